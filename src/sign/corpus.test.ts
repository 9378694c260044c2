// @vitest-environment node
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { signDocument } from './sign-document';
import type { SignatureItem } from './signature-writer';
import { PdfFile } from '../pdf/pdf-file';
import { openPdfFile } from '../pdf/pdf-crypt';
import { findPage, pageGeometry, writeIncrement } from '../pdf/pdf-increment';
import { displaySize, mapRect, userToDisplay, type Rect } from '../pdf/page-geometry';
import { pageAnnotations, readForm, rectOf, type FormReading } from '../pdf/form-read';
import { formFillContributor, type FieldValues } from '../pdf/form-write';
import { PdfDict } from '../pdf/pdf-syntax';
import { PNG } from '../pdf/testing/png-reader';
import { joined, nodeFaces } from '../pdf/form-fixtures';
import type { Raster } from '../pdf/testing/pdf-tools';

// Real documents that other software wrote (fetched by scripts/fetch-corpus.mjs): each is signed on
// its first and last page, in two rounds, through the app's writer; each form is filled and then
// flattened. Read back with qpdf, poppler and pdf-lib.

interface Entry {
  name: string;
  producer: string;
  pdfVersion: string;
  /**
   * The signing test takes `pages - 1` as the zero-based index of the last page, so this count
   * decides where the second signature goes.
   */
  pages: number;
  /**
   * Only the exact value "AcroForm" brings an entry into the fill and flatten test; with any other
   * value it is just signed.
   */
  form: string;
  encrypted: boolean;
  password?: string;
}

/**
 * `||` rather than `??`, so a variable set to an empty string falls back to the folder in the home
 * directory too.
 */
const corpusDir = process.env.INKVALE_CORPUS || join(homedir(), '.cache', 'inkvale-corpus');
const manifestPath = join(corpusDir, 'manifest.json');
/**
 * A missing manifest gives an empty list instead of an error, so the tests below can still be
 * registered. One that exists but is not valid JSON throws while the file loads.
 */
const entries: Entry[] = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')).files : [];
const exec = promisify(execFile);

/**
 * Each call makes a directory of its own: tests run concurrently under the same file name, and
 * `render` searches the input's directory for its output.
 */
async function inFile(bytes: Uint8Array): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'inkvale-corpus-'));
  const path = join(dir, 'in.pdf');
  writeFileSync(path, bytes);
  return path;
}

/** qpdf's warnings about the file (none for a clean one); errors throw. */
async function qpdfWarnings(bytes: Uint8Array, password = ''): Promise<string[]> {
  const path = await inFile(bytes);
  try {
    // The promise rejects once the output passes `maxBuffer`; 1 << 28 is 256 MiB, room for a long
    // list of warnings.
    const { stdout } = await exec('qpdf', [`--password=${password}`, '--check', path], { maxBuffer: 1 << 28 });
    // A failed match throws inside the `try`, so it lands in the `catch` below, where its code is
    // not 3, and is thrown again with the assertion as its cause.
    expect(stdout).toMatch(/No syntax or stream encoding errors/);
    return [];
  } catch (e) {
    const err = e as { code?: number; stdout?: string; stderr?: string };
    // Exit 3: checked, with warnings only.
    if (err.code !== 3) throw new Error(`qpdf --check failed (${err.code}): ${`${err.stdout}${err.stderr}`.slice(0, 2000)}`, { cause: e });
    // The temporary path differs on every call. Without putting a fixed name in its place, the
    // same warning about two files would never compare equal in `checkedLike`.
    return `${err.stdout}${err.stderr}`.split('\n').filter((l) => l.startsWith('WARNING')).map((l) => l.replace(path, 'in.pdf'));
  }
}

/** qpdf finds nothing in `bytes` that it did not find in the original already (some real files carry small faults). */
async function checkedLike(original: Uint8Array, bytes: Uint8Array, password = ''): Promise<void> {
  const [before, after] = await Promise.all([qpdfWarnings(original, password), qpdfWarnings(bytes, password)]);
  // Whole lines are compared: a warning the original had may come back any number of times, but
  // one whose wording or offset changed counts as new.
  expect(after.filter((w) => !before.includes(w))).toEqual([]);
}

