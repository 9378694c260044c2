import { LUMA } from './paper-light';
import type { Point } from './perspective';

// The paper's own printed lines (ruled paper's rules, squared paper's grid) as the witness of the
// sheet's tilt where the photo shows too few of its sides. Evenly spaced parallel lines on the
// sheet are, in the photo, a pencil l_k = A + k B: B is the image of the sheet's line at infinity,
// which with the camera's geometry gives the plane's orientation. The lines are found on profiles
// across their expected direction at a few dozen stations, so the cost does not grow with the
// photo. A family counts only when its lines run long and straight, meet in one point and are
// spaced as one projective progression: ink, text and noise do neither.

type Vec3 = [number, number, number];

/** The camera the finder assumes: its axis through the photo's centre, focal length 0.8 of the long side. */
export function camera(width: number, height: number): { f: number; cx: number; cy: number } {
  return { f: 0.8 * Math.max(width, height), cx: width / 2, cy: height / 2 };
}

/** Luma of the photo at (x, y), bilinear, pixel centres at half coordinates. */
export function lumaAt(rgba: Uint8ClampedArray, width: number, height: number, x: number, y: number): number {
  const sx = Math.min(width - 1, Math.max(0, x - 0.5));
  const sy = Math.min(height - 1, Math.max(0, y - 0.5));
  const x0 = sx | 0;
  const y0 = sy | 0;
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const fx = sx - x0;
  const fy = sy - y0;
  const l = (xx: number, yy: number) => {
    const i = (yy * width + xx) * 4;
    return LUMA[0] * rgba[i] + LUMA[1] * rgba[i + 1] + LUMA[2] * rgba[i + 2];
  };
  return (l(x0, y0) * (1 - fx) + l(x1, y0) * fx) * (1 - fy) + (l(x0, y1) * (1 - fx) + l(x1, y1) * fx) * fy;
}

/** Profiles taken across each family's expected direction. */
const STATIONS = 40;
/** A ridge this share darker than the paper on both sides of it is a line's trace. */
const RIDGE_DEPTH = 0.02;
/** Directions searched either side of the expected one (a tilted sheet's lines converge). */
const SPREAD = (20 * Math.PI) / 180;
const ANGLE_STEP = (0.25 * Math.PI) / 180;
/** A family needs this many lines, each traced at this share of the stations it crosses. */
const LEAST_LINES = 5;
const LEAST_SUPPORT = 0.7;
/** Gaps must be whole multiples of the local spacing within this share. */
const GAP_SLACK = 0.2;
/** Greatest tilt of the sheet from the camera's axis taken from lines. */
const MOST_TILT = (60 * Math.PI) / 180;

interface Traced {
  /** Unit normal and offset in photo pixels. */
  nx: number;
  ny: number;
  rho: number;
  /** Its traced extent's two ends. */
  ends: [Point, Point];
  /** Root mean square distance of its traces from it, in pixels. */
  rms: number;
  /** Stations it was traced at. */
  count: number;
}

export interface PaperTilt {
  /** The sheet's normal in the camera's frame (the horizon's line in coordinates (p - centre) / f). */
  normal: Vec3;
  /** The family's common point in those coordinates (a direction when its third value is 0). */
  vanish: Vec3;
  /** The lines it was inferred from. */
  lines: number;
}

/** The convex polygon's edges as half-planes, normals pointing in. */
function halfPlanes(poly: Point[]): { nx: number; ny: number; rho: number }[] {
  const cx = poly.reduce((s, p) => s + p.x, 0) / poly.length;
  const cy = poly.reduce((s, p) => s + p.y, 0) / poly.length;
  return poly.map((a, i) => {
    const b = poly[(i + 1) % poly.length];
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    let nx = -(b.y - a.y) / len;
    let ny = (b.x - a.x) / len;
    if ((cx - a.x) * nx + (cy - a.y) * ny < 0) {
      nx = -nx;
      ny = -ny;
    }
    return { nx, ny, rho: a.x * nx + a.y * ny };
  });
}

/**
 * Dark thin ridges on profiles across direction `theta`, at stations spread along it, inside the
 * polygon by `margin`. The photo is read in the order its rows lie in memory.
 */
