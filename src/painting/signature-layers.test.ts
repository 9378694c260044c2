// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import { SignatureCanvasNotifier } from '../providers/signature-canvas-provider';
import { LayeredSignatureRenderer, WHOLE_STROKE_LIMIT } from './signature-layers';
import { curveCount, drawCurves, drawTail, paintSignature, type PaintTarget, type SignaturePicture } from './signature-painter';
import { pixels, surface, type TestSurface } from './canvas-test-kit';
import { drawNaturalStroke } from './natural-pen';
import type { Size } from './png-export';

// The screen's incremental drawing against the painter run whole on a fresh canvas.

function layer(): CanvasRenderingContext2D {
  // The starting size of 1 × 1 doesn't matter, because the renderer's `resize` gives both canvases
  // their real backing size before anything is drawn. The cast bridges the Node canvas type and
  // the DOM type the renderer expects.
  return createCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D;
}

class Screen {
  readonly display = layer();
  readonly committed = layer();
  /**
   * Field initialisers run in declaration order, so both contexts must be declared above this
   * line.
   */
  readonly renderer = new LayeredSignatureRenderer(this.display, this.committed);

  constructor(
    public size: Size,
    public scale: number,
  ) {
    this.resize(size, scale);
  }

  resize(size: Size, scale: number): void {
    this.size = size;
    this.scale = scale;
    // The backing size is rounded up to whole pixels, and the renderer derives its transform from
    // the rounded size. 160.5 logical pixels at scale 3 give 482 device pixels, so the real factor
    // is about 3.003 rather than 3.
    this.renderer.resize(size, Math.ceil(size.width * scale), Math.ceil(size.height * scale));
  }

  /** What the screen shows. */
  composite(): TestSurface {
    // Hands out the display canvas itself, not a snapshot: a later render changes what this
    // surface holds.
    return { canvas: this.display.canvas as never, ctx: this.display };
  }
}

/** A stroke drawn as a finger does: a frame every `every` points, then the lift and its frame. */
function drawStroke(screen: Screen, n: SignatureCanvasNotifier, pts: { x: number; y: number }[], every = 4): void {
  n.startStroke(pts[0]);
  for (const [i, p] of pts.slice(1).entries()) {
    n.addPoint(p);
    if (i % every === 0) screen.renderer.render(n.state);
  }
  n.endStroke();
  screen.renderer.render(n.state);
}

/**
 * The reference picture: a new surface painted in one go, with no state from earlier frames. The
 * target matters where screen and export differ, as with the checkerboard of the transparent
 * background.
 */
function fullPaint(picture: SignaturePicture, size: Size, scale: number, target: PaintTarget = 'screen'): TestSurface {
  const s = surface(size, scale);
  paintSignature(s.ctx, size, picture, target);
  return s;
}

/** Bytes that differ between two canvases of the same size. */
function bytesDiffering(a: TestSurface, b: TestSurface): number {
  // The loop below runs over the length of `a` only, so without this check extra rows in `b` would
  // go unnoticed.
  expect([a.canvas.width, a.canvas.height]).toEqual([b.canvas.width, b.canvas.height]);
  const pa = pixels(a);
  const pb = pixels(b);
  let n = 0;
  for (let i = 0; i < pa.length; i++) if (pa[i] !== pb[i]) n++;
  return n;
}

/**
 * Asking a canvas for its 2D context again returns the one it already has, so this reads the very
 * pixels the renderer drew.
 */
function asSurface(canvas: HTMLCanvasElement): TestSurface {
  return { canvas: canvas as never, ctx: canvas.getContext('2d')! };
}

/** Pixels whose largest channel difference exceeds 2 (compositing a layer rounds by 1 or so). */
function diff(a: TestSurface, b: TestSurface): { differing: number; max: number } {
  const pa = pixels(a);
  const pb = pixels(b);
  let differing = 0;
  let max = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let d = 0;
    // The worst channel decides for the pixel: differences of 1, 0, 3 and 0 give 3, which counts,
    // while 2, 2, 2 and 2 give 2, which doesn't.
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(pa[i + c] - pb[i + c]));
    if (d > 2) differing++;
    max = Math.max(max, d);
  }
  return { differing, max };
}

