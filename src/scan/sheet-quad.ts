import { LUMA } from './paper-light';
import { camera, fitLine, isPeak, lumaAt, refitLine, tiltFromLines, type PaperTilt } from './paper-lines';
import type { Point, Quad } from './perspective';

// Finding the sheet of paper in a photo as a quadrilateral. On a small copy of the photo the sheet
// is grown from its brightest smooth part in the middle, stopping at any sharp step of colour (the
// paper's edge against a table of any kind), then on into shade: a shadow dims the paper gradually,
// keeping its colour, and is crossed. The region's outline votes for straight lines; the four that
// bound the most outline make the quad, so a corner cut off by the frame is found where its two
// sides meet. Each side is then refined on the full photo to the strongest edge across it, fitted
// to a line, and the corners are where the lines cross. Sides along the frame's border are where
// the sheet runs out of the photo; they are made from the seen ones, and with only one or two
// seen, with the perspective the paper's own ruled lines show.

/** The small copy's long side, in pixels. */
const SMALL_SIDE = 400;
/** A step between neighbouring small pixels larger than this share of the brighter one is an edge. */
const EDGE_STEP = 0.045;
/** The same, across two pixels: a shadow's soft edge changes less than this over that distance. */
const EDGE_ACROSS = 0.1;
/** How far a pixel's tint (a channel over the luma) may be from the paper's and still be paper. */
const TINT_TOLERANCE = 0.05;
/** A sharp step changes at least this share, across two pixels, of what changes across `SOFT_SPAN` each way. */
const SHARP_SHARE = 0.6;
const SOFT_SPAN = 4;
/** Into shade the growth stops at sharp steps from this size on, and at neighbour steps above `SHADE_STEP`. */
const SHADE_ACROSS = 0.05;
const SHADE_STEP = 0.2;
/** Shaded paper keeps at least this share of the paper's brightness, and its channels' balance within this factor. */
const SHADE_LEAST = 0.25;
const SHADE_TINT = 1.45;

interface Small {
  k: number;
  w: number;
  h: number;
  /** Mean colour per small pixel, one plane per channel. */
  rgb: [Float32Array, Float32Array, Float32Array];
  luma: Float32Array;
}

/** The small copy: each block's mean colour, from every other row and column of it (plenty for its outline). */
function shrinkPhoto(rgba: Uint8ClampedArray, width: number, height: number): Small {
  const k = Math.max(1, Math.ceil(Math.max(width, height) / SMALL_SIDE));
  const w = Math.ceil(width / k);
  const h = Math.ceil(height / k);
  const r = new Float32Array(w * h);
  const g = new Float32Array(w * h);
  const b = new Float32Array(w * h);
  const count = new Float32Array(w * h);
  const every = k >= 4 ? 2 : 1;
  for (let y = 0; y < height; y += every) {
    const row = ((y / k) | 0) * w;
    for (let x = 0; x < width; x += every) {
      const i = (y * width + x) * 4;
      const c = row + ((x / k) | 0);
      r[c] += rgba[i];
      g[c] += rgba[i + 1];
      b[c] += rgba[i + 2];
      count[c]++;
    }
  }
  const luma = new Float32Array(w * h);
  for (let c = 0; c < luma.length; c++) {
    const n = Math.max(1, count[c]);
    r[c] /= n;
    g[c] /= n;
    b[c] /= n;
    luma[c] = LUMA[0] * r[c] + LUMA[1] * g[c] + LUMA[2] * b[c];
  }
  return { k, w, h, rgb: [r, g, b], luma };
}

/** Grey closing (max then min over a 3 x 3 square, one row pass and one column pass each) of each channel: drops thin dark ink and rules. */
function closeThin(s: Small): void {
  const { w, h } = s;
  const tmp = new Float32Array(w * h);
  const pass = (src: Float32Array, dst: Float32Array, max: boolean, alongRows: boolean) => {
    const pick = max ? Math.max : Math.min;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const c = y * w + x;
        const a = alongRows ? (x > 0 ? c - 1 : c) : y > 0 ? c - w : c;
        const z = alongRows ? (x < w - 1 ? c + 1 : c) : y < h - 1 ? c + w : c;
        dst[c] = pick(src[a], src[c], src[z]);
      }
    }
  };
  for (const plane of s.rgb) {
    for (const max of [true, false]) {
      pass(plane, tmp, max, true);
      pass(tmp, plane, max, false);
    }
  }
  for (let c = 0; c < s.luma.length; c++) s.luma[c] = LUMA[0] * s.rgb[0][c] + LUMA[1] * s.rgb[1][c] + LUMA[2] * s.rgb[2][c];
}

