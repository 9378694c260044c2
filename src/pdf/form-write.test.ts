// @vitest-environment node
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFRef, PDFString, type PDFContext } from 'pdf-lib';
import { writeIncrement } from './pdf-increment';
import { formFillContributor, type FormFill } from './form-write';
import { parseDefaultAppearance } from './form-appearance';
import { formFixture, joined, nodeFaces, pdfText } from './form-fixtures';
import { readForm } from './form-read';
import { PdfFile } from './pdf-file';
import { encryptedIncrement, openPdfFile } from './pdf-crypt';
import { qpdf, qpdfCheck, renderPages, tempDir, type Raster } from './testing/pdf-tools';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Forms as other tools leave them, written raw so each fault's trigger is in the file exactly.

const SIZE = 300;

/**
 * Handed to each test's build callback. Its methods register objects at once, but the lists of
 * fields and annotations reach the document only after the callback has returned.
 */
interface Raw {
  ctx: PDFContext;
  /** A registered object; `T`, `DA`, `CA` and `V` are written as strings (a `V` starting with / as a name). */
  obj(entries: Record<string, unknown>): PDFRef;
  /** A form XObject `w` x `h` drawing `ops`. */
  stream(ops: string, w: number, h: number): PDFRef;
  /** A top-level field that is its own widget on the page. */
  widget(entries: Record<string, unknown>): PDFRef;
  /** A field whose widgets are kids of it, each on the page. */
  parent(entries: Record<string, unknown>, kids: Record<string, unknown>[]): PDFRef;
}

/**
 * pdf-lib turns a plain JavaScript string into a name, which suits FT or AS but not text. Only
 * top-level keys are looked up here, so a string nested deeper, such as /MK /CA, must be passed as
 * a PDFString.
 */
const STRINGS = new Set(['T', 'DA', 'V', 'CA']);

async function rawForm(build: (r: Raw) => void, needAppearances = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([SIZE, SIZE]);
  const ctx = doc.context;
  const fields: PDFRef[] = [];
  const annots: PDFRef[] = [];
  // Values that are not strings pass through untouched, so a test can give V as a hex string. With
  // V, '/Yes' becomes the name Yes, while 'Lyon' becomes a text string.
  const obj = (entries: Record<string, unknown>) =>
    ctx.register(ctx.obj(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, typeof v !== 'string' || !STRINGS.has(k) ? v : k === 'V' && v.startsWith('/') ? PDFName.of(v.slice(1)) : PDFString.of(v)])) as never));
  // The entries are spread last, so a test can override any of these defaults.
  const onPage = (e: Record<string, unknown>) => ({ Type: 'Annot', Subtype: 'Widget', F: 4, P: page.ref, ...e });
  const r: Raw = {
    ctx,
    obj,
    stream: (ops, w, h) => ctx.register(ctx.stream(ops, { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, w, h] })),
    widget(entries) {
      const ref = obj(onPage(entries));
      fields.push(ref);
      annots.push(ref);
      return ref;
    },
    // The parent is registered first because each kid needs its reference for /Parent; /Kids is
    // filled in afterwards. Only the parent goes into the form's field list and only the kids go
    // onto the page.
    parent(entries, kids) {
      const ref = obj(entries);
      const kidRefs = kids.map((k) => obj(onPage({ ...k, Parent: ref })));
      (ctx.lookup(ref) as PDFDict).set(PDFName.of('Kids'), ctx.obj(kidRefs));
      fields.push(ref);
      annots.push(...kidRefs);
      return ref;
    },
  };
  // Must run before the next two statements: ctx.obj copies the arrays as they are at that moment,
  // so a field added later would reach neither /Annots nor /Fields.
  build(r);
  page.node.set(PDFName.of('Annots'), ctx.obj(annots));
  doc.catalog.set(PDFName.of('AcroForm'), ctx.obj({ Fields: fields, DA: PDFString.of('/Helv 0 Tf 0 g'), ...(needAppearances ? { NeedAppearances: true } : {}) }));
  return doc.save({ useObjectStreams: false });
}

/**
 * Fills `original` with the form contributor alone and returns the whole file, increment appended.
 * Each call starts from the bytes it is given, so a test can write the same original twice, once
 * kept and once flattened.
 */