function ridges(rgba: Uint8ClampedArray, width: number, height: number, poly: Point[], margin: number, theta: number, reach: number, step: number): Point[] {
  const dx = Math.cos(theta);
  const dy = Math.sin(theta);
  const nx = -dy;
  const ny = dx;
  const as = poly.map((p) => p.x * dx + p.y * dy);
  const bs = poly.map((p) => p.x * nx + p.y * ny);
  const a0 = Math.min(...as);
  const a1 = Math.max(...as);
  const b0 = Math.floor(Math.min(...bs));
  const len = Math.ceil((Math.max(...bs) - b0) / step) + 1;
  const planes = halfPlanes(poly);
  const at = new Float64Array(STATIONS);
  const first = new Int32Array(STATIONS);
  const last = new Int32Array(STATIONS);
  for (let s = 0; s < STATIONS; s++) {
    const a = a0 + ((a1 - a0) * (s + 0.5)) / STATIONS;
    at[s] = a;
    // Where the station's line b -> a d + b n is inside every half-plane by the margin.
    let lo = 0;
    let hi = len - 1;
    for (const e of planes) {
      const across = nx * e.nx + ny * e.ny;
      const k = across * step;
      const c = a * (dx * e.nx + dy * e.ny) + b0 * across - e.rho - margin;
      if (Math.abs(k) < 1e-12) {
        if (c < 0) hi = -1;
      } else if (k > 0) lo = Math.max(lo, Math.ceil(-c / k));
      else hi = Math.min(hi, Math.floor(-c / k));
    }
    first[s] = lo;
    last[s] = hi;
  }
  const sample = (s: number, j: number) => lumaAt(rgba, width, height, at[s] * dx + (b0 + j * step) * nx, at[s] * dy + (b0 + j * step) * ny);
  const raw = new Float32Array(STATIONS * len);
  if (Math.abs(nx) >= Math.abs(dx)) {
    for (let s = 0; s < STATIONS; s++) for (let j = first[s]; j <= last[s]; j++) raw[s * len + j] = sample(s, j);
  } else {
    for (let j = 0; j < len; j++) for (let s = 0; s < STATIONS; s++) if (j >= first[s] && j <= last[s]) raw[s * len + j] = sample(s, j);
  }
  const prof = new Float64Array(len);
  const out: Point[] = [];
  for (let s = 0; s < STATIONS; s++) {
    const lo = first[s];
    const hi = last[s];
    if (hi - lo < 2 * reach + 2) continue;
    const row = s * len;
    for (let j = lo; j <= hi; j++) prof[j] = (raw[row + Math.max(lo, j - 1)] + 2 * raw[row + j] + raw[row + Math.min(hi, j + 1)]) / 4;
    for (let j = lo + reach; j <= hi - reach; j++) {
      const v = prof[j];
      if (!(v < prof[j - 1] && v <= prof[j + 1])) continue;
      let left = 0;
      let right = 0;
      for (let r = 1; r <= reach; r++) {
        left = Math.max(left, prof[j - r]);
        right = Math.max(right, prof[j + r]);
      }
      const rim = Math.min(left, right);
      if (rim - v < RIDGE_DEPTH * rim) continue;
      const den = prof[j - 1] - 2 * v + prof[j + 1];
      const off = den > 0 ? (0.5 * (prof[j - 1] - prof[j + 1])) / den : 0;
      const b = b0 + (j + off) * step;
      out.push({ x: at[s] * dx + b * nx, y: at[s] * dy + b * ny });
    }
  }
  return out;
}

/** Total least squares line through the points; null for fewer than two. */
export function fitLine(points: Point[], weights?: Float64Array): { nx: number; ny: number; rho: number } | null {
  if (points.length < 2) return null;
  let sw = 0;
  let mx = 0;
  let my = 0;
  points.forEach((p, i) => {
    const wt = weights ? weights[i] : 1;
    sw += wt;
    mx += wt * p.x;
    my += wt * p.y;
  });
  if (sw <= 0) return null;
  mx /= sw;
  my /= sw;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  points.forEach((p, i) => {
    const wt = weights ? weights[i] : 1;
    const dx = p.x - mx;
    const dy = p.y - my;
    sxx += wt * dx * dx;
    sxy += wt * dx * dy;
    syy += wt * dy * dy;
  });
  // The normal is the eigenvector of the smaller eigenvalue of the scatter matrix.
  const theta = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const nx = -Math.sin(theta);
  const ny = Math.cos(theta);
  return { nx, ny, rho: mx * nx + my * ny };
}

