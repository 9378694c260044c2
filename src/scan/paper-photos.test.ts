// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { makePaperPhoto, PAPER_PHOTO_TABLE, type PaperPhoto, type PaperPhotoRecipe } from './paper-photos';
import { separateInk, squareSheet } from './scan-cleanup';
import { inkImage } from './ink-image';
import { darkBorderShare, darkRows, darkRowRuns, encodeJpeg, pageLuma, ruleCrossing, scoreSeen, seenLayout } from './scan-fixtures';
import { shownSize } from './image-header';
import { BORDER_BAND, documentPage, type PageImage } from './document-page';
import { pageByteBudget, PAGE_JPEG_QUALITY } from './page-encoding';
import { findSheet } from './sheet-quad';
import { apply, homography } from './perspective';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

// The second generator's photos: that they show what its list says, what the Scan tab makes of
// them, and what a page made of them is. The full table is in the bench's scan section.

const photos = new Map<string, PaperPhoto>();
beforeAll(async () => {
  expect(GlobalFonts.registerFromPath(decodeURIComponent(new URL('../../node_modules/@fontsource/inter/files/inter-latin-400-normal.woff2', import.meta.url).pathname), 'Inter')).toBeTruthy();
  for (const recipe of PAPER_PHOTO_TABLE) photos.set(recipe.name, await makePaperPhoto(recipe));
}, 240_000);

/**
 * Lines of printed text laid on the photo's sheet, through the camera (dark grey, 4 mm apart on an
 * A4 sheet): evenly spaced rows, but no straight lines.
 */
function printText(p: PaperPhoto): void {
  const { sheetWidth: sw, sheetHeight: sh } = p;
  const canvas = createCanvas(sw, sh);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, sw, sh);
  ctx.fillStyle = '#fff';
  const size = sh / 50;
  ctx.font = `${size}px Inter`;
  const words = 'the undersigned agrees to the terms set out above and confirms receipt of the goods listed'.split(' ');
  for (let row = 0, y = sh * 0.08; y < sh * 0.68; row++, y += size * 1.45) {
    let x = sw * 0.15;
    for (let w = row; x < sw * 0.9; w += 3) {
      const word = words[w % words.length];
      ctx.fillText(word, x, y);
      x += ctx.measureText(word + ' ').width;
    }
  }
  const ink = ctx.getImageData(0, 0, sw, sh).data;
  const toSheet = homography(p.quad, [
    { x: 0, y: 0 },
    { x: sw, y: 0 },
    { x: sw, y: sh },
    { x: 0, y: sh },
  ])!;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const q = apply(toSheet, x + 0.5, y + 0.5);
      const u = Math.floor(q.x);
      const v = Math.floor(q.y);
      if (u < 0 || v < 0 || u >= sw || v >= sh) continue;
      const cover = ink[(v * sw + u) * 4] / 255;
      for (let k = 0; k < 3; k++) p.rgba[(y * p.width + x) * 4 + k] *= 1 - 0.8 * cover;
    }
  }
}

function scanned(name: string) {
  const p = photos.get(name)!;
  const sheet = squareSheet(p.rgba, p.width, p.height, 3000);
  const mask = separateInk(sheet.evened, 0.5);
  return { p, sheet, mask, s: scoreSeen(mask.alpha, sheet, p) };
}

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
});

