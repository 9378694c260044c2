import { estimatePaper, LUMA, paperRow, type PaperOptions } from './paper-light';
import { frameQuad, sheetAspect, squaredSize, warpToRect, type Quad } from './perspective';
import { findSheet } from './sheet-quad';
import { nearestPaper, pagePixels, paperForSheet, type PaperSize } from '../pdf/paper-size';

// A photo of paper made into a document page: the sheet found and squared straight to the page's
// pixels at 200 dpi, its light evened and its paper whitened. Unlike the signature clean-up nothing
// is cut out: text, stamps and colour marks keep their colour, only the paper under them becomes white.

/** 'colour' keeps the marks' colours, 'grey' their darkness, 'bw' makes every pixel paper or ink. */
export type PageLook = 'colour' | 'grey' | 'bw';

export interface PageImage {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  paper: PaperSize;
  /** The sheet's corners on the photo: the photo's frame when no sheet edge was seen. */
  quad: Quad;
  found: boolean;
}

/**
 * Darker than this share of the paper is fully dark; lighter than `WHITE` is paper. The paper is the
 * mean of its brighter half, so its noise stays within a few percent of it, while a pale ruled or
 * printed line (6-10 % darker) keeps some of its darkness.
 */
const BLACK = 0.1;
const WHITE = 0.95;
/**
 * The paper estimate for a page: cells of 1 mm at 200 dpi (8 px) follow a shadow's soft edge, a few
 * mm wide, with no blur across it; the closing still reaches 6 mm each way, as the coarser grid did,
 * wider than any printed or written stroke. The outer 6 mm take their hue from the paper inside them,
 * where a coloured table's bleed has faded out.
 */
const PAPER: PaperOptions = { cellsLongSide: 300, closingRadius: 6, blurRadius: 0, upper: 0.5, edgeHue: 6 };
/** Mid-tones a little darker, so light pencil and faded print stay readable once the paper is white. */
const GAMMA = 1.25;
/** The black and white look's cut, as a share of the paper's brightness. */
const BW_CUT = 0.62;
/** A band this share of the page's long side along its border is always paper (the table's last sliver). */
export const BORDER_BAND = 0.006;

/**
 * The page for the photo `rgba`: along `quad` when given, else along the sheet found on it; a photo
 * with no sheet edge is taken whole, fitted into the paper nearest its shape.
 */
export function documentPage(rgba: Uint8ClampedArray, width: number, height: number, look: PageLook, quad?: Quad): PageImage {
  const found = quad ? { quad, edges: 4 } : findSheet(rgba, width, height);
  if (found) {
    const corners = found.quad;
    // Only a whole sheet's shape is taken as a standard paper's when near one.
    const whole = found.edges === 4;
    const aspect = sheetAspect(corners, width, height, whole);
    const paper = paperForSheet(aspect, squaredSize(corners, width, height, Infinity, whole).width);
    const size = pagePixels(paper);
    const beyond = new Uint8Array(size.width * size.height);
    const pixels = warpToRect(rgba, width, height, corners, size.width, size.height, beyond);
    cleanPage(pixels, size.width, size.height, look);
    // What the photo does not show is blank paper: its repeated edge pixels would streak the page.
    for (let i = 0; i < beyond.length; i++) if (beyond[i]) pixels.fill(255, i * 4, i * 4 + 3);
    return { rgba: pixels, ...size, paper, quad: corners, found: true };
  }
  const paper = nearestPaper(width / height);
  const size = pagePixels(paper);
  const scale = Math.min(size.width / width, size.height / height);
  const fw = Math.max(1, Math.min(size.width, Math.round(width * scale)));
  const fh = Math.max(1, Math.min(size.height, Math.round(height * scale)));
  const fitted = warpToRect(rgba, width, height, frameQuad(width, height), fw, fh);
  cleanPage(fitted, fw, fh, look);
  const page = new Uint8ClampedArray(size.width * size.height * 4).fill(255);
  const x0 = (size.width - fw) >> 1;
  const y0 = (size.height - fh) >> 1;
  for (let y = 0; y < fh; y++) page.set(fitted.subarray(y * fw * 4, (y + 1) * fw * 4), ((y0 + y) * size.width + x0) * 4);
  return { rgba: page, ...size, paper, quad: frameQuad(width, height), found: false };
}

/** Tone curve from a share of the paper's brightness to 0..255, as a table over 0..1 in 1/1024 steps. */
const CURVE = (() => {
  const out = new Uint8ClampedArray(1025);
  for (let i = 0; i <= 1024; i++) {
    const v = Math.min(1, Math.max(0, (i / 1024 - BLACK) / (WHITE - BLACK)));
    out[i] = 255 * v ** GAMMA;
  }
  return out;
})();

/** In place: each channel divided by the paper's under it, whitened by the curve, in the asked look. */
export function cleanPage(rgba: Uint8ClampedArray, width: number, height: number, look: PageLook): void {
  const grid = estimatePaper(rgba, width, height, PAPER);
  const pr = new Float32Array(width);
  const pg = new Float32Array(width);
  const pb = new Float32Array(width);
  const band = Math.max(2, Math.round(Math.max(width, height) * BORDER_BAND));
  const tone = (v: number, paper: number) => CURVE[Math.min(1024, ((v * 1024) / Math.max(1, paper)) | 0)];
  for (let y = 0; y < height; y++) {
    let i = y * width * 4;
    if (y < band || y >= height - band) {
      rgba.fill(255, i, i + width * 4);
      continue;
    }
    paperRow(grid, grid.r, y, width, pr);
    paperRow(grid, grid.g, y, width, pg);
    paperRow(grid, grid.b, y, width, pb);
    for (let x = 0; x < width; x++, i += 4) {
      if (x < band || x >= width - band) {
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 255;
        continue;
      }
      if (look === 'colour') {
        rgba[i] = tone(rgba[i], pr[x]);
        rgba[i + 1] = tone(rgba[i + 1], pg[x]);
        rgba[i + 2] = tone(rgba[i + 2], pb[x]);
        continue;
      }
      const l = LUMA[0] * rgba[i] + LUMA[1] * rgba[i + 1] + LUMA[2] * rgba[i + 2];
      const p = LUMA[0] * pr[x] + LUMA[1] * pg[x] + LUMA[2] * pb[x];
      const v = look === 'grey' ? tone(l, p) : l < BW_CUT * p ? 0 : 255;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
    }
  }
}