function step(s: Small, p: number, q: number): number {
  const top = Math.max(s.luma[p], s.luma[q], 1);
  let most = 0;
  for (const plane of s.rgb) most = Math.max(most, Math.abs(plane[p] - plane[q]));
  return most / top;
}

/** The brightest small pixel in the middle of the frame whose neighbourhood is smooth. */
function seedOf(s: Small): number {
  const { w, h } = s;
  let best = -1;
  let bestLuma = -1;
  for (let y = Math.floor(h * 0.3); y < Math.ceil(h * 0.7); y++) {
    for (let x = Math.floor(w * 0.3); x < Math.ceil(w * 0.7); x++) {
      const c = y * w + x;
      if (s.luma[c] <= bestLuma) continue;
      let smooth = true;
      for (const q of [c - 1, c + 1, c - w, c + w]) if (step(s, c, q) > EDGE_STEP / 2) smooth = false;
      if (smooth) {
        best = c;
        bestLuma = s.luma[c];
      }
    }
  }
  return best >= 0 ? best : Math.floor(h / 2) * w + Math.floor(w / 2);
}

/** The sheet on the small copy: grown from the seed without crossing an edge, then into shade, its holes filled. */
function sheetRegion(s: Small): Uint8Array {
  const { w, h } = s;
  const n = w * h;
  const grown = new Uint8Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  const seed = seedOf(s);
  // A pixel across which the colour changes sharply (over two pixels, any direction) is an edge;
  // on a slanted edge the colour changes little from one pixel to the next along it. The change
  // must also be sharp: most of what changes over a wider span changes across these two pixels.
  // A shadow's soft edge spreads its change wide and is no edge. Weaker sharp steps are marked 2:
  // only the growth into shade stops at them.
  const edge = new Uint8Array(n);
  const sharpAcross = (c: number, x: number, y: number, dx: number, dy: number, least: number) => {
    const d = dy * w + dx;
    const near = step(s, c - d, c + d);
    if (near <= least) return false;
    const r = SOFT_SPAN;
    if (x - r * Math.abs(dx) < 0 || x + r * Math.abs(dx) >= w || y - r * dy < 0 || y + r * dy >= h) return true;
    return near >= SHARP_SHARE * step(s, c - r * d, c + r * d);
  };
  const sharp = (c: number, x: number, y: number, least: number) => {
    const diagonal = least * Math.SQRT2;
    return sharpAcross(c, x, y, 1, 0, least) || sharpAcross(c, x, y, 0, 1, least) || sharpAcross(c, x, y, 1, 1, diagonal) || sharpAcross(c, x, y, -1, 1, diagonal);
  };
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const c = y * w + x;
      if (sharp(c, x, y, EDGE_ACROSS)) edge[c] = 1;
      else if (sharp(c, x, y, SHADE_ACROSS)) edge[c] = 2;
    }
  }
  // The paper's tint (each channel over the luma) stays the same in light and shadow.
  const tint = s.rgb.map((plane) => plane[seed] / Math.max(1, s.luma[seed]));
  const paperTint = (q: number) => {
    const l = Math.max(1, s.luma[q]);
    return s.rgb.every((plane, k) => Math.abs(plane[q] / l - tint[k]) <= TINT_TOLERANCE);
  };
  /** Grows the region from every pixel in it to the neighbours `accept` lets in. */
  const grow = (accept: (c: number, q: number) => boolean) => {
    const take = (c: number, q: number) => {
      if (grown[q] || !accept(c, q)) return;
      grown[q] = 1;
      queue[tail++] = q;
    };
    for (head = 0; head < tail; ) {
      const c = queue[head++];
      const x = c % w;
      const y = (c - x) / w;
      if (x > 0) take(c, c - 1);
      if (x < w - 1) take(c, c + 1);
      if (y > 0) take(c, c - w);
      if (y < h - 1) take(c, c + w);
    }
  };
  grown[seed] = 1;
  queue[tail++] = seed;
  grow((c, q) => !edge[q] && step(s, c, q) <= EDGE_STEP && paperTint(q));
  // Then into shade: across soft changes only, to colours that are the paper's dimmed (all channels
  // down by about as much; a shadow lit by the sky is a little bluer). The table beyond the sheet's
  // edge is reached only across a sharp step, or differs in colour.
  const seedLuma = Math.max(1, s.luma[seed]);
  const shaded = (q: number) => {
    const l = s.luma[q] / seedLuma;
    if (l < SHADE_LEAST || l > 1.1) return false;
    let lo = Infinity;
    let hi = 0;
    for (let k = 0; k < 3; k++) {
      const r = s.rgb[k][q] / Math.max(1, s.luma[q]) / tint[k];
      lo = Math.min(lo, r);
      hi = Math.max(hi, r);
    }
    return hi <= SHADE_TINT * lo;
  };
  grow((c, q) => !edge[q] && step(s, c, q) <= SHADE_STEP && shaded(q));
  // What is not the sheet and reaches the frame's border is the table; the rest (ink, holes) is sheet.
  const outside = new Uint8Array(n);
  head = 0;
  tail = 0;
  for (let c = 0; c < n; c++) {
    const x = c % w;
    const y = (c - x) / w;
    if ((x === 0 || y === 0 || x === w - 1 || y === h - 1) && !grown[c]) {
      outside[c] = 1;
      queue[tail++] = c;
    }
  }
  while (head < tail) {
    const c = queue[head++];
    const x = c % w;
    const y = (c - x) / w;
    for (const [nx, ny] of [
      [x - 1, y],
      [x + 1, y],
      [x, y - 1],
      [x, y + 1],
    ]) {
      if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
      const q = ny * w + nx;
      if (outside[q] || grown[q]) continue;
      outside[q] = 1;
      queue[tail++] = q;
    }
  }
  const sheet = new Uint8Array(n);
  for (let c = 0; c < n; c++) sheet[c] = outside[c] ? 0 : 1;
  return sheet;
}

