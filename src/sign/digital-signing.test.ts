// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { writeSignedDocument } from './digital-signing';
import type { SignatureItem } from './signature-writer';
import { PdfFile } from '../pdf/pdf-file';
import { isLockedByCertification } from '../pdf/pdf-signatures';
import { latin1 } from '../pdf/pdf-syntax';
import { testSigner } from '../pdf/signer-fixtures';
import { pdfsig, qpdfCheck } from '../pdf/testing/pdf-tools';
import { AlreadySignedError, DocumentLockedError } from './signing-refusals';

/**
 * A black bar that fills its 3 by 1 box; the 120 by 40 rectangle keeps that proportion and lies
 * within the 300 point pages.
 */
const ink = (id: string, page = 0): SignatureItem => ({
  id,
  kind: 'signature',
  page,
  rect: { x: 50, y: 60, width: 120, height: 40 },
  source: { signatureId: '', name: id, art: { kind: 'vector', box: { x: 0, y: 0, width: 3, height: 1 }, shapes: [{ d: 'M0 0H3V1H0Z', fill: { rgb: [0, 0, 0], alpha: 1 } }] } },
  aspect: 3,
});

async function twoPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 300]);
  doc.addPage([300, 300]);
  // Without object streams pdf-lib writes plain objects and a classic cross-reference table.
  return doc.save({ useObjectStreams: false });
}

/**
 * Latin-1 turns each byte into one character, so positions in the text and in the bytes are
 * interchangeable.
 */
const tail = (bytes: Uint8Array, from: number) => latin1(bytes.subarray(from));

describe('writing a document signed digitally', () => {
  it('the first placed signature becomes the field, the others go in before it; both increments read cleanly', async () => {
    const original = await twoPages();
    const signer = await testSigner('Ada Lovelace');
    const bytes = await writeSignedDocument({ bytes: original }, [ink('a'), ink('b', 1)], { signer, lock: false });
    expect(pdfsig(bytes)).toContain('Signature is Valid');
    expect(qpdfCheck(bytes)).toContain('No syntax or stream encoding errors');
    // Two updates after the original: the placed item, then the signature with the field's drawing.
    expect(tail(bytes, original.length).match(/%%EOF/g)).toHaveLength(2);
    // Starts just after the first end marker that follows the original (five characters long),
    // which leaves the second update alone: the digital signature.
    const second = tail(bytes, latin1(bytes).indexOf('%%EOF', original.length) + 5);
    expect(second).toMatch(/\/FT \/Sig/);
    expect(second).toMatch(/\/AP <<\/N \d+ 0 R>>/);
  });

  it('on a document already signed, new items are annotations and a lock is refused', async () => {
    // With no items placed, the signature field is invisible and no separate update for items is
    // needed.
    const once = await writeSignedDocument({ bytes: await twoPages() }, [], { signer: await testSigner('Ada Lovelace'), lock: false });
    const twice = await writeSignedDocument({ bytes: once }, [ink('c')], null);
    expect(tail(twice, once.length)).toMatch(/\/Subtype \/Stamp/);
    // The new mark must not be appended to the page's content array, as that would change the page
    // that was signed.
    expect(tail(twice, once.length)).not.toMatch(/\/Contents \[/);
    expect(pdfsig(twice)).toContain('Signature is Valid');
    // `once` is reused untouched, and the refusal comes before anything is written.
    await expect(writeSignedDocument({ bytes: once }, [], { signer: await testSigner('Charles Babbage'), lock: true })).rejects.toBeInstanceOf(AlreadySignedError);
  });

  it('a locked document verifies, says it is locked, and refuses every later change', async () => {
    const locked = await writeSignedDocument({ bytes: await twoPages() }, [ink('a')], { signer: await testSigner('Ada Lovelace'), lock: true });
    expect(pdfsig(locked)).toContain('Signature is Valid');
    expect(isLockedByCertification(new PdfFile(locked))).toBe(true);
    // Refused with and without a signer, because the lock is checked before the two paths part.
    await expect(writeSignedDocument({ bytes: locked }, [ink('b')], null)).rejects.toBeInstanceOf(DocumentLockedError);
    await expect(writeSignedDocument({ bytes: locked }, [], { signer: await testSigner('Charles Babbage'), lock: false })).rejects.toBeInstanceOf(DocumentLockedError);
  });
});