/**
 * `fitLine` refitted, three rounds, to the points within `floor` or three times the median distance
 * of the last fit. When fewer than `least` would stay, the last fit stands, or with `dropWhenFew`
 * there is none.
 */
export function refitLine(points: Point[], floor: number, least: number, dropWhenFew: boolean): { line: { nx: number; ny: number; rho: number }; points: Point[] } | null {
  let line = fitLine(points);
  for (let round = 0; round < 3 && line; round++) {
    const l = line;
    const res = points.map((p) => Math.abs(p.x * l.nx + p.y * l.ny - l.rho));
    const mad = [...res].sort((x, y) => x - y)[res.length >> 1];
    const keep = points.filter((_, i) => res[i] <= Math.max(floor, 3 * mad));
    if (keep.length < least) {
      if (dropWhenFew) return null;
      break;
    }
    points = keep;
    line = fitLine(points);
  }
  return line && { line, points };
}

/**
 * Whether cell (a, r) of an angle x offset vote array is a local maximum within `angleReach` angles
 * and `binReach` offsets; of equal cells the first in memory wins, so a flat top gives one peak.
 * With `wrap` the angles span a half turn: past either end they come round with the offset flipped.
 */
export function isPeak(acc: Int32Array, angles: number, bins: number, a: number, r: number, angleReach: number, binReach: number, wrap: boolean): boolean {
  const v = acc[a * bins + r];
  for (let da = -angleReach; da <= angleReach; da++) {
    let aa = a + da;
    let rr = r;
    if (aa < 0 || aa >= angles) {
      if (!wrap) continue;
      aa += aa < 0 ? angles : -angles;
      rr = bins - 1 - r;
    }
    for (let dr = -binReach; dr <= binReach; dr++) {
      const q = rr + dr;
      if (q < 0 || q >= bins || (da === 0 && dr === 0)) continue;
      const u = acc[aa * bins + q];
      if (u > v || (u === v && aa * bins + q < a * bins + r)) return false;
    }
  }
  return true;
}

/** Straight lines through the ridges running near direction `theta`, each refitted to its own traces. */
function traceLines(points: Point[], theta: number, centre: Point, unit: number): Traced[] {
  const angles = Math.round((2 * SPREAD) / ANGLE_STEP) + 1;
  let most = 1;
  for (const p of points) most = Math.max(most, Math.hypot(p.x - centre.x, p.y - centre.y));
  const binsize = 2 * unit;
  const half = Math.ceil(most / binsize) + 1;
  const bins = 2 * half + 1;
  const acc = new Int32Array(angles * bins);
  const cos = new Float64Array(angles);
  const sin = new Float64Array(angles);
  for (let a = 0; a < angles; a++) {
    const phi = theta - SPREAD + a * ANGLE_STEP;
    // The line's normal.
    cos[a] = -Math.sin(phi);
    sin[a] = Math.cos(phi);
  }
  for (const p of points) {
    const x = p.x - centre.x;
    const y = p.y - centre.y;
    for (let a = 0; a < angles; a++) acc[a * bins + Math.round((x * cos[a] + y * sin[a]) / binsize) + half]++;
  }
  const least = Math.max(4, Math.round(STATIONS * 0.4));
  const found: Traced[] = [];
  const angleWindow = Math.round((2 * Math.PI) / 180 / ANGLE_STEP);
  for (let a = 0; a < angles; a++) {
    for (let r = 0; r < bins; r++) {
      const v = acc[a * bins + r];
      if (v < least) continue;
      if (!isPeak(acc, angles, bins, a, r, angleWindow, 3, false)) continue;
      const rho = (r - half) * binsize + centre.x * cos[a] + centre.y * sin[a];
      const fit = refitLine(points.filter((p) => Math.abs(p.x * cos[a] + p.y * sin[a] - rho) <= 1.5 * binsize), 0.5 * unit, least, true);
      if (!fit) continue;
      const { line: l, points: near } = fit;
      let ss = 0;
      let lo = Infinity;
      let hi = -Infinity;
      for (const p of near) {
        ss += (p.x * l.nx + p.y * l.ny - l.rho) ** 2;
        const t = -p.x * l.ny + p.y * l.nx;
        lo = Math.min(lo, t);
        hi = Math.max(hi, t);
      }
      const at = (t: number): Point => ({ x: l.nx * l.rho - l.ny * t, y: l.ny * l.rho + l.nx * t });
      const traced: Traced = { ...l, ends: [at(lo), at(hi)], rms: Math.sqrt(ss / near.length), count: near.length };
      // Two peaks that refit onto the same traces are one line.
      const twin = found.findIndex((g) => Math.abs(g.nx * l.nx + g.ny * l.ny) > 0.9998 && Math.abs(g.rho - Math.sign(g.nx * l.nx + g.ny * l.ny) * l.rho) < binsize);
      if (twin < 0) found.push(traced);
    }
  }
  return found;
}

