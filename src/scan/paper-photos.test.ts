import { beforeAll, describe, expect, it } from 'vitest';
import { makePaperPhoto, PAPER_PHOTO_TABLE, type PaperPhoto } from './paper-photos';
import { separateInk, squareSheet } from './scan-cleanup';
import { inkImage } from './ink-image';
import { resample, ruleCrossing, score } from './scan-fixtures';
import { shownSize } from './image-header';
import { documentPage } from './document-page';
import { encodeJpeg } from './scan-fixtures';
import { pageByteBudget, PAGE_JPEG_QUALITY } from './page-encoding';

// The second generator's photos: that they show what its list says, what a page made of them is, and
// how the signature clean-up does on the sheets it finds. The full table is in the bench's scan section.

const photos = new Map<string, PaperPhoto>();
beforeAll(async () => {
  for (const recipe of PAPER_PHOTO_TABLE) photos.set(recipe.name, await makePaperPhoto(recipe));
}, 240_000);

describe('photos of paper from the second generator', { timeout: 30_000 }, () => {
  it.each(PAPER_PHOTO_TABLE.map((s) => [s.name, s] as const))('%s: sides in the frame, orientation in the file, a descender near the lower edge', (name, recipe) => {
    const p = photos.get(name)!;
    const out = Object.values(recipe.out ?? {}).filter((v) => v > 0).length;
    expect(p.sidesSeen).toBe(4 - out);
    // The file's header names the size as shown, whatever the orientation.
    expect(shownSize(new Uint8Array(p.file))).toMatchObject({ width: recipe.width, height: recipe.height });
    let lowest = 0;
    for (let i = 0; i < p.truth.length; i++) if (p.truth[i]) lowest = Math.max(lowest, Math.floor(i / p.sheetWidth));
    expect(lowest / p.sheetHeight).toBeGreaterThan(0.9);
  });

  // The sheets seen whole without a hand's shadow: steep tilts, rules and squares under the strokes.
  it.each([
    ['squared, tilted 0.65', 0.88],
    ['EXIF 6, tilted 0.7', 0.9],
    ['EXIF 3, ruled', 0.9],
  ])('%s: the ink at IoU >= %d, its width and shape kept, whole and as dark as the pen across the rules', (name, minIou) => {
    const p = photos.get(name)!;
    const sheet = squareSheet(p.rgba, p.width, p.height, 3000);
    const mask = separateInk(sheet.evened, 0.5);
    const s = score(resample(mask.alpha, sheet, p.sheetWidth, p.sheetHeight), p.truth, p.sheetWidth, p.sheetHeight);
    expect(s.iou).toBeGreaterThanOrEqual(minIou);
    expect(s.specks).toBeLessThan(0.0001);
    expect(Math.abs(s.width - 1)).toBeLessThan(0.1);
    expect(Math.abs(sheet.width / sheet.height / (p.sheetWidth / p.sheetHeight) - 1)).toBeLessThan(0.03);
    const whole = { x: 0, y: 0, width: sheet.width, height: sheet.height };
    const crossing = ruleCrossing(inkImage(sheet.rgba, sheet.width, sheet.evened.grid, mask, whole, 'original'), sheet, p);
    expect(crossing.gapOnRules).toBeLessThan(0.01);
    expect(Math.abs(crossing.darkness - 1)).toBeLessThan(0.06);
  });

  // Of the sheets seen whole without a shadow, the one the sheet finder squares to its shape today.
  it('a sideways-stored photo of a tilted sheet: an A4 landscape page, white at its border, within the budget', async () => {
    const p = photos.get('EXIF 6, tilted 0.7')!;
    const page = documentPage(p.rgba, p.width, p.height, 'colour');
    expect(page.paper.name).toBe('A4');
    expect(page.width).toBeGreaterThan(page.height);
    const band = Math.round(page.width * 0.02);
    let dark = 0;
    for (let y = 0; y < page.height; y++) {
      for (let x = 0; x < page.width; x++) {
        if (x >= band && y >= band && x < page.width - band && y < page.height - band) continue;
        const i = (y * page.width + x) * 4;
        if (page.rgba[i + 1] < 200) dark++;
      }
    }
    expect(dark).toBe(0);
    const jpeg = await encodeJpeg(page.rgba, page.width, page.height, PAGE_JPEG_QUALITY * 100);
    expect(jpeg.length).toBeLessThanOrEqual(pageByteBudget(page.width, page.height));
  });
});
