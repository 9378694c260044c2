import { redrawNarrowStrokes } from './narrow-strokes';

// From darkness to ink coverage. An Otsu split of the darkness histogram finds the ink's own level;
// the full darkness of the ink is then taken locally (the darkest nearby, across the stroke), and
// coverage rises linearly around half of it, so the stroke's edge sits where the pen's edge is on
// a blurred photo, and antialiased and blurred edges keep partial alpha outside it. Soft pixels
// count only next to solid ink, which drops faint ruled lines and shadow edges; specks (components
// far smaller than the strokes) are removed after. Ruled lines running across the sheet are the
// base the ink lies on where it crosses them: darkness is measured over the line, not over the
// paper, so the line itself is no ink and the stroke stays whole across it.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface InkMask {
  /** Coverage 0..255 per pixel. */
  alpha: Uint8ClampedArray;
  /**
   * How much of the pen's darkness each pixel shows, 0..255: the share of pen in the pixel's mix
   * with the paper, from which the pen's own colour is recovered.
   */
  cover: Uint8ClampedArray;
  /** The ink's bounding box with a margin: the proposed crop. Null when no ink was found. */
  box: Rect | null;
  /** Typical stroke width in pixels (the median run of solid ink across a row). */
  strokeWidth: number;
  /** Darkness (0..255) at which coverage is one half. */
  threshold: number;
}

/** 0 keeps only the darkest ink, 1 takes in fainter marks; 0.5 is the default. */
export const DEFAULT_SENSITIVITY = 0.5;

/** Soft edges count within this many pixels of solid ink. */
const EDGE_REACH = 2;
/** Darkness below which nothing is ink, however sensitive: paper grain and JPEG ringing. */
const MIN_INK_LEVEL = 40;

export function histogram(values: Uint8ClampedArray): Float64Array {
  const counts = new Uint32Array(256);
  for (let i = 0; i < values.length; i++) counts[values[i]]++;
  return Float64Array.from(counts);
}

/** Otsu's threshold: the level that best splits the histogram into two classes. */
export function otsu(h: Float64Array): number {
  let total = 0;
  let sum = 0;
  for (let i = 0; i < 256; i++) {
    total += h[i];
    sum += i * h[i];
  }
  let w0 = 0;
  let sum0 = 0;
  let best = 0;
  let bestVar = -1;
  for (let t = 0; t < 256; t++) {
    w0 += h[t];
    if (w0 === 0) continue;
    const w1 = total - w0;
    if (w1 === 0) break;
    sum0 += t * h[t];
    const m0 = sum0 / w0;
    const m1 = (sum - sum0) / w1;
    const between = w0 * w1 * (m0 - m1) * (m0 - m1);
    if (between > bestVar) {
      bestVar = between;
      best = t;
    }
  }
  return best;
}

/** The ink's typical darkness: the median of the histogram above Otsu's split. */
export function inkLevel(h: Float64Array): number {
  return inkShare(h, 0.5);
}

/** The darkness reached by `share` of the histogram above Otsu's split; 255 when nothing lies above it. */
function inkShare(h: Float64Array, share: number): number {
  const split = Math.max(MIN_INK_LEVEL, otsu(h));
  let count = 0;
  for (let i = split + 1; i < 256; i++) count += h[i];
  if (count === 0) return 255;
  let seen = 0;
  for (let i = split + 1; i < 256; i++) {
    seen += h[i];
    if (seen >= count * share) return Math.max(i, MIN_INK_LEVEL * 2);
  }
  return 255;
}

/**
 * The ink's full darkness near each pixel: per cell, the darkest pixel within a cell of it, kept
 * between most and all of the photo's `full` (so a speck cannot lift it and bare paper cannot sink
 * it to nothing).
 */
export interface LocalInk {
  cell: number;
  cols: number;
  rows: number;
  values: Float32Array;
}

/** The cell of the local ink map, in pixels: about a few stroke widths. */
const LOCAL_CELL = 16;
/** How many cells around count as near. */
const LOCAL_REACH = 2;
/** The local full darkness is kept at least this share of the photo's. */
const LOCAL_FLOOR = 0.96;

export function localInk(dark: Uint8ClampedArray, width: number, height: number, full: number): LocalInk {
  const cell = LOCAL_CELL;
  const cols = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  const most = new Float32Array(cols * rows);
  for (let y = 0; y < height; y++) {
    const row = ((y / cell) | 0) * cols;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const c = row + ((x / cell) | 0);
      if (dark[i] > most[c]) most[c] = dark[i];
    }
  }
  const values = new Float32Array(cols * rows);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      let m = 0;
      for (let dy = -LOCAL_REACH; dy <= LOCAL_REACH; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= rows) continue;
        for (let dx = -LOCAL_REACH; dx <= LOCAL_REACH; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < cols && most[yy * cols + xx] > m) m = most[yy * cols + xx];
        }
      }
      values[y * cols + x] = Math.min(full, Math.max(full * LOCAL_FLOOR, m));
    }
  }
  return { cell, cols, rows, values };
}

