// @vitest-environment node
import { signDigitally } from './digital-signature';
import { PdfFile } from './pdf-file';
import { PdfDict, PdfRef, PdfString, ascii, latin1, serialise, type PdfValue } from './pdf-syntax';
import { testSigner } from './signer-fixtures';
import { verifySignatures, type SignatureCheck } from './signature-verifier';
import { pdfsig } from './testing/pdf-tools';

// The published attack classes on PDF signatures, each made from a file signed by the app's own
// writer and a small edit: the verifier must call every one changed or broken, never unchanged.

/** A one-page PDF written by hand, so each object has a known number: a shown XObject (5), one defined
 *  but unused (6), a cover drawn over the page (7), a second content stream nobody uses (8), a form field (9). */
function handmade(): Uint8Array {
  // Length is the body's character count, which equals its byte count because the text here is
  // plain ASCII.
  const stream = (body: string, dict = '') => `<<${dict}/Length ${body.length}>>\nstream\n${body}\nendstream`;
  const form = '/Type/XObject/Subtype/Form/BBox[0 0 300 300]';
  const objects = [
    '<</Type/Catalog/Pages 2 0 R/AcroForm<</Fields[9 0 R]>>>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 300]/Contents 4 0 R/Resources<</XObject<</X1 5 0 R/Cover 7 0 R>>>>/Annots[9 0 R]>>',
    stream('q /X1 Do Q q /Cover Do Q'),
    stream('0 0 1 rg 10 10 50 50 re f', form),
    stream('1 0 0 rg 100 100 80 80 re f', form),
    stream('1 1 1 rg 200 200 50 50 re f', form),
    stream('q /X1 Do Q 0 0 0 rg 0 0 300 20 re f'),
    '<</Type/Annot/Subtype/Widget/FT/Tx/T(amount)/V(100)/Rect[10 250 100 270]/P 3 0 R>>',
  ];
  let text = '%PDF-1.7\n';
  const offsets: number[] = [];
  // Object numbers follow the position in the list, from 1, and the references inside the bodies
  // rely on that order. Each offset is taken before its object is added, so it points at the first
  // digit of `N 0 obj`.
  objects.forEach((o, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = text.length;
  // Nine objects and the free entry 0 make ten entries. Each is exactly 20 bytes, line end
  // included, as a classic cross-reference table requires.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f\r\n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n\r\n`).join('')}`;
  text += `trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return ascii(text);
}

/** Appends an incremental update that gives the objects numbered in `objects` these new bodies. */
function append(bytes: Uint8Array, objects: Record<number, string>): Uint8Array {
  const file = new PdfFile(bytes);
  // The update's /Prev must point at the table of the file it extends, so the last startxref is
  // read from the final 64 bytes. A file that does not end in %%EOF gives no match, and the test
  // fails at once.
  const prev = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(latin1(bytes.subarray(bytes.length - 64)))![1]);
  let text = '\n';
  const at: [number, number][] = [];
  for (const [num, body] of Object.entries(objects)) {
    // Offsets count from the start of the whole file, so the old length is added to the position
    // in the new text.
    at.push([Number(num), bytes.length + text.length]);
    text += `${num} 0 obj\n${body}\nendobj\n`;
  }
  const xref = bytes.length + text.length;
  // Each object gets a subsection of its own, such as `4 1`, so the numbers need not be
  // consecutive.
  text += `xref\n${at.map(([n, o]) => `${n} 1\n${String(o).padStart(10, '0')} 00000 n\r\n`).join('')}`;
  // Size must exceed the highest object number: adding object 31 needs at least 32, while
  // replacing object 4 keeps the old size.
  const size = Math.max(file.size, ...at.map(([n]) => n + 1));
  text += `trailer\n<</Size ${size}/Root 1 0 R/Prev ${prev}>>\nstartxref\n${xref}\n%%EOF\n`;
  const out = new Uint8Array(bytes.length + text.length);
  out.set(bytes);
  out.set(ascii(text), bytes.length);
  return out;
}

/** The latest version of object `num`, changed by `edit`, as text. */
function edited(bytes: Uint8Array, num: number, edit: (d: PdfDict) => void): string {
  const d = (new PdfFile(bytes).object(new PdfRef(num, 0)) as PdfDict).copy();
  edit(d);
  // With `fresh` false, strings keep their stored bytes, though they come out in hex: `(amount)`
  // is written as `<616d6f756e74>`.
  return serialise(d, { ser: {}, ref: new PdfRef(num, 0), fresh: false });
}

const ref = (n: number) => new PdfRef(n, 0);
const stream = (body: string) => `<</Length ${body.length}>>\nstream\n${body}\nendstream`;

/** Rewrites the text at `from` in place (same length), so every offset stays where it was. */
function overwrite(bytes: Uint8Array, find: RegExp, replace: (m: RegExpExecArray) => string): Uint8Array {
  const text = latin1(bytes);
  const m = find.exec(text)!;
  const next = replace(m);
  // An edit of another length would shift the later offsets and could break the file for a reason
  // the test is not about.
  expect(next.length).toBe(m[0].length);
  const out = bytes.slice();
  out.set(ascii(next), m.index);
  return out;
}

const RANGE = /\/ByteRange \[(\d+) (\d+) (\d+) (\d+)\s*\]/;
/**
 * Padding follows the closing bracket, so shorter numbers still fill the old width. Longer ones
 * are not cut, and the length check in `overwrite` then fails.
 */
const range = (a: number, b: number, c: number, d: number, width: number) => `/ByteRange [${a} ${b} ${c} ${d}]`.padEnd(width);

/**
 * Signed once and shared by the tests, so `overwrite` and `append` return new arrays instead of
 * editing it.
 */
let signed: Uint8Array;
beforeAll(async () => {
  signed = await signDigitally(handmade(), { signer: await testSigner('Ada Lovelace'), time: new Date('2027-01-02T09:30:00Z') });
});

const only = async (bytes: Uint8Array): Promise<SignatureCheck> => {
  const checks = await verifySignatures(bytes);
  expect(checks).toHaveLength(1);
  return checks[0];
};

describe('a signature made by the app', () => {
  it('is unchanged, with the signer, the time and the certificate', async () => {
    const check = await only(signed);
    expect(check).toMatchObject({ status: 'unchanged', signer: 'Ada Lovelace', time: new Date('2027-01-02T09:30:00Z'), changes: [], signedLength: signed.length });
    expect(check.certificate?.info.selfSigned).toBe(true);
  });

  // The second signature is itself an appended revision, so the first one stays unchanged only
  // because the verifier leaves out the fields and values of later intact signatures.
  it('signed again by a second person: both unchanged', async () => {
    const twice = await signDigitally(signed, { signer: await testSigner('Charles Babbage'), time: new Date() });
    const checks = await verifySignatures(twice);
    expect(checks.map((c) => [c.signer, c.status])).toEqual([
      ['Ada Lovelace', 'unchanged'],
      ['Charles Babbage', 'unchanged'],
    ]);
  });

  it('a byte changed in the signed range: broken, as pdfsig says', async () => {
    // Recolours object 5 without altering any length, so the ByteRange still passes and it is the
    // message digest that no longer matches.
    const broken = overwrite(signed, /0 0 1 rg/, () => '0 1 1 rg');
    expect((await only(broken)).status).toBe('broken');
    expect(pdfsig(broken)).not.toContain('Signature is Valid');
  });
});

/**
 * Title, builder, expected status and, for changed files, the exact list of changes.
 */
type Attack = [string, () => Uint8Array, 'changed' | 'broken', string[]?];

/**
 * The builders are functions because this table is made while the tests are collected, before
 * `beforeAll` has set `signed`.
 */
const attacks: Attack[] = [
  // Universal signature forgery: the values a verifier must not take on trust.
  ['USF: no ByteRange', () => overwrite(signed, /\/ByteRange/, () => '/ByteRangX'), 'broken'],
  ['USF: an empty ByteRange', () => overwrite(signed, RANGE, (m) => range(0, 0, 0, 0, m[0].length)), 'broken'],
  ['USF: a malformed ByteRange', () => overwrite(signed, RANGE, (m) => `/ByteRange [0 ${m[2]} (x) ${m[4]}]`.padEnd(m[0].length)), 'broken'],
  ['USF: no Contents', () => overwrite(signed, /\/Contents </, () => '/Contentz <'), 'broken'],
  ['USF: empty Contents', () => overwrite(signed, /\/Contents <([0-9a-f]+)>/, (m) => `/Contents <${'0'.repeat(m[1].length)}>`), 'broken'],
  ['USF: malformed Contents', () => overwrite(signed, /\/Contents <([0-9a-f]{8})/, () => '/Contents <ffffffff'), 'broken'],
  // Signature wrapping: the range must be the whole revision but exactly its own /Contents.
  ['SWA: ByteRange not starting at 0', () => overwrite(signed, RANGE, (m) => range(1, +m[2] - 1, +m[3], +m[4], m[0].length)), 'broken'],
  ['SWA: ByteRange ending before its %%EOF', () => overwrite(signed, RANGE, (m) => range(0, +m[2], +m[3], +m[4] - 12, m[0].length)), 'broken'],
  ['SWA: a hole wider than its Contents', () => overwrite(signed, RANGE, (m) => range(0, +m[2] - 4, +m[3] + 4, +m[4] - 4, m[0].length)), 'broken'],
  [
    'SWA: the range stretched over an appended revision',
    () => {
      const more = append(signed, { 4: stream('q /X1 Do Q') });
      // The range now ends after the appended %%EOF, so its bounds are acceptable: with m[3] =
      // 3000 and a file of 5000 bytes, the last number becomes 2000. The stored digest still
      // belongs to the old bytes, so the CMS check is what fails.
      return overwrite(more, RANGE, (m) => range(0, +m[2], +m[3], more.length - +m[3], m[0].length));
    },
    'broken',
  ],
  // Incremental saving: what is appended after the signed revision changes what is shown.
  ['ISA: new page content', () => append(signed, { 4: stream('q /X1 Do Q 1 0 0 rg 0 0 300 300 re f') }), 'changed', ['pages']],
  ['ISA: a page added', () => append(signed, { 2: '<</Type/Pages/Kids[3 0 R 30 0 R]/Count 2>>', 30: '<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 300]>>' }), 'changed', ['pageCount']],
  ['ISA: a form value', () => append(signed, { 9: edited(signed, 9, (d) => d.set('V', new PdfString(ascii('1000000')))) }), 'changed', ['forms']],
  [
    'ISA: an annotation added',
    () =>
      append(signed, {
        3: edited(signed, 3, (d) => d.set('Annots', [...(new PdfFile(signed).resolve(d.get('Annots')) as PdfValue[]), ref(31)])),
        31: '<</Type/Annot/Subtype/FreeText/Rect[0 0 100 100]/Contents(Paid in full)>>',
      }),
    'changed',
    ['annotations'],
  ],
  // Shadow attacks: objects already in the signed revision, switched on after signing.
  ['Shadow hide: the cover emptied', () => append(signed, { 7: `<</Type/XObject/Subtype/Form/BBox[0 0 300 300]/Length 0>>\nstream\n\nendstream` }), 'changed', ['pages']],
  [
    'Shadow replace: the shown XObject swapped for the unused one',
    () => append(signed, { 3: edited(signed, 3, (d) => d.set('Resources', new PdfDict([['XObject', new PdfDict([['X1', ref(6)], ['Cover', ref(7)]])]]))) }),
    'changed',
    ['pages'],
  ],
  ['Shadow hide-and-replace: the unused content stream put in', () => append(signed, { 3: edited(signed, 3, (d) => d.set('Contents', ref(8))) }), 'changed', ['pages']],
];

describe.each(attacks)('%s', (_, make, status, changes) => {
  it(`is ${status}, never unchanged`, async () => {
    const check = await only(make());
    expect(check.status).toBe(status);
    // The whole list is compared, so an edit that also shows up as another kind of change fails
    // the test.
    if (changes) expect(check.changes).toEqual(changes);
  });
});
