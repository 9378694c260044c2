import type { SignatureStroke } from '../models/signature-stroke';
import { argbToCss } from './color';

// The natural pen: the width along a stroke follows the pen's pressure where it reports one, else its
// speed (slower is wider), between 40 % and 140 % of the stroke's width, smoothed so that it never
// jumps between neighbouring points, and tapered at both ends. The centre line is the uniform pen's
// (quadratic curves through the midpoints); the ink is the union of discs along it, joined by their
// tangents, filled as one path so overlaps are inked once.
//
// Widths are a function of the points before (smoothing) plus the distance to both ends (tapers).
// Where the end is, is known only at the lift; while the stroke is being drawn the screen draws it
// open-ended (the start tapers, the end not yet), so every width is final as soon as its point is
// there and each move adds one piece, as with the uniform pen (`naturalSettledCurves`). At the lift
// the stroke is drawn whole, with its end taper, as the export draws it.

export const MIN_FACTOR = 0.4;
export const MAX_FACTOR = 1.4;
/** Width at the very tips, as a share of the width the taper starts from. */
const TIP = 0.3;
/** Share of the way to the new target width taken at each point. */
const SPEED_SMOOTHING = 0.25;
const PRESSURE_SMOOTHING = 0.5;
/** The most the width factor changes from one point to the next. */
const MAX_STEP = 0.08;
/** Speed (logical pixels per ms) at which the speed factor is halfway between its limits. */
const SPEED_HALF = 0.8;
/** Time steps below this (ms) are taken as this: repeated or missing timestamps. */
const MIN_DT = 1;
/** Length of a piece of the centre line between two discs, in logical pixels. */
const SUBSTEP = 3;
const MAX_SUBSTEPS = 32;
const MIN_RADIUS = 0.25;

/** Width factor for a reported pressure (0 to 1). */
export function pressureFactor(pressure: number): number {
  return MIN_FACTOR + (MAX_FACTOR - MIN_FACTOR) * Math.min(1, Math.max(0, pressure));
}

/** Width factor for a speed in logical pixels per ms: MAX_FACTOR at rest, towards MIN_FACTOR when fast. */
export function speedFactor(speed: number): number {
  return MIN_FACTOR + (MAX_FACTOR - MIN_FACTOR) / (1 + speed / SPEED_HALF);
}

/** Length over which each end tapers, for a stroke of `width`. */
export function taperLength(width: number): number {
  return Math.min(20, Math.max(5, 2.5 * width));
}

function taper(distance: number, length: number): number {
  if (distance >= length) return 1;
  const u = distance / length;
  return TIP + (1 - TIP) * u * (2 - u);
}

/**
 * Smoothed width factors and arc lengths of a natural stroke's points, computed once per point:
 * `extend` adds the points that arrived since, so a stroke in progress costs its new points only.
 */
export class NaturalProfile {
  factors = new Float64Array(32);
  /** Arc length of the polyline from the first point to each point. */
  lengths = new Float64Array(32);
  count = 0;

  extend(stroke: SignatureStroke): this {
    const { points, samples } = stroke;
    const n = points.length;
    if (n > this.factors.length) {
      const size = Math.max(n, this.factors.length * 2);
      const factors = new Float64Array(size);
      const lengths = new Float64Array(size);
      factors.set(this.factors.subarray(0, this.count));
      lengths.set(this.lengths.subarray(0, this.count));
      this.factors = factors;
      this.lengths = lengths;
    }
    const { factors, lengths } = this;
    for (let i = this.count; i < n; i++) {
      const pressure = samples ? samples.y(i) : NaN;
      const hasPressure = pressure === pressure; // not NaN
      if (i === 0) {
        factors[0] = hasPressure ? pressureFactor(pressure) : 1;
        lengths[0] = 0;
        continue;
      }
      const d = Math.hypot(points.x(i) - points.x(i - 1), points.y(i) - points.y(i - 1));
      lengths[i] = lengths[i - 1] + d;
      let target: number;
      let smoothing: number;
      if (hasPressure) {
        target = pressureFactor(pressure);
        smoothing = PRESSURE_SMOOTHING;
      } else {
        const dt = samples ? samples.x(i) - samples.x(i - 1) : MIN_DT;
        target = speedFactor(d / (dt >= MIN_DT ? dt : MIN_DT));
        smoothing = SPEED_SMOOTHING;
      }
      const step = (target - factors[i - 1]) * smoothing;
      factors[i] = factors[i - 1] + (step > MAX_STEP ? MAX_STEP : step < -MAX_STEP ? -MAX_STEP : step);
    }
    this.count = n;
    return this;
  }

