import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import type { SignatureStroke } from '../models/signature-stroke';
import type { Size } from './png-export';
import { NaturalProfile, drawNaturalCurves, drawNaturalTail, naturalSettledCurves } from './natural-pen';
import { IDENTITY_VIEW, viewRect, type DrawingView } from '../models/drawing-view';
import {
  applyView,
  curveCount,
  drawBackground,
  drawCurves,
  drawSignatureLine,
  drawStroke,
  drawTail,
  inkRadius,
  tailBounds,
  type SignaturePicture,
  type TailBounds,
} from './signature-painter';

// The screen's incremental form of the signature painter, on two canvases of the same size:
//   committed:  never shown; background, guide line and committed strokes, each drawn whole, so it is
//               exactly the painter's picture of them. Kept for as long as the `strokes` list is the
//               same object, and extended in place when strokes were only appended.
//   display:    the one canvas on screen: the committed picture with the stroke in progress drawn
//               over it. That stroke is extended curve by curve; its provisional last piece (the
//               tail), which the next point replaces, is drawn after saving the small patch of pixels
//               under it, and the next frame puts the patch back before going on.
// A new point costs its own curve, tail and patch, however long the drawing is; the browser has one
// full-size canvas to show, and it changes only where the stroke goes. The lift draws the stroke whole
// onto the committed canvas and copies the stroke's box from there back to the display, so after a
// lift the screen is exactly the painter's picture; mid-stroke it differs only at antialiased edge
// pixels where two pieces of the stroke meet (blended twice, so a little darker).
// A stroke too long to draw whole within a frame is instead copied from the display to the committed
// canvas, which is then no longer exact until it is drawn again.
// A picture without strokes is drawn on the display alone, and the committed canvas gets its backing
// store and that picture only when something first needs it (a stroke's lift, ink taken off): sizing
// a full-size canvas and copying it whole cost more than the rest of the page's start together.

type Ctx = CanvasRenderingContext2D;

type Box = TailBounds;

/** Points of a stroke drawn whole at its lift; about 2.5 us each on a phone, so a few ms at most. */
export const WHOLE_STROKE_LIMIT = 2000;

/** How the stroke in progress is drawn piece by piece, by pen style. */
interface InkDrawer {
  /** Curves whose ink further points cannot change. */
  settled(stroke: SignatureStroke): number;
  drawSettled(ctx: Ctx, stroke: SignatureStroke, from: number, to: number): void;
  /** Draws what further points may change: everything from curve `from` on. */
  drawTail(ctx: Ctx, stroke: SignatureStroke, from: number): void;
  tailBounds(stroke: SignatureStroke, from: number): Box;
}

// Only the straight tail of a uniform stroke is provisional.
const uniformInk: InkDrawer = {
  settled: curveCount,
  drawSettled: drawCurves,
  drawTail: (ctx, stroke) => drawTail(ctx, stroke),
  tailBounds: (stroke) => tailBounds(stroke),
};

// A natural stroke's last taper's length is provisional: its widths follow the end.
class NaturalInk implements InkDrawer {
  private readonly profile = new NaturalProfile();

  settled(stroke: SignatureStroke): number {
    return naturalSettledCurves(stroke, this.profile.extend(stroke));
  }

  drawSettled(ctx: Ctx, stroke: SignatureStroke, from: number, to: number): void {
    drawNaturalCurves(ctx, stroke, this.profile, from, to);
  }

  drawTail(ctx: Ctx, stroke: SignatureStroke, from: number): void {
    drawNaturalTail(ctx, stroke, this.profile, from);
  }

  tailBounds(stroke: SignatureStroke, from: number): Box {
    return pointBounds(stroke, from);
  }
}

/** The stroke in progress as the display shows it. */
interface InkState {
  /** The stroke as last drawn. */
  stroke: SignatureStroke;
  drawer: InkDrawer;
  /** Its curves already drawn. */
  curves: number;
  /** Bounds of everything it put on the display, in logical pixels. */
  bounds: Box;
  /** The display's pixels under the tail from before it was drawn; null when off the canvas. */
  patch: ImageData | null;
  patchX: number;
  patchY: number;
}

interface Painted {
  strokes: readonly SignatureStroke[];
  backgroundType: SignaturePicture['backgroundType'];
  view: DrawingView;
}

export class LayeredSignatureRenderer {
  private size: Size | null = null;
  private painted: Painted | null = null;
  private ink: InkState | null = null;
  /** True while the committed canvas holds exactly what the painter paints for `painted`. */
  private exact = false;
  /** True while `painted` (which has no strokes) is drawn on the display only, not yet on the committed canvas. */
  private pending = false;
  /** The view the strokes on both canvases are drawn in; boxes of ink are in the strokes' coordinates. */
  private view: DrawingView = IDENTITY_VIEW;

  constructor(
    private readonly display: Ctx,
    private readonly committed: Ctx,
  ) {}

  /** Sets the area's logical size and the canvases' backing size; everything is drawn again. */
  resize(size: Size, pixelWidth: number, pixelHeight: number): void {
    this.size = size;
    this.invalidate();
    setSize(this.display, size, pixelWidth, pixelHeight);
  }