/** Eigenvector of the smallest eigenvalue of a symmetric matrix (Jacobi rotations). */
function smallestEigenvector(m: number[][]): number[] {
  const n = m.length;
  const a = m.map((row) => [...row]);
  const v: number[][] = Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => (i === j ? 1 : 0)));
  for (let sweep = 0; sweep < 60; sweep++) {
    let off = 0;
    for (let p = 0; p < n; p++) for (let q = p + 1; q < n; q++) off += a[p][q] ** 2;
    if (off < 1e-30) break;
    for (let p = 0; p < n; p++) {
      for (let q = p + 1; q < n; q++) {
        if (Math.abs(a[p][q]) < 1e-300) continue;
        const theta = (a[q][q] - a[p][p]) / (2 * a[p][q]);
        const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
        const c = 1 / Math.sqrt(t * t + 1);
        const s = t * c;
        for (let k = 0; k < n; k++) {
          const akp = a[k][p];
          const akq = a[k][q];
          a[k][p] = c * akp - s * akq;
          a[k][q] = s * akp + c * akq;
        }
        for (let k = 0; k < n; k++) {
          const apk = a[p][k];
          const aqk = a[q][k];
          a[p][k] = c * apk - s * aqk;
          a[q][k] = s * apk + c * aqk;
        }
        for (let k = 0; k < n; k++) {
          const vkp = v[k][p];
          const vkq = v[k][q];
          v[k][p] = c * vkp - s * vkq;
          v[k][q] = s * vkp + c * vkq;
        }
      }
    }
  }
  let best = 0;
  for (let i = 1; i < n; i++) if (a[i][i] < a[best][best]) best = i;
  return v.map((row) => row[best]);
}

const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/**
 * The lines' places in the progression: sorted across the family, each gap a whole number of the
 * local spacing. Lines that break that (an underline, a stray trace) are dropped; null when the
 * spacing is no progression at all.
 */