/** One page (0-based) rendered by poppler. */
async function render(bytes: Uint8Array, page: number, dpi: number, password = ''): Promise<Raster> {
  const path = await inFile(bytes);
  const out = join(path, '..', 'p');
  // pdftoppm counts pages from 1, so page 0 is asked for as `-f 1 -l 1`. `changes` measures
  // display rectangles from this image's top left corner, so which page box is rendered matters.
  await exec('pdftoppm', ['-cropbox', '-upw', password, '-r', String(dpi), '-f', String(page + 1), '-l', String(page + 1), '-png', path, out], { maxBuffer: 1 << 26 });
  // pdftoppm appends the page number to the prefix, padded to suit the document's length, so the
  // name is found by its start and extension; `in.pdf` matches neither.
  const png = readdirSync(join(path, '..')).find((f) => f.startsWith('p') && f.endsWith('.png'));
  return PNG.read(readFileSync(join(path, '..', png!)));
}

/** Low resolution for speed, enough for small pages to show their boxes over some pixels. */
function dpiFor(file: PdfFile, page: number): number {
  const { width, height } = displaySize(pageGeometry(file, findPage(file, page).dict));
  // Aims at 250 pixels along the shorter side, kept between 20 and 100 dpi. A 612 point side gives
  // 18000 / 612, so 29 dpi; a 100 point side would give 180 and is cut to 100; a 2000 point side
  // would give 9 and is raised to 20. The inner 1 prevents a division by zero.
  return Math.round(Math.min(100, Math.max(20, (250 * 72) / Math.max(1, Math.min(width, height)))));
}

/** Whether pixel (x, y) differs visibly between two renders. */
const differs = (a: Raster, b: Raster, x: number, y: number) => {
  // Three bytes per pixel, row by row. The offset comes from the first raster's width and is used
  // for both, so the two must be equally wide.
  const i = (y * a.width + x) * 3;
  // The three channel differences are added up: a grey shift of 20 in each gives 60 and is
  // ignored, one of 21 gives 63 and counts.
  return Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 60;
};

/** Pixels that differ inside and outside the given display rectangles (grown by `margin` pixels). */
function changes(a: Raster, b: Raster, rects: Rect[], margin: number, dpi: number): { inside: number[]; outside: number; total: number } {
  const px = (v: number) => (v * dpi) / 72;
  // Edges are rounded outwards before the margin is added. At 36 dpi, x 50 with width 21 runs from
  // 25 to 35.5 pixels, so with a margin of 2 the box spans 23 to 38.
  const boxes = rects.map((r) => [Math.floor(px(r.x)) - margin, Math.floor(px(r.y)) - margin, Math.ceil(px(r.x + r.width)) + margin, Math.ceil(px(r.y + r.height)) + margin]);
  const inside = rects.map(() => 0);
  let outside = 0;
  for (let y = 0; y < Math.min(a.height, b.height); y++)
    for (let x = 0; x < Math.min(a.width, b.width); x++) {
      if (!differs(a, b, x, y)) continue;
      // The right and bottom edges are exclusive. Where boxes overlap, a pixel is counted once,
      // for the earliest of them.
      const k = boxes.findIndex(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1);
      if (k >= 0) inside[k]++;
      else outside++;
    }
  return { inside, outside, total: a.width * a.height };
}

// Red shows against black and white alike.
const ink = { rgb: [0.9, 0.1, 0.1] as [number, number, number], alpha: 1 };
/**
 * The path fills its whole 3 by 1 box, and `places` makes rectangles of the same proportion, so
 * the ink should cover the entire rectangle. The coverage check relies on that.
 */
function signature(page: number, rect: Rect, id: string): SignatureItem {
  return { id, kind: 'signature', page, rect, source: { signatureId: id, name: id, art: { kind: 'vector', box: { x: 0, y: 0, width: 3, height: 1 }, shapes: [{ d: 'M0 0H3V1H0Z', fill: ink }] } }, aspect: 3 };
}

