// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { signDocument } from './sign-document';
import { PdfFile } from '../pdf/pdf-file';
import { PdfSyntaxError } from '../pdf/pdf-syntax';
import { openPdfFile } from '../pdf/pdf-crypt';
import { readForm } from '../pdf/form-read';
import { formFixture } from '../pdf/form-fixtures';
import * as hostile from '../pdf/testing/hostile-pdfs';
import { darkBox, qpdf, qpdfCheck, qpdfStatus, renderPages, tempDir } from '../pdf/testing/pdf-tools';
import { boxSignature } from './testing/items';

// Files from strangers that the reader opens: a signed copy of each is one that qpdf accepts.
// (qpdf and poppler run on every case: slow on a busy machine, hence the generous time limit.)
vi.setConfig({ testTimeout: 30_000 });

/**
 * Every test here places this one item, so the expected corner of the ink is the same in each.
 */
const item = boxSignature();

/** Field names qpdf finds in the file's form. */
function qpdfFields(bytes: Uint8Array, password?: string): string[] {
  const path = join(tempDir(), 'in.pdf');
  writeFileSync(path, bytes);
  // execFileSync throws on any non-zero exit, and qpdf exits with 3 when it only has warnings, so
  // this helper suits files qpdf reads without complaint.
  const json = JSON.parse(execFileSync('qpdf', [...(password ? [`--password=${password}`] : []), '--json', '--json-key=acroform', path], { encoding: 'utf8' }));
  // A full name that comes up more than once counts once, and sorting lets the result be compared
  // with another sorted list.
  return [...new Set<string>(json.acroform.fields.map((f: { fullname: string }) => f.fullname))].sort();
}

// The table holds functions, not bytes, so each file is built only when its own case runs.
it.each([
  ['a field that is its own kid 3,000 times', hostile.selfKidField],
  ['3,000 widgets with a wrong /Length and no endstream', hostile.unendedWidgets],
  ['a /Length that names its own object', hostile.selfLength],
  ['a /Prev loop', () => hostile.prevLoop(false)],
  ['a cross-reference stream pointing into itself', hostile.selfXrefStream],
  ['a /Parent cycle', hostile.parentCycle],
  ['100,000 levels of nesting', hostile.deepNesting],
  ['a hybrid file with a free entry over an object of its stream', hostile.hybrid],
  ['object numbers past 2^31', hostile.hugeObjectNumbers],
])('%s: qpdf accepts the signed copy as it does the file, and it shows the signature', async (_, make) => {
  const original = make();
  const signed = await signDocument(original, [item]);
  // qpdf exits with 0 for a clean file and 3 for one with warnings. A file at 0 needs a copy at 0,
  // while one at 3 may have a copy at 0 or 3: signing may not add complaints.
  expect(qpdfStatus(signed)).toBeLessThanOrEqual(qpdfStatus(original));
  const [before] = renderPages(original, 18);
  const [after] = renderPages(signed, 18);
  // Values that signing left alone become 255 and changed ones 0, so the dark box encloses only
  // what was added, whatever the page showed before.
  const ink = darkBox({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) });
  expect(ink).toMatchObject({ x: 10, y: 10 });
});

it('signs the one page of a tree that claims a million, and qpdf accepts it', async () => {
  // Poppler refuses the file itself (more pages than objects): qpdf counts the pages there are.
  const signed = await signDocument(hostile.millionCount(), [item]);
  expect(qpdfStatus(signed)).toBeLessThanOrEqual(3);
  const path = join(tempDir(), 'in.pdf');
  writeFileSync(path, signed);
  // Piping stdio keeps qpdf's warnings about the page count off the test's console.
  const { pages } = JSON.parse(execFileSync('qpdf', ['--json', '--json-key=pages', path], { encoding: 'utf8', stdio: 'pipe' }));
  expect(pages).toHaveLength(1);
  expect(pages[0].contents.length).toBeGreaterThan(0);
});