describe('the Scan tab on the second generator’s photos', { timeout: 30_000 }, () => {
  // Steep tilts, rules and squares under the strokes: the ink keeps its width, stays whole across
  // the lines and comes out as dark as the pen. The far strokes of the squared sheet at the steepest
  // tilt are under two photo pixels thick.
  it.each(['squared, tilted 0.65', 'EXIF 6, tilted 0.7', 'EXIF 3, ruled', 'ruled, hand shadow over the underline', 'EXIF 8, squared, shadow'])(
    '%s: the ink at IoU >= 0.9, its width kept, whole and as dark as the pen across the rules',
    (name) => {
      const { p, sheet, mask, s } = scanned(name);
      expect(s.iou).toBeGreaterThanOrEqual(0.9);
      expect(s.specks).toBeLessThan(0.0001);
      expect(Math.abs(s.width - 1)).toBeLessThan(0.1);
      const whole = { x: 0, y: 0, width: sheet.width, height: sheet.height };
      const crossing = ruleCrossing(inkImage(sheet.rgba, sheet.width, sheet.evened.grid, mask, whole, 'original'), sheet, p, seenLayout(sheet, p));
      expect(crossing.gapOnRules).toBeLessThan(0.01);
      expect(Math.abs(crossing.darkness - 1)).toBeLessThan(0.05);
    },
  );

  // The scan targets: a hand's shadow is crossed to the sheet's real edge; a sheet out of the frame
  // is squared from the sides the photo shows, never from the frame's borders, and where it shows
  // fewer than three, from the ruled paper's own lines.
  it.each([
    ['ruled, hand shadow over the underline', false],
    ['plain, out on one side', false],
    ['EXIF 3, ruled', false],
    ['plain, nearly flat, rolled, out on two sides', false],
    ['ruled, nearly flat, rolled, out on three sides', true],
    ['ruled, out on two sides', true],
    ['ruled, out on three sides', true],
  ])(
    '%s: IoU >= 0.9, no specks, stroke width and aspect on target, not turned (from the paper’s lines: %s)',
    (name, fromLines) => {
      const { p, s } = scanned(name);
      const found = findSheet(p.rgba, p.width, p.height);
      expect(found?.edges).toBe(p.sidesSeen);
      // Ruled paper shows 25 rules inside the seen sheet.
      if (fromLines) expect(found?.lines).toBeGreaterThanOrEqual(20);
      else expect(found?.lines).toBe(0);
      expect(s.iou).toBeGreaterThanOrEqual(0.9);
      expect(s.specks).toBeLessThan(0.0001);
      expect(Math.abs(s.width - 1)).toBeLessThan(0.1);
      expect(Math.abs(s.aspect - 1)).toBeLessThan(0.03);
      expect(Math.abs(s.turn)).toBeLessThan(0.5);
    },
  );

  // The sheet is found to a pixel and squared to its shape.
  it.each(['EXIF 8, squared, shadow', 'EXIF 6, tilted 0.7', 'squared, tilted 0.65'])('%s: the sheet found to a pixel and squared to its shape', (name) => {
    const { p, sheet, s } = scanned(name);
    for (const [i, c] of sheet.quad.entries()) expect(Math.hypot(c.x - p.quad[i].x, c.y - p.quad[i].y)).toBeLessThan(1);
    expect(Math.abs(s.aspect - 1)).toBeLessThan(0.03);
  });

  // Squared paper: both of its grid's families give the tilt, and their lines all count.
  it('a squared sheet out of the frame on two sides: squared from its grid, on target', async () => {
    const p = await makePaperPhoto({ ...PAPER_PHOTO_TABLE.find((r) => r.name === 'ruled, out on two sides')!, ruling: 'squared' });
    const sheet = squareSheet(p.rgba, p.width, p.height, 3000);
    const s = scoreSeen(separateInk(sheet.evened, 0.5).alpha, sheet, p);
    const found = findSheet(p.rgba, p.width, p.height)!;
    expect(found.edges).toBe(2);
    // About 50 rows and 75 columns of the grid are inside the seen sheet.
    expect(found.lines).toBeGreaterThan(100);
    expect(s.iou).toBeGreaterThanOrEqual(0.9);
    expect(Math.abs(s.width - 1)).toBeLessThan(0.1);
    expect(Math.abs(s.aspect - 1)).toBeLessThan(0.03);
    expect(Math.abs(s.turn)).toBeLessThan(0.5);
  });

  // With one or two sides seen and no lines of the paper's own to tell the perspective, the sheet
  // is only turned, square to its seen edge: printed text and the camera's noise are no such lines.
  it.each([
    ['ruled, out on two sides', false],
    ['ruled, out on three sides', false],
    ['ruled, out on two sides', true],
    ['ruled, out on three sides', true],
  ])('%s, on plain paper (printed text: %s): turned only, a rectangle square to the seen edge', async (name, text) => {
    const p = await makePaperPhoto({ ...PAPER_PHOTO_TABLE.find((r) => r.name === name)!, ruling: 'plain' });
    if (text) printText(p);
    const found = findSheet(p.rgba, p.width, p.height)!;
    expect(found.edges).toBe(p.sidesSeen);
    expect(found.lines).toBe(0);
    const q = found.quad;
    for (let i = 0; i < 4; i++) {
      const a = q[(i + 3) % 4];
      const b = q[i];
      const c = q[(i + 1) % 4];
      const cos = ((a.x - b.x) * (c.x - b.x) + (a.y - b.y) * (c.y - b.y)) / (Math.hypot(a.x - b.x, a.y - b.y) * Math.hypot(c.x - b.x, c.y - b.y));
      expect(Math.abs(cos)).toBeLessThan(1e-6);
    }
    // The sheet's seen lower edge runs along the result's lower side.
    const seen = Math.atan2(p.quad[2].y - p.quad[3].y, p.quad[2].x - p.quad[3].x);
    const side = Math.atan2(q[2].y - q[3].y, q[2].x - q[3].x);
    expect(Math.abs(seen - side)).toBeLessThan(0.002);
  });
});