/**
 * The darkness of solid ink: the top thousandth of the histogram above Otsu's split, so it comes
 * from the best-resolved strokes' cores: on a tilted sheet most of the ink lies in strokes
 * narrowed and blurred by distance, whose cores never show the pen's full darkness, and a lower
 * full darkness puts the half-coverage edge outside the pen's.
 */
export function inkFull(h: Float64Array): number {
  return inkShare(h, 0.999);
}

/**
 * Coverage of the ink in `region` (the whole image when absent) of a darkness map; the mask and its
 * box are in the region's own coordinates, the box offset back to the image's.
 */
export function inkMask(
  dark: Uint8ClampedArray,
  width: number,
  height: number,
  sensitivity = DEFAULT_SENSITIVITY,
  level = inkLevel(histogram(dark)),
  region: Rect = { x: 0, y: 0, width, height },
  local?: LocalInk,
  lines: LineBase = lineBase(dark, width, height),
): InkMask {
  // Half of the ink's full darkness is where an edge pixel is half covered; sensitivity moves it by
  // up to half.
  const factor = 1.5 - clamp01(sensitivity);
  const threshold = Math.max(MIN_INK_LEVEL / 2, (level / 2) * factor);
  const { x: rx, y: ry, width: w, height: h } = region;
  const n = w * h;
  // Darkness over the ruled line under each pixel (over the paper elsewhere), scaled back to 0..255:
  // a pen stroke over a line darkens what is left of the light by the same share as over paper.
  const rel = new Float32Array(n);
  const colLight = new Float32Array(w);
  for (let x = 0; x < w; x++) colLight[x] = (255 - lines.cols[rx + x]) / 255;
  for (let y = 0; y < h; y++) {
    const rowLight = ((255 - lines.paper) * (255 - lines.rows[ry + y])) / 255;
    const from = (ry + y) * width + rx;
    for (let x = 0, o = y * w; x < w; x++, o++) {
      const light = rowLight * colLight[x];
      const d = dark[from + x] - 255 + light;
      if (d > 0) rel[o] = (d * 255) / light;
    }
  }
  // Per pixel of the region: the level of half coverage (the ink's full darkness near it, halved).
  const half = new Float32Array(n);
  const fullAt = new Float32Array(n);
  const cell = local?.cell ?? w;
  for (let y = 0; y < h; y++) {
    const lrow = local ? Math.min(local.rows - 1, ((ry + y) / cell) | 0) * local.cols : 0;
    // One value per cell of the local map: filled a cell's span at a time.
    for (let x = 0; x < w; ) {
      const c = ((rx + x) / cell) | 0;
      const end = Math.min(w, (c + 1) * cell - rx);
      const full = local ? local.values[lrow + Math.min(local.cols - 1, c)] : level;
      fullAt.fill(full, y * w + x, y * w + end);
      half.fill(Math.max(MIN_INK_LEVEL / 2, (full / 2) * factor), y * w + x, y * w + end);
      x = end;
    }
  }
  const solid = new Uint8Array(n);
  for (let o = 0; o < n; o++) if (rel[o] >= half[o]) solid[o] = 1;

  const strokeWidth = medianRun(solid, w, h);
  const kept = dropSpecks(solid, w, h, strokeWidth);
  const near = dilate(solid, w, h, EDGE_REACH);
  const pen = kept ? penDarkness(rel, solid, w, h, kept, strokeWidth) : 255;

  const alpha = new Uint8ClampedArray(n);
  const cover = new Uint8ClampedArray(n);
  for (let y = 0; y < h; y++) {
    for (let x = 0, o = y * w; x < w; x++, o++) {
      if (!near[o]) continue;
      const full = fullAt[o];
      const v = rel[o];
      cover[o] = (255 * v) / pen;
      if (v < half[o]) {
        alpha[o] = 255 * (0.5 + (v - half[o]) / (full * 0.6));
        continue;
      }
      // A stroke narrower than the blur (a far part of a tilted sheet) never shows the pen's full
      // darkness; its own darkest nearby is where the pen surely was, so it is fully covered there.
      let peak = v;
      for (let yy = Math.max(0, y - PEAK_REACH); yy <= Math.min(h - 1, y + PEAK_REACH); yy++) {
        for (let xx = Math.max(0, x - PEAK_REACH), q = yy * w + xx; xx <= Math.min(w - 1, x + PEAK_REACH); xx++, q++) if (rel[q] > peak) peak = rel[q];
      }
      const top = Math.max(half[o] + 1, Math.min(half[o] + full * 0.3, peak));
      alpha[o] = 255 * (0.5 + (0.5 * (v - half[o])) / (top - half[o]));
    }
  }
  if (kept) redrawNarrowStrokes(rel, fullAt, solid, alpha, w, h, strokeWidth, kept);
  let box: Rect | null = null;
  if (kept) {
    const b = padBox(kept, w, h, strokeWidth, Math.max(width, height));
    box = { ...b, x: b.x + rx, y: b.y + ry };
  }
  return { alpha, cover, box, strokeWidth, threshold };
}

