// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeIncrement } from '../pdf/pdf-increment';
import { formItemContributors } from '../forms/form-item-writers';
import { formFixture, joined } from '../pdf/form-fixtures';
import { MissingLettersError } from '../pdf/pdf-font';
import { darkBox, qpdfCheck, renderPages, tempDir } from '../pdf/testing/pdf-tools';
import { diskFaces } from '../export/disk-faces';
import { documentFaces } from './document-faces';
import type { DateItem, TextItem } from '../forms/form-items';
import type { PlacedItem } from './placement';

// Texts and dates in every script the app writes, read back by poppler: the letters come out as
// typed (so right-to-left runs were laid in visual order, numbers inside them left to right), the
// faces are embedded subsets, and the ink is where the item was.

const base = async () =>
  ['inter/files/inter-latin-400-normal.woff', 'inter/files/inter-latin-ext-400-normal.woff', 'kalam/files/kalam-devanagari-400-normal.woff'].map(
    (f) => new Uint8Array(readFileSync(join(process.cwd(), 'node_modules/@fontsource', f))),
  );
/**
 * One instance serves all the tests. The base faces are read from the installed font packages,
 * with Kalam giving the Devanagari letters.
 */
const faces = documentFaces(diskFaces(), base);

/**
 * Measured from the top of the page, as poppler's word boxes are, so the two can be compared
 * without flipping.
 */
const rect = { x: 60, y: 120, width: 300, height: 30 };
const text = (t: string): TextItem => ({ id: 't', kind: 'text', page: 0, rect, source: { text: t, color: 0xff000000 } });
/**
 * Months count from 1 here: 12 comes out as December in the expected strings below.
 */
const date = (format: DateItem['source']['format']): DateItem => ({ id: 'd', kind: 'date', page: 0, rect, source: { day: { year: 2026, month: 12, day: 20 }, format, color: 0xff000000 } });

/**
 * Each call starts from a fresh fixture and appends one item; the locale matters for how dates are
 * worded.
 */
async function write(item: PlacedItem, locale = 'en'): Promise<Uint8Array> {
  const original = await formFixture();
  return joined(original, await writeIncrement(original, [item], { contributors: formItemContributors({ faces, locale }) }));
}

function poppler(bytes: Uint8Array): { text: string; fonts: string; words: string[] } {
  const path = join(tempDir(), 'out.pdf');
  writeFileSync(path, bytes);
  const text = execFileSync('pdftotext', ['-f', '1', '-l', '1', path, '-'], { encoding: 'utf8' });
  // The words of the item's line, left to right as they stand on the page.
  const boxes = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-bbox', path, '-'], { encoding: 'utf8' });
  // Keeps words whose top lies less than 30 points from the item's top at 120, so between 90 and
  // 150, then sorts them by left edge, because pdftotext's own order need not be the visual one.
  const words = [...boxes.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)]
    .filter((m) => Math.abs(Number(m[2]) - rect.y) < rect.height)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => m[3].replace(/[\u200e\u200f\u202a-\u202e]/g, ''));
  // pdftotext may wrap right-to-left runs in invisible direction marks; they are removed so that
  // the text can be compared with what was typed.
  return { text: text.replace(/[\u200e\u200f\u202a-\u202e]/g, ''), fonts: execFileSync('pdffonts', [path], { encoding: 'utf8' }), words };
}

describe.each([
  ['Arabic', 'مرحبا بالعالم', /ReemKufi/],
  ['Hebrew', 'שרה לוי', /AmaticSC/],
  ['Chinese', '王小明 签字', /MaShanZheng/],
  ['Japanese', '山田さくら', /ZenKurenaido/],
  ['Korean', '김민준', /NanumPen/],
  ['Devanagari', 'सीता देवी', /Kalam/],
])('a text in %s', (_, typed, face) => {
  it('is written with its script’s face, embedded as a subset, and reads back as typed', async () => {
    const bytes = await write(text(typed));
    expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
    const { text: back, fonts } = poppler(bytes);
    expect(back).toContain(typed);
    // If no font line matches, this is undefined and the next expectation fails, so a wrong face
    // is caught here.
    const line = fonts.split('\n').find((l) => face.test(l))!;
    // Six capitals and a plus sign are the tag of a subset font. The three "yes" columns of
    // pdffonts say embedded, subset and with a Unicode map; the last is what lets the text be read
    // back.
    expect(line).toMatch(/^[A-Z]{6}\+\S+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    const before = renderPages(await formFixture(), 72)[0];
    const after = renderPages(bytes, 72)[0];
    // Bytes that changed become black and the rest white, so `darkBox` sees only the new item's
    // ink and not the fixture's own. Both renders must have the same size for the indexes to
    // match.
    const ink = darkBox({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) })!;
    // At 72 dpi one pixel is one point, so the rectangle needs no scaling: the ink must lie
    // between 118 and 154.
    expect(ink.y).toBeGreaterThanOrEqual(rect.y - 2);
    expect(ink.y + ink.height).toBeLessThanOrEqual(rect.y + rect.height + 4);
  });
});

it('lays a right-to-left line out in visual order, its numbers left to right, ending at the box’s right edge', async () => {
  const bytes = await write(text('דירה 12 קומה 3'));
  // Word boxes list a word's glyphs as they stand: a Hebrew word's last letter first.
  const shown = (word: string) => [...word].reverse().join('');
  // Read from the left, the line is the typed order reversed: the last number stands first and the
  // first word last. "12" keeps its digits in order while the Hebrew words are listed back to
  // front.
  expect(poppler(bytes).words).toEqual(['3', shown('קומה'), '12', shown('דירה')]);
  const before = renderPages(await formFixture(), 72)[0];
  const after = renderPages(bytes, 72)[0];
  const ink = darkBox({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) })!;
  // The box ends at 60 + 300 = 360, and the ink has to stop within 3 points of that.
  expect(Math.abs(ink.x + ink.width - (rect.x + rect.width))).toBeLessThan(3);
});

it.each([
  // Shown right to left (its marks say so), so the year stands on the left.
  ['an Arabic numeric date, with its direction marks', 'ar', 'numeric' as const, '2026/12/20'],
  ['the same with Arabic-Indic digits', 'ar-EG', 'numeric' as const, '٢٠٢٦/١٢/٢٠'],
  ['a Japanese long date', 'ja', 'long' as const, '2026年12月20日'],
  ['a Hebrew long date', 'he', 'long' as const, '2026'],
])('writes %s', async (_, locale, format, shown) => {
  const bytes = await write(date(format), locale);
  expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
  // A substring check: for the Hebrew date only the year is looked for, not the words around it.
  expect(poppler(bytes).text).toContain(shown);
});

it('names only the letters one can see when no face has them', async () => {
  // The rejection is turned into a value. Should the write succeed, that value would be bytes and
  // the class check below would fail.
  const error = await write(text('\u200fก ok \u2066ข\u2069')).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(MissingLettersError);
  // The three direction marks in the text have no glyph either but are not reported, and "ok" is
  // covered by a face; the two Thai letters come back in typed order.
  expect((error as MissingLettersError).letters).toEqual(['ก', 'ข']);
});