  /** Forget what was drawn, so the next render starts over. */
  invalidate(): void {
    this.painted = null;
    this.ink = null;
    this.exact = false;
    this.pending = false;
  }

  render(picture: SignaturePicture): void {
    const size = this.size;
    if (!size || size.width <= 0 || size.height <= 0) return;
    const before = this.painted;
    const view = picture.view ?? IDENTITY_VIEW;
    if (before?.strokes !== picture.strokes || before.backgroundType !== picture.backgroundType || before.view !== view) {
      this.renderCommitted(size, picture, view);
      this.painted = { strokes: picture.strokes, backgroundType: picture.backgroundType, view };
    }

    const current = picture.currentStroke;
    if (this.ink?.stroke === current) return;
    if (current && this.ink && grewFrom(current, this.ink.stroke)) {
      this.extendInk(current);
    } else {
      this.dropInk();
      if (current) this.startInk(current);
    }
  }

  /**
   * The committed canvas when it holds exactly what `paintSignature(…, 'export')` paints for `picture`
   * at `pixelRatio` on the canvas `renderToCanvas` makes; else null (a stroke in progress, a stroke
   * copied up, "Transparent", whose checkerboard is for the screen only, or another pixel size).
   * Valid until the next render.
   */
  exactCanvas(picture: SignaturePicture, pixelRatio: number): HTMLCanvasElement | null {
    const size = this.size;
    const { canvas } = this.committed;
    const ok =
      size !== null &&
      this.exact &&
      picture.currentStroke === null &&
      picture.backgroundType !== BackgroundType.transparent &&
      this.painted?.strokes === picture.strokes &&
      this.painted.backgroundType === picture.backgroundType &&
      this.painted.view === (picture.view ?? IDENTITY_VIEW) &&
      // The painter's canvas: the size rounded up, scaled by exactly the ratio.
      canvas.width === Math.ceil(size.width * pixelRatio) &&
      canvas.height === Math.ceil(size.height * pixelRatio) &&
      canvas.width / size.width === pixelRatio &&
      canvas.height / size.height === pixelRatio;
    return ok ? (canvas as HTMLCanvasElement) : null;
  }

  private renderCommitted(size: Size, picture: SignaturePicture, view: DrawingView): void {
    const before = this.painted;
    if (before && before.backgroundType === picture.backgroundType && before.view === view) {
      if (isAppended(before.strokes, picture.strokes)) {
        for (let i = before.strokes.length; i < picture.strokes.length; i++) this.commit(picture.strokes[i]);
        return;
      }
    }
    this.view = view;
    // The display starts over from the new picture; a stroke in progress is drawn again on it.
    this.ink = null;
    if (picture.strokes.length === 0) {
      this.exact = false;
      this.pending = true;
      drawBlank(this.display, size, picture.backgroundType);
      return;
    }
    this.pending = false;
    const ctx = this.committed;
    this.sizeCommitted();
    drawBlank(ctx, size, picture.backgroundType);
    this.inView(ctx, () => {
      for (const stroke of picture.strokes) drawStroke(ctx, stroke);
    });
    this.exact = true;
    copy(this.committed, this.display, { x: 0, y: 0, width: ctx.canvas.width, height: ctx.canvas.height });
  }

  /** Gives the committed canvas the display's backing size, where it has another. */
  private sizeCommitted(): void {
    const { width, height } = this.display.canvas;
    const { canvas } = this.committed;
    if (canvas.width !== width || canvas.height !== height) setSize(this.committed, this.size!, width, height);
  }

  /** Puts the stroke-less picture that so far is on the display only on the committed canvas too. */
  private ensureCommitted(): void {
    if (!this.pending || !this.painted || !this.size) return;
    this.pending = false;
    this.sizeCommitted();
    drawBlank(this.committed, this.size, this.painted.backgroundType);
    this.exact = true;
  }

  /** Puts a newly committed stroke on the committed canvas and shows it as drawn there. */
  private commit(stroke: SignatureStroke): void {
    this.ensureCommitted();
    const ink = this.ink;
    if (!ink || !grewFrom(stroke, ink.stroke)) {
      // Not the stroke on the display (a redo): that one is drawn again over the new picture.
      this.dropInk();
      this.inView(this.committed, () => drawStroke(this.committed, stroke));
      this.show(pointBounds(stroke, 0));
      return;
    }
    const bounds = union(ink.bounds, pointBounds(stroke, ink.curves));
    if (stroke.points.length <= WHOLE_STROKE_LIMIT) {
      this.inView(this.committed, () => drawStroke(this.committed, stroke));
      this.show(bounds);
    } else {
      if (ink.stroke !== stroke) this.extendInk(stroke);
      const box = this.deviceBox(bounds);
      if (box) copy(this.display, this.committed, box);
      this.exact = false;
    }
    this.ink = null;
  }

