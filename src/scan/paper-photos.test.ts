import { beforeAll, describe, expect, it } from 'vitest';
import { makePaperPhoto, PAPER_PHOTO_TABLE, type PaperPhoto } from './paper-photos';
import { shownSize } from './image-header';
import { documentPage } from './document-page';
import { encodeJpeg } from './scan-fixtures';
import { pageByteBudget, PAGE_JPEG_QUALITY } from './page-encoding';

// The second generator's photos: that they show what its list says, and what a page made of them is.
// The signature clean-up's scores on them are in the bench's scan section (several miss the targets).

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