interface Line {
  /** Unit normal and offset: points p with p.x * nx + p.y * ny = rho. */
  nx: number;
  ny: number;
  rho: number;
  /** Positions along the line (p.x * -ny + p.y * nx) of the outline points on it, sorted. */
  along: Float64Array;
}

const ANGLES = 180;

function linesOf(points: Point[], w: number, h: number, extra: Line[]): Line[] {
  const diag = Math.ceil(Math.hypot(w, h));
  const bins = 2 * diag + 1;
  const acc = new Int32Array(ANGLES * bins);
  const cos = new Float64Array(ANGLES);
  const sin = new Float64Array(ANGLES);
  for (let a = 0; a < ANGLES; a++) {
    cos[a] = Math.cos((a * Math.PI) / ANGLES);
    sin[a] = Math.sin((a * Math.PI) / ANGLES);
  }
  for (const p of points) {
    for (let a = 0; a < ANGLES; a++) acc[a * bins + Math.round(p.x * cos[a] + p.y * sin[a]) + diag]++;
  }
  // Peaks: local maxima over a few degrees and pixels, strongest first.
  const peaks: { a: number; r: number; votes: number }[] = [];
  const minVotes = Math.max(12, Math.min(w, h) * 0.08);
  for (let a = 0; a < ANGLES; a++) {
    for (let r = 0; r < bins; r++) {
      const v = acc[a * bins + r];
      if (v < minVotes) continue;
      if (isPeak(acc, ANGLES, bins, a, r, 4, 5, true)) peaks.push({ a, r, votes: v });
    }
  }
  peaks.sort((p, q) => q.votes - p.votes);
  const lines: Line[] = [];
  for (const { a, r } of peaks.slice(0, 16)) {
    // The points within reach of the peak, refitted to a line by least squares.
    const rho = r - diag;
    const near = points.filter((p) => Math.abs(p.x * cos[a] + p.y * sin[a] - rho) <= 1.5);
    const fitted = fitLine(near) ?? { nx: cos[a], ny: sin[a], rho };
    lines.push(withAlong(fitted, near));
  }
  return [...lines, ...extra];
}

function withAlong(l: { nx: number; ny: number; rho: number }, points: Point[]): Line {
  const along = Float64Array.from(points.map((p) => -p.x * l.ny + p.y * l.nx)).sort();
  return { ...l, along };
}

function meet(a: { nx: number; ny: number; rho: number }, b: { nx: number; ny: number; rho: number }): Point | null {
  const det = a.nx * b.ny - a.ny * b.nx;
  if (Math.abs(det) < 1e-9) return null;
  return { x: (a.rho * b.ny - b.rho * a.ny) / det, y: (a.nx * b.rho - b.nx * a.rho) / det };
}