function progression(lines: Traced[], centre: Point, across: Point): { lines: Traced[]; k: number[] } | null {
  // Each line's crossing with the transversal through the centre.
  const place = (l: Traced) => {
    const den = across.x * l.nx + across.y * l.ny;
    return Math.abs(den) < 1e-9 ? NaN : (l.rho - centre.x * l.nx - centre.y * l.ny) / den;
  };
  let items = lines.map((l) => ({ l, t: place(l) })).filter((e) => Number.isFinite(e.t));
  items.sort((p, q) => p.t - q.t);
  for (let round = 0; round < lines.length; round++) {
    if (items.length < LEAST_LINES) return null;
    const gaps = items.slice(1).map((e, i) => e.t - items[i].t);
    const sorted = [...gaps].sort((x, y) => x - y);
    const typical = sorted[sorted.length >> 1];
    if (!(typical > 0)) return null;
    // The spacing changes smoothly across a tilted sheet: a line through the unit gaps.
    const unitGaps = gaps.map((g, i) => ({ g, m: (items[i].t + items[i + 1].t) / 2 })).filter((e) => e.g > 0.75 * typical && e.g < 1.3 * typical);
    if (unitGaps.length < 3) return null;
    const n = unitGaps.length;
    const mm = unitGaps.reduce((s, e) => s + e.m, 0) / n;
    const gm = unitGaps.reduce((s, e) => s + e.g, 0) / n;
    let sxy = 0;
    let sxx = 0;
    for (const e of unitGaps) {
      sxy += (e.m - mm) * (e.g - gm);
      sxx += (e.m - mm) ** 2;
    }
    const slope = sxx > 0 ? sxy / sxx : 0;
    const spacing = (m: number) => gm + slope * (m - mm);
    const off = gaps.map((g, i) => {
      const q = g / spacing((items[i].t + items[i + 1].t) / 2);
      return { q, bad: Math.round(q) < 1 || Math.abs(q - Math.round(q)) > GAP_SLACK };
    });
    // A line with a bad gap on each side (or at an end, its one gap) is dropped, the worst first.
    let worst = -1;
    let worstScore = 0;
    for (let i = 0; i < items.length; i++) {
      const left = i > 0 ? off[i - 1] : null;
      const right = i < off.length ? off[i] : null;
      const bad = (left ? left.bad : true) && (right ? right.bad : true);
      if (!bad) continue;
      const score = (left ? Math.abs(left.q - Math.round(left.q)) : 0) + (right ? Math.abs(right.q - Math.round(right.q)) : 0) + 1e-9;
      if (score > worstScore) {
        worstScore = score;
        worst = i;
      }
    }
    if (worst < 0) {
      if (off.some((o) => o.bad)) return null;
      const k = [0];
      for (const o of off) k.push(k[k.length - 1] + Math.round(o.q));
      return { lines: items.map((e) => e.l), k };
    }
    items = items.filter((_, i) => i !== worst);
  }
  return null;
}

/**
 * The pencil A + k B fitted to the lines, in the camera's coordinates ((p - centre) / f): each
 * line's two ends lie on its member. Returns B, A x B and the largest and typical distance in
 * pixels of the ends from their fitted lines.
 */
function pencil(lines: Traced[], k: number[], cam: { f: number; cx: number; cy: number }): { horizon: Vec3; vanish: Vec3; worst: number; rms: number } | null {
  const ends = lines.map((l) => l.ends.map((p) => [(p.x - cam.cx) / cam.f, (p.y - cam.cy) / cam.f, 1] as Vec3));
  let weights = lines.map(() => 1);
  let x: number[] = [];
  for (let round = 0; round < 2; round++) {
    const m = Array.from({ length: 6 }, () => new Array<number>(6).fill(0));
    lines.forEach((_, i) => {
      for (const e of ends[i]) {
        const row = [e[0], e[1], e[2], k[i] * e[0], k[i] * e[1], k[i] * e[2]].map((v) => v * weights[i]);
        for (let r = 0; r < 6; r++) for (let c = 0; c < 6; c++) m[r][c] += row[r] * row[c];
      }
    });
    x = smallestEigenvector(m);
    // The equations measure distance times the member's normal length: divide that out.
    weights = lines.map((_, i) => 1 / Math.max(1e-9, Math.hypot(x[0] + k[i] * x[3], x[1] + k[i] * x[4])));
  }
  const a: Vec3 = [x[0], x[1], x[2]];
  const b: Vec3 = [x[3], x[4], x[5]];
  let worst = 0;
  let ss = 0;
  lines.forEach((_, i) => {
    const l: Vec3 = [a[0] + k[i] * b[0], a[1] + k[i] * b[1], a[2] + k[i] * b[2]];
    const len = Math.hypot(l[0], l[1]);
    for (const e of ends[i]) {
      const d = (Math.abs(dot(l, e)) / len) * cam.f;
      worst = Math.max(worst, d);
      ss += d * d;
    }
  });
  return { horizon: b, vanish: cross(a, b), worst, rms: Math.sqrt(ss / (2 * lines.length)) };
}

/** Length of the line's part inside the convex polygon (its half-planes) by `margin`. */
function chord(l: { nx: number; ny: number; rho: number }, planes: { nx: number; ny: number; rho: number }[], margin: number): number {
  // Points l.n * rho + t * (-ny, nx).
  let lo = -Infinity;
  let hi = Infinity;
  for (const e of planes) {
    const k = -l.ny * e.nx + l.nx * e.ny;
    const c = l.rho * (l.nx * e.nx + l.ny * e.ny) - e.rho - margin;
    if (Math.abs(k) < 1e-12) {
      if (c < 0) return 0;
    } else if (k > 0) lo = Math.max(lo, -c / k);
    else hi = Math.min(hi, -c / k);
  }
  return Math.max(0, hi - lo);
}

