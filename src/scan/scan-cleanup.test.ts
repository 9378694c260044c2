import { beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_TABLE, makeFixture, ruleCrossing, scoreSheet, type Fixture } from './scan-fixtures';
import { evenLighting, proposeCrop, separateInk, squareSheet } from './scan-cleanup';
import { inkMask, localInk, otsu } from './ink-mask';
import { inkImage } from './ink-image';

// Quality of the clean-up against fixtures whose true ink is known. The 1600 x 1200 fixtures run
// here; the 12 MP ones and the timings are in the benchmark.

const fixtures = new Map<string, Fixture>();
const recipe = (name: string) => FIXTURE_TABLE.find((s) => s.name === name)!;

// The table's rows: the old troubles on paper filling the frame, then sheets on tables of each kind,
// flat and tilted, with blur from 0.8 to 1.5 px. The last row puts the steepest tilt and the
// strongest blur together.
const QUALITY: [string, number, number][] = [
  ['clean', 0.95, 0.1],
  ['gradient+shadow', 0.9, 0.1],
  ['everything', 0.9, 0.1],
  // The table around the sheet is not ink, nor is the sheet's edge.
  ['on a dark table', 0.9, 0.1],
  ['on a wood table', 0.9, 0.1],
  ['on a fabric weave', 0.9, 0.1],
  ['on a light grey desk', 0.9, 0.1],
  ['tilted on wood', 0.9, 0.1],
  ['tilted on grey, hand shadow', 0.9, 0.1],
  ['tilted on fabric, corner out', 0.9, 0.1],
  ['steepest tilt, strongest blur', 0.9, 0.1],
];

beforeAll(async () => {
  for (const [name] of QUALITY) fixtures.set(name, await makeFixture(recipe(name)));
}, 240_000);

/** True when (x, y) is farther than `reach` pixels from any true ink. */
function awayFromInk(f: Fixture, x: number, y: number, reach: number): boolean {
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const xx = x + dx;
      const yy = y + dy;
      if (xx >= 0 && yy >= 0 && xx < f.width && yy < f.height && f.truth[yy * f.width + xx]) return false;
    }
  }
  return true;
}

