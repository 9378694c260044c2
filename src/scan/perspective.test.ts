import { describe, expect, it } from 'vitest';
import { apply, homography, sheetAspect, snapToPaper, warpToRect, type Quad } from './perspective';

// The geometry of squaring a sheet: the homography, the aspect from a camera's view, the warp.

const rect = (w: number, h: number): Quad => [
  { x: 0, y: 0 },
  { x: w, y: 0 },
  { x: w, y: h },
  { x: 0, y: h },
];

/** A w x h sheet seen by a pinhole camera (focal `f`, centre at the photo's centre) pitched by `pitch`, yawed by `yaw`. */
function seen(w: number, h: number, photoW: number, photoH: number, f: number, pitch: number, yaw: number, d: number): Quad {
  return rect(w, h).map(({ x, y }) => {
    let X = x - w / 2;
    let Y = y - h / 2;
    let Z = 0;
    // Rotate the sheet, then push it away from the camera.
    [Y, Z] = [Y * Math.cos(pitch) - Z * Math.sin(pitch), Y * Math.sin(pitch) + Z * Math.cos(pitch)];
    [X, Z] = [X * Math.cos(yaw) + Z * Math.sin(yaw), -X * Math.sin(yaw) + Z * Math.cos(yaw)];
    Z += d;
    return { x: photoW / 2 + (f * X) / Z, y: photoH / 2 + (f * Y) / Z };
  }) as unknown as Quad;
}

describe('perspective', () => {
  it('maps each corner of a rectangle onto the quad, and the centre to where the diagonals cross', () => {
    const quad: Quad = [
      { x: 110, y: 90 },
      { x: 510, y: 120 },
      { x: 560, y: 440 },
      { x: 60, y: 400 },
    ];
    const h = homography(rect(100, 70), quad)!;
    for (const [i, c] of rect(100, 70).entries()) {
      const p = apply(h, c.x, c.y);
      expect(p.x).toBeCloseTo(quad[i].x, 6);
      expect(p.y).toBeCloseTo(quad[i].y, 6);
    }
    // The diagonals of the quad cross at the image of the rectangle's centre.
    const m = apply(h, 50, 35);
    const cross = (a: { x: number; y: number }, b: { x: number; y: number }, p: { x: number; y: number }) => (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    expect(Math.abs(cross(quad[0], quad[2], m))).toBeLessThan(1e-6);
    expect(Math.abs(cross(quad[1], quad[3], m))).toBeLessThan(1e-6);
  });

  it.each([
    ['A4 landscape, pitched only', 1414, 1000, 0.5, 0, Math.SQRT2],
    ['A4 landscape, pitched and yawed', 1414, 1000, 0.45, 0.3, Math.SQRT2],
    ['a 2:1 card, pitched and yawed', 1200, 600, 0.8, -0.25, 2],
    ['US Letter portrait, pitched', 850, 1100, 0.5, 0.1, 8.5 / 11],
  ])('recovers the aspect of %s', (_name, w, h, pitch, yaw, expected) => {
    const quad = seen(w, h, 1600, 1200, 0.8 * 1600, pitch, yaw, 2200);
    expect(sheetAspect(quad, 1600, 1200)).toBeCloseTo(expected, 1);
    // The keystone is strong: one edge much narrower than the other.
    const top = Math.hypot(quad[1].x - quad[0].x, quad[1].y - quad[0].y);
    const bottom = Math.hypot(quad[2].x - quad[3].x, quad[2].y - quad[3].y);
    expect(Math.min(top, bottom) / Math.max(top, bottom)).toBeLessThan(0.85);
  });

  it.each([
    [1.4, Math.SQRT2],
    [1 / 1.42, 1 / Math.SQRT2],
    [1.3, 11 / 8.5],
    [1.333, 1.333],
    [1.8, 1.8],
  ])('takes %d as %d: the nearest standard paper only when close', (ratio, expected) => {
    expect(snapToPaper(ratio)).toBeCloseTo(expected, 3);
  });

  it('warps the quad to the rectangle: a checkerboard seen at an angle comes back square', () => {
    // A 4 x 4 checkerboard of 40 px squares drawn through a known homography.
    const quad: Quad = [
      { x: 60, y: 50 },
      { x: 230, y: 40 },
      { x: 280, y: 260 },
      { x: 20, y: 250 },
    ];
    const w = 300;
    const h = 300;
    const toBoard = homography(quad, rect(160, 160))!;
    const photo = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const b = apply(toBoard, x + 0.5, y + 0.5);
        const v = ((Math.floor(b.x / 40) + Math.floor(b.y / 40)) & 1) === 0 ? 255 : 0;
        photo.set([v, v, v, 255], (y * w + x) * 4);
      }
    }
    const out = warpToRect(photo, w, h, quad, 160, 160);
    let wrong = 0;
    for (let y = 0; y < 160; y++) {
      for (let x = 0; x < 160; x++) {
        // Away from the squares' edges, each pixel has its square's colour.
        if (x % 40 < 3 || x % 40 > 36 || y % 40 < 3 || y % 40 > 36) continue;
        const v = ((Math.floor(x / 40) + Math.floor(y / 40)) & 1) === 0 ? 255 : 0;
        if (Math.abs(out[(y * 160 + x) * 4] - v) > 60) wrong++;
      }
    }
    expect(wrong).toBe(0);
  });
});