/**
 * The pen's own darkness, for unmixing its colour: the top thousandth of the ink lightly smoothed
 * (a tent about a third of the stroke width across). Noise and JPEG ringing lift single pixels of
 * a well-resolved core above the pen, and the darkest pixel would unmix the colour darker than the
 * pen wrote; the smoothing evens them out while a core that wide keeps its peak.
 */
function penDarkness(rel: Float32Array, solid: Uint8Array, w: number, h: number, ink: Component, strokeWidth: number): number {
  const r = Math.max(1, Math.round(strokeWidth / 3));
  const weight = (r + 1) ** 4;
  const counts = new Float64Array(256);
  let total = 0;
  // Solid ink lies inside its box; pixels nearer the image's edge than the tent are left out. Wide
  // strokes have pixels to spare: every other row and column of them is enough.
  const step = Math.max(1, r >> 1);
  for (let y = Math.max(r, ink.y0); y <= Math.min(h - 1 - r, ink.y1); y += step) {
    for (let x = Math.max(r, ink.x0), o = y * w + x; x <= Math.min(w - 1 - r, ink.x1); x += step, o += step) {
      if (!solid[o]) continue;
      let sum = 0;
      for (let dy = -r; dy <= r; dy++) {
        const wy = r + 1 - Math.abs(dy);
        for (let dx = -r, q = o + dy * w - r; dx <= r; dx++, q++) sum += rel[q] * wy * (r + 1 - Math.abs(dx));
      }
      counts[Math.min(255, Math.round(sum / weight))]++;
      total++;
    }
  }
  let seen = 0;
  for (let d = 0; total && d < 256; d++) {
    seen += counts[d];
    if (seen >= total * 0.999) return Math.max(1, d);
  }
  return 255;
}

/** How far around a pixel its stroke's own darkest is looked for. */
const PEAK_REACH = 2;

/** The darkness of lines running across the whole sheet, per row and per column (0 where none). */
export interface LineBase {
  /** What most rows reach: the paper's own darkness, its grain and noise. */
  paper: number;
  rows: Uint8Array;
  cols: Uint8Array;
}

/**
 * A ruled line crosses the whole sheet: a row (or column) is on one by the darkness that at least
 * four fifths of it reaches, above what most rows (columns) reach: the paper's own grain and noise
 * stay as they are. A signature's underline spans far less than the sheet, so it stays ink.
 */
export function lineBase(dark: Uint8ClampedArray, width: number, height: number): LineBase {
  const rows = new Uint8Array(height);
  const cols = new Uint8Array(width);
  const rowCounts = new Uint32Array(256);
  const colCounts = new Uint32Array(width * 256);
  for (let y = 0; y < height; y++) {
    rowCounts.fill(0);
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const d = dark[i];
      rowCounts[d]++;
      colCounts[x * 256 + d]++;
    }
    rows[y] = lowFifth(rowCounts, 0, width);
  }
  for (let x = 0; x < width; x++) cols[x] = lowFifth(colCounts, x * 256, height);
  const paper = usual(rows);
  return { paper, rows: aboveUsual(rows, paper), cols: aboveUsual(cols, usual(cols)) };
}

const usual = (values: Uint8Array) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** What a line adds to the paper: each value less what most reach. */
function aboveUsual(values: Uint8Array, usual: number): Uint8Array {
  return values.map((v) => Math.max(0, v - usual));
}