/** Boxes for the first page's item and the last page's, apart from each other on a one-page file. */
function places(file: PdfFile, pages: number): [Rect, Rect] {
  // `fx` and `fy` are fractions of the page as displayed, so the boxes suit any page size or
  // rotation.
  const at = (page: number, fx: number, fy: number): Rect => {
    const { width, height } = displaySize(pageGeometry(file, findPage(file, page).dict));
    const w = width * 0.3;
    return { x: width * fx, y: height * fy, width: w, height: w / 3 };
  };
  // The first box spans 10 to 40 percent of the width and the second 55 to 85, so they cannot
  // touch. On a 600 by 800 page they are 180 by 60, at (60, 80) and (330, 600).
  return [at(0, 0.1, 0.1), at(pages - 1, 0.55, 0.75)];
}

/**
 * True when `b` starts with every byte of `a` and adds at least one more: the sign of an update
 * that was appended without rewriting what stood before.
 */
const prefix = (a: Uint8Array, b: Uint8Array) => b.length > a.length && Buffer.from(b.subarray(0, a.length)).equals(Buffer.from(a));

if (entries.length === 0) {
  // CI fetches the corpus first; without it there, the test must not pass silently.
  it.skipIf(!process.env.CI)(`corpus of real documents: not found at ${manifestPath}; run node scripts/fetch-corpus.mjs to fetch it`, () => {
    throw new Error(`No corpus at ${manifestPath}`);
  });
}

describe.runIf(entries.length > 0)('the corpus of real documents', () => {
  it('covers the producers, versions and structures it stands for', () => {
    expect(entries.length).toBeGreaterThanOrEqual(40);
    const producers = entries.map((e) => e.producer.toLowerCase());
    // Producers are matched by lower-case substring, since the real strings carry versions and
    // other words. The second argument to `expect` names the missing one on failure.
    for (const p of ['pdftex', 'luatex', 'xdvipdfmx', 'ghostscript', 'libreoffice', 'cairo', 'distiller']) expect(producers.some((x) => x.includes(p)), p).toBe(true);
    const versions = new Set(entries.map((e) => e.pdfVersion));
    for (const v of ['1.2', '1.3', '1.4', '1.5', '1.6', '1.7', '2.0']) expect(versions.has(v), v).toBe(true);
    // Encrypted forms count here but are left out of the fill test below, so that test may cover
    // fewer documents than this bound.
    expect(entries.filter((e) => e.form === 'AcroForm').length).toBeGreaterThanOrEqual(5);
    expect(entries.filter((e) => e.encrypted).length).toBeGreaterThanOrEqual(4);
  });

  it.concurrent.each(entries.map((e) => [e.name, e] as const))('%s: signed on its first and last page, in two rounds', async (_, entry) => {
    const original = new Uint8Array(readFileSync(join(corpusDir, 'files', entry.name)));
    const password = entry.password ?? '';
    // Geometry for the boxes and the resolution is read from the original throughout; the signed
    // results are only rendered and checked.
    const { file } = openPdfFile(original, password);
    const last = entry.pages - 1;
    const [first, end] = places(file, entry.pages);
    const once = await signDocument(original, [signature(0, first, 'a')], password);
    // The second round starts from the first one's output, so it has to read and extend a file
    // that already ends in an appended update.
    const twice = await signDocument(once, [signature(last, end, 'b')], password);
    expect(prefix(original, once) && prefix(once, twice)).toBe(true);
    await checkedLike(original, twice, password);
    // On a one-page file the first page is also the last, so it is rendered and compared once.
    for (const page of last === 0 ? [0] : [0, last]) {
      const dpi = dpiFor(file, page);
      const [before, after] = await Promise.all([render(original, page, dpi, password), render(twice, page, dpi, password)]);
      // A single page carries both signatures and both boxes must show ink. Otherwise only the one
      // placed on this page is expected, as the other would count no pixels here.
      const rects = last === 0 ? [first, end] : [page === 0 ? first : end];
      const c = changes(before, after, rects, 2, dpi);
      const px = (v: number) => (v * dpi) / 72;
      // The ink covers its box and nothing else on the page moved.
      rects.forEach((r, k) => expect(c.inside[k], `${entry.name} page ${page + 1}`).toBeGreaterThan(0.3 * px(r.width) * px(r.height)));
      // One pixel in a thousand may differ, which leaves room for rendering noise: on a 240 by 310
      // image that is 74 pixels.
      expect(c.outside / c.total, `${entry.name} page ${page + 1}`).toBeLessThanOrEqual(0.001);
    }
  }, 180_000);

  // Encrypted files are left out because this test opens the bytes with `PdfFile` directly,
  // without a password.
  const forms = entries.filter((e) => e.form === 'AcroForm' && !e.encrypted);
  it.concurrent.each(forms.map((e) => [e.name, e] as const))('%s: filled, then flattened, looks the same outside its fields, with no widget left', async (_, entry) => {
    const original = new Uint8Array(readFileSync(join(corpusDir, 'files', entry.name)));
    const file = new PdfFile(original);
    const reading = readForm(file);
    const values = fillAll(reading);
    // No items are placed, so the form contributor alone produces the increment, which is then
    // joined to the original bytes.
    const write = async (flatten: boolean) =>
      joined(original, await writeIncrement(original, [], { contributors: [], documentContributors: [formFillContributor(() => ({ values, flatten }), { faces: nodeFaces })] }));
    // Both variants start from the same bytes and values, so flattening is the one thing that sets
    // them apart.
    const [filled, flat] = await Promise.all([write(false), write(true)]);
    await checkedLike(original, filled);
    await checkedLike(original, flat);
    expect(await widgetsLeft(flat)).toBe(0);
    // The boxes come from the original, since the flattened file should have no widgets left to
    // measure.
    const boxes = widgetBoxes(file);
    for (const [page, rects] of boxes) {
      const dpi = dpiFor(file, page);
      // The filled file is the reference, not the original: filling changes what the fields show,
      // and only the effect of flattening is measured.
      const [a, b] = await Promise.all([render(filled, page, dpi), render(flat, page, dpi)]);
      const c = changes(a, b, rects, 1, dpi);
      expect(c.outside / c.total, `${entry.name} page ${page + 1}`).toBeLessThanOrEqual(0.001);
    }
  }, 180_000);
});