it('keeps the objects in object streams of a file whose startxref is broken', async () => {
  const original = hostile.breakStartxref(qpdf(['--object-streams=generate', 'IN', 'OUT'], await formFixture()));
  const file = new PdfFile(original);
  // Makes sure the broken startxref really forces a rebuild; otherwise the rest would pass without
  // testing it.
  expect(file.rebuilt).toBe(true);
  const names = readForm(file).fields.map((f) => f.name).sort();
  // A fixed count keeps the comparisons below from passing on two empty lists.
  expect(names).toHaveLength(8);
  const signed = await signDocument(original, [item]);
  // The original's startxref is broken, so a clean check means the copy does not depend on it to
  // find its objects.
  expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
  expect(qpdfFields(signed)).toEqual(names);
  expect(readForm(new PdfFile(signed)).fields.map((f) => f.name).sort()).toEqual(names);
});

it('keeps an encrypted file encrypted when its startxref is broken', async () => {
  const plain = qpdf(['--object-streams=generate', 'IN', 'OUT'], await formFixture());
  // Object streams are made first and encryption is added in a second run, so the rebuild has to
  // decrypt those streams before it can find what they hold.
  const original = hostile.breakStartxref(qpdf(['--encrypt', 'user-pw', 'owner-pw', '256', '--', 'IN', 'OUT'], plain));
  const { file } = openPdfFile(original, 'user-pw');
  expect(file.rebuilt).toBe(true);
  // The rebuilt trailer must still name the encryption, or new objects would be written in the
  // clear among encrypted ones.
  expect(file.trailer.get('Encrypt')).toBeDefined();
  expect(file.trailer.get('ID')).toBeDefined();
  const signed = await signDocument(original, [item], 'user-pw');
  expect(qpdfCheck(signed, 'user-pw')).toMatch(/No syntax or stream encoding errors/);
  expect(qpdfFields(signed, 'user-pw')).toHaveLength(8);
  expect(renderPages(signed, 18, 'user-pw')).toHaveLength(2);
});

it.each([false, true])('counts offsets from the header of a file with bytes before it (object streams: %s)', async (objectStreams) => {
  const doc = await PDFDocument.create();
  doc.addPage([400, 300]);
  const plain = await doc.save({ useObjectStreams: objectStreams });
  // The two bytes are "%P", a false start of the header. They shift everything by two: an object
  // the file lists at offset 15 now sits at byte 17.
  const original = new Uint8Array([0x25, 0x50, ...plain]);
  const signed = await signDocument(original, [item]);
  expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
  const [before] = renderPages(original, 18);
  const [after] = renderPages(signed, 18);
  expect(darkBox({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) })).toMatchObject({ x: 10, y: 10 });
});

describe('damaged files the writer refuses rather than guess at', () => {
  // Edits the file as text and then breaks its startxref, so the reader has to rebuild from the
  // edited bytes.
  const damaged = (bytes: Uint8Array, change: (text: string) => string) => {
    const text = new TextDecoder('latin1').decode(bytes);
    return hostile.breakStartxref(Uint8Array.from(change(text), (c) => c.charCodeAt(0)));
  };

  it('an encrypted file whose trailer is lost: no increment in the clear', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([400, 300]);
    // Without object streams the file has a plain table and a "trailer" keyword, which the next
    // step needs.
    const encrypted = qpdf(['--object-streams=disable', '--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=y', '--', 'IN', 'OUT'], await doc.save({ useObjectStreams: false }));
    // The new word is as long as the old one, so no other byte moves; only the keyword that leads
    // to the encryption entry is gone.
    const original = damaged(encrypted, (t) => t.replaceAll('trailer', 'trailex'));
    await expect(signDocument(original, [item], 'user-pw')).rejects.toThrow(PdfSyntaxError);
  });

  it('a file whose last copy of an object is cut short (which copy counts, no reader can say)', async () => {
    const broken = hostile.breakStartxref(hostile.selfLength());
    // This second object 4 promises 9 bytes, but "0 0 1 rg" is 8 and the file ends there, with no
    // endstream or endobj.
    const original = new Uint8Array([...broken, ...new TextEncoder().encode('4 0 obj\n<< /Length 9 >>\nstream\n0 0 1 rg')]);
    // Opening still succeeds and only marks the doubt; the refusal comes when signing.
    expect(new PdfFile(original).ambiguous).toBe(true);
    await expect(signDocument(original, [item])).rejects.toThrow(PdfSyntaxError);
  });
});
