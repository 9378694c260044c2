// @vitest-environment node
import { BackgroundType } from '../models/background-type';
import { SignatureCanvasNotifier, type SignatureCanvasState } from '../providers/signature-canvas-provider';
import { drawBackground, paintSignature, shouldRepaint, type PaintTarget } from './signature-painter';
import { pixel, pixels, rgbaOf, surface, type TestSurface } from './canvas-test-kit';
import type { Point } from '../models/signature-stroke';

/**
 * Draws known strokes and backgrounds on a test surface, then reads single pixels back to check
 * the painter's geometry, colours and stacking order. Strokes go through the real notifier, so the
 * painter receives the same state objects the app produces. Sizes and points are in logical
 * pixels, but pixels are read in device pixels, so a test at scale 3 reads logical (40, 20) at
 * (120, 60). The last group paints nothing and checks only when a new state calls for a repaint.
 */
const WHITE = rgbaOf(0xffffffff);
const LIGHT = rgbaOf(0xffeeeeee);
const DARK = rgbaOf(0xffe0e0e0);
const GUIDE = rgbaOf(0xffbdbdbd);
/**
 * The pen colours stay ARGB numbers because the notifier takes them in that form; tests convert
 * them with `rgbaOf` when comparing pixels.
 */
const RED = 0xfff44336;
const BLACK = 0xff000000;

/** A canvas state built by drawing: each stroke is [colour, width, points]. */
function drawn(strokes: [number, number, Point[]][], current?: [number, number, Point[]], bg = BackgroundType.white): SignatureCanvasState {
  // Each call starts from a fresh notifier, so no strokes or pen settings leak between tests.
  const n = new SignatureCanvasNotifier();
  n.setBackgroundType(bg);
  const draw = ([color, width, [first, ...rest]]: [number, number, Point[]]) => {
    // Colour and width must be set before the stroke starts: a pen change made later leaves the
    // stroke in progress as it is.
    n.setPenColor(color);
    n.setPenThickness(width);
    n.startStroke(first);
    for (const p of rest) n.addPoint(p);
  };
  for (const s of strokes) {
    draw(s);
    n.endStroke();
  }
  // Without `endStroke` this stroke stays the state's `currentStroke`, which the painter draws
  // last.
  if (current) draw(current);
  return n.state;
}

function paint(state: SignatureCanvasState, width: number, height: number, scale = 1, target: PaintTarget = 'screen'): TestSurface {
  const s = surface({ width, height }, scale);
  paintSignature(s.ctx, { width, height }, state, target);
  return s;
}

/** Runs of consecutive rows, down column `x`, that differ from white. */
function inkedRuns(s: TestSurface, x: number): number {
  // Neighbouring inked rows count once, so a line that antialiasing spreads over two rows is still
  // one line.
  let runs = 0;
  let inRun = false;
  for (let y = 0; y < s.canvas.height; y++) {
    const inked = pixel(s, x, y).some((c, i) => c !== WHITE[i]);
    if (inked && !inRun) runs++;
    inRun = inked;
  }
  return runs;
}

/**
 * The tolerance applies to each channel separately, alpha included, and a difference equal to it
 * still passes.
 */
function near(a: readonly number[], b: readonly number[], tolerance = 2): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

