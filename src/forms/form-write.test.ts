// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { PdfFile } from '../pdf/pdf-file';
import { writeIncrement } from '../pdf/pdf-increment';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { qpdfCheck, renderPages, tempDir } from '../pdf/testing/pdf-tools';
import type { PlacedItem } from '../sign/placement';
import { formItemContributors } from './form-item-writers';
import { formFillContributor, type FieldValues, type FormFill } from '../pdf/form-write';
import type { CheckItem, DateItem, TextItem } from './form-items';
import { formFixture, joined, nodeFaces, pdfText } from '../pdf/form-fixtures';
import { readForm } from '../pdf/form-read';

/**
 * The fixed locale makes the numeric date come out as 20/12/2026, which the tests below match
 * letter by letter.
 */
const contributors = formItemContributors({ faces: nodeFaces, locale: 'en-GB' });

/**
 * The increment is joined behind the original bytes, so the result is a whole file that other
 * readers can open. Tests that only place items leave the fill at null.
 */
async function write(original: Uint8Array, items: PlacedItem[], fill: FormFill | null = null): Promise<Uint8Array> {
  const documentContributors = [formFillContributor(() => fill, { faces: nodeFaces })];
  return joined(original, await writeIncrement(original, items, { contributors, documentContributors }));
}

/**
 * Keys are the fixture's field names. The values cover a line break, a curly apostrophe, a choice
 * stored as '1', a list, and Cyrillic and Greek letters in one field.
 */
const values: FieldValues = {
  name: 'Ada Lovelace',
  address: '12 St James’s Square\nLondon',
  agree: 'Yes',
  colour: '1',
  country: 'Spain',
  extras: ['Parking'],
  notes: 'Привет, Ζωή',
};

/**
 * Item pages count from zero, so this date lands on the second page, which pdfText calls 2. One
 * line in a height of 15 gives letters of 15 / 1.25 = 12 points.
 */
const date: DateItem = { id: 'd', kind: 'date', page: 1, rect: { x: 60, y: 500, width: 120, height: 15 }, source: { day: { year: 2026, month: 12, day: 20 }, format: 'numeric', color: 0xff000000 } };
/**
 * Two lines share the height of 30, so each gets 15 and the letters are 12 points, the same as the
 * date's.
 */
const text: TextItem = { id: 't', kind: 'text', page: 0, rect: { x: 300, y: 120, width: 200, height: 30 }, source: { text: 'Printed name\nAda Lovelace', color: 0xff1a237e } };
const tick: CheckItem = { id: 'c', kind: 'check', page: 0, rect: { x: 400, y: 300, width: 40, height: 40 }, source: { mark: 'tick', color: 0xff000000 } };

/** Share of pixels that differ by more than a little between two renders of the same size. */
function difference(a: { data: Uint8Array }, b: { data: Uint8Array }): number {
  let differ = 0;
  // Each pixel is three bytes. Only the length of the first render is walked, so both must have
  // the same size: a missing byte in the second gives NaN, which never counts as a difference.
  for (let i = 0; i < a.data.length; i += 3) {
    const d = Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
    // The three channel differences are summed: 32 in each makes 96 and still passes as equal, 33
    // in each makes 99 and counts.
    if (d > 96) differ++;
  }
  return differ / (a.data.length / 3);
}