/** A deterministic wavy scribble across the area. */
function scribble(n: number, size: Size, phase: number): { x: number; y: number }[] {
  // x starts at 5% of the width and stays below 95%; y stays between 15% and 85% of the height.
  // For 80 points on a 160 × 120 area, x runs from 8 to about 150 and y stays within 18 to 102. A
  // different phase shifts the wave, so strokes with different phases take different paths.
  return Array.from({ length: n }, (_, i) => ({
    x: size.width * (0.05 + (0.9 * i) / n),
    y: size.height * (0.5 + 0.35 * Math.sin(i / 7 + phase) * Math.cos(i / 23)),
  }));
}

/**
 * Compares black ink on white. Where two pieces of a stroke drawn in progress meet, an edge pixel is
 * blended twice: coverage c becomes 2c − c², at most a quarter more, plus rounding. Everything else
 * (inside the strokes, away from them, the background and guide line) must be the same.
 */
function compareInk(mine: TestSurface, full: TestSurface) {
  const a = pixels(mine);
  const b = pixels(full);
  const w = full.canvas.width;
  const h = full.canvas.height;
  // Reads the red channel of the full painting, which is enough for black ink on white.
  // Coordinates are clamped, so a neighbour beyond the border reads as the border pixel instead of
  // running into another row.
  const red = (x: number, y: number) => b[(Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))) * 4];
  let inked = 0;
  let inkedHere = 0;
  let edges = 0;
  let differing = 0;
  let offEdge = 0;
  let max = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // Red below 128 means the pixel is more than about half covered by black, which is the
      // measure of ink for both pictures.
      if (b[i] < 128) inked++;
      if (a[i] < 128) inkedHere++;
      // The remainder is zero only for 0 and 255, that is full ink or bare white. Values from 1 to
      // 254 are partly covered pixels.
      if (b[i] % 255 !== 0) edges++;
      const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 3] - b[i + 3]));
      max = Math.max(max, d);
      if (d <= 2) continue;
      differing++;
      // An edge pixel is partly covered, or next to one that is.
      let nearEdge = false;
      // Looks at the 3 × 3 block around the pixel in the full painting. The inner loop doesn't
      // stop early, but the outer one ends once an edge is found.
      for (let dy = -1; dy <= 1 && !nearEdge; dy++) for (let dx = -1; dx <= 1; dx++) if (red(x + dx, y + dy) % 255 !== 0) nearEdge = true;
      if (!nearEdge) offEdge++;
    }
  }
  return { inked, inkedHere, edges, differing, offEdge, max };
}

/**
 * For two overlapping pieces the worst case is half coverage: 0.5 becomes 0.75, a change of about
 * 64 out of 255, so the default of 96 leaves headroom. A caller whose joints blend more than two
 * pieces has to pass a higher limit.
 */
function expectSameInk(mine: TestSurface, full: TestSurface, maxEdgeDifference = 96) {
  const c = compareInk(mine, full);
  // Zero tolerance away from edges: a leftover tail or a badly restored patch would show up here
  // even if it were tiny.
  expect(c.offEdge).toBe(0);
  expect(c.max).toBeLessThanOrEqual(maxEdgeDifference);
  // Double blending may happen only at joints, so fewer than half as many pixels as there are edge
  // pixels may differ. With 2000 edge pixels the limit is 1000, and the ink count below may shift
  // by at most 100.
  expect(c.differing).toBeLessThan(c.edges * 0.5);
  // The same strokes: what counts as ink moves only by edge pixels.
  expect(Math.abs(c.inkedHere - c.inked)).toBeLessThanOrEqual(c.edges * 0.05);
}