function countBetween(sorted: Float64Array, lo: number, hi: number): number {
  const first = (v: number) => {
    let a = 0;
    let b = sorted.length;
    while (a < b) {
      const m = (a + b) >> 1;
      if (sorted[m] < v) a = m + 1;
      else b = m;
    }
    return a;
  };
  return first(hi) - first(lo);
}

function supportOf(l: Line, p: Point, q: Point): number {
  const tp = -p.x * l.ny + p.y * l.nx;
  const tq = -q.x * l.ny + q.y * l.nx;
  return countBetween(l.along, Math.min(tp, tq), Math.max(tp, tq));
}

const angleBetween = (a: Line, b: Line) => Math.acos(Math.min(1, Math.abs(a.nx * b.nx + a.ny * b.ny)));

function convex(q: Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    const c = q[(i + 2) % 4];
    const z = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (Math.abs(z) < 1e-9) return false;
    if (sign === 0) sign = Math.sign(z);
    else if (Math.sign(z) !== sign) return false;
  }
  return true;
}

function area(q: Point[]): number {
  let s = 0;
  for (let i = 0; i < 4; i++) s += q[i].x * q[(i + 1) % 4].y - q[(i + 1) % 4].x * q[i].y;
  return Math.abs(s) / 2;
}

/** The corners in the order top left, top right, bottom right, bottom left. */
function ordered(q: Point[]): Quad {
  const cx = q.reduce((s, p) => s + p.x, 0) / 4;
  const cy = q.reduce((s, p) => s + p.y, 0) / 4;
  const byAngle = [...q].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  // Clockwise on screen from the corner nearest the top left.
  let start = 0;
  for (let i = 1; i < 4; i++) if (byAngle[i].x + byAngle[i].y < byAngle[start].x + byAngle[start].y) start = i;
  return [0, 1, 2, 3].map((i) => byAngle[(start + i) % 4]) as unknown as Quad;
}

/** The best four lines as a quad on the small copy, or null when no plausible quad is there. */
function bestQuad(lines: Line[], w: number, h: number): Point[] | null {
  let best: Point[] | null = null;
  let bestScore = 0;
  const n = lines.length;
  const slack = 0.35;
  const inReach = (p: Point) => p.x > -w * slack && p.x < w * (1 + slack) && p.y > -h * slack && p.y < h * (1 + slack);
  for (let a = 0; a < n; a++) {
    for (let b = a + 1; b < n; b++) {
      for (let c = b + 1; c < n; c++) {
        for (let d = c + 1; d < n; d++) {
          const four = [lines[a], lines[b], lines[c], lines[d]];
          // The three ways of pairing the four lines into opposite sides.
          for (const [p, q, r, s] of [
            [0, 1, 2, 3],
            [0, 2, 1, 3],
            [0, 3, 1, 2],
          ]) {
            const [A, B, C, D] = [four[p], four[q], four[r], four[s]];
            if (angleBetween(A, B) > 0.9 || angleBetween(C, D) > 0.9) continue;
            if (angleBetween(A, C) < 0.6) continue;
            const corners = [meet(A, C), meet(C, B), meet(B, D), meet(D, A)];
            if (corners.some((x) => !x || !inReach(x))) continue;
            const quad = corners as Point[];
            if (!convex(quad) || area(quad) < w * h * 0.12) continue;
            // Every side must be seen along a good part of its length.
            let score = 0;
            let seen = true;
            for (const [l, i] of [
              [C, 0],
              [B, 1],
              [D, 2],
              [A, 3],
            ] as const) {
              const from = quad[i];
              const to = quad[(i + 1) % 4];
              const support = supportOf(l, from, to);
              if (support < 0.3 * Math.hypot(to.x - from.x, to.y - from.y)) seen = false;
              score += support;
            }
            if (seen && score > bestScore) {
              bestScore = score;
              best = quad;
            }
          }
        }
      }
    }
  }
  // Most of the quad's outline must be seen as outline (or as the frame the sheet runs out of).
  if (!best) return null;
  let perimeter = 0;
  for (let i = 0; i < 4; i++) perimeter += Math.hypot(best[(i + 1) % 4].x - best[i].x, best[(i + 1) % 4].y - best[i].y);
  return bestScore >= perimeter * 0.35 ? best : null;
}