async function write(original: Uint8Array, fill: FormFill): Promise<Uint8Array> {
  const out = joined(original, await writeIncrement(original, [], { contributors: [], documentContributors: [formFillContributor(() => fill, { faces: nodeFaces })] }));
  expect(qpdfCheck(out)).toMatch(/No syntax or stream encoding errors/);
  expect(Buffer.from(out.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
  return out;
}

/** The RGB of the pixel at user-space point (x, y) of a page rendered at 72 dpi. */
function pixel(r: Raster, x: number, y: number): [number, number, number] {
  // Raster rows run down from the top while user space runs up, and each pixel takes three bytes.
  // On a 300-pixel-wide page, (120, 252) is row 300 - 1 - 252 = 47, so the index is (47 * 300 +
  // 120) * 3 = 42660.
  const i = ((SIZE - 1 - Math.floor(y)) * r.width + Math.floor(x)) * 3;
  return [r.data[i], r.data[i + 1], r.data[i + 2]];
}

/** Pixels inside the user-space box that are not near white. */
function inkIn(r: Raster, [x0, y0, x1, y1]: number[]): number {
  // The upper bounds are exclusive, so a 16 x 16 box holds 256 pixels. One channel below 160 is
  // enough to count, so pure red or yellow is ink as much as black is.
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (pixel(r, x, y).some((c) => c < 160)) n++;
  return n;
}

/** Each word poppler finds on page 1, with its box in points from the top-left. */
function wordBoxes(bytes: Uint8Array): { text: string; x0: number; y0: number; x1: number; y1: number }[] {
  const dir = tempDir();
  writeFileSync(join(dir, 'in.pdf'), bytes);
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', join(dir, 'in.pdf'), '-'], { encoding: 'utf8' });
  // The four coordinates are captured before the text, hence m[5] for the word. Here y grows
  // downwards; callers compare with a /Rect by taking SIZE - y.
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({ text: m[5], x0: +m[1], y0: +m[2], x1: +m[3], y1: +m[4] }));
}

/**
 * Counts every annotation, which equals the widgets because these forms add no other kind. A page
 * whose /Annots is gone counts as 0.
 */
async function widgetsLeft(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().reduce((n, p) => n + (p.node.Annots()?.size() ?? 0), 0);
}

/**
 * An appearance that exists but paints nothing: an empty marked-content section. A check for a
 * missing /AP alone would not notice it.
 */
const blank = (r: Raw, w: number, h: number) => r.stream('/Tx BMC EMC', w, h);

describe('forms filled by another tool', () => {
  it('flattening keeps values another tool set behind stale blank appearances', async () => {
    const original = await rawForm((r) => {
      r.widget({ FT: 'Tx', T: 'name', V: 'Ada Lovelace', Rect: [20, 240, 220, 264], AP: { N: blank(r, 200, 24) } });
      // The value says Yes while the shown state says Off, so copying the current state's
      // appearance would leave the box empty.
      r.widget({ FT: 'Btn', T: 'agree', V: '/Yes', AS: 'Off', Rect: [20, 200, 36, 216], AP: { N: { Yes: r.stream('0 g 0 0 16 16 re f', 16, 16), Off: r.stream('', 16, 16) } } });
    }, true);
    const flat = await write(original, { values: {}, flatten: true });
    expect(pdfText(flat, 1)).toContain('Ada Lovelace');
    const [page] = renderPages(flat, 72);
    // A fully painted box would give 256 pixels; the lower bound leaves room for its edges.
    expect(inkIn(page, [20, 200, 36, 216])).toBeGreaterThan(200);
    expect(await widgetsLeft(flat)).toBe(0);
  });

  it('a stale blank appearance is drawn anew even without NeedAppearances', async () => {
    // Nothing in this file flags the appearance as out of date; only the value and the empty
    // drawing disagree.
    const original = await rawForm((r) => void r.widget({ FT: 'Tx', T: 'city', V: 'Lyon', Rect: [20, 240, 220, 264], AP: { N: blank(r, 200, 24) } }));
    expect(pdfText(await write(original, { values: {}, flatten: true }), 1)).toContain('Lyon');
  });

  it('keeps what the file shows when a check box has no value but a state, or text drawn by a nested form', async () => {
    const original = await rawForm((r) => {
      // With no /V, readForm takes the value from the state the widget shows, here Yes.
      r.widget({ FT: 'Btn', T: 'agree', AS: 'Yes', Rect: [20, 200, 36, 216], AP: { N: { Yes: r.stream('0 g 0 0 16 16 re f', 16, 16), Off: r.stream('', 16, 16) } } });
      const inner = r.ctx.register(r.ctx.stream('1 0 0 rg 0 0 200 24 re f', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 200, 24] }));
      // The outer stream holds no painting operator of its own, only a call to the inner form, so
      // it must not be mistaken for a blank one and redrawn.
      const outer = r.ctx.register(r.ctx.stream('/Inner Do', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 200, 24], Resources: { XObject: { Inner: inner } } }));
      r.widget({ FT: 'Tx', T: 'name', V: 'Ada', Rect: [20, 240, 220, 264], AP: { N: outer } });
    });
    const flat = await write(original, { values: {}, flatten: true });
    const [page] = renderPages(flat, 72);
    expect(inkIn(page, [20, 200, 36, 216])).toBeGreaterThan(200);
    // The centre of the box, (20 + 220) / 2 by (240 + 264) / 2. Red here means the nested drawing
    // was kept, not replaced by newly set text.
    expect(pixel(page, 120, 252)).toEqual([255, 0, 0]);
  });

  it('keeps the drawing of a value another tool wrote in letters no bundled face has, instead of failing', async () => {
    // The faces passed in cover Latin, Cyrillic and Greek, not these Ethiopic letters.
    // NeedAppearances is set, so the file itself asks for a redraw that cannot be made; the blue
    // fill shows the old drawing survived.
    const original = await rawForm((r) => void r.widget({ FT: 'Tx', T: 'odd', V: PDFHexString.fromText('ሰላም'), Rect: [20, 240, 220, 264], AP: { N: r.stream('0 0 1 rg 0 0 200 24 re f', 200, 24) } }), true);
    const [page] = renderPages(await write(original, { values: {}, flatten: true }), 72);
    expect(pixel(page, 120, 252)).toEqual([0, 0, 255]);
  });

  it('fits every line of an automatic-size multi-line field into its box, long words too', async () => {
    const rect = [20, 60, 180, 160];
    // The last line is one 28-letter word in a box 160 points wide, so the automatic size is
    // limited by width as well as by the number of lines.
    const lines = ['First line of the note', 'Second line', 'Third line', 'Fourth line', 'Antidisestablishmentarianism'];
    const original = await rawForm((r) => void r.widget({ FT: 'Tx', T: 'note', Ff: 1 << 12, DA: '/Helv 0 Tf 0 g', Rect: rect, AP: { N: blank(r, 160, 100) } }));
    const out = await write(original, { values: { note: lines.join('\n') }, flatten: true });
    const words = wordBoxes(out);
    // An exact match also proves that no word was split or dropped, since a broken word would come
    // back as two.
    expect(words.map((w) => w.text).join(' ')).toBe(lines.join(' '));
    for (const w of words) {
      expect(w.x0).toBeGreaterThanOrEqual(rect[0]);
      expect(w.x1).toBeLessThanOrEqual(rect[2]);
      expect(SIZE - w.y1).toBeGreaterThanOrEqual(rect[1]);
      expect(SIZE - w.y0).toBeLessThanOrEqual(rect[3]);
    }
    // Not shrunk past need: the five lines fill most of the box's height.
    expect(Math.max(...words.map((w) => w.y1)) - Math.min(...words.map((w) => w.y0))).toBeGreaterThan(40);
  });

  it('ticks only the box of a pair whose on-state was chosen', async () => {
    const on = (r: Raw) => r.stream('0 g 0 0 16 16 re f', 16, 16);
    const original = await rawForm((r) => {
      // One check box field with two widgets. Courier matches the second widget's on-state, and
      // because some widget names it, widgetIsOn's fallback for unknown values does not tick the
      // first.
      r.parent({ FT: 'Btn', T: 'delivery' }, [
        { Rect: [20, 200, 36, 216], AS: 'Off', AP: { N: { Post: on(r), Off: r.stream('', 16, 16) } } },
        { Rect: [60, 200, 76, 216], AS: 'Off', AP: { N: { Courier: on(r), Off: r.stream('', 16, 16) } } },
      ]);
    });
    // Kept as a form first, so each widget's /AS can be read; the flattened copy below then shows
    // what is really painted.
    const filled = await write(original, { values: { delivery: 'Courier' }, flatten: false });
    const doc = await PDFDocument.load(filled);
    const kids = doc.getForm().getCheckBox('delivery').acroField.getWidgets();
    expect(kids.map((w) => String(w.getAppearanceState()))).toEqual(['/Off', '/Courier']);
    const [page] = renderPages(await write(original, { values: { delivery: 'Courier' }, flatten: true }), 72);
    expect(inkIn(page, [20, 200, 36, 216])).toBe(0);
    expect(inkIn(page, [60, 200, 76, 216])).toBeGreaterThan(200);
  });
});

