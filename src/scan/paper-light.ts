// The paper's local colour, estimated on a coarse grid: each cell's brightest value, then a closing
// (max then min filter) wide enough to bridge any pen stroke, then a light blur. Dividing a photo by
// it evens out gradients, shadows and a colour cast, so only the ink stays dark.

export interface PaperGrid {
  /** Pixels per cell side. */
  cell: number;
  cols: number;
  rows: number;
  /** Paper colour per cell, 0..255, one plane per channel. */
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
  /** 1 for cells of the sheet, 0 for the table or floor around it (never ink). */
  sheet: Uint8Array;
}

/** Rec. 709 luma weights; also used for the darkness of each pixel. */
export const LUMA = [0.2126, 0.7152, 0.0722] as const;

const GRID_CELLS_LONG_SIDE = 160;
/** Closing radius in cells: wider than a thick marker stroke on a photo of a signature. */
const CLOSING_RADIUS = 3;

/** How the grid is made; the defaults are the signature clean-up's. */
export interface PaperOptions {
  cellsLongSide?: number;
  closingRadius?: number;
  blurRadius?: number;
  /**
   * Per cell, the mean colour of its brightest `upper` share of pixels (by luma) in place of its one
   * brightest pixel: noise lifts the brightest pixel above the paper, and on a step in light it sits
   * at the cell's lit side.
   */
  upper?: number;
  /**
   * Cells within this many of the border take their hue from the paper further in, keeping their
   * own luma: next to a coloured table the sheet's outer few millimetres carry its colour (lens blur,
   * JPEG's half-resolution chroma), and the closing would spread that hue inward.
   */
  edgeHue?: number;
}

export function estimatePaper(rgba: Uint8ClampedArray, width: number, height: number, options: PaperOptions = {}): PaperGrid {
  const { cellsLongSide = GRID_CELLS_LONG_SIDE, closingRadius = CLOSING_RADIUS, blurRadius = 1, upper, edgeHue = 0 } = options;
  const cell = Math.max(4, Math.ceil(Math.max(width, height) / cellsLongSide));
  const cols = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  const n = cols * rows;
  const best = new Float32Array(n).fill(-1);
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  if (upper) cellUpperMeans(rgba, width, height, cell, cols, upper, best, r, g, b);
  else {
    // Per cell, the colour of its brightest pixel (by luma): a per-channel maximum would mix in noise.
    for (let y = 0; y < height; y++) {
      const rowBase = ((y / cell) | 0) * cols;
      let i = y * width * 4;
      for (let x = 0; x < width; x++, i += 4) {
        const c = rowBase + ((x / cell) | 0);
        const l = LUMA[0] * rgba[i] + LUMA[1] * rgba[i + 1] + LUMA[2] * rgba[i + 2];
        if (l > best[c]) {
          best[c] = l;
          r[c] = rgba[i];
          g[c] = rgba[i + 1];
          b[c] = rgba[i + 2];
        }
      }
    }
  }
  if (edgeHue > 0) innerHue(best, r, g, b, cols, rows, edgeHue);
  // The closing works on luma; the colour follows the cell the luma came from.
  const order = closeBright(best, cols, rows, closingRadius);
  const grid: PaperGrid = { cell, cols, rows, r: pick(r, order), g: pick(g, order), b: pick(b, order), sheet: new Uint8Array(n) };
  grid.sheet = findSheet(paperLuma(grid), cols, rows);
  if (blurRadius > 0) for (const plane of [grid.r, grid.g, grid.b]) boxBlur(plane, cols, rows, blurRadius);
  return grid;
}

/** Per cell, the luma and mean colour of its pixels at or above the cell's (1 - `share`) luma quantile. */
function cellUpperMeans(rgba: Uint8ClampedArray, width: number, height: number, cell: number, cols: number, share: number, luma: Float32Array, r: Float32Array, g: Float32Array, b: Float32Array): void {
  const hist = new Uint32Array(cols * 256);
  const cut = new Uint8Array(cols);
  const count = new Float32Array(cols);
  const lumaAt = (i: number) => (LUMA[0] * rgba[i] + LUMA[1] * rgba[i + 1] + LUMA[2] * rgba[i + 2]) | 0;
  for (let y0 = 0, row = 0; y0 < height; y0 += cell, row++) {
    const y1 = Math.min(height, y0 + cell);
    hist.fill(0);
    for (let y = y0; y < y1; y++) for (let x = 0, i = y * width * 4; x < width; x++, i += 4) hist[((x / cell) | 0) * 256 + lumaAt(i)]++;
    for (let c = 0; c < cols; c++) {
      const total = (y1 - y0) * (Math.min(width, (c + 1) * cell) - c * cell);
      const want = Math.max(1, Math.round(total * share));
      let seen = 0;
      let v = 255;
      while (v > 0 && seen + hist[c * 256 + v] < want) seen += hist[c * 256 + v--];
      cut[c] = v;
    }
    const base = row * cols;
    count.fill(0);
    for (let y = y0; y < y1; y++) {
      for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
        const c = (x / cell) | 0;
        if (lumaAt(i) < cut[c]) continue;
        count[c]++;
        r[base + c] += rgba[i];
        g[base + c] += rgba[i + 1];
        b[base + c] += rgba[i + 2];
      }
    }
    for (let c = 0; c < cols; c++) {
      const k = base + c;
      r[k] /= count[c];
      g[k] /= count[c];
      b[k] /= count[c];
      luma[k] = LUMA[0] * r[k] + LUMA[1] * g[k] + LUMA[2] * b[k];
    }
  }
}

