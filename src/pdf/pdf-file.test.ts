// @vitest-environment node
import { PdfFile, PdfTooComplexError } from './pdf-file';
import { Lexer, PdfDict, PdfStream, PdfSyntaxError, parseValue } from './pdf-syntax';
import { readForm } from './form-read';
import { holdsDigitalSignatures } from './pdf-signatures';
import { findPage, pageGeometry } from './pdf-increment';
import * as hostile from './testing/hostile-pdfs';

// The reader over files made to make it work without end. The parse budget given here is a few
// times the file's size: a reader that re-reads the file per object (quadratic work) runs out of it.

// The 2 GB stream is inflated up to its 64 MB cap: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The fixed 65,536 bytes give small files room for a few re-reads: a 1,000-byte file may parse
 * 69,536 bytes here, against 33,562,432 by default.
 */
const tight = (bytes: Uint8Array) => new PdfFile(bytes, { parseBytes: 4 * bytes.length + 65_536 });

describe('files made to make the reader work without end', () => {
  it.each([
    ['a field that is its own kid 3,000 times', hostile.selfKidField, { fields: 0, skipped: 3000 }],
    ['3,000 widgets whose streams have a wrong /Length and no end', hostile.unendedWidgets, { fields: 0, skipped: 3000 }],
    ['a /Length that names its own object', hostile.selfLength, { fields: 0, skipped: 0 }],
    ['cross-reference tables whose /Prev point at each other', () => hostile.prevLoop(false), { fields: 0, skipped: 0 }],
    ['a cross-reference table whose /Prev points at itself', () => hostile.prevLoop(true), { fields: 0, skipped: 0 }],
    ['a cross-reference stream that lists itself, is its own /Length and /Prev', hostile.selfXrefStream, { fields: 0, skipped: 0 }],
    ['a /Parent cycle', hostile.parentCycle, { fields: 0, skipped: 0 }],
    ['a page tree with a million-entry /Count', hostile.millionCount, { fields: 0, skipped: 0 }],
    ['an array nested 100,000 levels deep', hostile.deepNesting, { fields: 0, skipped: 1 }],
  ])('%s: the form, signatures and first page are read within the budget', (_, make, form) => {
    // The constructor and every read below charge the same running total, so the budget has to
    // cover all of them together, not each one alone.
    const file = tight(make());
    const reading = readForm(file);
    expect({ fields: reading.fields.length, skipped: reading.skipped }).toEqual(form);
    expect(holdsDigitalSignatures(file)).toBe(false);
    const page = findPage(file, 0);
    expect(pageGeometry(file, page.dict).view).toEqual([0, 0, 400, 300]);
    // The index counts from 0 and the message from 1, so index 1 is reported as page 2.
    expect(() => findPage(file, 1)).toThrow('Page 2 not found');
  });

  it('reads a stream whose /Length names itself up to its endstream', () => {
    const file = new PdfFile(hostile.selfLength());
    // While the stream is being read its number is in `reading`, so its own /Length resolves to
    // null, the length stays -1 and the "endstream" index decides the end.
    const content = file.resolve(findPage(file, 0).dict.get('Contents'));
    expect(content).toBeInstanceOf(PdfStream);
    expect(new TextDecoder().decode((content as PdfStream).data)).toBe('0 0 1 rg 10 10 50 50 re f');
  });

  it('parses 100,000 levels of nesting into an error, not a stack overflow', () => {
    const text = new TextEncoder().encode(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    expect(() => parseValue(new Lexer(text))).toThrow(PdfSyntaxError);
  });

  it('stops a 1 kB stream that inflates to 2 GB at its cap', () => {
    const bytes = hostile.inflateBomb();
    expect(bytes.length).toBeLessThan(2048);
    // The constructor answers other read errors by rebuilding, but passes this one on, so the
    // throw comes from `new PdfFile` itself.
    expect(() => new PdfFile(bytes)).toThrow(PdfTooComplexError);
  });

  // Both limits are checked after an object is parsed, so even a deadline already past lets the
  // first parse finish.
  it.each([
    ['a parse budget', { parseBytes: 100 }],
    ['a time budget', { deadline: Date.now() - 1 }],
  ])('refuses a file past %s', (_, budget) => {
    expect(() => readForm(new PdfFile(hostile.unendedWidgets(50), budget))).toThrow(PdfTooComplexError);
  });

  it('in a hybrid file, takes an object the table marks free from the /XRefStm stream', () => {
    const file = new PdfFile(hostile.hybrid());
    // A rebuild also finds objects inside object streams, so without this check the test could
    // pass with the table and stream never merged.
    expect(file.rebuilt).toBe(false);
    // A plain object can stand in for a `PdfRef` because this lookup uses only `num`.
    expect(file.object({ num: 4, gen: 0, key: '4 0' } as never)).toBeInstanceOf(PdfDict);
    expect(readForm(file).fields.map((f) => [f.name, f.value])).toEqual([['hidden', 'kept']]);
  });
});