/**
 * The sheet's tilt from its own evenly spaced lines, searched near the `directions` (angles on the
 * photo: the seen sides' and square to them) inside the seen part `poly` of the sheet; null unless
 * a family is found with confidence.
 */
export function tiltFromLines(rgba: Uint8ClampedArray, width: number, height: number, poly: Point[], directions: number[]): PaperTilt | null {
  if (poly.length < 3) return null;
  const long = Math.max(width, height);
  const unit = Math.max(1, long / 1600);
  const margin = 0.02 * long;
  // Profiles sampled about every 1600th of the long side: a ruled line is wider on a larger photo.
  const step = Math.max(1, Math.floor(unit));
  const reach = Math.max(2, Math.round(long / 700 / step));
  const centre = { x: poly.reduce((s, p) => s + p.x, 0) / poly.length, y: poly.reduce((s, p) => s + p.y, 0) / poly.length };
  const cam = camera(width, height);
  const planes = halfPlanes(poly);
  const families: { tilt: PaperTilt; theta: number }[] = [];
  // Each search spans its direction's spread: nearer directions are one search.
  const searched: number[] = [];
  const apart = (a: number, b: number) => {
    const d = Math.abs(a - b) % Math.PI;
    return Math.min(d, Math.PI - d);
  };
  for (const theta of directions) {
    if (searched.some((e) => apart(e, theta) < SPREAD)) continue;
    searched.push(theta);
    const points = ridges(rgba, width, height, poly, margin, theta, reach, step);
    const dx = Math.cos(theta);
    const dy = Math.sin(theta);
    const as = poly.map((p) => p.x * dx + p.y * dy);
    const extent = Math.max(...as) - Math.min(...as);
    // Long and straight: across most of the seen sheet, traced at most stations it crosses there.
    const lines = traceLines(points, theta, centre, unit).filter((l) => {
      if (l.rms > 0.6 * unit) return false;
      const c = chord(l, planes, margin);
      const crossed = (c * Math.abs(-l.ny * dx + l.nx * dy) * STATIONS) / extent;
      return c >= 0.5 * extent && l.count >= LEAST_SUPPORT * crossed;
    });
    if (lines.length < LEAST_LINES) continue;
    const order = progression(lines, centre, { x: -dy, y: dx });
    if (!order || order.k[order.k.length - 1] < LEAST_LINES - 1) continue;
    const p = pencil(order.lines, order.k, cam);
    if (!p || p.rms > 0.35 * unit || p.worst > 1.2 * unit) continue;
    const len = Math.hypot(...p.horizon);
    const normal = p.horizon.map((v) => v / len) as Vec3;
    // The horizon never crosses the sheet, and the tilt stays one a photo of paper has.
    const sides = poly.map((q) => Math.sign(dot(normal, [(q.x - cam.cx) / cam.f, (q.y - cam.cy) / cam.f, 1])));
    if (!sides.every((s) => s === sides[0]) || sides[0] === 0) continue;
    const oriented = normal.map((v) => v * sides[0]) as Vec3;
    if (oriented[2] < Math.cos(MOST_TILT)) continue;
    families.push({ tilt: { normal: oriented, vanish: p.vanish, lines: order.lines.length }, theta });
  }
  if (families.length === 0) return null;
  if (families.length === 1) return families[0].tilt;
  // A grid: both families see the same plane; its normal from both, the direction from the surer.
  families.sort((p, q) => q.tilt.lines - p.tilt.lines);
  const [first, second] = families;
  const n1 = first.tilt.normal;
  const n2 = second.tilt.normal;
  if (dot(n1, n2) < Math.cos((3 * Math.PI) / 180)) return first.tilt;
  const sum = n1.map((v, i) => v * first.tilt.lines + n2[i] * second.tilt.lines) as Vec3;
  const len = Math.hypot(...sum);
  return { normal: sum.map((v) => v / len) as Vec3, vanish: first.tilt.vanish, lines: first.tilt.lines + second.tilt.lines };
}
