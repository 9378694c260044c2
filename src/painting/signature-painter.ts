import { BackgroundType } from '../models/background-type';
import type { SignatureStroke } from '../models/signature-stroke';
import { PenStyle } from '../models/pen-style';
import { argbToCss } from './color';
import { MAX_FACTOR, drawNaturalStroke } from './natural-pen';
import type { Painter, Size } from './png-export';
import type { Box, PaintLayers } from './export-options';
import { IDENTITY_VIEW, viewRect, type DrawingView } from '../models/drawing-view';

// The signature canvas's painter: background, guide line with its mark, then the smoothed strokes,
// oldest first, with the stroke in progress on top. It keeps nothing between paints. The screen's
// layered renderer is built from the same pieces; the export runs `paintSignature` whole.

export interface SignaturePicture {
  readonly strokes: readonly SignatureStroke[];
  readonly currentStroke: SignatureStroke | null;
  readonly backgroundType: BackgroundType;
  /** Where the strokes' coordinates lie on the canvas; the identity when absent. */
  readonly view?: DrawingView;
}

/** Applies the picture's view to `ctx`, for drawing strokes; nothing to do for the identity. */
export function applyView(ctx: CanvasRenderingContext2D, view: DrawingView | undefined): void {
  if (view && view !== IDENTITY_VIEW) ctx.transform(view.scale, 0, 0, view.scale, view.dx, view.dy);
}

/**
 * `screen` shows "Transparent" as a checkerboard; `export` leaves those pixels transparent, since the
 * checkerboard only stands for transparency.
 */
export type PaintTarget = 'screen' | 'export';

const CHECKER = 12;
const CHECKER_LIGHT = '#eeeeee';
const CHECKER_DARK = '#e0e0e0';
export const LINE_SPACING = 30;
export const RULE_COLOR = '#eeeeee';
export const GUIDE_COLOR = '#bdbdbd';
export const MARK = '\u00d7';
export const MARK_FONT = '18px sans-serif';

export function paintSignature(
  ctx: CanvasRenderingContext2D,
  size: Size,
  picture: SignaturePicture,
  target: PaintTarget = 'screen',
  layers?: PaintLayers,
): void {
  if (!layers?.inkOnly) {
    drawBackground(ctx, size, picture.backgroundType, target);
    drawSignatureLine(ctx, size);
  }
  ctx.save();
  applyView(ctx, picture.view);
  for (const stroke of picture.strokes) drawStroke(ctx, stroke);
  if (picture.currentStroke) drawStroke(ctx, picture.currentStroke);
  ctx.restore();
}

export function signaturePainter(picture: SignaturePicture, target: PaintTarget = 'screen', layers?: PaintLayers): Painter {
  return (ctx, size) => paintSignature(ctx, size, picture, target, layers);
}

/**
 * Where the strokes put ink on the canvas, in logical pixels: each stroke's points grown by the farthest its ink
 * reaches (half the width, or the natural pen's widest; round caps and joins reach no further, and
 * every curve lies within the box of its points) and a pixel for antialiasing. Null without strokes.
 */
export function inkBounds(picture: Pick<SignaturePicture, 'strokes' | 'currentStroke' | 'view'>): Box | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const all = picture.currentStroke ? [...picture.strokes, picture.currentStroke] : picture.strokes;
  for (const stroke of all) {
    const { points } = stroke;
    const pad = inkRadius(stroke) + 1;
    for (let i = 0; i < points.length; i++) {
      minX = Math.min(minX, points.x(i) - pad);
      maxX = Math.max(maxX, points.x(i) + pad);
      minY = Math.min(minY, points.y(i) - pad);
      maxY = Math.max(maxY, points.y(i) + pad);
    }
  }
  if (!(maxX > minX)) return null;
  const box = { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
  return picture.view ? { ...viewRect(picture.view, box) } : box;
}

/** Identity, not content: the model carries unchanged lists and strokes over as the same objects. */
export function shouldRepaint(next: SignaturePicture, previous: SignaturePicture | null): boolean {
  return (
    previous === null ||
    next.strokes !== previous.strokes ||
    next.currentStroke !== previous.currentStroke ||
    next.backgroundType !== previous.backgroundType ||
    next.view !== previous.view
  );
}

export function drawBackground(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size, type: BackgroundType, target: PaintTarget): void {
  if (type === BackgroundType.transparent) {
    if (target === 'export') return;
    // Light everywhere, then the dark squares as one path: at fractional device scales, squares
    // filled one by one would leave half-covered seams between them. The last column and row are
    // whole squares; what lies beyond the area is clipped.
    ctx.fillStyle = CHECKER_LIGHT;
    ctx.fillRect(0, 0, Math.ceil(w / CHECKER) * CHECKER, Math.ceil(h / CHECKER) * CHECKER);
    ctx.fillStyle = CHECKER_DARK;
    ctx.beginPath();
    for (let x = 0; x < w; x += CHECKER) {
      for (let y = 0; y < h; y += CHECKER) {
        if ((x / CHECKER + y / CHECKER) % 2 === 1) ctx.rect(x, y, CHECKER, CHECKER);
      }
    }
    ctx.fill();
    return;
  }
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  if (type === BackgroundType.lined) {
    ctx.strokeStyle = RULE_COLOR;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    for (let y = LINE_SPACING; y < h; y += LINE_SPACING) {
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
    }
    ctx.stroke();
  }
}