describe('background', () => {
  it('draws a 25 x 25 checkerboard of 3 x 3 twelve-pixel squares, lighter at the origin', () => {
    const s = surface({ width: 25, height: 25 });
    drawBackground(s.ctx, { width: 25, height: 25 }, BackgroundType.transparent, 'screen');
    // Reads the middle of a square. For the third column or row that would be 30, outside the
    // 25-pixel area, so it is held at 24, the last pixel.
    const at = (col: number, row: number) => pixel(s, Math.min(24, col * 12 + 6), Math.min(24, row * 12 + 6));
    expect([at(0, 0), at(1, 0), at(0, 1), at(1, 1)]).toEqual([LIGHT, DARK, DARK, LIGHT]);
    // The third column and row start at 24 and are cut at the edge.
    expect([at(2, 0), at(2, 1), at(2, 2)]).toEqual([LIGHT, DARK, LIGHT]);
    // The first square covers pixels 0 to 11, so the colour changes exactly between 11 and 12.
    expect([pixel(s, 11, 0), pixel(s, 12, 0)]).toEqual([LIGHT, DARK]);
  });

  it.each([1, 2.625, 3])('leaves no pixel transparent, also at scale %s', (scale) => {
    // At scale 2.625 a square's edge falls at 12 × 2.625 = 31.5 device pixels, halfway through a
    // pixel, where a seam would show up as an alpha below 255.
    const s = surface({ width: 25, height: 37 }, scale);
    drawBackground(s.ctx, { width: 25, height: 37 }, BackgroundType.transparent, 'screen');
    const data = pixels(s);
    const alphas = new Set<number>();
    for (let i = 3; i < data.length; i += 4) alphas.add(data[i]);
    expect([...alphas]).toEqual([255]);
  });

  it.each([
    [30, 0],
    [31, 1],
    [60, 1],
    [61, 2],
    [100, 3],
  ])('a lined area %s high has %s lines', (height, lines) => {
    // Rules are drawn at 30, 60, 90 and so on, strictly below the height: 60 gives only the rule
    // at 30, while 61 also gives the one at 60.
    const s = surface({ width: 40, height }, 3);
    drawBackground(s.ctx, { width: 40, height }, BackgroundType.lined, 'screen');
    expect(inkedRuns(s, 60)).toBe(lines);
    if (lines > 0) expect(near(pixel(s, 60, 90), LIGHT, 0x11)).toBe(true);
  });

  it('white fills the area', () => {
    const s = surface({ width: 10, height: 10 });
    drawBackground(s.ctx, { width: 10, height: 10 }, BackgroundType.white, 'screen');
    expect([pixel(s, 0, 0), pixel(s, 9, 9)]).toEqual([WHITE, WHITE]);
  });
});

describe('guide line and mark', () => {
  it.each(BackgroundType.values)('are drawn on %s', (bg) => {
    // For 200 x 100 the guide line runs from x = 20 to 180 at y = 75, so the probes at 19 and 181
    // lie just outside its ends.
    const s = paint(drawn([], undefined, bg), 200, 100, 2);
    // The line runs from 10 % to 90 % of the width at 75 % of the height.
    expect(near(pixel(s, 200, 150), GUIDE, 4)).toBe(true);
    expect(near(pixel(s, 2 * 19, 150), GUIDE, 4)).toBe(false);
    expect(near(pixel(s, 2 * 181, 150), GUIDE, 4)).toBe(false);
    // The mark sits above the line, starting at 8 % of the width.
    let markInk = 0;
    for (let x = 2 * 16; x < 2 * 30; x++) for (let y = 2 * 55; y < 2 * 75; y++) if (near(pixel(s, x, y), GUIDE, 8)) markInk++;
    expect(markInk).toBeGreaterThan(10);
    let leftOfMark = 0;
    // 0xd0 lies between the guide grey (0xbd) and the darker checker square (0xe0), so no
    // background counts as ink here.
    for (let y = 0; y < 200; y++) if (pixel(s, 2 * 15, y)[0] < 0xd0) leftOfMark++;
    expect(leftOfMark).toBe(0);
  });
});

describe('strokes', () => {
  it('a tap is a disc of the pen width in the pen colour', () => {
    const scale = 10;
    // A width of 3 at scale 10 is 30 device pixels across; the bounds below allow one pixel either
    // way for the antialiased rim.
    const s = paint(drawn([[RED, 3, [{ x: 20, y: 20 }]]]), 40, 40, scale);
    expect(pixel(s, 200, 200)).toEqual(rgbaOf(RED));
    let across = 0;
    for (let x = 0; x < 400; x++) if (near(pixel(s, x, 200), rgbaOf(RED), 60)) across++;
    expect(across).toBeGreaterThanOrEqual(29);
    expect(across).toBeLessThanOrEqual(31);
  });

  it('two points are a straight segment with round ends', () => {
    const scale = 4;
    // Width 6 puts the edge 3 from the axis, at y = 23, between the probes at 22.5 and 23.5. The
    // corner probe (42.5, 22.5) is about 3.5 from the end point, outside the round cap.
    const s = paint(drawn([[BLACK, 6, [{ x: 20, y: 20 }, { x: 40, y: 20 }]]]), 60, 40, scale);
    const ink = (x: number, y: number) => pixel(s, x * scale, y * scale)[0] < 60;
    expect([ink(30, 20), ink(30, 22.5), ink(30, 23.5)]).toEqual([true, true, false]);
    // Round cap: reaches 3 beyond the end on the axis, but not into the square cap's corner.
    expect([ink(42.5, 20), ink(43.5, 20), ink(42.5, 22.5)]).toEqual([true, false, false]);
  });

  it('smooths through the midpoints, not through the inner points', () => {
    const scale = 4;
    // The single curve runs from (10, 10) to the midpoint (40, 30) and gets no lower than about y
    // = 36.7, well short of the control point at y = 50. A straight piece then leads to (50, 10).
    const s = paint(drawn([[BLACK, 2, [{ x: 10, y: 10 }, { x: 30, y: 50 }, { x: 50, y: 10 }]]]), 60, 60, scale);
    const ink = (x: number, y: number) => pixel(s, x * scale, y * scale)[0] < 100;
    expect(ink(10, 10)).toBe(true);
    expect(ink(40, 30)).toBe(true); // midpoint of p1 and p2
    expect(ink(50, 10)).toBe(true);
    expect(ink(30, 50)).toBe(false); // the inner point only pulls the curve
    expect(ink(20, 30)).toBe(false); // not the straight line p0 to p1
  });

  it('draws the stroke in progress above the committed ones', () => {
    // The two strokes cross at (20, 20), so the pixel there shows whichever was painted last.
    const state = drawn(
      [[BLACK, 6, [{ x: 0, y: 20 }, { x: 40, y: 20 }]]],
      [RED, 6, [{ x: 20, y: 0 }, { x: 20, y: 40 }]],
    );
    expect(pixel(paint(state, 40, 40), 20, 20)).toEqual(rgbaOf(RED));
    // Committed strokes are painted oldest first.
    const committedOnly = drawn([
      [RED, 6, [{ x: 20, y: 0 }, { x: 20, y: 40 }]],
      [BLACK, 6, [{ x: 0, y: 20 }, { x: 40, y: 20 }]],
    ]);
    expect(pixel(paint(committedOnly, 40, 40), 20, 20)).toEqual(rgbaOf(BLACK));
  });
});

