import { PdfFile } from '../pdf/pdf-file';
import { concat } from '../pdf/pdf-syntax';
import { writeIncrement } from '../pdf/pdf-increment';
import { signatureContributor } from './signature-writer';
import type { DocumentContributor, ItemContributor } from '../pdf/pdf-increment';
import type { PlacedItem } from './placement';
import { formItemContributors } from '../forms/form-item-writers';
import { formFillContributor } from '../pdf/form-write';
import { formFillProvider } from '../forms/form-fill-store';
import { documentFaces } from './document-faces';

// The signed document: the original bytes and the increment after them (encrypted with the
// document's own key when it has a password). Each kind of placed item
// has its contributor here.

export const contributors: ItemContributor[] = [
  signatureContributor as ItemContributor,
  // Initials go in as a signature does.
  { ...(signatureContributor as ItemContributor), kind: 'initials' },
  ...formItemContributors({ faces: documentFaces() }),
];
/** Work done once per signed file (form fields, flattening). */
export const documentContributors: DocumentContributor[] = [formFillContributor(() => formFillProvider().toWrite(), { faces: documentFaces() })];

export async function signDocument(original: Uint8Array, items: readonly PlacedItem[], password?: string, options: { asAnnotations?: boolean } = {}): Promise<Uint8Array> {
  const file = new PdfFile(original);
  if (file.trailer.get('Encrypt') !== undefined) {
    const { encryptedIncrement } = await import('../pdf/pdf-crypt');
    return concat([original, await encryptedIncrement(original, items, password ?? '', contributors, documentContributors, options)]);
  }
  return concat([original, await writeIncrement(original, items, { contributors, documentContributors, file, ...options })]);
}
