// Paper sizes for pages made from photos of paper. A photo shows a sheet's shape, never its size, so
// the shape picks the paper: the nearest standard sheet when the shape is within `PAPER_MATCH` of it,
// else a page of the sheet's own shape.

export type PaperName = 'A4' | 'Letter' | 'Legal' | 'A5' | 'custom';

export interface PaperSize {
  name: PaperName;
  /** In points (1/72 inch). */
  width: number;
  height: number;
}

const MM = 72 / 25.4;

/**
 * Portrait sizes, in the order they win a tie: A5 has A4's shape (within 0.4 %), so a shape alone
 * picks A4; A5 is only ever chosen by name.
 */
export const PAPERS: readonly PaperSize[] = [
  { name: 'A4', width: 210 * MM, height: 297 * MM },
  { name: 'Letter', width: 8.5 * 72, height: 11 * 72 },
  { name: 'Legal', width: 8.5 * 72, height: 14 * 72 },
  { name: 'A5', width: 148 * MM, height: 210 * MM },
];

/** A squared sheet within this share of a paper's shape is taken as that paper. */
export const PAPER_MATCH = 0.03;
/** Density of the page image. */
export const PAGE_DPI = 200;
/** A page of the sheet's own shape is at most this long (inches): a strip of a receipt, not a poster. */
const MAX_CUSTOM_INCHES = 14;

function oriented(p: PaperSize, landscape: boolean): PaperSize {
  return landscape ? { name: p.name, width: p.height, height: p.width } : p;
}

/** Relative distance between the shapes `a` and `b` (long side over short side each). */
function shapeError(a: number, b: number): number {
  return Math.abs(a - b) / b;
}

function closest(aspect: number): { paper: PaperSize; error: number } {
  const long = aspect >= 1 ? aspect : 1 / aspect;
  let best = { paper: PAPERS[0], error: Infinity };
  for (const p of PAPERS) {
    const error = shapeError(long, p.height / p.width);
    // Strictly better only: an earlier paper keeps a tie.
    if (error < best.error - 0.005) best = { paper: p, error };
  }
  return best;
}

/**
 * The page for a squared sheet of `aspect` (width over height) that is `pixels` wide on the photo:
 * a standard paper when its shape is near one, else the sheet's shape at `PAGE_DPI` from its pixels,
 * no longer than 14 inches.
 */
export function paperForSheet(aspect: number, pixelWidth: number): PaperSize {
  const { paper, error } = closest(aspect);
  if (error <= PAPER_MATCH) return oriented(paper, aspect > 1);
  let width = (pixelWidth * 72) / PAGE_DPI;
  let height = width / aspect;
  const scale = Math.min(1, (MAX_CUSTOM_INCHES * 72) / Math.max(width, height));
  width *= scale;
  height *= scale;
  return { name: 'custom', width, height };
}

/** The standard paper nearest in shape to `aspect`, turned to match it: for a photo taken whole. */
export function nearestPaper(aspect: number): PaperSize {
  return oriented(closest(aspect).paper, aspect > 1);
}

/** The page image's pixel size for `paper` at `dpi`. */
export function pagePixels(paper: PaperSize, dpi = PAGE_DPI): { width: number; height: number } {
  return { width: Math.max(1, Math.round((paper.width * dpi) / 72)), height: Math.max(1, Math.round((paper.height * dpi) / 72)) };
}