  /** Width (logical pixels) at point `i` of `stroke`, with both tapers as the stroke stands now. */
  widthAt(stroke: SignatureStroke, i: number): number {
    const total = this.lengths[this.count - 1];
    const length = Math.min(taperLength(stroke.width), total / 2);
    const s = this.lengths[i];
    return stroke.width * this.factors[i] * Math.min(taper(s, length), taper(total - s, length));
  }

  /** Width at point `i` while the stroke is still drawn: the start tapers, the end is open. */
  openWidthAt(stroke: SignatureStroke, i: number): number {
    return stroke.width * this.factors[i] * taper(this.lengths[i], taperLength(stroke.width));
  }
}

/**
 * Curves (0-based, as `curveCount` counts them) whose open-ended ink can no longer change: all of
 * them (a curve's widths are those of its own points); only the straight end follows the next point.
 */
export function naturalSettledCurves(stroke: SignatureStroke, profile: NaturalProfile): number {
  profile.extend(stroke);
  return Math.max(0, stroke.points.length - 2);
}

type Widths = (stroke: SignatureStroke, i: number) => number;

/**
 * The whole natural stroke, as the export and the screen's committed picture draw it; `open`: without
 * the end taper, as the screen shows a stroke still being drawn.
 */
export function drawNaturalStroke(ctx: CanvasRenderingContext2D, stroke: SignatureStroke, open = false): void {
  const profile = new NaturalProfile().extend(stroke);
  beginFill(ctx);
  if (stroke.points.length === 1) addDot(ctx, stroke, profile);
  else traceCurves(ctx, stroke, open ? profile.openWidthAt.bind(profile) : profile.widthAt.bind(profile), 0, stroke.points.length - 1);
  fill(ctx, stroke);
}

/** Fills curves `from` … `to − 1` of the open-ended stroke on their own (the screen's settled pieces). */
export function drawNaturalCurves(ctx: CanvasRenderingContext2D, stroke: SignatureStroke, profile: NaturalProfile, from: number, to: number): void {
  if (to <= from) return;
  beginFill(ctx);
  traceCurves(ctx, stroke, profile.openWidthAt.bind(profile), from, to);
  fill(ctx, stroke);
}

/** Everything from curve `from` to the end of the open-ended stroke: what the next point changes. */
export function drawNaturalTail(ctx: CanvasRenderingContext2D, stroke: SignatureStroke, profile: NaturalProfile, from: number): void {
  beginFill(ctx);
  if (stroke.points.length === 1) addDot(ctx, stroke, profile);
  else traceCurves(ctx, stroke, profile.openWidthAt.bind(profile), from, stroke.points.length - 1);
  fill(ctx, stroke);
}

function beginFill(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
}

function fill(ctx: CanvasRenderingContext2D, stroke: SignatureStroke): void {
  ctx.fillStyle = argbToCss(stroke.color);
  // Every disc and joint is wound the same way, so overlaps add up instead of cancelling.
  ctx.fill('nonzero');
}

function addDot(ctx: CanvasRenderingContext2D, stroke: SignatureStroke, profile: NaturalProfile): void {
  // A tap has no length to taper over: a disc of the width at its pressure.
  addDisc(ctx, stroke.points.x(0), stroke.points.y(0), (stroke.width * profile.factors[0]) / 2);
}

/**
 * Adds pieces `from` … `to − 1` of the centre line. Pieces 0 … n−3 are the quadratic curves of the
 * uniform pen (control point p(k+1), from the previous midpoint to the next); piece n−2 is the
 * straight end to the last point. Widths are interpolated along each piece from its ends.
 */