/** A value for every field a person could fill: text, the first option, the first widget's on-state. */
function fillAll(reading: FormReading): FieldValues {
  const values: Record<string, string | string[]> = {};
  for (const f of reading.fields) {
    // Skipped fields get no entry in the result at all, rather than an empty value.
    if (f.readOnly || f.kind === 'signature') continue;
    // Multiline fields get a line break, so the writer's handling of more than one line is
    // exercised as well.
    if (f.kind === 'text') values[f.name] = f.multiline ? 'Filled by the corpus test\nsecond line' : 'Filled 42';
    else if (f.kind === 'checkbox' || f.kind === 'radio') values[f.name] = f.widgets[0].onState ?? 'Yes';
    else if (f.options.length > 0) values[f.name] = f.multiSelect ? [f.options[0].value] : f.options[0].value;
  }
  return values;
}

/** Every widget's box on each page, in display points. */
function widgetBoxes(file: PdfFile): Map<number, Rect[]> {
  const out = new Map<number, Rect[]>();
  pageAnnotations(file).forEach(({ annots }, page) => {
    const toDisplay = userToDisplay(pageGeometry(file, findPage(file, page).dict));
    for (const ref of annots) {
      const d = file.resolve(ref);
      if (!(d instanceof PdfDict) || (d.get('Subtype') as { name?: string } | undefined)?.name !== 'Widget') continue;
      const r = rectOf(file, d.get('Rect'));
      if (!r) continue;
      // The array holds two corners, so the size is their difference: [10, 20, 110, 50] is 100
      // wide and 30 high before it is mapped to display space.
      const rect = mapRect(toDisplay, { x: r[0], y: r[1], width: r[2] - r[0], height: r[3] - r[1] });
      // Pages without widgets get no entry, so the form test never renders them.
      out.set(page, [...(out.get(page) ?? []), rect]);
    }
  });
  return out;
}

/**
 * Counted with pdf-lib rather than the app's own reader, so a mistake shared by the app's reader
 * and writer cannot hide a widget.
 */
async function widgetsLeft(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  let n = 0;
  for (const page of doc.getPages()) {
    const annots = page.node.Annots();
    for (let i = 0; i < (annots?.size() ?? 0); i++) {
      const a = annots!.lookup(i);
      // pdf-lib keeps one object per name, which is why `===` is enough to compare them.
      if (a instanceof PDFDict && a.get(PDFName.of('Subtype')) === PDFName.of('Widget')) n++;
    }
  }
  return n;
}