  private startInk(stroke: SignatureStroke): void {
    const drawer = stroke.pen === PenStyle.natural ? new NaturalInk() : uniformInk;
    const curves = drawer.settled(stroke);
    this.inView(this.display, () => drawer.drawSettled(this.display, stroke, 0, curves));
    const tail = drawer.tailBounds(stroke, curves);
    this.ink = { stroke, drawer, curves, bounds: union(pointBounds(stroke, 0), tail), patch: null, patchX: 0, patchY: 0 };
    this.drawTail(this.ink, tail);
  }

  private extendInk(stroke: SignatureStroke): void {
    const ink = this.ink!;
    if (ink.patch) this.display.putImageData(ink.patch, ink.patchX, ink.patchY);
    const curves = ink.drawer.settled(stroke);
    const from = ink.curves;
    this.inView(this.display, () => ink.drawer.drawSettled(this.display, stroke, from, curves));
    const tail = ink.drawer.tailBounds(stroke, curves);
    // Every curve lies within the box of its points, so this bounds all of the stroke's ink.
    ink.bounds = union(union(ink.bounds, pointBounds(stroke, ink.curves)), tail);
    ink.stroke = stroke;
    ink.curves = curves;
    this.drawTail(ink, tail);
  }

  /** Saves the pixels under the tail, then draws it. */
  private drawTail(ink: InkState, tail: Box): void {
    const box = this.deviceBox(tail);
    ink.patch = box ? this.display.getImageData(box.x, box.y, box.width, box.height) : null;
    ink.patchX = box?.x ?? 0;
    ink.patchY = box?.y ?? 0;
    this.inView(this.display, () => ink.drawer.drawTail(this.display, ink.stroke, ink.curves));
  }

  /** Runs `draw` with the strokes' view applied to `ctx`. */
  private inView(ctx: Ctx, draw: () => void): void {
    if (this.view === IDENTITY_VIEW) {
      draw();
      return;
    }
    ctx.save();
    applyView(ctx, this.view);
    draw();
    ctx.restore();
  }

  /** Takes the stroke in progress off the display. */
  private dropInk(): void {
    if (!this.ink) return;
    this.show(this.ink.bounds);
    this.ink = null;
  }

  /** Shows the committed canvas within `bounds` (logical pixels). */
  private show(bounds: Box): void {
    this.ensureCommitted();
    const box = this.deviceBox(bounds);
    if (box) copy(this.committed, this.display, box);
  }

  /** `box` (in the strokes' coordinates) in whole device pixels, grown to cover its edges and cut to the canvas; null when empty. */
  private deviceBox(ink: Box): Box | null {
    const box = viewRect(this.view, ink);
    const { canvas } = this.display;
    const sx = canvas.width / this.size!.width;
    const sy = canvas.height / this.size!.height;
    const x0 = Math.max(0, Math.floor(box.x * sx));
    const y0 = Math.max(0, Math.floor(box.y * sy));
    const x1 = Math.min(canvas.width, Math.ceil((box.x + box.width) * sx));
    const y1 = Math.min(canvas.height, Math.ceil((box.y + box.height) * sy));
    return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;
  }
}

/** Copies the device-pixel `box` from one canvas to the same place on the other, exactly. */
function copy(from: Ctx, to: Ctx, box: Box): void {
  to.save();
  to.setTransform(1, 0, 0, 1, 0, 0);
  to.imageSmoothingEnabled = false;
  to.clearRect(box.x, box.y, box.width, box.height);
  to.drawImage(from.canvas, box.x, box.y, box.width, box.height, box.x, box.y, box.width, box.height);
  to.restore();
}

/** True when `next` is `before` followed by more strokes. */
function isAppended(before: readonly SignatureStroke[], next: readonly SignatureStroke[]): boolean {
  return next.length > before.length && before.every((s, i) => next[i] === s);
}

/** True when `next` is `before` with more points (or the same), so what was drawn for `before` stays right. */
function grewFrom(next: SignatureStroke, before: SignatureStroke): boolean {
  if (next === before) return true;
  if (next.color !== before.color || next.width !== before.width || next.pen !== before.pen) return false;
  if (!before.points.isPrefixOf(next.points)) return false;
  return before.samples === null ? next.samples === null : next.samples !== null && before.samples.isPrefixOf(next.samples);
}

/** Box of the points from index `from` on, grown by the stroke's half width and a pixel for antialiasing. */
function pointBounds(stroke: SignatureStroke, from: number): Box {
  const { points } = stroke;
  const pad = inkRadius(stroke) + 1;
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

function setSize(ctx: Ctx, size: Size, pixelWidth: number, pixelHeight: number): void {
  ctx.canvas.width = pixelWidth;
  ctx.canvas.height = pixelHeight;
  if (size.width > 0 && size.height > 0) ctx.setTransform(pixelWidth / size.width, 0, 0, pixelHeight / size.height, 0, 0);
}

/** Background and guide line: the picture before any stroke. */
function drawBlank(ctx: Ctx, size: Size, backgroundType: SignaturePicture['backgroundType']): void {
  clearAll(ctx);
  drawBackground(ctx, size, backgroundType, 'screen');
  drawSignatureLine(ctx, size);
}

function clearAll(ctx: Ctx): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
}