/** A hue's source is the brightest of this many cells straight inward from the edge zone: paper, not a stroke crossing it. */
const HUE_SOURCE_DEPTH = 4;

/**
 * In place: each cell within `edge` of the border takes the colour of its hue's source, scaled to
 * its own luma. The luma is kept, so the closing chooses as before and the grey looks do not change.
 */
function innerHue(luma: Float32Array, r: Float32Array, g: Float32Array, b: Float32Array, cols: number, rows: number, edge: number): void {
  if (cols <= 2 * (edge + HUE_SOURCE_DEPTH) || rows <= 2 * (edge + HUE_SOURCE_DEPTH)) return;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      if (x >= edge && y >= edge && x < cols - edge && y < rows - edge) continue;
      const ix = Math.min(cols - 1 - edge, Math.max(edge, x));
      const iy = Math.min(rows - 1 - edge, Math.max(edge, y));
      const dx = Math.sign(ix - x);
      const dy = Math.sign(iy - y);
      let from = iy * cols + ix;
      for (let k = 1; k < HUE_SOURCE_DEPTH; k++) {
        const c = (iy + k * dy) * cols + ix + k * dx;
        if (luma[c] > luma[from]) from = c;
      }
      const c = y * cols + x;
      const scale = luma[from] > 0 ? luma[c] / luma[from] : 0;
      r[c] = r[from] * scale;
      g[c] = g[from] * scale;
      b[c] = b[from] * scale;
    }
  }
}

/** A step between neighbouring cells darker than this ratio is the sheet's edge, not a shadow. */
const SHEET_EDGE_RATIO = 0.5;

/**
 * The sheet: the cells reached from the brightest one without crossing a sharp step down, less one
 * cell along its edge (the cells that straddle it). A shadow dims the paper gradually or by less
 * than half, so it stays inside; a dark table around the sheet is cut off. When the sheet found is
 * implausibly small, every cell counts as sheet.
 */
function findSheet(luma: Float32Array, cols: number, rows: number): Uint8Array {
  const n = cols * rows;
  let seed = 0;
  for (let i = 1; i < n; i++) if (luma[i] > luma[seed]) seed = i;
  const reached = new Uint8Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  reached[seed] = 1;
  queue[tail++] = seed;
  while (head < tail) {
    const c = queue[head++];
    const x = c % cols;
    const y = (c - x) / cols;
    for (const [nx, ny] of [
      [x - 1, y],
      [x + 1, y],
      [x, y - 1],
      [x, y + 1],
    ]) {
      if (nx < 0 || ny < 0 || nx >= cols || ny >= rows) continue;
      const q = ny * cols + nx;
      if (reached[q] || luma[q] < luma[c] * SHEET_EDGE_RATIO) continue;
      reached[q] = 1;
      queue[tail++] = q;
    }
  }
  if (tail < n * 0.1) return new Uint8Array(n).fill(1);
  if (tail === n) return reached;
  const sheet = new Uint8Array(n);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const c = y * cols + x;
      if (!reached[c]) continue;
      // Interior cells only: all four neighbours reached (the photo's own border is no edge).
      const inside =
        (x === 0 || reached[c - 1]) && (x === cols - 1 || reached[c + 1]) && (y === 0 || reached[c - cols]) && (y === rows - 1 || reached[c + cols]);
      if (inside) sheet[c] = 1;
    }
  }
  return sheet;
}

function pick(values: Float32Array, from: Int32Array): Float32Array {
  const out = new Float32Array(values.length);
  for (let i = 0; i < from.length; i++) out[i] = values[from[i]];
  return out;
}

