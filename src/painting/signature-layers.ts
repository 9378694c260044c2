import type { SignatureStroke } from '../models/signature-stroke';
import type { Size } from './png-export';
import {
  curveCount,
  drawBackground,
  drawCurves,
  drawSignatureLine,
  drawStroke,
  drawTail,
  type SignaturePicture,
  type TailBounds,
} from './signature-painter';

// The screen's incremental form of the signature painter, on three stacked layers:
//   committed:   background, guide line and committed strokes, kept for as long as the `strokes`
//                list is the same object, and extended in place when strokes were only appended;
//   inProgress:  the finished curves of the stroke being drawn, extended curve by curve;
//   tail:        the stroke's provisional last piece, redrawn on every new point.
// A new point costs its own curve and tail, however long the drawing is, and the lift costs a copy of
// the stroke's box from the two upper layers onto the committed one, however many points it has.
// Stacked in this order the layers show what `paintSignature` paints, except at antialiased edge
// pixels where two pieces of a stroke drawn in progress meet (blended twice, so a little darker).
// A stroke that is drawn whole (a redraw after undo, a redo) is exactly the painter's.

type Ctx = CanvasRenderingContext2D;

type Box = TailBounds;

/** What the inProgress and tail layers hold. */
interface InkState {
  /** The stroke as last drawn there. */
  stroke: SignatureStroke;
  /** Its curves already on the inProgress layer. */
  curves: number;
  /** Bounds of everything it put on the two layers, in logical pixels. */
  bounds: Box;
  tail: Box;
}

interface Painted {
  strokes: readonly SignatureStroke[];
  backgroundType: SignaturePicture['backgroundType'];
}

export class LayeredSignatureRenderer {
  private size: Size | null = null;
  private painted: Painted | null = null;
  private ink: InkState | null = null;

  constructor(
    private readonly committed: Ctx,
    private readonly inProgress: Ctx,
    private readonly tail: Ctx,
  ) {}

  /** Sets the area's logical size and the layers' backing size; everything is drawn again. */
  resize(size: Size, pixelWidth: number, pixelHeight: number): void {
    this.size = size;
    this.invalidate();
    for (const ctx of [this.committed, this.inProgress, this.tail]) {
      ctx.canvas.width = pixelWidth;
      ctx.canvas.height = pixelHeight;
      if (size.width > 0 && size.height > 0) ctx.setTransform(pixelWidth / size.width, 0, 0, pixelHeight / size.height, 0, 0);
    }
  }

  /** Forget what was drawn, so the next render starts over. */
  invalidate(): void {
    this.painted = null;
    this.ink = null;
  }

  render(picture: SignaturePicture): void {
    const size = this.size;
    if (!size || size.width <= 0 || size.height <= 0) return;
    if (!this.painted) {
      clearAll(this.inProgress);
      clearAll(this.tail);
      this.ink = null;
    }
    this.renderCommitted(size, picture);
    this.painted = { strokes: picture.strokes, backgroundType: picture.backgroundType };

    const current = picture.currentStroke;
    if (this.ink?.stroke === current) return;
    if (current && this.ink && grewFrom(current, this.ink.stroke)) {
      this.extendInk(current);
    } else {
      this.dropInk();
      if (current) this.startInk(current);
    }
  }

  private renderCommitted(size: Size, picture: SignaturePicture): void {
    const before = this.painted;
    if (before && before.backgroundType === picture.backgroundType) {
      if (before.strokes === picture.strokes) return;
      if (isAppended(before.strokes, picture.strokes)) {
        for (let i = before.strokes.length; i < picture.strokes.length; i++) this.commit(picture.strokes[i]);
        return;
      }
    }
    const ctx = this.committed;
    clearAll(ctx);
    drawBackground(ctx, size, picture.backgroundType, 'screen');
    drawSignatureLine(ctx, size);
    for (const stroke of picture.strokes) drawStroke(ctx, stroke);
  }

  /** Puts a newly committed stroke on the committed layer: moved up from the ink layers if it is there. */
  private commit(stroke: SignatureStroke): void {
    const ink = this.ink;
    if (!ink || !grewFrom(stroke, ink.stroke)) {
      drawStroke(this.committed, stroke);
      return;
    }
    if (ink.stroke !== stroke) this.extendInk(stroke);
    const box = this.deviceBox(this.ink!.bounds);
    if (box) {
      const ctx = this.committed;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      for (const layer of [this.inProgress, this.tail]) ctx.drawImage(layer.canvas, box.x, box.y, box.width, box.height, box.x, box.y, box.width, box.height);
      ctx.restore();
    }
    this.dropInk();
  }

  private startInk(stroke: SignatureStroke): void {
    const curves = curveCount(stroke);
    drawCurves(this.inProgress, stroke, 0, curves);
    const tail = drawTail(this.tail, stroke);
    this.ink = { stroke, curves, tail, bounds: union(pointBounds(stroke, 0), tail) };
  }

  private extendInk(stroke: SignatureStroke): void {
    const ink = this.ink!;
    const curves = curveCount(stroke);
    drawCurves(this.inProgress, stroke, ink.curves, curves);
    clearBox(this.tail, ink.tail);
    const tail = drawTail(this.tail, stroke);
    // Every curve lies within the box of its points, so this bounds all of the stroke's ink.
    this.ink = { stroke, curves, tail, bounds: union(union(ink.bounds, pointBounds(stroke, ink.curves)), tail) };
  }

  private dropInk(): void {
    if (!this.ink) return;
    clearBox(this.inProgress, this.ink.bounds);
    clearBox(this.tail, this.ink.bounds);
    this.ink = null;
  }

  /** `box` in whole device pixels, grown to cover its edges and cut to the canvas; null when empty. */
  private deviceBox(box: Box): Box | null {
    const { canvas } = this.committed;
    const sx = canvas.width / this.size!.width;
    const sy = canvas.height / this.size!.height;
    const x0 = Math.max(0, Math.floor(box.x * sx));
    const y0 = Math.max(0, Math.floor(box.y * sy));
    const x1 = Math.min(canvas.width, Math.ceil((box.x + box.width) * sx));
    const y1 = Math.min(canvas.height, Math.ceil((box.y + box.height) * sy));
    return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;
  }
}

/** True when `next` is `before` followed by more strokes. */
function isAppended(before: readonly SignatureStroke[], next: readonly SignatureStroke[]): boolean {
  return next.length > before.length && before.every((s, i) => next[i] === s);
}

/** True when `next` is `before` with more points (or the same), so what was drawn for `before` stays right. */
function grewFrom(next: SignatureStroke, before: SignatureStroke): boolean {
  return next === before || (next.color === before.color && next.width === before.width && before.points.isPrefixOf(next.points));
}

/** Box of the points from index `from` on, grown by the stroke's half width and a pixel for antialiasing. */
function pointBounds(stroke: SignatureStroke, from: number): Box {
  const { points } = stroke;
  const pad = stroke.width / 2 + 1;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = from; i < points.length; i++) {
    const x = points.x(i);
    const y = points.y(i);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { x: minX - pad, y: minY - pad, width: maxX - minX + 2 * pad, height: maxY - minY + 2 * pad };
}

function union(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

function clearBox(ctx: Ctx, r: Box): void {
  ctx.clearRect(r.x, r.y, r.width, r.height);
}

function clearAll(ctx: Ctx): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
}