function traceCurves(ctx: CanvasRenderingContext2D, stroke: SignatureStroke, widths: Widths, from: number, to: number): void {
  const { points } = stroke;
  const n = points.length;
  const w = (i: number) => widths(stroke, i);
  let first = true;
  for (let k = from; k < to; k++) {
    let sx: number, sy: number, sw: number;
    if (k === 0) {
      sx = points.x(0);
      sy = points.y(0);
      sw = w(0);
    } else {
      sx = (points.x(k) + points.x(k + 1)) / 2;
      sy = (points.y(k) + points.y(k + 1)) / 2;
      sw = (w(k) + w(k + 1)) / 2;
    }
    let cx: number, cy: number, ex: number, ey: number, ew: number;
    if (k < n - 2) {
      cx = points.x(k + 1);
      cy = points.y(k + 1);
      ex = (cx + points.x(k + 2)) / 2;
      ey = (cy + points.y(k + 2)) / 2;
      ew = (w(k + 1) + w(k + 2)) / 2;
    } else {
      ex = points.x(n - 1);
      ey = points.y(n - 1);
      ew = w(n - 1);
      cx = (sx + ex) / 2;
      cy = (sy + ey) / 2;
    }
    addPiece(ctx, sx, sy, sw / 2, cx, cy, ex, ey, ew / 2, first);
    first = false;
  }
}

function addPiece(
  ctx: CanvasRenderingContext2D,
  sx: number,
  sy: number,
  sr: number,
  cx: number,
  cy: number,
  ex: number,
  ey: number,
  er: number,
  withStart: boolean,
): void {
  const length = Math.hypot(cx - sx, cy - sy) + Math.hypot(ex - cx, ey - cy);
  const steps = Math.min(MAX_SUBSTEPS, Math.max(1, Math.ceil(length / SUBSTEP)));
  let px = sx;
  let py = sy;
  let pr = sr;
  if (withStart) addDisc(ctx, px, py, pr);
  for (let j = 1; j <= steps; j++) {
    const t = j / steps;
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const c = t * t;
    const x = a * sx + b * cx + c * ex;
    const y = a * sy + b * cy + c * ey;
    const r = (1 - t) * sr + t * er;
    addJoint(ctx, px, py, pr, x, y, r);
    addDisc(ctx, x, y, r);
    px = x;
    py = y;
    pr = r;
  }
}

function addDisc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  const radius = Math.max(MIN_RADIUS, r);
  ctx.moveTo(x + radius, y);
  ctx.arc(x, y, radius, 0, Math.PI * 2);
}

/** The quadrilateral between two discs' outer tangents; with the discs it makes their convex hull. */
function addJoint(ctx: CanvasRenderingContext2D, ax: number, ay: number, ar: number, bx: number, by: number, br: number): void {
  const ra = Math.max(MIN_RADIUS, ar);
  const rb = Math.max(MIN_RADIUS, br);
  const d = Math.hypot(bx - ax, by - ay);
  // One disc holds the other: nothing between them.
  if (d <= Math.abs(ra - rb) || d === 0) return;
  const ux = (bx - ax) / d;
  const uy = (by - ay) / d;
  const s = (ra - rb) / d;
  const c = Math.sqrt(1 - s * s);
  // The two tangents' normals, n1 = s·u + c·u⊥ and n2 = s·u − c·u⊥, with u⊥ = (−uy, ux).
  const n1x = s * ux - c * uy;
  const n1y = s * uy + c * ux;
  const n2x = s * ux + c * uy;
  const n2y = s * uy - c * ux;
  // Wound as `arc` winds its discs.
  ctx.moveTo(ax + ra * n2x, ay + ra * n2y);
  ctx.lineTo(bx + rb * n2x, by + rb * n2y);
  ctx.lineTo(bx + rb * n1x, by + rb * n1y);
  ctx.lineTo(ax + ra * n1x, ay + ra * n1y);
  ctx.closePath();
}