describe('pages from the second generator’s photos', { timeout: 30_000 }, () => {
  const CASES: [string, string][] = [
    ['ruled, hand shadow over the underline', 'A4 landscape'],
    ['EXIF 6, tilted 0.7', 'A4 landscape'],
    ['EXIF 3, ruled', 'A4 landscape'],
    ['EXIF 8, squared, shadow', 'A4 portrait'],
    ['squared, tilted 0.65', 'A4 landscape'],
    // The part of an A4 sheet the photo shows, within 3 % of A4's shape.
    ['ruled, out on two sides', 'A4 landscape'],
    ['ruled, out on three sides', 'A4 landscape'],
  ];
  it.each(CASES)('%s: an %s page, white at its border, within the budget', async (name, paper) => {
    const p = photos.get(name)!;
    const page = documentPage(p.rgba, p.width, p.height, 'colour');
    expect(`${page.paper.name} ${page.width > page.height ? 'landscape' : 'portrait'}`).toBe(paper);
    expect(darkBorderShare(page, 0.02)).toBeLessThan(0.001);
    const jpeg = await encodeJpeg(page.rgba, page.width, page.height, PAGE_JPEG_QUALITY * 100);
    expect(jpeg.length).toBeLessThanOrEqual(pageByteBudget(page.width, page.height));
  });

  it('a sheet out of the frame: the part shown, with no table at its border', () => {
    const p = photos.get('plain, out on one side')!;
    const page = documentPage(p.rgba, p.width, p.height, 'colour');
    expect(page.found).toBe(true);
    expect(darkBorderShare(page, 0.02)).toBeLessThan(0.001);
  });

  /** Each ruled line's darkness on the page: the darkest row near it, over the columns left of the margin. */
  function ruleDarkness(p: PaperPhoto, page: PageImage): number[] {
    const centres: number[] = [];
    for (let v = 0; v < p.sheetHeight; v++) {
      let n = 0;
      for (let u = 0; u < p.sheetWidth; u++) n += p.rules[v * p.sheetWidth + u];
      if (n > p.sheetWidth / 2 && !(centres.length && v - centres[centres.length - 1] < 4)) centres.push(v);
    }
    const x0 = Math.round(page.width * 0.03);
    const x1 = Math.round(page.width * 0.1);
    const band = Math.round(page.height * 0.02);
    return centres
      .map((v) => Math.round((v * page.height) / p.sheetHeight))
      .filter((y) => y > band && y < page.height - band)
      .map((y) => {
        let darkest = 0;
        for (let yy = y - 4; yy <= y + 4; yy++) {
          let sum = 0;
          for (let x = x0; x < x1; x++) sum += 255 - pageLuma(page, yy * page.width + x);
          darkest = Math.max(darkest, sum / (x1 - x0));
        }
        return darkest;
      });
  }

  it.each(['ruled, hand shadow over the underline', 'EXIF 3, ruled'])('%s: every ruled line keeps its darkness on the page', (name) => {
    const p = photos.get(name)!;
    const dark = ruleDarkness(p, documentPage(p.rgba, p.width, p.height, 'colour')).sort((a, b) => a - b);
    expect(dark.length).toBeGreaterThanOrEqual(25);
    const median = dark[dark.length >> 1];
    expect(median).toBeGreaterThan(8);
    // On the photo the palest rule is 8 % darker than its paper, the darkest 11 %.
    expect(dark[0]).toBeGreaterThan(median * 0.4);
  });

  /**
   * The worst 48 x 8 pixel tile of paper on the page, as its channel's distance from white: paper only,
   * away from the ink and the rules (4 sheet pixels round them), over the tiles `take` keeps.
   */
  function worstPaperTile(p: PaperPhoto, page: PageImage, take: (tx: number, ty: number) => boolean): number {
    const { sheetWidth: sw, sheetHeight: sh } = p;
    const busy = new Uint8Array(sw * sh);
    for (let v = 0; v < sh; v++)
      for (let u = 0; u < sw; u++)
        if (p.truth[v * sw + u] || p.rules[v * sw + u])
          for (let dv = Math.max(0, v - 4); dv <= Math.min(sh - 1, v + 4); dv++) busy.fill(1, dv * sw + Math.max(0, u - 4), dv * sw + Math.min(sw, u + 5));
    let worst = 0;
    for (let ty = 0; ty + 8 <= page.height; ty += 8) {
      for (let tx = 0; tx + 48 <= page.width; tx += 48) {
        if (!take(tx, ty)) continue;
        const sum = [0, 0, 0];
        let n = 0;
        for (let y = ty; y < ty + 8; y++) {
          for (let x = tx; x < tx + 48; x++) {
            if (busy[Math.floor((y * sh) / page.height) * sw + Math.floor((x * sw) / page.width)]) continue;
            for (let k = 0; k < 3; k++) sum[k] += page.rgba[(y * page.width + x) * 4 + k];
            n++;
          }
        }
        if (n > 100) worst = Math.max(worst, ...sum.map((v) => 255 - v / n));
      }
    }
    return worst;
  }

  it('a hand’s shadow: the paper is white up to and across its soft edge', () => {
    const p = photos.get('ruled, hand shadow over the underline')!;
    const page = documentPage(p.rgba, p.width, p.height, 'colour');
    const inside = (tx: number, ty: number) => tx >= Math.round(page.width * 0.05) && ty >= Math.round(page.height * 0.05) && tx + 48 < page.width * 0.95 && ty + 8 < page.height * 0.95;
    expect(worstPaperTile(p, page, inside)).toBeLessThan(12);
  });

  // Within 5 % of the sheet's edge the photo's paper carries the table's colour (lens blur, JPEG's
  // half-resolution chroma); the page's paper there is white all the same, with no cast of the
  // table's complementary colour.
  it.each([
    ['a plain sheet on a red-check tablecloth', { name: 'plain on a red-check tablecloth', width: 1200, height: 1600, surface: 'tablecloth', ruling: 'plain', farEdge: 0.7, roll: 2, seed: 21 } as PaperPhotoRecipe],
    ['ruled, hand shadow over the underline', undefined],
  ])('%s: the paper along the sheet’s edge is white, as inside', async (name, recipe) => {
    const p = recipe ? await makePaperPhoto(recipe) : photos.get(name)!;
    const page = documentPage(p.rgba, p.width, p.height, 'colour');
    const band = Math.ceil(Math.max(page.width, page.height) * BORDER_BAND);
    const nearEdge = (tx: number, ty: number) =>
      Math.min(tx, ty) >= band &&
      tx + 48 <= page.width - band &&
      ty + 8 <= page.height - band &&
      (tx < page.width * 0.05 || ty < page.height * 0.05 || tx + 48 > page.width * 0.95 || ty + 8 > page.height * 0.95);
    expect(worstPaperTile(p, page, nearEdge)).toBeLessThan(8);
  });

  // Out of the frame on two or three sides: the paper's lines square the page, so its rules run
  // straight across it and come evenly spaced, as printed.
  it.each(['ruled, out on two sides', 'ruled, out on three sides'])('%s: the rules straight and evenly spaced on the page', (name) => {
    const p = photos.get(name)!;
    const page = documentPage(p.rgba, p.width, p.height, 'grey');
    // Right of the red margin, above the signature.
    const runs = darkRows(page, Math.round(page.width * 0.15), Math.round(page.width * 0.95), Math.round(page.height * 0.5));
    expect(runs.length).toBeGreaterThanOrEqual(12);
    expect(Math.max(...runs.map((r) => r.length))).toBeLessThanOrEqual(6);
    const centres = runs.map((r) => r.start + r.length / 2);
    const gaps = centres.slice(1).map((c, i) => c - centres[i]);
    expect(Math.max(...gaps) / Math.min(...gaps)).toBeLessThan(1.03);
  });

  it('the rules run straight across the page (row projection)', () => {
    const p = photos.get('EXIF 3, ruled')!;
    const page = documentPage(p.rgba, p.width, p.height, 'grey');
    // Left of the red margin, where only rules are.
    const runs = darkRowRuns(page, Math.round(page.width * 0.03), Math.round(page.width * 0.1));
    expect(runs.length).toBeGreaterThanOrEqual(20);
    expect(Math.max(...runs)).toBeLessThanOrEqual(6);
  });
});
