// Strokes narrower than the photo's blur (the far part of a tilted sheet) never reach the pen's full
// darkness, and a photo pixel a stroke barely misses or fully covers makes the half-darkness edge
// jump by a pixel from one column to the next. Their darkness across the stroke still adds up to
// the pen's width, and its centre of mass is where the pen went; both vary along the stroke only by
// that jitter, so each is evened along the stroke, and the stroke is redrawn as a band of that
// width around that centre.

/** A cross-section counts as unresolved when its darkest pixel is below this share of the full darkness. */
const UNRESOLVED = 0.85;
/** Darkness, as a share of the full, from which a pixel belongs to a cross-section. */
const TAIL = 0.15;
/** Cross-sections this many steps along the stroke either way are evened together. */
const ALONG = 12;
/** The widest an unresolved stroke's section may be, in typical stroke widths. */
const WIDEST = 1.5;

interface Section {
  line: number;
  start: number;
  end: number;
  /** The pen's width across the stroke, in pixels. */
  width: number;
  centre: number;
}

/**
 * Redraws `alpha` along the unresolved strokes of a darkness map `rel` (each pixel's full darkness
 * in `full`). Runs once along columns (strokes running across) and once along rows (strokes
 * running down); a cross-section is taken in the direction it is shorter in.
 */
export function redrawNarrowStrokes(
  rel: Float32Array,
  full: Float32Array,
  solid: Uint8Array,
  alpha: Uint8ClampedArray,
  w: number,
  h: number,
  strokeWidth: number,
  ink: InkBox,
): void {
  // Only around the ink: a stroke's blur reaches a few pixels past its solid pixels.
  const m = REACH + Math.ceil(strokeWidth);
  const [x0, x1, y0, y1] = [Math.max(0, ink.x0 - m), Math.min(w - 1, ink.x1 + m), Math.max(0, ink.y0 - m), Math.min(h - 1, ink.y1 + m)];
  const widest = strokeWidth * WIDEST;
  // Down each column: cross-sections of strokes running across; then along each row.
  redraw(rel, full, solid, alpha, { lines: w, length: h, lineStep: 1, step: w, widest, from: x0, to: x1, start: y0, end: y1 });
  redraw(rel, full, solid, alpha, { lines: h, length: w, lineStep: w, step: 1, widest, from: y0, to: y1, start: x0, end: x1 });
}

/** The box of the solid ink, corners inclusive. */
export interface InkBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** How far past the solid ink, besides a stroke width, a cross-section may reach. */
const REACH = 6;

interface Axes {
  lines: number;
  length: number;
  /** Index distance between neighbouring lines, and between neighbouring pixels along a line. */
  lineStep: number;
  step: number;
  /** A section wider than this is two strokes meeting, or a blot, not one narrow stroke. */
  widest: number;
  /** The lines, and the span along each, that are looked at. */
  from: number;
  to: number;
  start: number;
  end: number;
}

function redraw(rel: Float32Array, full: Float32Array, solid: Uint8Array, alpha: Uint8ClampedArray, a: Axes): void {
  const sections: Section[] = [];
  // Per line, the first of its sections in `sections`.
  const first = new Int32Array(a.lines + 1);
  for (let line = 0; line < a.lines; line++) {
    first[line] = sections.length;
    if (line < a.from || line > a.to) continue;
    const base = line * a.lineStep;
    for (let p = a.start; p <= a.end; p++) {
      const i0 = base + p * a.step;
      if (rel[i0] < TAIL * full[i0]) continue;
      let end = p;
      while (end < a.end && rel[base + (end + 1) * a.step] >= TAIL * full[base + (end + 1) * a.step]) end++;
      const s = section(rel, full, solid, a, line, p, end);
      if (s) sections.push(s);
      p = end;
    }
  }
  first[a.lines] = sections.length;
  // Chains: sections of neighbouring lines that overlap one to one.
  const next = new Int32Array(sections.length).fill(-1);
  const prev = new Int32Array(sections.length).fill(-1);
  for (let line = 0; line + 1 < a.lines; line++) {
    for (let i = first[line]; i < first[line + 1]; i++) {
      let match = -1;
      let count = 0;
      for (let j = first[line + 1]; j < first[line + 2]; j++) {
        if (sections[j].start <= sections[i].end && sections[j].end >= sections[i].start) {
          match = j;
          count++;
        }
      }
      if (count !== 1) continue;
      let back = 0;
      for (let k = first[line]; k < first[line + 1]; k++) if (sections[k].start <= sections[match].end && sections[k].end >= sections[match].start) back++;
      if (back !== 1) continue;
      next[i] = match;
      prev[match] = i;
    }
  }
  for (let i = 0; i < sections.length; i++) {
    if (prev[i] >= 0) continue;
    const chain: Section[] = [];
    for (let k = i; k >= 0; k = next[k]) chain.push(sections[k]);
    paintChain(chain, alpha, a);
  }
}