function frameLines(sheet: Uint8Array, w: number, h: number): Line[] {
  const border = (nx: number, ny: number, rho: number, at: (t: number) => number, len: number): Line => {
    const pts: Point[] = [];
    for (let t = 0; t < len; t++) {
      const c = at(t);
      if (!sheet[c]) continue;
      const x = c % w;
      const y = (c - x) / w;
      pts.push({ x, y });
    }
    return withAlong({ nx, ny, rho }, pts);
  };
  return [
    border(0, 1, 0, (t) => t, w),
    border(0, 1, h - 1, (t) => (h - 1) * w + t, w),
    border(1, 0, 0, (t) => t * w, h),
    border(1, 0, w - 1, (t) => t * w + w - 1, h),
  ];
}

/**
 * The side from `p` to `q` moved onto the photo's strongest edge across it: along the side, the
 * largest luma step within `reach` pixels, to a fraction of a pixel; a robust line through those.
 * Null when too little of the side lies in the frame.
 */
function refineSide(rgba: Uint8ClampedArray, width: number, height: number, p: Point, q: Point, reach: number) {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  const tx = (q.x - p.x) / len;
  const ty = (q.y - p.y) / len;
  const nx = -ty;
  const ny = tx;
  const found: Point[] = [];
  const strength: number[] = [];
  const stepAlong = Math.max(2, len / 400);
  const profile = new Float64Array(2 * reach + 3);
  for (let t = len * 0.06; t < len * 0.94; t += stepAlong) {
    const bx = p.x + tx * t;
    const by = p.y + ty * t;
    const m = reach + 2;
    if (bx - m * Math.abs(nx) < 1 || by - m * Math.abs(ny) < 1 || bx + m * Math.abs(nx) > width - 1 || by + m * Math.abs(ny) > height - 1) continue;
    for (let s = -reach - 1; s <= reach + 1; s++) profile[s + reach + 1] = lumaAt(rgba, width, height, bx + nx * s, by + ny * s);
    let bestS = 0;
    let bestD = -1;
    const d = (s: number) => Math.abs(profile[s + reach + 2] - profile[s + reach]);
    for (let s = -reach; s <= reach; s++) {
      const v = d(s);
      if (v > bestD) {
        bestD = v;
        bestS = s;
      }
    }
    if (bestS === -reach || bestS === reach) continue;
    const a = d(bestS - 1);
    const c = d(bestS + 1);
    const den = a - 2 * bestD + c;
    const off = den < 0 ? (0.5 * (a - c)) / den : 0;
    found.push({ x: bx + nx * (bestS + off), y: by + ny * (bestS + off) });
    strength.push(bestD);
  }
  if (found.length < 12) return null;
  // Weak steps are texture, not the sheet's edge.
  const sorted = [...strength].sort((x, y) => x - y);
  const typical = sorted[Math.floor(sorted.length / 2)];
  return refitLine(found.filter((_, i) => strength[i] >= typical * 0.5), 0.6, 8, false)?.line ?? null;
}

/** A sheet found on a photo: its corners and what the photo shows of it. */
export interface FoundSheet {
  quad: Quad;
  /** Sides seen as edges in the photo, 1 to 4; the rest run out of the frame. */
  edges: number;
  /** The paper's own ruled or squared lines its perspective was taken from; 0 when none were. */
  lines: number;
}

/**
 * The sheet on the photo. Where it runs out of the frame the frame's border is no side of it: with
 * three sides seen, the fourth is the one the camera's geometry makes parallel to its opposite side,
 * placed to take in all of the sheet the photo shows; with fewer, the perspective comes from the
 * paper's own evenly spaced lines when the photo shows enough of them, and otherwise the sheet is
 * only turned (square to its longest seen side), since one or two edges cannot tell it. Either
 * way it is cut to what the photo shows.
 */
