import { paperRow, type PaperGrid } from './paper-light';
import type { InkMask, Rect } from './ink-mask';

// The cleaned picture: the ink alone on transparency, in one chosen colour or in the pen's own.

/** An ARGB colour, or the pen's own colour taken from the photo. */
export type InkChoice = number | 'original';

/**
 * RGBA pixels of `crop`: the mask's coverage (laid out over the crop) as alpha, the colour either
 * `ink` or, for 'original', the photo's colour with the paper divided out and the paper's share of
 * the pixel unmixed. That share comes from how dark the pixel is against the pen's full darkness,
 * not from the coverage: a blurred stroke's core is fully covered yet shows the pen mixed with paper,
 * and taking it as pure pen would paint the stroke paler than the pen wrote.
 */
export function inkImage(
  rgba: Uint8ClampedArray,
  width: number,
  grid: PaperGrid,
  mask: Pick<InkMask, 'alpha' | 'cover'>,
  crop: Rect,
  ink: InkChoice,
): Uint8ClampedArray {
  const { alpha, cover } = mask;
  const out = new Uint8ClampedArray(crop.width * crop.height * 4);
  const fixed = ink !== 'original';
  const ir = fixed ? (ink >>> 16) & 0xff : 0;
  const ig = fixed ? (ink >>> 8) & 0xff : 0;
  const ib = fixed ? ink & 0xff : 0;
  const inkAlpha = fixed ? (ink >>> 24) / 255 : 1;
  const full = width;
  const pr = new Float32Array(full);
  const pg = new Float32Array(full);
  const pb = new Float32Array(full);
  for (let row = 0; row < crop.height; row++) {
    const y = crop.y + row;
    if (!fixed) {
      paperRow(grid, grid.r, y, full, pr);
      paperRow(grid, grid.g, y, full, pg);
      paperRow(grid, grid.b, y, full, pb);
    }
    let o = row * crop.width * 4;
    for (let col = 0; col < crop.width; col++, o += 4) {
      const x = crop.x + col;
      const a = alpha[row * crop.width + col];
      if (!a) continue;
      out[o + 3] = a * inkAlpha;
      if (fixed) {
        out[o] = ir;
        out[o + 1] = ig;
        out[o + 2] = ib;
        continue;
      }
      // observed = a * ink + (1 - a) * paper, in paper-relative units; solved for the ink.
      const i = (y * width + x) * 4;
      const f = Math.max(cover[row * crop.width + col] / 255, 0.25);
      out[o] = (255 * (rgba[i] / Math.max(1, pr[x]) - (1 - f))) / f;
      out[o + 1] = (255 * (rgba[i + 1] / Math.max(1, pg[x]) - (1 - f))) / f;
      out[o + 2] = (255 * (rgba[i + 2] / Math.max(1, pb[x]) - (1 - f))) / f;
    }
  }
  return out;
}

/** The box of the non-transparent pixels of an RGBA image, or null when it is all transparent. */
export function opaqueBox(pixels: Uint8ClampedArray, width: number, height: number): Rect | null {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!pixels[(y * width + x) * 4 + 3]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/** `r` moved and shrunk to lie inside a width x height image, at least one pixel each way. */
export function clampRect(r: Rect, width: number, height: number): Rect {
  const x = Math.min(width - 1, Math.max(0, Math.round(r.x)));
  const y = Math.min(height - 1, Math.max(0, Math.round(r.y)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round(r.width))),
    height: Math.max(1, Math.min(height - y, Math.round(r.height))),
  };
}