/** Grey closing (dilate then erode) that returns, for each cell, the index of the cell whose value it took. */
function closeBright(values: Float32Array, cols: number, rows: number, radius: number): Int32Array {
  const ident = new Int32Array(values.length);
  for (let i = 0; i < ident.length; i++) ident[i] = i;
  const dilated = extremum(values, ident, cols, rows, radius, true);
  return extremum(values, dilated, cols, rows, radius, false);
}

/** Square max (or min) filter over `values[from[i]]`, separable; returns source indices. */
function extremum(values: Float32Array, from: Int32Array, cols: number, rows: number, radius: number, max: boolean): Int32Array {
  const better = (a: number, b: number) => (max ? values[a] > values[b] : values[a] < values[b]);
  const pass = new Int32Array(from.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      let keep = from[y * cols + x];
      for (let k = Math.max(0, x - radius); k <= Math.min(cols - 1, x + radius); k++) {
        const c = from[y * cols + k];
        if (better(c, keep)) keep = c;
      }
      pass[y * cols + x] = keep;
    }
  }
  const out = new Int32Array(from.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      let keep = pass[y * cols + x];
      for (let k = Math.max(0, y - radius); k <= Math.min(rows - 1, y + radius); k++) {
        const c = pass[k * cols + x];
        if (better(c, keep)) keep = c;
      }
      out[y * cols + x] = keep;
    }
  }
  return out;
}

/** In-place mean over a (2r+1) square, edges clamped. */
export function boxBlur(plane: Float32Array, cols: number, rows: number, radius: number): void {
  const tmp = new Float32Array(plane.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) sum += plane[y * cols + Math.min(cols - 1, Math.max(0, x + k))];
      tmp[y * cols + x] = sum / (2 * radius + 1);
    }
  }
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) sum += tmp[Math.min(rows - 1, Math.max(0, y + k)) * cols + x];
      plane[y * cols + x] = sum / (2 * radius + 1);
    }
  }
}

/**
 * Fills `out` (length = width) with the paper's value of `plane` along pixel row `y`, bilinear between
 * cell centres.
 */
export function paperRow(grid: PaperGrid, plane: Float32Array, y: number, width: number, out: Float32Array): void {
  const { cell, cols, rows } = grid;
  const gy = Math.min(rows - 1, Math.max(0, (y + 0.5) / cell - 0.5));
  const y0 = Math.floor(gy);
  const y1 = Math.min(rows - 1, y0 + 1);
  const fy = gy - y0;
  // The row's value at each cell centre, then straight lines between the centres.
  const at = new Float32Array(cols);
  for (let c = 0; c < cols; c++) at[c] = plane[y0 * cols + c] * (1 - fy) + plane[y1 * cols + c] * fy;
  const half = cell / 2;
  for (let x = 0; x < Math.min(width, half); x++) out[x] = at[0];
  for (let c = 0; c + 1 < cols; c++) {
    const from = Math.ceil(c * cell + half - 0.5);
    const to = Math.min(width, Math.ceil((c + 1) * cell + half - 0.5));
    const step = (at[c + 1] - at[c]) / cell;
    let v = at[c] + (from + 0.5 - (c * cell + half)) * step;
    for (let x = Math.max(0, from); x < to; x++, v += step) out[x] = v;
  }
  for (let x = Math.max(0, Math.ceil((cols - 1) * cell + half - 0.5)); x < width; x++) out[x] = at[cols - 1];
}

/** Paper luma per cell, from the grid's colour planes. */
export function paperLuma(grid: PaperGrid): Float32Array {
  const out = new Float32Array(grid.r.length);
  for (let i = 0; i < out.length; i++) out[i] = LUMA[0] * grid.r[i] + LUMA[1] * grid.g[i] + LUMA[2] * grid.b[i];
  return out;
}

/**
 * Darkness of every pixel against the paper under it: 0 for paper, 255 for black ink. Lighting and
 * colour cast divide out, since ink in a shadow is darkened by the same factor as the paper.
 */
export function darkness(rgba: Uint8ClampedArray, width: number, height: number, grid: PaperGrid): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  const luma = paperLuma(grid);
  const row = new Float32Array(width);
  const { cell, cols, sheet } = grid;
  for (let y = 0; y < height; y++) {
    paperRow(grid, luma, y, width, row);
    const sheetRow = ((y / cell) | 0) * cols;
    let i = y * width * 4;
    let o = y * width;
    for (let x = 0; x < width; x++, i += 4, o++) {
      if (!sheet[sheetRow + ((x / cell) | 0)]) continue;
      const l = LUMA[0] * rgba[i] + LUMA[1] * rgba[i + 1] + LUMA[2] * rgba[i + 2];
      const p = row[x];
      out[o] = p > 1 ? 255 * (1 - l / p) : 0;
    }
  }
  return out;
}