describe('flattening every widget of a real form', () => {
  it('writes nothing at all when there is nothing to change, so the file stays valid', async () => {
    const original = await rawForm((r) => void r.widget({ FT: 'Btn', Ff: 1 << 16, T: 'print', Rect: [20, 240, 100, 264] }));
    // Calls writeIncrement directly because the length of the increment itself is what matters.
    // The only field is a push button, which readForm ignores without counting it as skipped.
    const increment = await writeIncrement(original, [], { contributors: [], documentContributors: [formFillContributor(() => ({ values: {}, flatten: false }), { faces: nodeFaces })] });
    expect(increment).toHaveLength(0);
  });

  it('removes push buttons and fields the reader skips, drawing what they show, their actions gone', async () => {
    const original = await rawForm((r) => {
      const js = r.obj({ S: 'JavaScript', JS: PDFString.of('app.alert(1)') });
      r.widget({ FT: 'Btn', Ff: 1 << 16, T: 'print', Rect: [20, 240, 100, 264], A: js, AP: { N: r.stream('0 0 1 rg 0 0 80 24 re f', 80, 24) } });
      // Xx is no known field type, so buildField returns null and the field never appears in the
      // reading; flattening has to find its widget some other way.
      r.widget({ FT: 'Xx', T: 'odd', Rect: [120, 240, 200, 264], AP: { N: r.stream('1 0 0 rg 0 0 80 24 re f', 80, 24) } });
      r.widget({ FT: 'Tx', T: 'name', V: 'Ada', Rect: [20, 200, 200, 224], AP: { N: blank(r, 180, 24) } });
    });
    const flat = await write(original, { values: { name: 'Ada' }, flatten: true });
    expect(await widgetsLeft(flat)).toBe(0);
    const doc = await PDFDocument.load(flat);
    expect(doc.catalog.get(PDFName.of('AcroForm'))).toBeUndefined();
    const [page] = renderPages(flat, 72);
    expect(pixel(page, 60, 252)).toEqual([0, 0, 255]);
    expect(pixel(page, 160, 252)).toEqual([255, 0, 0]);
  });

  it('draws the background and border of generated appearances, widgets without one included, read-only ones too', async () => {
    const original = await rawForm((r) => {
      // The border is 3 points wide, so x = 21 lies inside it and shows red, while x = 200 lies
      // past the short text and shows the yellow background.
      r.widget({ FT: 'Tx', T: 'name', V: 'Ada', Rect: [20, 240, 220, 270], MK: { BG: [1, 1, 0], BC: [1, 0, 0] }, BS: { W: 3, S: 'S' } });
      r.widget({ FT: 'Tx', T: 'ref', Ff: 1, Rect: [20, 180, 220, 210], MK: { BG: [0.5] } });
      r.widget({ FT: 'Btn', Ff: 1 << 16, T: 'go', Rect: [20, 120, 120, 150], MK: { BG: [0, 0, 1], CA: PDFString.of('Go') } });
      // There is no /AP to name an on-state, so it is taken from /AS. The 2-point border ends at x
      // = 22, and the ink count below starts there, so only the tick is counted.
      r.widget({ FT: 'Btn', T: 'ok', V: '/Yes', AS: 'Yes', Rect: [20, 60, 40, 80], MK: { BC: [0, 0, 0] }, BS: { W: 2, S: 'D', D: [2] } });
    }, true);
    const filled = await write(original, { values: { name: 'Ada' }, flatten: false });
    const flat = await write(original, { values: {}, flatten: true });
    for (const bytes of [filled, flat]) {
      const [page] = renderPages(bytes, 72);
      expect(pixel(page, 200, 255)).toEqual([255, 255, 0]);
      expect(pixel(page, 21, 255)).toEqual([255, 0, 0]);
    }
    const [page] = renderPages(flat, 72);
    // Grey 0.5 is 127.5 of 255, which no pixel can hold exactly; a precision of -1 accepts
    // anything less than 5 away.
    for (const c of pixel(page, 200, 195)) expect(c).toBeCloseTo(127.5, -1);
    expect(pixel(page, 110, 125)).toEqual([0, 0, 255]);
    expect(inkIn(page, [22, 62, 38, 78])).toBeGreaterThan(30);
    expect(pdfText(flat, 1)).toContain('Ada');
    expect(await widgetsLeft(flat)).toBe(0);
  });

  it('turns a generated appearance as the widget asks (/MK /R), inside its box', async () => {
    const rect = [100, 40, 130, 260];
    const original = await rawForm((r) => void r.widget({ FT: 'Tx', T: 'side', DA: '/Helv 14 Tf 0 g', Rect: rect, MK: { R: 90, BC: [0, 0, 1] } }));
    const flat = await write(original, { values: { side: 'Written upwards' }, flatten: true });
    const [word] = wordBoxes(flat);
    expect(word.text).toBe('Written');
    // Upright text would give this seven-letter word a box wider than it is tall; turned by 90
    // degrees, its length runs along y.
    expect(word.y1 - word.y0).toBeGreaterThan(2 * (word.x1 - word.x0));
    const [page] = renderPages(flat, 72);
    // Equal counts mean no ink fell outside the widget's rectangle, as it would if the turned
    // appearance were placed wrongly.
    expect(inkIn(page, [0, 0, SIZE, SIZE])).toBe(inkIn(page, rect));
    // No width is given, so the border is 1 point: the pixel row from y = 40 to 41 at the box's
    // bottom edge.
    expect(pixel(page, 115, 40.5)).toEqual([0, 0, 255]);
  });

  it('writes a CMYK field colour in CMYK, not black', async () => {
    const original = await rawForm((r) => void r.widget({ FT: 'Tx', T: 'name', DA: '/Helv 24 Tf 0 1 0 0 k', Rect: [20, 200, 280, 280] }));
    const out = await write(original, { values: { name: 'MMMM' }, flatten: true });
    const [page] = renderPages(out, 72);
    let magenta = 0;
    let dark = 0;
    for (let y = 200; y < 280; y++)
      for (let x = 20; x < 280; x++) {
        const [red, green, blue] = pixel(page, x, y);
        // 0 1 0 0 k converts to RGB (1, 0, 1). Edge pixels blend towards white, which keeps red
        // and blue high, so any pixel low in both would mean the text was drawn in another colour.
        if (red > 200 && blue > 200 && green < 60) magenta++;
        if (red < 100 && blue < 100) dark++;
      }
    expect(magenta).toBeGreaterThan(100);
    expect(dark).toBe(0);
  });

  // The cases cover both orders of font and colour, and a number without a leading zero. In the
  // second, rg takes three operands and clears them, /F1 clears again, and Tf then takes 11.5.
  it.each([
    ['/Helv 0 Tf 0 g', 0, [0]],
    ['0.2 0.4 0.6 rg /F1 11.5 Tf', 11.5, [0.2, 0.4, 0.6]],
    ['/Cour 9 Tf 0 1 0 0 k', 9, [0, 1, 0, 0]],
    ['/F2 10 Tf .5 g', 10, [0.5]],
  ])('reads the default appearance %s', (da, size, colour) => {
    expect(parseDefaultAppearance(da)).toMatchObject({ size, colour });
  });
});