// Generous limits: the machine running the suite may be busy; these are not timings.
describe('clean-up on fixtures', { timeout: 30_000 }, () => {
  it.each(QUALITY)('%s: squared, ink IoU >= %d against the flat sheet, no specks, stroke width within %d', (name, minIou, widthError) => {
    const f = fixtures.get(name)!;
    const sheet = squareSheet(f.rgba, f.width, f.height, 3000);
    const s = scoreSheet(separateInk(sheet.evened, 0.5).alpha, sheet, f);
    expect(s.iou).toBeGreaterThanOrEqual(minIou);
    expect(s.specks).toBeLessThan(0.0001);
    expect(Math.abs(s.width - 1)).toBeLessThan(widthError);
    // A sheet on a table is found to a fraction of a pixel; paper filling the frame is taken whole.
    const onTable = f.sheetWidth !== f.width || f.sheetHeight !== f.height;
    expect(sheet.found).toBe(onTable);
    if (onTable) for (const [i, p] of sheet.quad.entries()) expect(Math.hypot(p.x - f.quad[i].x, p.y - f.quad[i].y)).toBeLessThan(1);
  });

  it('keeps the keystone out: the tilted sheet cleaned without squaring scores far below the squared one', () => {
    const f = fixtures.get('tilted on wood')!;
    // The photo as it is, cut to the sheet's size: what a clean-up without the warp would give.
    const plain = evenLighting(f.rgba, f.width, f.height);
    const s = scoreSheet(separateInk(plain, 0.5).alpha, plain, f);
    expect(s.iou).toBeLessThan(0.3);
  });

  it('evens out a gradient and a shadow: paper reads as paper on both sides of the shadow edge', () => {
    const f = fixtures.get('gradient+shadow')!;
    const { dark } = evenLighting(f.rgba, f.width, f.height);
    // Sample a grid of paper points across the whole sheet, the dim corner and the shadow included.
    const samples: number[] = [];
    for (let y = 20; y < f.height; y += 37) {
      for (let x = 20; x < f.width; x += 37) if (awayFromInk(f, x, y, 12)) samples.push(dark[y * f.width + x]);
    }
    samples.sort((a, b) => a - b);
    const p99 = samples[Math.floor(samples.length * 0.99)];
    // The raw photo's darkest paper is about half as bright as its brightest; evened, it stays close to paper.
    expect(p99).toBeLessThan(40);
  });

  it('keeps soft edges: the ink has partial alpha around solid cores, not a 1-bit mask', () => {
    const f = fixtures.get('clean')!;
    const { alpha } = separateInk(evenLighting(f.rgba, f.width, f.height), 0.5);
    let partial = 0;
    let solid = 0;
    for (const a of alpha) {
      if (a === 255) solid++;
      else if (a > 0) partial++;
    }
    expect(solid).toBeGreaterThan(0);
    expect(partial).toBeGreaterThan(solid * 0.2);
  });

  it('proposes a crop around all the ink with a small margin', () => {
    const f = fixtures.get('everything')!;
    const { box } = separateInk(evenLighting(f.rgba, f.width, f.height), 0.5);
    let x0 = f.width;
    let y0 = f.height;
    let x1 = 0;
    let y1 = 0;
    for (let y = 0; y < f.height; y++) {
      for (let x = 0; x < f.width; x++) {
        if (!f.truth[y * f.width + x]) continue;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
    expect(box).not.toBeNull();
    expect(box!.x).toBeLessThanOrEqual(x0);
    expect(box!.y).toBeLessThanOrEqual(y0);
    expect(box!.x + box!.width).toBeGreaterThan(x1);
    expect(box!.y + box!.height).toBeGreaterThan(y1);
    const margin = 0.05 * f.width;
    expect(box!.width).toBeLessThan(x1 - x0 + 2 * margin);
    expect(box!.height).toBeLessThan(y1 - y0 + 2 * margin);
  });

  it('takes in fainter marks as the sensitivity rises', () => {
    const f = fixtures.get('everything')!;
    const evened = evenLighting(f.rgba, f.width, f.height);
    const inked = (s: number) => separateInk(evened, s).alpha.reduce((n, a) => n + (a >= 128 ? 1 : 0), 0);
    expect(inked(0)).toBeLessThan(inked(0.5));
    expect(inked(0.5)).toBeLessThan(inked(1));
  });

  it('cleans only the crop when asked, matching the whole-photo mask there', () => {
    const f = fixtures.get('clean')!;
    const evened = evenLighting(f.rgba, f.width, f.height);
    const whole = separateInk(evened, 0.5);
    const crop = whole.box!;
    const part = separateInk(evened, 0.5, crop);
    expect(part.alpha.length).toBe(crop.width * crop.height);
    let same = 0;
    for (let y = 0; y < crop.height; y++) {
      for (let x = 0; x < crop.width; x++) if (part.alpha[y * crop.width + x] === whole.alpha[(crop.y + y) * f.width + crop.x + x]) same++;
    }
    expect(same / part.alpha.length).toBeGreaterThan(0.999);
  });
});

/** A darkness map drawn from rectangles: [x, y, width, height, darkness]. */
function darkMap(width: number, height: number, rects: [number, number, number, number, number][]): Uint8ClampedArray {
  const d = new Uint8ClampedArray(width * height);
  for (const [rx, ry, rw, rh, v] of rects) for (let y = ry; y < ry + rh; y++) for (let x = rx; x < rx + rw; x++) d[y * width + x] = v;
  return d;
}

describe('ink mask', () => {
  it('splits a two-peaked histogram between its peaks', () => {
    const h = new Float64Array(256);
    h[10] = 9000;
    h[12] = 4000;
    h[200] = 500;
    h[210] = 300;
    const t = otsu(h);
    expect(t).toBeGreaterThanOrEqual(12);
    expect(t).toBeLessThan(200);
  });

  it('drops specks far smaller than the strokes but keeps a dot beside them', () => {
    const w = 400;
    const h = 200;
    const dark = darkMap(w, h, [
      [50, 100, 300, 6, 220], // a stroke 6 px thick
      [150, 60, 6, 40, 220],
      [200, 80, 7, 7, 220], // the dot of an "i", near the strokes
      [20, 20, 2, 2, 220], // grain
      [380, 10, 2, 1, 220],
      [10, 180, 6, 6, 220], // dust far from everything
    ]);
    const { alpha, box } = inkMask(dark, w, h, 0.5, 220);
    expect(alpha[103 * w + 100]).toBe(255);
    expect(alpha[83 * w + 203]).toBe(255);
    expect(alpha[21 * w + 21]).toBe(0);
    expect(alpha[10 * w + 380]).toBe(0);
    expect(alpha[183 * w + 13]).toBe(0);
    expect(box!.y).toBeGreaterThan(30);
  });

  it('removes a dark ruled line across the page but keeps the ink that crosses it', () => {
    const w = 300;
    const h = 120;
    const dark = darkMap(w, h, [
      [0, 60, 300, 3, 150], // the rule, dark enough to pass the threshold
      [100, 20, 6, 80, 230], // a down stroke through it
      [160, 40, 80, 6, 230],
    ]);
    const { alpha } = inkMask(dark, w, h, 0.5, 230);
    expect(alpha[61 * w + 20]).toBe(0);
    expect(alpha[61 * w + 280]).toBe(0);
    expect(alpha[61 * w + 103]).toBeGreaterThan(128);
    expect(alpha[43 * w + 200]).toBe(255);
  });

  it.each([
    ['opaque ink', 230],
    ['ink that lets the rule show through', 245],
  ])('keeps a thin stroke whole where it crosses a rule thicker than itself (%s)', (_name, overRule) => {
    const w = 300;
    const h = 120;
    // A 4 px rule across the page; a 3 px stroke crossing it at a low angle, so some of its columns
    // lie wholly inside the rule.
    const dark = darkMap(w, h, [[0, 58, 300, 4, 150]]);
    const centre = (x: number) => 30 + (x - 40) * 0.3;
    for (let x = 40; x < 260; x++) {
      for (let y = Math.round(centre(x) - 1); y <= Math.round(centre(x) + 1); y++) dark[y * w + x] = y >= 58 && y < 62 ? overRule : 230;
    }
    const { alpha } = inkMask(dark, w, h, 0.5, 230);
    for (let x = 50; x < 250; x++) expect(alpha[Math.round(centre(x)) * w + x]).toBeGreaterThanOrEqual(128);
    expect(alpha[59 * w + 20]).toBe(0);
    expect(alpha[59 * w + 290]).toBe(0);
  });

  it('gives a blurred stroke that never shows the pen\'s full darkness a solid core of the same width', () => {
    const w = 200;
    const h = 100;
    // A broad stroke at the pen's full darkness sets it; a thin one beside it peaks at 60 % of it.
    const dark = darkMap(w, h, [
      [20, 20, 120, 8, 220],
      [20, 60, 120, 1, 80],
      [20, 61, 120, 2, 132],
      [20, 63, 120, 1, 80],
    ]);
    const { alpha, cover } = inkMask(dark, w, h, 0.5, 220, undefined, localInk(dark, w, h, 220));
    expect(alpha[62 * w + 100]).toBe(255);
    // Half covered where it is half as dark as the pen: the two middle rows are ink, the others not.
    expect([60, 61, 62, 63].map((y) => alpha[y * w + 100] >= 128)).toEqual([false, true, true, false]);
    // Its colour comes from how much pen it shows, not from the coverage.
    expect(cover[62 * w + 100]).toBeCloseTo(255 * 0.6, -1);
  });

  it('draws a stroke thinner than the photo\'s pixels at its width and place, though it falls on one or two of them by turns', () => {
    // The sheet: a broad stroke at the pen's full darkness and a sloping line 4 px wide. The photo
    // samples it every 2.3 px down (the far part of a tilted sheet), a little blurred; squared back
    // to the sheet's size, bilinear.
    const w = 300;
    const h = 120;
    const k = 2.3;
    const cover = (y: number, c: number, half: number) => Math.max(0, Math.min(y + 1, c + half) - Math.max(y, c - half));
    const centre = (x: number) => 30 + 0.08 * (x - 20);
    const sheet = new Float32Array(w * h);
    for (let x = 20; x < 280; x++) for (let y = 0; y < h; y++) sheet[y * w + x] = 220 * Math.min(1, cover(y, centre(x + 0.5), 2) + (x < 140 ? cover(y, 95, 6) : 0));
    const ph = Math.floor(h / k);
    const photo = new Float32Array(w * ph);
    for (let py = 0; py < ph; py++) {
      const sy = (py + 0.5) * k - 0.5;
      const y0 = Math.floor(sy);
      for (let x = 0; x < w; x++) photo[py * w + x] = sheet[y0 * w + x] * (1 - (sy - y0)) + sheet[Math.min(h - 1, y0 + 1) * w + x] * (sy - y0);
    }
    const blurred = photo.map((v, i) => (i < w || i >= (ph - 1) * w ? 0 : (photo[i - w] + 2 * v + photo[i + w]) / 4));
    const dark = new Uint8ClampedArray(w * h);
    for (let y = 0; y < h; y++) {
      const sy = Math.min(ph - 1.001, Math.max(0, (y + 0.5) / k - 0.5));
      const y0 = Math.floor(sy);
      for (let x = 0; x < w; x++) dark[y * w + x] = blurred[y0 * w + x] * (1 - (sy - y0)) + blurred[(y0 + 1) * w + x] * (sy - y0);
    }
    const { alpha } = inkMask(dark, w, h, 0.5, 220, undefined, localInk(dark, w, h, 220));
    let both = 0;
    let either = 0;
    for (let x = 30; x < 270; x++) {
      for (let y = 0; y < 80; y++) {
        const truth = cover(y, centre(x + 0.5), 2) >= 0.5;
        const ink = alpha[y * w + x] >= 128;
        if (truth && ink) both++;
        if (truth || ink) either++;
      }
    }
    expect(both / either).toBeGreaterThan(0.9);
    expect(alpha[95 * w + 80]).toBe(255);
  });

  it('leaves faint marks away from the ink transparent: a pale rule is not ink', () => {
    const w = 300;
    const h = 100;
    const dark = darkMap(w, h, [
      [0, 30, 300, 2, 60], // a pale rule
      [100, 60, 100, 6, 230],
    ]);
    const { alpha } = inkMask(dark, w, h, 0.5, 230);
    expect(alpha[30 * w + 20]).toBe(0);
    expect(alpha[62 * w + 150]).toBe(255);
  });

  it('finds nothing on blank paper', () => {
    const dark = darkMap(200, 100, [[0, 0, 200, 100, 8]]);
    const mask = inkMask(dark, 200, 100, 0.5);
    expect(mask.box).toBeNull();
    expect(mask.alpha.every((a) => a === 0)).toBe(true);
  });
});

describe('ink image', { timeout: 30_000 }, () => {
  it.each([
    ['a chosen ink', 0xff2196f3, [0x21, 0x96, 0xf3]],
    ['the pen\'s own colour', 'original' as const, [28, 32, 84]],
  ])('colours solid ink with %s and keeps the coverage as alpha', (_name, ink, rgb) => {
    const f = fixtures.get('clean')!;
    const evened = evenLighting(f.rgba, f.width, f.height);
    const crop = { x: 0, y: 0, width: f.width, height: f.height };
    const mask = separateInk(evened, 0.5, crop);
    const out = inkImage(f.rgba, f.width, evened.grid, mask, crop, ink);
    let n = 0;
    let wrongAlpha = 0;
    const sum = [0, 0, 0];
    for (let i = 0; i < mask.alpha.length; i++) {
      if (out[i * 4 + 3] !== mask.alpha[i]) wrongAlpha++;
      if (mask.alpha[i] === 255) {
        n++;
        for (let k = 0; k < 3; k++) sum[k] += out[i * 4 + k];
      }
    }
    expect(wrongAlpha).toBe(0);
    expect(n).toBeGreaterThan(1000);
    for (let k = 0; k < 3; k++) expect(Math.abs(sum[k] / n - rgb[k])).toBeLessThan(20);
  });
});

describe('the pen\'s own colour on ruled paper', { timeout: 30_000 }, () => {
  // Noise and JPEG ringing lift single core pixels above the pen: the colour is unmixed against
  // the pen's darkness, not against those.
  it.each(['everything', 'on a dark table'])('%s: the ink as dark as the pen, within 5 percent', (name) => {
    const f = fixtures.get(name)!;
    const sheet = squareSheet(f.rgba, f.width, f.height, 3000);
    const mask = separateInk(sheet.evened, 0.5);
    const whole = { x: 0, y: 0, width: sheet.width, height: sheet.height };
    const { darkness } = ruleCrossing(inkImage(sheet.rgba, sheet.width, sheet.evened.grid, mask, whole, 'original'), sheet, f);
    expect(Math.abs(darkness - 1)).toBeLessThan(0.05);
  });
});

describe('proposed crop on a large photo', { timeout: 30_000 }, () => {
  it('finds the same box on a shrunk map as on the whole one, within a few blocks', () => {
    const f = fixtures.get('gradient+shadow')!;
    const evened = evenLighting(f.rgba, f.width, f.height);
    const whole = separateInk(evened, 0.5).box!;
    // Shrunk by 3, as a 4,000-pixel photo would be.
    const quick = proposeCrop(evened, 600)!;
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(quick[k] - whole[k])).toBeLessThan(10);
  });
});