describe('export', () => {
  it('leaves transparent pixels where nothing was drawn on "Transparent", keeping line, mark and ink', () => {
    const state = drawn([[RED, 4, [{ x: 20, y: 20 }, { x: 60, y: 20 }]]], undefined, BackgroundType.transparent);
    const s = paint(state, 100, 80, 3, 'export');
    expect(pixel(s, 1, 1)[3]).toBe(0);
    expect(pixel(s, 150, 100)[3]).toBe(0);
    expect(pixel(s, 120, 60)).toEqual(rgbaOf(RED));
    expect(near(pixel(s, 150, 180), GUIDE, 4)).toBe(true);
    // The screen shows the same picture over the checkerboard.
    const screen = paint(state, 100, 80, 3, 'screen');
    expect([pixel(screen, 1, 1), pixel(screen, 120, 60)]).toEqual([LIGHT, rgbaOf(RED)]);
  });

  it.each([BackgroundType.white, BackgroundType.lined])('paints %s exactly as the screen does', (bg) => {
    const state = drawn([[BLACK, 3, [{ x: 5, y: 5 }, { x: 50, y: 70 }]]], undefined, bg);
    const exported = pixels(paint(state, 100, 80, 3, 'export'));
    const shown = pixels(paint(state, 100, 80, 3, 'screen'));
    // The lengths are compared first because the search below walks only the exported bytes and
    // would miss extra ones on the screen side.
    expect(exported.length).toBe(shown.length);
    expect(exported.findIndex((v, i) => v !== shown[i])).toBe(-1);
  });
});

describe('repaint test', () => {
  const n = new SignatureCanvasNotifier();
  // The shared starting state has a stroke in progress, so that adding a point and ending the
  // stroke have something to act on.
  n.startStroke({ x: 1, y: 1 });
  const start = n.state;
  it.each<[string, boolean, (n: SignatureCanvasNotifier) => void]>([
    ['a new point', true, (c) => c.addPoint({ x: 2, y: 2 })],
    ['the stroke ending', true, (c) => c.endStroke()],
    ['a background change', true, (c) => c.setBackgroundType(BackgroundType.lined)],
    ['the same background again', false, (c) => c.setBackgroundType(BackgroundType.white)],
    ['a pen colour change', false, (c) => c.setPenColor(RED)],
    ['a pen width change', false, (c) => c.setPenThickness(8)],
    ['a refused undo', false, (c) => c.undo()],
  ])('%s: repaint %s', (_name, expected, op) => {
    // Every case gets its own notifier on the same `start`. `shouldRepaint` compares by identity,
    // so the `false` rows also require the notifier to keep unchanged lists and strokes as the
    // same objects; equal copies would fail.
    const c = new SignatureCanvasNotifier(start);
    op(c);
    expect(shouldRepaint(c.state, start)).toBe(expected);
  });

  it('always paints the first time', () => {
    expect(shouldRepaint(start, null)).toBe(true);
  });
});
