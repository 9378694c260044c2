// @vitest-environment node
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { signDocument } from './sign-document';
import { darkBox, qpdf, qpdfCheck, renderPages } from '../pdf/testing/pdf-tools';
import { WrongPasswordError, openPdfFile } from '../pdf/pdf-crypt';
import { boxSignature } from './testing/items';

// Password-protected files made by qpdf, in each of its encryptions: the increment is encrypted
// with the document's own key, so the signed file opens with the same password and shows the mark.

async function plain(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 2; i++) doc.addPage([400, 500]).drawText(`Secret page ${i + 1}`, { x: 40, y: 440, size: 14, font });
  return doc.save({ useObjectStreams: true });
}

const item = boxSignature(1, { x: 100, y: 250, width: 160, height: 80 });

describe.each([
  ['AES-256', ['--encrypt', 'user-pw', 'owner-pw', '256']],
  ['AES-128', ['--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=y']],
  ['RC4 128-bit', ['--allow-weak-crypto', '--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=n']],
  ['RC4 40-bit', ['--allow-weak-crypto', '--encrypt', 'user-pw', 'owner-pw', '40']],
])('a file encrypted with %s', (_, how) => {
  let original: Uint8Array;
  beforeAll(async () => {
    original = qpdf([...how, '--', 'IN', 'OUT'], await plain());
  });

  it.each(['user-pw', 'owner-pw'])('signed after opening with %s, still opens with the user password and shows the signature', async (password) => {
    const bytes = await signDocument(original, [item], password);
    expect(Buffer.from(bytes.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
    expect(qpdfCheck(bytes, 'user-pw')).toMatch(/No syntax or stream encoding errors/);
    const pages = renderPages(bytes, 36, 'user-pw');
    const before = renderPages(original, 36, 'user-pw');
    expect(Buffer.from(pages[0].data).equals(Buffer.from(before[0].data))).toBe(true);
    const ink = darkBox({ ...pages[1], data: pages[1].data.map((v, k) => (v !== before[1].data[k] ? 0 : 255)) })!;
    expect(ink.x * 2).toBeCloseTo(100, -1);
    expect(ink.y * 2).toBeCloseTo(250, -1);
  });

  it('refuses a wrong password', () => {
    expect(() => openPdfFile(original, 'nope')).toThrow(WrongPasswordError);
  });
});

// Revision 4 files from other writers: the key length only in the crypt filter, in bytes or bits,
// or nowhere. Same-length edits keep every offset in the file valid.
describe.each([
  ['only in the crypt filter, in bytes', (s: string) => s.replace('/Filter /Standard /Length 128', '/Filter /Standard            ')],
  ['only in the crypt filter, in bits', (s: string) => s.replace('/Length 16 >>', '/Length 128>>').replace('/Filter /Standard /Length 128', '/Filter /Standard            ')],
  ['nowhere', (s: string) => s.replace('/Length 16 >>', '           >>').replace('/Filter /Standard /Length 128', '/Filter /Standard            ')],
])('an AES-128 file with its key length %s', (_, edit) => {
  it('is signed, and opens with its password showing the signature', async () => {
    const made = Buffer.from(qpdf(['--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=y', '--', 'IN', 'OUT'], await plain())).toString('latin1');
    const original = new Uint8Array(Buffer.from(edit(made), 'latin1'));
    expect(Buffer.from(original).toString('latin1')).not.toMatch(/\/Standard \/Length/);
    const bytes = await signDocument(original, [item], 'user-pw');
    expect(qpdfCheck(bytes, 'user-pw')).toMatch(/No syntax or stream encoding errors/);
    // Poppler takes a missing length for 40 bits: qpdf, which takes 128 as the standard says, decrypts for it.
    const plainOf = (b: Uint8Array) => renderPages(qpdf(['--password=user-pw', '--decrypt', 'IN', 'OUT'], b));
    const before = plainOf(original);
    const pages = plainOf(bytes);
    expect(darkBox({ ...pages[1], data: pages[1].data.map((v, k) => (v !== before[1].data[k] ? 0 : 255)) })).not.toBeNull();
  });
});