export function drawSignatureLine(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  const lineY = 0.75 * h;
  ctx.strokeStyle = GUIDE_COLOR;
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(0.1 * w, lineY);
  ctx.lineTo(0.9 * w, lineY);
  ctx.stroke();

  ctx.fillStyle = GUIDE_COLOR;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(MARK, 0.08 * w, markBaseline(ctx, h));
}

/** The mark's baseline: its laid-out box (ascent + descent of the face) stands on the guide line. Sets the mark's font. */
export function markBaseline(ctx: CanvasRenderingContext2D, height: number): number {
  ctx.font = MARK_FONT;
  const metrics = ctx.measureText(MARK);
  const descent = Number.isFinite(metrics.fontBoundingBoxDescent) ? metrics.fontBoundingBoxDescent : 18 * 0.25;
  return 0.75 * height - descent;
}

/** One stroke: a dot for a tap, otherwise the smoothed path of its points. */
export function drawStroke(ctx: CanvasRenderingContext2D, stroke: SignatureStroke): void {
  if (stroke.pen === PenStyle.natural) {
    drawNaturalStroke(ctx, stroke);
    return;
  }
  if (stroke.points.length === 1) {
    drawDot(ctx, stroke);
    return;
  }
  beginInk(ctx, stroke);
  traceSmoothed(ctx, stroke, 0, curveCount(stroke));
  const { points } = stroke;
  const last = points.length - 1;
  ctx.lineTo(points.x(last), points.y(last));
  ctx.stroke();
}

/*
 * The smoothed path of points p0 … p(n−1): from p0, one quadratic curve per inner point p(i)
 * (i = 1 … n−2) with p(i) as control point, ending at the midpoint of p(i) and p(i+1); then a straight
 * piece to p(n−1). The curves never change once their two points are known, while the straight tail
 * is replaced when the next point arrives: the renderer draws curves once and redraws only the tail.
 */

/** Number of finished curves of a stroke: one per inner point. */
export function curveCount(stroke: SignatureStroke): number {
  return Math.max(0, stroke.points.length - 2);
}

/** Where curve `i` (0-based) starts: p0 for the first, else the previous curve's end midpoint. */
function curveStart(stroke: SignatureStroke, i: number): [number, number] {
  const { points } = stroke;
  if (i === 0) return [points.x(0), points.y(0)];
  return [(points.x(i) + points.x(i + 1)) / 2, (points.y(i) + points.y(i + 1)) / 2];
}

/** Adds curves `from` … `to − 1` to the current path, starting with a move to the first one's start. */
export function traceSmoothed(ctx: CanvasRenderingContext2D, stroke: SignatureStroke, from: number, to: number): void {
  const { points } = stroke;
  const [sx, sy] = curveStart(stroke, from);
  ctx.moveTo(sx, sy);
  for (let i = from + 1; i <= to; i++) {
    const cx = points.x(i);
    const cy = points.y(i);
    ctx.quadraticCurveTo(cx, cy, (cx + points.x(i + 1)) / 2, (cy + points.y(i + 1)) / 2);
  }
}

/** Strokes curves `from` … `to − 1` on their own. */
export function drawCurves(ctx: CanvasRenderingContext2D, stroke: SignatureStroke, from: number, to: number): void {
  if (to <= from) return;
  beginInk(ctx, stroke);
  traceSmoothed(ctx, stroke, from, to);
  ctx.stroke();
}

/** The part that the next point replaces: the dot of a one-point stroke, else the straight tail. */
export function drawTail(ctx: CanvasRenderingContext2D, stroke: SignatureStroke): void {
  const { points } = stroke;
  if (points.length === 1) {
    drawDot(ctx, stroke);
    return;
  }
  const [sx, sy] = curveStart(stroke, curveCount(stroke));
  const last = points.length - 1;
  beginInk(ctx, stroke);
  ctx.moveTo(sx, sy);
  ctx.lineTo(points.x(last), points.y(last));
  ctx.stroke();
}

/** Where `drawTail` may put ink, antialiasing included, in logical pixels. */
export function tailBounds(stroke: SignatureStroke): TailBounds {
  const { points } = stroke;
  const half = stroke.width / 2;
  const last = points.length - 1;
  const [sx, sy] = last === 0 ? [points.x(0), points.y(0)] : curveStart(stroke, curveCount(stroke));
  return boundsOf(sx, sy, points.x(last), points.y(last), half);
}

/** The farthest a stroke's ink reaches from its centre line, in logical pixels. */
export function inkRadius(stroke: SignatureStroke): number {
  return stroke.pen === PenStyle.natural ? (stroke.width * MAX_FACTOR) / 2 : stroke.width / 2;
}

export interface TailBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function boundsOf(x0: number, y0: number, x1: number, y1: number, half: number): TailBounds {
  // A pixel more on each side for antialiasing.
  const pad = half + 1;
  const x = Math.min(x0, x1) - pad;
  const y = Math.min(y0, y1) - pad;
  return { x, y, width: Math.abs(x1 - x0) + 2 * pad, height: Math.abs(y1 - y0) + 2 * pad };
}

function drawDot(ctx: CanvasRenderingContext2D, stroke: SignatureStroke): void {
  ctx.fillStyle = argbToCss(stroke.color);
  ctx.beginPath();
  ctx.arc(stroke.points.x(0), stroke.points.y(0), stroke.width / 2, 0, Math.PI * 2);
  ctx.fill();
}

function beginInk(ctx: CanvasRenderingContext2D, stroke: SignatureStroke): void {
  ctx.strokeStyle = argbToCss(stroke.color);
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
}