describe('an encrypted form whose fields are stored outside object streams', () => {
  it.each([
    ['kept', false],
    ['flattened', true],
  ])('reads its fields by their names and is filled (%s)', async (_, flatten) => {
    const plain = await formFixture();
    const names = readForm(new PdfFile(plain)).fields.map((f) => f.name);
    // pdf-lib saves the fixture with object streams, where strings are encrypted only as part of
    // the stream. Disabling them makes every field name a separately encrypted string, which the
    // reader must decrypt itself.
    const original = qpdf(['--object-streams=disable', '--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=y', '--', 'IN', 'OUT'], plain);
    expect(readForm(openPdfFile(original, 'user-pw').file).fields.map((f) => f.name)).toEqual(names);

    const fill: FormFill = { values: { name: 'Ada Lovelace' }, flatten };
    const out = joined(original, await encryptedIncrement(original, [], 'user-pw', [], [formFillContributor(() => fill, { faces: nodeFaces })]));
    expect(qpdfCheck(out, 'user-pw')).toMatch(/No syntax or stream encoding errors/);
    const decrypted = qpdf(['--password=user-pw', '--decrypt', 'IN', 'OUT'], out);
    expect(pdfText(decrypted, 1)).toContain('Ada Lovelace');
    // Flattening leaves no fields to read back, so names and values are compared only when the
    // form is kept.
    if (!flatten) {
      // Every name written once, in the clear once decrypted: none encrypted a second time.
      const back = readForm(new PdfFile(decrypted)).fields;
      expect(back.map((f) => f.name)).toEqual(names);
      expect(back.find((f) => f.name === 'name')?.value).toBe('Ada Lovelace');
    }
  });
});