describe('layered renderer', () => {
  const size = { width: 160, height: 120 };

  // 2.625 is a fractional scale that still gives whole backing sizes here: 160 × 120 becomes 420 ×
  // 315.
  it.each([1, 2.625, 3])('shows what the full painter paints after each lift, at scale %s', (scale) => {
    const screen = new Screen(size, scale);
    const n = new SignatureCanvasNotifier();
    for (const k of [0, 1, 2]) {
      n.setPenThickness(2 + 3 * k);
      const pts = scribble(80, size, k);
      n.startStroke(pts[0]);
      for (const [i, p] of pts.slice(1).entries()) {
        n.addPoint(p);
        // Frames take a varying number of points, as coalesced moves do.
        if (i % (1 + (i % 4)) === 0) screen.renderer.render(n.state);
      }
      n.endStroke();
      screen.renderer.render(n.state);
      // The lift draws the stroke whole: from then on the screen is the painter's picture exactly.
      expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, scale))).toBe(0);
    }
    // A tap, and a stroke whose last points arrive in the frame of its lift.
    n.startStroke({ x: 30, y: 30 });
    screen.renderer.render(n.state);
    n.endStroke();
    // No frame is drawn between the lift of the tap and this start, so the next render has to
    // commit the tap and begin a new stroke in the same call.
    n.startStroke({ x: 10, y: 100 });
    screen.renderer.render(n.state);
    // The display knows just the first point when the stroke is lifted. The commit must therefore
    // extend the box it copies by the points that were never drawn in progress, or most of the
    // stroke would be missing on screen.
    for (const p of scribble(30, size, 4)) n.addPoint(p);
    n.endStroke();
    screen.renderer.render(n.state);
    expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, scale))).toBe(0);
  });

  it.each([1, 2.625, 3])('shows the painter exactly after each lift with both pens in one drawing, at scale %s', (scale) => {
    const screen = new Screen(size, scale);
    const n = new SignatureCanvasNotifier();
    let t = 0;
    for (const k of [0, 1, 2, 3]) {
      // Natural for k = 0 and 2, uniform for 1 and 3, so the renderer has to choose its way of
      // drawing anew for each stroke.
      n.setPenStyle(k % 2 === 0 ? PenStyle.natural : PenStyle.uniform);
      n.setPenThickness(3 + 2 * k);
      const pts = scribble(90, size, k);
      // Speed and, on the last stroke, pressure vary along the stroke.
      const pressure = (i: number) => (k === 2 ? 0.5 + 0.4 * Math.sin(i / 9) : NaN);
      // Pressure is a number only for k = 2, a natural stroke, where it swings between 0.1 and
      // 0.9. The other strokes pass NaN throughout.
      n.startStroke(pts[0], t, pressure(0));
      for (const [i, p] of pts.slice(1).entries()) {
        // Time advances by 2 to 12 per point and carries on from stroke to stroke, so it never
        // runs backwards.
        t += 2 + (i % 11);
        // `slice(1)` shifts the index, so entry i is point i + 1 and takes that point's pressure.
        n.addPoint(p, t, pressure(i + 1));
        // Renders at i = 0, 4, 6, 8, 12 and so on, which makes frames of one, two or four points.
        // The last points may still be undrawn when the stroke is lifted.
        if (i % (1 + (i % 4)) === 0) screen.renderer.render(n.state);
      }
      n.endStroke();
      screen.renderer.render(n.state);
      expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, scale))).toBe(0);
    }
    // Undo and redo bring natural strokes back exactly too.
    n.undo();
    n.undo();
    // This frame matters: it makes the renderer paint the shorter list, so the redo that follows
    // is a real append with no stroke in progress on the display.
    screen.renderer.render(n.state);
    n.redo();
    screen.renderer.render(n.state);
    expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, scale))).toBe(0);
    n.setPenStyle(PenStyle.natural);
    n.startStroke({ x: 40, y: 40 }, t, NaN);
    n.endStroke();
    screen.renderer.render(n.state);
    expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, scale))).toBe(0);
  });

  it('mid natural stroke, shows the open-ended stroke (no end taper yet), differing only at antialiased edge pixels', () => {
    const scale = 2.625;
    const screen = new Screen(size, scale);
    const n = new SignatureCanvasNotifier();
    n.setPenStyle(PenStyle.natural);
    n.setPenThickness(5);
    const pts = scribble(150, size, 1);
    n.startStroke(pts[0], 0, NaN);
    screen.renderer.render(n.state);
    for (const [i, p] of pts.slice(1).entries()) {
      // Timestamps mostly rise by 5, but every fifth step repeats one: i = 4 and i = 5 both give
      // 24. The pen therefore also meets points with no time between them.
      n.addPoint(p, 4 * (i + 1) + (i % 5), NaN);
      screen.renderer.render(n.state);
    }
    const open = fullPaint({ ...n.state, strokes: n.state.strokes, backgroundType: n.state.backgroundType, currentStroke: null }, size, scale);
    // The reference is made in two steps: the painter paints the picture without its current
    // stroke, then that stroke is drawn on top with its end left open. This must come before
    // `endStroke`, while there still is a current stroke.
    drawNaturalStroke(open.ctx, n.state.currentStroke!, true);
    // One piece per point: at each joint the discs of up to three pieces blend an edge pixel.
    expectSameInk(screen.composite(), open, 128);
    // The lift tapers the end: the screen is then the painter's picture exactly.
    n.endStroke();
    screen.renderer.render(n.state);
    expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, scale))).toBe(0);
  });

  it('differs from the full painter mid-stroke only at antialiased edge pixels', () => {
    const scale = 2.625;
    const screen = new Screen(size, scale);
    const n = new SignatureCanvasNotifier();
    n.setPenThickness(4);
    const pts = scribble(150, size, 1);
    n.startStroke(pts[0]);
    screen.renderer.render(n.state);
    // One frame per point: the most pieces, so the most places where two pieces meet.
    for (const p of pts.slice(1)) {
      n.addPoint(p);
      screen.renderer.render(n.state);
    }
    expectSameInk(screen.composite(), fullPaint(n.state, size, scale));
  });

  it('takes each provisional tail back exactly: mid-stroke the screen is the curves so far and the last tail', () => {
    const scale = 2.625;
    const screen = new Screen(size, scale);
    const n = new SignatureCanvasNotifier();
    n.setPenThickness(6);
    // A committed dot for the new stroke to cross.
    n.startStroke({ x: 80, y: 60 });
    n.endStroke();
    screen.renderer.render(n.state);
    // The same frames drawn by hand: the curves each frame adds, as one piece, and no tail but the last.
    const expected = fullPaint(n.state, size, scale);
    // Crosses itself and leaves the area on the left and comes back.
    const pts = [...scribble(60, size, 2), ...Array.from({ length: 30 }, (_, i) => ({ x: 40 - 3 * i * Math.sin(i / 9), y: 30 + 2 * i })), ...scribble(40, size, 5)];
    // The middle section swings out to the left: at its i = 14, x is about -2. Tail boxes there
    // are cut at the canvas border, and where nothing of a box is left the renderer has no patch
    // to save.
    n.startStroke(pts[0]);
    screen.renderer.render(n.state);
    let drawnCurves = 0;
    for (const [i, p] of pts.slice(1).entries()) {
      n.addPoint(p);
      // Draws at i = 0, 3, 6 and so on, so after the first frame each one takes in three new
      // points.
      if (i % 3 !== 0) continue;
      screen.renderer.render(n.state);
      const stroke = n.state.currentStroke!;
      // The range must be the same as the one the renderer adds in this frame. Splitting the
      // curves at other places would move the joints, and with them the edge pixels that are
      // blended twice.
      drawCurves(expected.ctx, stroke, drawnCurves, curveCount(stroke));
      drawnCurves = curveCount(stroke);
      // The tail goes on a throwaway copy, so `expected` never contains one. The identity
      // transform copies pixel for pixel; the scale is then set again because the tail is drawn in
      // logical coordinates.
      const withTail = surface(size, scale);
      withTail.ctx.setTransform(1, 0, 0, 1, 0, 0);
      withTail.ctx.drawImage(expected.canvas as never, 0, 0);
      withTail.ctx.setTransform(scale, 0, 0, scale, 0, 0);
      drawTail(withTail.ctx, stroke);
      expect(bytesDiffering(screen.composite(), withTail)).toBe(0);
    }
  });

  it('paints strokes drawn whole exactly as the painter does, in colour and on lines', () => {
    const screen = new Screen(size, 2.625);
    const n = new SignatureCanvasNotifier();
    n.setBackgroundType(BackgroundType.lined);
    for (const [k, color] of [0xff000000, 0xfff44336, 0xff2196f3].entries()) {
      n.setPenColor(color);
      const pts = scribble(60, size, k);
      n.startStroke(pts[0]);
      for (const p of pts.slice(1)) n.addPoint(p);
      n.endStroke();
    }
    // The first and only frame, so the renderer has nothing to extend and paints all three strokes
    // whole in one pass.
    screen.renderer.render(n.state);
    expect(diff(screen.composite(), fullPaint(n.state, size, 2.625))).toMatchObject({ differing: 0 });
  });

  // Each case changes a drawing of two strokes that is already on screen. `frame` lets a case
  // render midway, so that a half-drawn stroke is really on the display before it is undone or
  // replaced.
  it.each<[string, (n: SignatureCanvasNotifier, frame: () => void) => void]>([
    ['undo', (n) => n.undo()],
    ['undo during a stroke', (n, frame) => (n.startStroke({ x: 100, y: 100 }), n.addPoint({ x: 120, y: 60 }), frame(), n.undo())],
    ['redo', (n) => (n.undo(), n.redo())],
    ['clear', (n) => n.clear()],
    ['a background change', (n) => n.setBackgroundType(BackgroundType.transparent)],
    ['a stroke started over', (n, frame) => (n.startStroke({ x: 5, y: 5 }), n.addPoint({ x: 150, y: 110 }), frame(), n.startStroke({ x: 80, y: 10 }))],
    [
      'a stroke started over and lifted within one frame',
      (n, frame) => (n.startStroke({ x: 5, y: 5 }), n.addPoint({ x: 150, y: 110 }), frame(), n.startStroke({ x: 80, y: 10 }), n.addPoint({ x: 30, y: 90 }), n.endStroke()),
    ],
  ])('follows %s', (_name, op) => {
    const screen = new Screen(size, 2);
    const n = new SignatureCanvasNotifier();
    for (const k of [0, 1]) {
      const pts = scribble(40, size, k * 2);
      n.startStroke(pts[0]);
      for (const p of pts.slice(1)) n.addPoint(p);
      n.endStroke();
    }
    // Without this frame the change would be part of the first full painting, and the renderer's
    // handling of changes would not be exercised.
    screen.renderer.render(n.state);
    op(n, () => screen.renderer.render(n.state));
    screen.renderer.render(n.state);
    expect(diff(screen.composite(), fullPaint(n.state, size, 2))).toMatchObject({ differing: 0 });
  });

  it('shows a stroke put under the one in progress, and keeps that one on top', () => {
    const screen = new Screen(size, 2);
    const n = new SignatureCanvasNotifier();
    const pts = scribble(40, size, 1);
    n.startStroke(pts[0]);
    for (const p of pts.slice(1)) n.addPoint(p);
    n.endStroke();
    // Keeps the finished stroke before `clear` takes it out of the drawing, to put it back by hand
    // below.
    const under = n.state.strokes[0];
    n.clear();
    n.startStroke({ x: 150, y: 10 });
    n.addPoint({ x: 20, y: 110 });
    screen.renderer.render(n.state);
    // The model never does this (a redo ends with the next stroke), but the picture is plain data.
    const picture = { ...n.state, strokes: [under], currentStroke: n.state.currentStroke };
    // The added stroke didn't grow from the one in progress, so the renderer takes that one off
    // the display, commits the added stroke, and then starts the current one afresh on top.
    screen.renderer.render(picture);
    expect(diff(screen.composite(), fullPaint(picture, size, 2))).toMatchObject({ differing: 0 });
  });

  it('draws everything again after a resize', () => {
    const screen = new Screen(size, 2);
    const n = new SignatureCanvasNotifier();
    const pts = scribble(60, size, 0);
    n.startStroke(pts[0]);
    for (const p of pts.slice(1)) n.addPoint(p);
    n.endStroke();
    screen.renderer.render(n.state);
    const turned = { width: 120, height: 160 };
    screen.resize(turned, 3);
    // The stroke list is still the same object, which normally means nothing to repaint. It works
    // because `resize` makes the renderer forget what it had painted; setting a canvas's size also
    // clears it.
    screen.renderer.render(n.state);
    expect(diff(screen.composite(), fullPaint(n.state, turned, 3))).toMatchObject({ differing: 0 });
  });
});

