// @vitest-environment node
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { signDigitally } from './digital-signature';
import { latin1 } from './pdf-syntax';
import { darkBox, opensslCmsVerify, pdfsig, qpdf, qpdfCheck, renderPages } from './testing/pdf-tools';
import { decryptorFor, openPdfFile } from './pdf-crypt';
import { verifySignatures } from './signature-verifier';
import { testSigner } from './signer-fixtures';

/**
 * Saved without object streams, so page dictionaries stay as plain text in the bytes; the test
 * that changes one byte finds its target by searching for /MediaBox.
 */
async function plainPdf(pages = 1): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) doc.addPage([400, 300]).drawText(`Page ${i + 1}: I agree to the terms.`, { x: 40, y: 200, size: 14, font });
  return doc.save({ useObjectStreams: false });
}

/**
 * Takes a signed file apart for openssl, which needs the detached CMS and the bytes it covers
 * separately. The text is Latin-1, one character per byte, so byte offsets from the range index
 * the string directly.
 */
function parts(signed: Uint8Array) {
  const m = /\/ByteRange \[(\d+) (\d+) (\d+) (\d+)\s*\]/g;
  const text = latin1(signed);
  const all = [...text.matchAll(m)];
  // Each signature is appended as a later update, so the last match is the newest one and its
  // range reaches the end of the file.
  const [a, b, c, d] = all[all.length - 1].slice(1).map(Number);
  const content = new Uint8Array(b + d);
  content.set(signed.subarray(a, a + b));
  content.set(signed.subarray(c, c + d), b);
  // The gap in the range includes the angle brackets: with a four-byte hole and b = 100, "<" is at
  // 100, the digits at 101 to 108, ">" at 109 and c is 110. The unfilled rest of the hole is
  // zeros, dropped here in pairs so that whole bytes remain.
  const hex = text.slice(b + 1, c - 1).replace(/(00)+$/, '');
  const cms = Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));
  return { range: [a, b, c, d], content, cms };
}

describe('a digital signature', () => {
  it('verifies in pdfsig and openssl, names the signer, keeps the original as prefix', async () => {
    const original = await plainPdf();
    const signer = await testSigner('Ada Lovelace');
    const signed = await signDigitally(original, { signer, time: new Date('2027-01-02T10:00:00Z'), field: { page: 0, rect: { x: 40, y: 150, width: 120, height: 40 } } });
    expect(signed.subarray(0, original.length)).toEqual(original);
    const report = pdfsig(signed);
    expect(report).toContain('Signature is Valid');
    expect(report).toContain('Ada Lovelace');
    expect(report).toContain('ETSI.CAdES.detached');
    const { range, content, cms } = parts(signed);
    // Starting at 0 and ending at the file's length leaves the /Contents string as the one stretch
    // not covered.
    expect(range[0]).toBe(0);
    expect(range[2] + range[3]).toBe(signed.length);
    expect(opensslCmsVerify(cms, content)).toMatchObject({ status: 0, output: expect.stringContaining('Verification successful') });
    expect(qpdfCheck(signed)).toContain('No syntax or stream encoding errors');
    expect(latin1(signed)).not.toMatch(/signingTime/);
  });

  it('a changed byte in the signed range breaks it', async () => {
    const signed = await signDigitally(await plainPdf(), { signer: await testSigner('Ada Lovelace'), time: new Date() });
    const at = latin1(signed).indexOf('/MediaBox [0 0 400');
    // A failed search gives -1, and the edit below would then hit an unrelated byte near the
    // start.
    expect(at).toBeGreaterThan(0);
    const broken = signed.slice();
    // Turns the width 400 into 401. The length stays the same, so the cross-reference offsets
    // still hold and the digest is what no longer matches.
    broken[at + '/MediaBox [0 0 40'.length] = '1'.charCodeAt(0);
    expect(pdfsig(broken)).not.toContain('Signature is Valid');
  });

  it('a second signer after the first keeps both valid', async () => {
    const once = await signDigitally(await plainPdf(2), { signer: await testSigner('Ada Lovelace'), time: new Date() });
    const twice = await signDigitally(once, { signer: await testSigner('Charles Babbage'), time: new Date(), field: { page: 1, rect: { x: 10, y: 10, width: 100, height: 30 } } });
    const report = pdfsig(twice);
    expect(report.match(/Signature is Valid/g)).toHaveLength(2);
    expect(report).toContain('Ada Lovelace');
    expect(report).toContain('Charles Babbage');
    expect(qpdfCheck(twice)).toContain('No syntax or stream encoding errors');
  });
});

it('the field shows what its draw puts on the page, where it was placed', async () => {
  const original = await plainPdf();
  const signed = await signDigitally(original, {
    signer: await testSigner('Ada Lovelace'),
    time: new Date(),
    field: { page: 0, rect: { x: 200, y: 100, width: 100, height: 50 }, draw: (ctx) => ctx.drawOnPage(0, '0 g 200 100 100 50 re f', {}) },
  });
  // At 72 dpi one pixel is one point, so the box found can be compared with the field's rectangle
  // directly.
  const before = renderPages(original, 72)[0];
  const after = renderPages(signed, 72)[0];
  // Samples that differ between the renderings become 0 and equal ones 255, so the page's own text
  // drops out and the field's drawing is left.
  const ink = darkBox({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) });
  expect(ink).toEqual({ x: 200, y: 100, width: 100, height: 50 });
});

describe.each([
  ['AES-256', ['--encrypt', 'user-pw', 'owner-pw', '256']],
  ['RC4 128-bit', ['--allow-weak-crypto', '--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=n']],
])('a document encrypted with %s', (_, how) => {
  it('is signed under its own key with /Contents in the clear, and verifies', async () => {
    const original = qpdf([...how, '--', 'IN', 'OUT'], await plainPdf());
    const { file, serialiser } = openPdfFile(original, 'user-pw');
    // The file and serialiser go together: one reads the encrypted objects, the other encrypts the
    // new strings but passes the /Contents hole through unchanged.
    const signed = await signDigitally(original, { signer: await testSigner('Ada Lovelace'), time: new Date(), file, serialiser });
    expect(pdfsig(signed, 'user-pw')).toContain('Signature is Valid');
    expect(qpdfCheck(signed, 'user-pw')).toContain('No syntax or stream encoding errors');
    // No password is needed here, because the CMS is read straight from the raw bytes.
    const { cms, content } = parts(signed);
    expect(opensslCmsVerify(cms, content).status).toBe(0);
    const checks = await verifySignatures(signed, { decryptor: decryptorFor('user-pw') });
    expect(checks).toMatchObject([{ status: 'unchanged', signer: 'Ada Lovelace' }]);
  });
});
