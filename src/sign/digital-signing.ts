import { openPdfFile } from '../pdf/pdf-crypt';
import { holdsDigitalSignatures, isLockedByCertification } from '../pdf/pdf-signatures';
import { signDigitally } from '../pdf/digital-signature';
import type { CmsSigner } from '../pdf/cms';
import type { PlacedItem } from './placement';
import { signatureContributor, type SignatureItem } from './signature-writer';
import { signDocument } from './sign-document';
import { formFillProvider } from '../forms/form-fill-store';
import { AlreadySignedError, DocumentLockedError } from './signing-refusals';

// The file written on Save and Share. With "Sign digitally" on, the placed items go in first (as
// annotations when earlier signatures must stay valid), then the digital signature as its own
// increment, its field showing the first placed signature (or invisible when none is placed).

export interface DigitalChoice {
  signer: CmsSigner;
  lock: boolean;
}

export async function writeSignedDocument(doc: { bytes: Uint8Array; password?: string }, items: readonly PlacedItem[], digital: DigitalChoice | null): Promise<Uint8Array> {
  const { file } = openPdfFile(doc.bytes, doc.password);
  if (isLockedByCertification(file)) throw new DocumentLockedError('The document is locked by its certification signature');
  const signedBefore = holdsDigitalSignatures(file);
  if (!digital) return signDocument(doc.bytes, items, doc.password, { asAnnotations: signedBefore });
  if (digital.lock && signedBefore) throw new AlreadySignedError('A signed document cannot be certified');

  const visible = items.find((i): i is SignatureItem => i.kind === 'signature');
  const rest = items.filter((i) => i !== visible);
  const base = rest.length > 0 || formFillProvider().toWrite() ? await signDocument(doc.bytes, rest, doc.password, { asAnnotations: signedBefore }) : doc.bytes;
  const opened = openPdfFile(base, doc.password);
  return signDigitally(base, {
    signer: digital.signer,
    time: new Date(),
    lock: digital.lock,
    field: visible && { page: visible.page, rect: visible.rect, draw: (ctx) => signatureContributor.contribute(visible, ctx) },
    file: opened.file,
    serialiser: opened.serialiser,
  });
}