/** The darkness that four fifths of `total` values counted from `at` reach or exceed. */
function lowFifth(counts: Uint32Array, at: number, total: number): number {
  let seen = 0;
  for (let d = 0; d < 256; d++) {
    seen += counts[at + d];
    if (seen > total * 0.2) return d;
  }
  return 255;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * The typical stroke width: the median length of the runs of solid pixels across rows or down
 * columns, whichever is shorter (a long horizontal stroke has long row runs but short column runs).
 */
function medianRun(solid: Uint8Array, width: number, height: number): number {
  const rows = new Float64Array(257);
  const cols = new Float64Array(257);
  const down = new Int32Array(width);
  for (let y = 0; y <= height; y++) {
    let run = 0;
    for (let x = 0, i = y * width; x <= width; x++, i++) {
      const on = y < height && x < width && solid[i] === 1;
      if (on) run++;
      else if (run) {
        rows[Math.min(256, run)]++;
        run = 0;
      }
      if (x === width) continue;
      if (on) down[x]++;
      else if (down[x]) {
        cols[Math.min(256, down[x])]++;
        down[x] = 0;
      }
    }
  }
  return Math.min(median(rows), median(cols));
}

function median(counts: Float64Array): number {
  let total = 0;
  for (const c of counts) total += c;
  let seen = 0;
  for (let r = 1; r < counts.length; r++) {
    seen += counts[r];
    if (seen >= total / 2) return r;
  }
  return 1;
}

interface Component {
  area: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Labels the 8-connected components of `solid`, clears the specks and returns the box of what is
 * left (inclusive corners), or null when nothing is.
 */
function dropSpecks(solid: Uint8Array, width: number, height: number, strokeWidth: number): Component | null {
  const labels = new Int32Array(width * height);
  const comps: Component[] = [{ area: 0, x0: 0, y0: 0, x1: 0, y1: 0 }];
  const stack = new Int32Array(width * height);
  for (let start = 0; start < solid.length; start++) {
    if (!solid[start] || labels[start]) continue;
    const label = comps.length;
    const c: Component = { area: 0, x0: width, y0: height, x1: -1, y1: -1 };
    comps.push(c);
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top) {
      const p = stack[--top];
      const x = p % width;
      const y = (p - x) / width;
      c.area++;
      if (x < c.x0) c.x0 = x;
      if (x > c.x1) c.x1 = x;
      if (y < c.y0) c.y0 = y;
      if (y > c.y1) c.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (solid[q] && !labels[q]) {
            labels[q] = label;
            stack[top++] = q;
          }
        }
      }
    }
  }
  const largest = comps.reduce((m, c) => Math.max(m, c.area), 0);
  // Far smaller than a stroke is square: grain. Small beside the strokes and away from them: dust.
  const tiny = Math.max(4, 0.6 * strokeWidth * strokeWidth);
  const major = comps.filter((c, i) => i > 0 && c.area >= largest * 0.05);
  const reach = strokeWidth * 12;
  const nearMajor = (c: Component) =>
    major.some((m) => c.x1 >= m.x0 - reach && c.x0 <= m.x1 + reach && c.y1 >= m.y0 - reach && c.y0 <= m.y1 + reach);
  const keep = comps.map((c, i) => i > 0 && c.area >= tiny && (c.area >= largest * 0.05 || nearMajor(c)));

  let box: Component | null = null;
  for (let i = 0; i < solid.length; i++) {
    if (!solid[i]) continue;
    if (!keep[labels[i]]) solid[i] = 0;
  }
  for (let i = 1; i < comps.length; i++) {
    if (!keep[i]) continue;
    const c = comps[i];
    box = box
      ? { area: box.area + c.area, x0: Math.min(box.x0, c.x0), y0: Math.min(box.y0, c.y0), x1: Math.max(box.x1, c.x1), y1: Math.max(box.y1, c.y1) }
      : { ...c };
  }
  return box;
}

/** Square dilation by `r`, separable; both passes walk rows, so memory is read in order. */
function dilate(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const tmp = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // Distance to the last set pixel on the left, then on the right.
    let last = -Infinity;
    for (let x = 0; x < width; x++) {
      if (mask[row + x]) last = x;
      if (x - last <= r) tmp[row + x] = 1;
    }
    last = Infinity;
    for (let x = width - 1; x >= 0; x--) {
      if (mask[row + x]) last = x;
      if (last - x <= r) tmp[row + x] = 1;
    }
  }
  // Per column, how many of the rows y-r..y+r are set.
  const count = new Int32Array(width);
  for (let y = 0; y < Math.min(height, r); y++) for (let x = 0; x < width; x++) count[x] += tmp[y * width + x];
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const enter = y + r;
    const leave = y - r - 1;
    for (let x = 0; x < width; x++) {
      if (enter < height) count[x] += tmp[enter * width + x];
      if (leave >= 0) count[x] -= tmp[leave * width + x];
      if (count[x] > 0) out[y * width + x] = 1;
    }
  }
  return out;
}

function padBox(c: Component, width: number, height: number, strokeWidth: number, longSide: number): Rect {
  const pad = Math.ceil(Math.max(strokeWidth * 2, longSide * 0.015));
  const x = Math.max(0, c.x0 - pad);
  const y = Math.max(0, c.y0 - pad);
  return { x, y, width: Math.min(width, c.x1 + 1 + pad) - x, height: Math.min(height, c.y1 + 1 + pad) - y };
}