describe('a drawing without strokes', () => {
  const size = { width: 160, height: 120 };

  it.each([BackgroundType.white, BackgroundType.lined, BackgroundType.transparent])(
    'is drawn on the display alone, and the lifts after it (also after undoing to nothing) show the painter exactly, on %s',
    (bg) => {
      const screen = new Screen(size, 3);
      const n = new SignatureCanvasNotifier();
      n.setBackgroundType(bg);
      screen.renderer.render(n.state);
      expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, 3))).toBe(0);
      // The committed canvas has no backing store of that size yet, and nothing is handed out as the export.
      expect([screen.committed.canvas.width, screen.committed.canvas.height]).toEqual([1, 1]);
      expect(screen.renderer.exactCanvas(n.state, 3)).toBeNull();
      const stroke = (phase: number) => drawStroke(screen, n, scribble(50, size, phase));
      stroke(0);
      expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, 3))).toBe(0);
      n.undo();
      screen.renderer.render(n.state);
      expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, 3))).toBe(0);
      stroke(2);
      expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, 3))).toBe(0);
      n.undo();
      n.redo();
      screen.renderer.render(n.state);
      expect(bytesDiffering(screen.composite(), fullPaint(n.state, size, 3))).toBe(0);
      if (bg !== BackgroundType.transparent) expect(bytesDiffering(asSurface(screen.renderer.exactCanvas(n.state, 3)!), fullPaint(n.state, size, 3, 'export'))).toBe(0);
    },
  );
});