describe('writing a filled form', () => {
  it('keeps a fillable form: other apps read the values back, the original bytes come first, qpdf finds no fault', async () => {
    const original = await formFixture();
    const out = await write(original, [date, text, tick], { values, flatten: false });
    // An increment may only append. If one earlier byte moved, the offsets in the original
    // cross-reference data would no longer fit.
    expect(Buffer.from(out.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
    expect(qpdfCheck(out)).toMatch(/No syntax or stream encoding errors/);

    const form = (await PDFDocument.load(out)).getForm();
    expect(form.getTextField('name').getText()).toBe('Ada Lovelace');
    expect(form.getTextField('address').getText()).toBe(values.address);
    expect(form.getTextField('notes').getText()).toBe('Привет, Ζωή');
    expect(form.getCheckBox('agree').isChecked()).toBe(true);
    // The radio group was filled with '1', the value stored in the file; pdf-lib reports the
    // option's name instead, while readForm below gives back '1'.
    expect(form.getRadioGroup('colour').getSelected()).toBe('blue');
    expect(form.getDropdown('country').getSelected()).toEqual(['Spain']);
    expect(form.getOptionList('extras').getSelected()).toEqual(['Parking']);
    // Our own reader agrees, from the written file.
    const back = Object.fromEntries(readForm(new PdfFile(out)).fields.map((f) => [f.name, f.value]));
    expect(back).toMatchObject({ name: 'Ada Lovelace', agree: 'Yes', colour: '1', country: 'Spain', extras: 'Parking' });
  });

  it('writes placed dates and texts as real text that a reader finds on their page, in any script', async () => {
    // Latin letters with marks and Cyrillic share one line here, so a single item has to be
    // written with letters of both scripts.
    const cyrillic: TextItem = { ...text, id: 't2', page: 1, rect: { x: 60, y: 300, width: 200, height: 16 }, source: { text: 'Łukasz Żak, Київ', color: 0xff000000 } };
    const out = await write(await formFixture(), [date, text, cyrillic]);
    expect(qpdfCheck(out)).toMatch(/No syntax or stream encoding errors/);
    expect(pdfText(out, 1)).toContain('Printed name');
    expect(pdfText(out, 1)).toContain('Ada Lovelace');
    expect(pdfText(out, 2)).toContain('20/12/2026');
    expect(pdfText(out, 2)).toContain('Łukasz Żak, Київ');
    expect(pdfText(out, 1)).not.toContain('20/12/2026');
    // Only the glyphs used are embedded: a subset, far smaller than the face files.
    expect(out.length - (await formFixture()).length).toBeLessThan(60_000);
  });

  it.each([
    ['a box narrower than its date', 40],
    ['a box wider than its date', 120],
  ])('keeps a written date inside %s', async (_, width) => {
    // If the date measured 60 points at size 12, a box of 40 would bring it down to 12 * 40 / 60 =
    // 8, while a box of 120 would leave it at 12.
    const placed: DateItem = { ...date, page: 0, rect: { x: 100, y: 200, width, height: 15 } };
    const out = await write(await formFixture(), [placed]);
    const dir = tempDir();
    writeFileSync(join(dir, 'in.pdf'), out);
    const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', join(dir, 'in.pdf'), '-'], { encoding: 'utf8' });
    // The pattern needs the date as one word, so digits that were placed too far apart and read as
    // several words would also fail here.
    const word = /<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">20\/12\/2026<\/word>/.exec(html);
    expect(word).not.toBeNull();
    const [xMin, xMax] = [Number(word![1]), Number(word![2])];
    // Half a point of slack on both sides allows for rounding and for the way the tool measures a
    // word's box.
    expect(xMin).toBeGreaterThanOrEqual(100 - 0.5);
    expect(xMax).toBeLessThanOrEqual(100 + width + 0.5);
    // Shrunk only where it had to be: in a wide box the letters keep the box's size.
    if (width > 100) expect(xMax - xMin).toBeGreaterThan(50);
  });

  it('refuses text with letters no face has, naming them once each', async () => {
    // The first Thai letter occurs three times but is expected once; the list follows first
    // appearance and leaves out the space and the Latin letters.
    const thai: TextItem = { ...text, source: { text: 'สวัสดี ส Ada', color: 0xff000000 } };
    await expect(write(await formFixture(), [thai])).rejects.toMatchObject({ name: 'MissingLettersError', letters: ['ส', 'ว', 'ั', 'ด', 'ี'] });
  });

  it('draws a tick as ink inside its box, with no image', async () => {
    const original = await formFixture();
    const out = await write(original, [tick]);
    // At 72 dots per inch a pixel is one point, so the tick's rectangle can be compared with pixel
    // positions directly.
    const [before] = renderPages(original, 72);
    const [after] = renderPages(out, 72);
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < after.height; y++)
      for (let x = 0; x < after.width; x++) {
        const i = (y * after.width + x) * 3;
        // Only pixels that were light before and are dark now count as new ink, so the form's own
        // lines and letters are ignored. The first channel is enough for a black tick.
        if (after.data[i] < 100 && before.data[i] > 200) {
          // The box runs from 400 to 440 and from 300 to 340; one pixel more on each side leaves
          // room for smoothed edges.
          if (x >= 399 && x <= 441 && y >= 299 && y <= 341) inside++;
          else outside++;
        }
      }
    expect(inside).toBeGreaterThan(60);
    expect(outside).toBe(0);
    expect(Buffer.from(out).includes('/Subtype /Image')).toBe(false);
  });

  it('flattens: no form left, the same look as the fillable file', async () => {
    const original = await formFixture();
    const kept = await write(original, [text], { values, flatten: false });
    const flat = await write(original, [text], { values, flatten: true });
    expect(qpdfCheck(flat)).toMatch(/No syntax or stream encoding errors/);
    const doc = await PDFDocument.load(flat);
    // This has to come before getForm(), because pdf-lib adds an empty form to the catalog when it
    // finds none.
    expect(doc.catalog.get(doc.context.obj('AcroForm') as never)).toBeUndefined();
    expect(doc.getForm().getFields()).toHaveLength(0);
    // A page without an annotation array counts as having none, so both a removed and an emptied
    // array pass.
    expect(doc.getPages().every((p) => (p.node.Annots()?.size() ?? 0) === 0)).toBe(true);
    expect(readForm(new PdfFile(flat)).fields).toHaveLength(0);
    // Values now sit in the page's text.
    expect(pdfText(flat, 1)).toContain('Ada Lovelace');
    const a = renderPages(kept, 72);
    const b = renderPages(flat, 72);
    expect(b).toHaveLength(2);
    // Small differences in edge smoothing are allowed: in a render of 600 by 800, which is 480,000
    // pixels, fewer than 960 may differ.
    a.forEach((page, i) => expect(difference(page, b[i])).toBeLessThan(0.002));
  });
});
