import { darkness, estimatePaper, type PaperGrid } from './paper-light';
import { frameQuad, squaredSize, warpToRect, type Quad } from './perspective';
import { findSheet } from './sheet-quad';
import { DEFAULT_SENSITIVITY, histogram, inkFull, inkLevel, inkMask, lineBase, localInk, type InkMask, type LineBase, type LocalInk, type Rect } from './ink-mask';

// The clean-up in two stages, so a change of sensitivity redoes only the cheap one: the paper
// estimate and the darkness map depend on the photo alone.

export interface EvenedPhoto {
  width: number;
  height: number;
  grid: PaperGrid;
  dark: Uint8ClampedArray;
  /** The ink's typical darkness, found once per photo. */
  level: number;
  /** The ink's full darkness near each pixel. */
  local: LocalInk;
  /** The ruled lines' darkness, per row and column. */
  lines: LineBase;
}

export interface SquaredSheet {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  /** Where the sheet's corners are on the photo (the photo's frame when none was found). */
  quad: Quad;
  found: boolean;
  /** The squared sheet's lighting evened out, its outer band never ink. */
  evened: EvenedPhoto;
}

/** Sheet edges closer than this share of the long side are left out of the ink: table, not paper. */
const EDGE_MARGIN = 0.004;

/**
 * The sheet of the photo squared: found on it (or along `quad` when given), warped to a rectangle,
 * its lighting evened. A photo with no sheet edge is taken whole, as it is.
 */
export function squareSheet(rgba: Uint8ClampedArray, width: number, height: number, maxSide: number, quad?: Quad): SquaredSheet {
  const found = quad ? { quad, edges: 4 } : findSheet(rgba, width, height);
  if (!found) return { rgba, width, height, quad: frameQuad(width, height), found: false, evened: evenLighting(rgba, width, height) };
  const corners = found.quad;
  const size = squaredSize(corners, width, height, maxSide, found.edges === 4);
  const pixels = warpToRect(rgba, width, height, corners, size.width, size.height);
  const margin = Math.max(2, Math.round(Math.max(size.width, size.height) * EDGE_MARGIN));
  return { rgba: pixels, ...size, quad: corners, found: true, evened: evenLighting(pixels, size.width, size.height, margin) };
}

/** `margin`: a band this wide along the border is never ink (the table's last sliver at a sheet's edge). */
export function evenLighting(rgba: Uint8ClampedArray, width: number, height: number, margin = 0): EvenedPhoto {
  const grid = estimatePaper(rgba, width, height);
  const dark = darkness(rgba, width, height, grid);
  if (margin > 0) clearBorder(dark, width, height, margin);
  const h = histogram(dark);
  return { width, height, grid, dark, level: inkLevel(h), local: localInk(dark, width, height, inkFull(h)), lines: lineBase(dark, width, height) };
}

function clearBorder(dark: Uint8ClampedArray, width: number, height: number, margin: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (y < margin || y >= height - margin) {
      dark.fill(0, row, row + width);
      continue;
    }
    dark.fill(0, row, row + Math.min(width, margin));
    dark.fill(0, row + Math.max(0, width - margin), row + width);
  }
}

/** The ink of `region` (the whole photo when absent); the mask is laid out over the region. */
export function separateInk(photo: EvenedPhoto, sensitivity: number, region?: Rect): InkMask {
  return inkMask(photo.dark, photo.width, photo.height, sensitivity, photo.level, region, photo.local, photo.lines);
}

/** The proposal is found on a darkness map at most this long on its long side. */
const PROPOSAL_SIDE = 1000;

/**
 * The proposed crop: the ink's box, found on a darkness map shrunk by a whole factor (the mean of
 * each block, so thin strokes stay dark enough), then scaled back; null when there is no ink.
 */
export function proposeCrop(photo: EvenedPhoto, side = PROPOSAL_SIDE): Rect | null {
  const k = Math.max(1, Math.ceil(Math.max(photo.width, photo.height) / side));
  if (k === 1) return separateInk(photo, DEFAULT_SENSITIVITY).box;
  const w = Math.ceil(photo.width / k);
  const h = Math.ceil(photo.height / k);
  const small = shrink(photo.dark, photo.width, photo.height, k, w, h);
  const box = inkMask(small, w, h, DEFAULT_SENSITIVITY, photo.level).box;
  if (!box) return null;
  const x = box.x * k;
  const y = box.y * k;
  return { x, y, width: Math.min(photo.width - x, box.width * k), height: Math.min(photo.height - y, box.height * k) };
}

function shrink(dark: Uint8ClampedArray, width: number, height: number, k: number, w: number, h: number): Uint8ClampedArray {
  const sum = new Float32Array(w * h);
  const count = new Float32Array(w * h);
  for (let y = 0; y < height; y++) {
    const row = ((y / k) | 0) * w;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const c = row + ((x / k) | 0);
      sum[c] += dark[i];
      count[c]++;
    }
  }
  const out = new Uint8ClampedArray(w * h);
  for (let i = 0; i < out.length; i++) out[i] = sum[i] / count[i];
  return out;
}