export function findSheet(rgba: Uint8ClampedArray, width: number, height: number): FoundSheet | null {
  const s = shrinkPhoto(rgba, width, height);
  closeThin(s);
  const sheet = sheetRegion(s);
  const { w, h, k } = s;
  let inside = 0;
  for (const v of sheet) inside += v;
  if (inside > w * h * 0.97 || inside < w * h * 0.1) return null;
  const outline: Point[] = [];
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const c = y * w + x;
      if (sheet[c] && (!sheet[c - 1] || !sheet[c + 1] || !sheet[c - w] || !sheet[c + w])) outline.push({ x, y });
    }
  }
  const small = bestQuad(linesOf(outline, w, h, frameLines(sheet, w, h)), w, h);
  if (!small) return null;
  const smallOrdered = ordered(small);
  // A side lying along the frame's border is where the sheet runs out of the photo.
  const onBorder = (a: Point, b: Point) =>
    (a.x < 0.5 && b.x < 0.5) || (a.y < 0.5 && b.y < 0.5) || (a.x > w - 1.5 && b.x > w - 1.5) || (a.y > h - 1.5 && b.y > h - 1.5);
  const out = [0, 1, 2, 3].map((i) => onBorder(smallOrdered[i], smallOrdered[(i + 1) % 4]));
  const edges = out.filter((o) => !o).length;
  if (edges === 0) return null;
  // Back to photo pixels: a small pixel's centre is at k * (i + 0.5).
  const coarse = smallOrdered.map((p) => ({ x: k * (p.x + 0.5), y: k * (p.y + 0.5) })) as unknown as Quad;
  // The outline lies a pixel or two of the small copy inside the edge (its edge pixels are barriers).
  const reach = Math.ceil(k * 3) + 3;
  const sides = [0, 1, 2, 3].map((i) => {
    const p = coarse[i];
    const q = coarse[(i + 1) % 4];
    const refined = out[i] ? null : refineSide(rgba, width, height, p, q, reach);
    if (refined) return refined;
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    const nx = -(q.y - p.y) / len;
    const ny = (q.x - p.x) / len;
    return { nx, ny, rho: p.x * nx + p.y * ny };
  });
  if (edges < 4) {
    const partial = partialQuad(rgba, sides, out, coarse, width, height);
    return partial ? { ...partial, edges } : null;
  }
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const c = meet(sides[(i + 3) % 4], sides[i]);
    if (!c) return { quad: coarse, edges, lines: 0 };
    corners.push(c);
  }
  // A refinement that moved a corner far from the coarse one followed something else.
  for (let i = 0; i < 4; i++) if (Math.hypot(corners[i].x - coarse[i].x, corners[i].y - coarse[i].y) > k * 6) return { quad: coarse, edges, lines: 0 };
  return { quad: corners as unknown as Quad, edges, lines: 0 };
}

type Side = { nx: number; ny: number; rho: number };

/** The frame cut by each seen side, keeping the part on `inner`'s side: the sheet the photo shows. */
function seenPolygon(sides: Side[], out: boolean[], inner: Point, width: number, height: number): Point[] {
  let poly: Point[] = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  sides.forEach((l, i) => {
    if (out[i] || poly.length === 0) return;
    const sign = Math.sign(inner.x * l.nx + inner.y * l.ny - l.rho) || 1;
    const d = (p: Point) => sign * (p.x * l.nx + p.y * l.ny - l.rho);
    const next: Point[] = [];
    for (let j = 0; j < poly.length; j++) {
      const a = poly[j];
      const b = poly[(j + 1) % poly.length];
      const da = d(a);
      const db = d(b);
      if (da >= 0) next.push(a);
      if (da >= 0 !== db >= 0) {
        const t = da / (da - db);
        next.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      }
    }
    poly = next;
  });
  return poly;
}

/** The line through `p` from the homogeneous point `v` (a direction when at infinity). */
function lineThrough(v: [number, number, number], p: Point): Side | null {
  const a = v[1] - v[2] * p.y;
  const b = v[2] * p.x - v[0];
  const len = Math.hypot(a, b);
  if (len < 1e-12) return null;
  return { nx: a / len, ny: b / len, rho: (a * p.x + b * p.y) / len };
}

/**
 * Of the lines from `v` through the polygon's corners that leave all of it on one side, the one
 * nearest `toward` (a point on the side it replaces).
 */
function enclosing(v: [number, number, number], poly: Point[], toward: Point): Side | null {
  let best: Side | null = null;
  let bestDistance = Infinity;
  for (const p of poly) {
    const l = lineThrough(v, p);
    if (!l) continue;
    let lo = Infinity;
    let hi = -Infinity;
    for (const q of poly) {
      const d = q.x * l.nx + q.y * l.ny - l.rho;
      lo = Math.min(lo, d);
      hi = Math.max(hi, d);
    }
    if (lo < -0.5 && hi > 0.5) continue;
    const distance = Math.abs(toward.x * l.nx + toward.y * l.ny - l.rho);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = l;
    }
  }
  return best;
}

const midpoint = (q: Quad, i: number): Point => ({ x: (q[i].x + q[(i + 1) % 4].x) / 2, y: (q[i].y + q[(i + 1) % 4].y) / 2 });