/**
 * The cross-section from `start` to `end` of a line, or null when it holds no ink (no solid pixel:
 * faint or removed as a speck), is resolved, crosses two strokes or runs along the stroke.
 */
function section(rel: Float32Array, full: Float32Array, solid: Uint8Array, a: Axes, line: number, start: number, end: number): Section | null {
  const base = line * a.lineStep;
  let ink = false;
  let sum = 0;
  let moment = 0;
  let peak = 0;
  let peakAt = start;
  for (let p = start; p <= end; p++) {
    const i = base + p * a.step;
    const v = rel[i] / full[i];
    if (solid[i]) ink = true;
    sum += v;
    moment += v * (p + 0.5);
    if (v > peak) {
      peak = v;
      peakAt = p;
    }
  }
  if (!ink || peak >= UNRESOLVED || sum > a.widest) return null;
  // One stroke: the darker part of the section is one run.
  let parts = 0;
  let inside = false;
  for (let p = start; p <= end; p++) {
    const i = base + p * a.step;
    const on = rel[i] >= 0.6 * peak * full[i];
    if (on && !inside) parts++;
    inside = on;
  }
  if (parts !== 1) return null;
  // Across the stroke: the section must be shorter than the stroke's extent along the other axis.
  const length = end - start + 1;
  const at = base + peakAt * a.step;
  let across = 1;
  for (let k = 1; line - k >= 0 && across <= length; k++) {
    if (rel[at - k * a.lineStep] < TAIL * full[at - k * a.lineStep]) break;
    across++;
  }
  for (let k = 1; line + k < a.lines && across <= length; k++) {
    if (rel[at + k * a.lineStep] < TAIL * full[at + k * a.lineStep]) break;
    across++;
  }
  if (across <= length) return null;
  return { line, start, end, width: sum, centre: moment / sum };
}

/**
 * Evens each section's centre and width along its chain and draws it as a band: the centre follows
 * a parabola fitted over the window (the stroke may slope and bend), the width is evened across the
 * stroke (a section of a sloping stroke is longer by its slope) and drawn back at the section's slope.
 */
function paintChain(chain: Section[], alpha: Uint8ClampedArray, a: Axes): void {
  const n = chain.length;
  const centre = new Float64Array(n);
  const slope = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const fit = parabola(chain, Math.max(0, k - ALONG), Math.min(n - 1, k + ALONG), k);
    centre[k] = fit.at;
    slope[k] = fit.slope;
  }
  for (let k = 0; k < n; k++) {
    let sum = 0;
    let count = 0;
    for (let j = Math.max(0, k - ALONG); j <= Math.min(n - 1, k + ALONG); j++, count++) sum += chain[j].width / Math.hypot(1, slope[j]);
    const width = (sum / count) * Math.hypot(1, slope[k]);
    const s = chain[k];
    const lo = centre[k] - width / 2;
    const hi = centre[k] + width / 2;
    const base = s.line * a.lineStep;
    for (let p = Math.max(0, s.start - 1); p <= Math.min(a.length - 1, s.end + 1); p++) {
      const band = 255 * Math.max(0, Math.min(p + 1, hi) - Math.max(p, lo));
      const i = base + p * a.step;
      // The band decides what is ink; inside it a core already solid stays so.
      alpha[i] = band >= 128 && alpha[i] >= 128 ? Math.max(alpha[i], band) : band;
    }
  }
}

/** Least squares c = c0 + c1 t + c2 t^2 over the chain's sections `from`..`to`, with t = 0 at `k`: the centre and slope there. */
function parabola(chain: Section[], from: number, to: number, k: number): { at: number; slope: number } {
  // Sums of t^0..t^4 and of c t^0..t^2.
  const m = [0, 0, 0, 0, 0];
  const r = [0, 0, 0];
  for (let j = from; j <= to; j++) {
    const t = j - k;
    const c = chain[j].centre;
    let p = 1;
    for (let e = 0; e < 5; e++, p *= t) {
      m[e] += p;
      if (e < 3) r[e] += c * p;
    }
  }
  if (to - from < 2) return { at: chain[k].centre, slope: to > from ? (chain[to].centre - chain[from].centre) / (to - from) : 0 };
  const [a0, a1] = solve3(
    [
      [m[0], m[1], m[2]],
      [m[1], m[2], m[3]],
      [m[2], m[3], m[4]],
    ],
    r,
  );
  return { at: a0, slope: a1 };
}

/** Solves a 3 x 3 system by Cramer's rule. */
function solve3(m: number[][], r: number[]): [number, number, number] {
  const det = (q: number[][]) =>
    q[0][0] * (q[1][1] * q[2][2] - q[1][2] * q[2][1]) - q[0][1] * (q[1][0] * q[2][2] - q[1][2] * q[2][0]) + q[0][2] * (q[1][0] * q[2][1] - q[1][1] * q[2][0]);
  const d = det(m);
  const col = (k: number) => m.map((row, i) => row.map((v, j) => (j === k ? r[i] : v)));
  return [det(col(0)) / d, det(col(1)) / d, det(col(2)) / d];
}