describe('a change of size', () => {
  const upright = { width: 120, height: 160 };
  const sideways = { width: 300, height: 100 };

  it('shows the drawing fitted, draws on it as the painter does, and turning back is byte-identical', () => {
    const screen = new Screen(upright, 2);
    const n = new SignatureCanvasNotifier();
    n.setArea(upright);
    // An underline near the bottom, below where the sideways canvas ends.
    n.startStroke({ x: 10, y: 150 });
    for (const p of scribble(40, { width: 120, height: 10 }, 0)) n.addPoint({ x: p.x, y: 145 + p.y });
    n.endStroke();
    screen.renderer.render(n.state);
    const before = fullPaint(n.state, upright, 2);
    expect(bytesDiffering(screen.composite(), before)).toBe(0);

    screen.resize(sideways, 2);
    n.setArea(sideways);
    screen.renderer.render(n.state);
    drawStroke(screen, n, scribble(30, sideways, 2), 3);
    expect(bytesDiffering(screen.composite(), fullPaint(n.state, sideways, 2))).toBe(0);
    n.undo();
    screen.renderer.render(n.state);
    // The underline is all there, only smaller: as much ink as upright at the view's scale squared.
    const inkUp = compareInk(before, before).inked;
    const inkSide = compareInk(screen.composite(), screen.composite()).inked;
    expect(inkSide).toBeGreaterThan(inkUp * n.state.view.scale ** 2 * 0.6);

    screen.resize(upright, 2);
    n.setArea(upright);
    screen.renderer.render(n.state);
    expect(bytesDiffering(screen.composite(), before)).toBe(0);
  });
});