/** The homogeneous form of a line. */
const homogeneous = (l: Side): [number, number, number] => [l.nx, l.ny, -l.rho];
const crossH = (a: [number, number, number], b: [number, number, number]): [number, number, number] => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];

/**
 * The quad of a sheet running out of the frame, from its seen sides (`out` marks the others, whose
 * coarse lines lie along the frame's border), and how many of the paper's lines gave its perspective.
 */
function partialQuad(rgba: Uint8ClampedArray, sides: Side[], out: boolean[], coarse: Quad, width: number, height: number): { quad: Quad; lines: number } | null {
  const inner = { x: coarse.reduce((t, p) => t + p.x, 0) / 4, y: coarse.reduce((t, p) => t + p.y, 0) / 4 };
  const poly = seenPolygon(sides, out, inner, width, height);
  if (poly.length < 3) return null;
  const edges = out.filter((o) => !o).length;
  if (edges === 3) {
    // The two opposite seen sides meet at their vanishing point; the missing side's vanishing point
    // lies on the side across from it, where the camera sees a right angle to the first (the photo's
    // centre on the lens axis, a phone's focal length of about 0.8 of the long side).
    const final: Side[] = [...sides];
    const missing = out.indexOf(true);
    const across = sides[(missing + 2) % 4];
    const v1 = crossH(homogeneous(sides[(missing + 1) % 4]), homogeneous(sides[(missing + 3) % 4]));
    const { f, cx, cy } = camera(width, height);
    // The image of the absolute conic times f squared, applied to v1.
    const r: [number, number, number] = [v1[0] - cx * v1[2], v1[1] - cy * v1[2], -cx * v1[0] - cy * v1[1] + (cx * cx + cy * cy + f * f) * v1[2]];
    const v2 = crossH(r, homogeneous(across));
    const side = enclosing(v2, poly, midpoint(coarse, missing));
    if (!side) return null;
    final[missing] = side;
    const quad = cornersOf(final);
    return quad ? { quad, lines: 0 } : null;
  }
  // The seen edges' directions, and square to them: where the paper's lines may run.
  const directions: number[] = [];
  sides.forEach((l, i) => {
    if (out[i]) return;
    for (const a of [Math.atan2(l.ny, l.nx) + Math.PI / 2, Math.atan2(l.ny, l.nx)]) {
      const d = ((a % Math.PI) + Math.PI) % Math.PI;
      const near = directions.some((e) => Math.min(Math.abs(e - d), Math.PI - Math.abs(e - d)) < (10 * Math.PI) / 180);
      if (!near) directions.push(d);
    }
  });
  const tilt = tiltFromLines(rgba, width, height, poly, directions);
  if (tilt) {
    const quad = turnedQuad(sides, out, poly, inner, coarse, flattening(tilt, width, height));
    if (quad) return { quad, lines: tilt.lines };
  }
  const quad = turnedQuad(sides, out, poly, inner, coarse, null);
  return quad ? { quad, lines: 0 } : null;
}

function cornersOf(final: Side[]): Quad | null {
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const c = meet(final[(i + 3) % 4], final[i]);
    if (!c) return null;
    corners.push(c);
  }
  return convex(corners) ? (corners as unknown as Quad) : null;
}

/** A view of the photo as the camera turned square to the sheet would see it, and back; with the paper's lines' direction there. */
interface Flattening {
  to: (p: Point) => Point;
  from: (p: Point) => Point;
  /** The paper's lines' normal, as an angle in the flat view. */
  theta: number;
}

/** The camera turned about its centre until the sheet's normal is its axis (a rotation's homography). */
function flattening(tilt: PaperTilt, width: number, height: number): Flattening | null {
  const { f, cx, cy } = camera(width, height);
  const [a0, a1, a2] = tilt.normal;
  // Rodrigues' rotation taking the normal onto the axis: about a x e3 = (a1, -a0, 0).
  const c = a2;
  if (1 + c < 1e-6) return null;
  const v = [a1, -a0, 0];
  const vx = [
    [0, -v[2], v[1]],
    [v[2], 0, -v[0]],
    [-v[1], v[0], 0],
  ];
  const r = [0, 1, 2].map((i) =>
    [0, 1, 2].map((j) => {
      let vv = 0;
      for (let k = 0; k < 3; k++) vv += vx[i][k] * vx[k][j];
      return (i === j ? 1 : 0) + vx[i][j] + vv / (1 + c);
    }),
  );
  const turn = (m: number[][], p: [number, number, number], transpose: boolean) =>
    [0, 1, 2].map((i) => (transpose ? m[0][i] * p[0] + m[1][i] * p[1] + m[2][i] * p[2] : m[i][0] * p[0] + m[i][1] * p[1] + m[i][2] * p[2]));
  const map = (p: Point, transpose: boolean): Point => {
    const q = turn(r, [(p.x - cx) / f, (p.y - cy) / f, 1], transpose);
    return { x: cx + (f * q[0]) / q[2], y: cy + (f * q[1]) / q[2] };
  };
  const d = turn(r, tilt.vanish, false);
  return { to: (p) => map(p, false), from: (p) => map(p, true), theta: Math.atan2(d[1], d[0]) + Math.PI / 2 };
}

/** Seen sides of the flat view must be square to the paper's lines within this, or the lines are not the sheet's. */
const SQUARE_TO_LINES = (1.5 * Math.PI) / 180;

/**
 * The sheet as a rectangle square to one direction: in the photo itself (`flat` null) square to
 * the longest seen side, else in the flat view square to the paper's lines. Seen sides go through
 * the innermost end of their edge, so no table is taken in; out sides so that all the seen paper is
 * inside (beyond the frame the warp repeats the frame's edge pixels).
 */
function turnedQuad(sides: Side[], out: boolean[], poly: Point[], inner: Point, coarse: Quad, flat: Flattening | null): Quad | null {
  const to = flat ? flat.to : (p: Point) => p;
  const ends = sides.map((l) => poly.filter((p) => Math.abs(p.x * l.nx + p.y * l.ny - l.rho) < 0.5).map(to));
  // A seen side crosses the seen polygon at two ends; in the flat view it is the line through them.
  if (flat && sides.some((_, i) => !out[i] && ends[i].length < 2)) return null;
  const framed = flat
    ? sides.map((_, i) => {
        const [a, b] = out[i] ? [to(coarse[i]), to(coarse[(i + 1) % 4])] : [ends[i][0], ends[i][ends[i].length - 1]];
        const len = Math.hypot(b.x - a.x, b.y - a.y);
        const nx = -(b.y - a.y) / len;
        const ny = (b.x - a.x) / len;
        return { nx, ny, rho: a.x * nx + a.y * ny };
      })
    : sides;
  const polyF = poly.map(to);
  const innerF = to(inner);
  let theta = 0;
  if (flat) theta = flat.theta;
  else {
    let longest = -1;
    sides.forEach((l, i) => {
      if (out[i]) return;
      let len = 0;
      for (const a of ends[i]) for (const b of ends[i]) len = Math.max(len, Math.hypot(a.x - b.x, a.y - b.y));
      if (len > longest) {
        longest = len;
        theta = Math.atan2(l.ny, l.nx);
      }
    });
  }
  const final: Side[] = [];
  for (let i = 0; i < 4; i++) {
    const side = framed[i];
    // Of the four square normals, the one nearest this side's.
    let best = 0;
    let bestDot = -Infinity;
    for (let q = 0; q < 4; q++) {
      const a = theta + (q * Math.PI) / 2;
      const dot = Math.cos(a) * side.nx + Math.sin(a) * side.ny;
      if (dot > bestDot) {
        bestDot = dot;
        best = a;
      }
    }
    if (flat && !out[i] && Math.acos(Math.min(1, bestDot)) > SQUARE_TO_LINES) return null;
    const nx = Math.cos(best);
    const ny = Math.sin(best);
    const inward = Math.sign(innerF.x * side.nx + innerF.y * side.ny - side.rho) || 1;
    const along: [number, number, number] = [-ny, nx, 0];
    if (out[i]) {
      const enclosed = enclosing(along, polyF, to(midpoint(coarse, i)));
      if (!enclosed) return null;
      final.push(enclosed);
    } else {
      if (ends[i].length === 0) return null;
      let rho = inward > 0 ? -Infinity : Infinity;
      for (const p of ends[i]) rho = inward > 0 ? Math.max(rho, p.x * nx + p.y * ny) : Math.min(rho, p.x * nx + p.y * ny);
      final.push({ nx, ny, rho });
    }
  }
  const corners = cornersOf(final);
  if (!corners || !flat) return corners;
  const back = corners.map(flat.from);
  return convex(back) ? (back as unknown as Quad) : null;
}