describe('the committed picture as the export', () => {
  const size = { width: 160, height: 120 };

  /** Three strokes drawn as a finger does, a frame every few points, and lifted. */
  function drawing(screen: Screen, n: SignatureCanvasNotifier): void {
    for (const [k, color] of [0xff000000, 0xfff44336, 0x802196f3].entries()) {
      n.setPenColor(color);
      n.setPenThickness(2 + 2 * k);
      drawStroke(screen, n, scribble(70, size, k));
    }
  }

  it.each([BackgroundType.white, BackgroundType.lined])('is exactly what the painter exports at 3x, on %s', (bg) => {
    const screen = new Screen(size, 3);
    const n = new SignatureCanvasNotifier();
    n.setBackgroundType(bg);
    drawing(screen, n);
    const canvas = screen.renderer.exactCanvas(n.state, 3);
    // The canvas is handed out itself, not as a copy, so it has to be read before the next render.
    expect(canvas).toBe(screen.committed.canvas);
    expect(bytesDiffering(asSurface(canvas!), fullPaint(n.state, size, 3, 'export'))).toBe(0);
  });

  // The last two cases fail on size. At 2.625 the canvas is 420 wide where 3x needs 480; a width
  // of 160.5 rounds up to 482, and 482 / 160.5 isn't exactly 3.
  it.each<[string, Size, number, (n: SignatureCanvasNotifier) => void]>([
    ['"Transparent", whose checkerboard is not exported', size, 3, (n) => n.setBackgroundType(BackgroundType.transparent)],
    ['a stroke in progress', size, 3, (n) => (n.startStroke({ x: 10, y: 10 }), n.addPoint({ x: 40, y: 30 }))],
    ['another device ratio', size, 2.625, () => {}],
    ['a size that is no whole number of pixels at 3x', { width: 160.5, height: 120 }, 3, () => {}],
  ])('is not handed out with %s', (_name, area, scale, op) => {
    const screen = new Screen(area, scale);
    const n = new SignatureCanvasNotifier();
    drawing(screen, n);
    op(n);
    // With the change drawn, the refusal must come from the condition under test and not from a
    // picture that is out of date.
    screen.renderer.render(n.state);
    expect(screen.renderer.exactCanvas(n.state, 3)).toBeNull();
  });

  it('is not handed out for a picture not yet drawn', () => {
    const screen = new Screen(size, 3);
    const n = new SignatureCanvasNotifier();
    drawing(screen, n);
    n.undo();
    // No render follows the undo, so the committed canvas still shows the longer list and must be
    // refused.
    expect(screen.renderer.exactCanvas(n.state, 3)).toBeNull();
  });

  it('is not handed out after a stroke too long to draw whole was copied up, until it is drawn again', () => {
    const screen = new Screen(size, 3);
    const n = new SignatureCanvasNotifier();
    drawing(screen, n);
    // One point over the limit: a stroke of exactly the limit would still be drawn whole at its
    // lift.
    const pts = scribble(WHOLE_STROKE_LIMIT + 1, size, 3);
    n.startStroke(pts[0]);
    for (const [i, p] of pts.slice(1).entries()) {
      n.addPoint(p);
      if (i % 50 === 0) screen.renderer.render(n.state);
    }
    // Draws the points since the last frame, so that the snapshot below holds the complete stroke
    // before the lift.
    screen.renderer.render(n.state);
    const shown = surface(size, 3);
    shown.ctx.setTransform(1, 0, 0, 1, 0, 0);
    shown.ctx.drawImage(screen.display.canvas as never, 0, 0);
    n.endStroke();
    screen.renderer.render(n.state);
    expect(screen.renderer.exactCanvas(n.state, 3)).toBeNull();
    // The lift leaves the stroke on screen as it was drawn.
    expect(bytesDiffering(screen.composite(), shown)).toBe(0);
    // The list after undo and redo isn't longer than the one last painted, so it doesn't count as
    // an append. The next render paints everything whole, which makes the committed canvas exact
    // again.
    n.undo();
    n.redo();
    screen.renderer.render(n.state);
    expect(bytesDiffering(asSurface(screen.renderer.exactCanvas(n.state, 3)!), fullPaint(n.state, size, 3, 'export'))).toBe(0);
  });
});
