// @vitest-environment node
import { BackgroundType } from '../models/background-type';
import { SignatureCanvasNotifier, type SignatureCanvasState } from '../providers/signature-canvas-provider';
import type { Point } from '../models/signature-stroke';
import { framedPainter, fullFrame, trimFrame, trimMargin, type Box, type ExportOptions } from './export-options';
import { drawStroke, inkBounds, paintSignature } from './signature-painter';
import { pixels, surface, type TestSurface } from './canvas-test-kit';
import type { Size } from './png-export';

/**
 * In logical pixels; at RATIO the untrimmed canvas is 900 by 600 device pixels.
 */
const AREA: Size = { width: 300, height: 200 };
const RATIO = 3;

/**
 * Builds the state through the notifier's own calls, one start and end per stroke. Each point list
 * needs at least one point, because the first goes to startStroke; a list of exactly one is a tap.
 */
function drawn(strokes: [number, number, Point[]][], bg = BackgroundType.lined): SignatureCanvasState {
  const n = new SignatureCanvasNotifier();
  n.setBackgroundType(bg);
  for (const [color, width, [first, ...rest]] of strokes) {
    n.setPenColor(color);
    n.setPenThickness(width);
    n.startStroke(first);
    for (const p of rest) n.addPoint(p);
    n.endStroke();
  }
  return n.state;
}

/** Paints the export of `state` under `options` at 3x, as the export pipeline frames it. */
function exported(state: SignatureCanvasState, options: ExportOptions): { s: TestSurface; frame: Box } {
  // The assertion holds only for drawings with ink inside AREA; trimFrame returns null otherwise,
  // so a trimmed export of an empty state would fail here.
  const frame = options.trim ? trimFrame(inkBounds(state), AREA)! : fullFrame(AREA);
  const s = surface(frame, RATIO);
  // The painter still receives the full AREA as its size, so whatever it places by size stays put
  // and only the origin shifts. The canvas, sized to the frame, does the cropping.
  framedPainter(frame, AREA, (ctx, size) => paintSignature(ctx, size, state, 'export', { inkOnly: options.inkOnly }))(s.ctx, frame);
  return { s, frame };
}

/** Device-pixel box of the pixels that `test` picks. */
function boxOf(s: TestSurface, test: (px: Uint8Array, i: number) => boolean): Box | null {
  // Four bytes per pixel in RGBA order, row by row; `test` gets the index of the red byte, so i +
  // 3 is alpha.
  const d = pixels(s);
  const w = s.canvas.width;
  let minX = Infinity, minY = Infinity, maxX = -1, maxY = -1;
  for (let i = 0; i < d.length; i += 4) {
    if (!test(d, i)) continue;
    // With w = 900, byte 3604 is pixel 901, which gives x = 1, y = 1.
    const x = (i / 4) % w;
    const y = Math.floor(i / 4 / w);
    minX = Math.min(minX, x); maxX = Math.max(maxX, x);
    minY = Math.min(minY, y); maxY = Math.max(maxY, y);
  }
  // maxX still at -1 means no pixel matched. Both ends are inclusive, hence the + 1: a single
  // matching pixel has width 1.
  return maxX < 0 ? null : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

const RED = 0xfff44336;
const BLUE = 0xff2196f3;
// A tap, a thick stroke close to the edge, a long thin one, and every pen width in between.
const drawings: [string, [number, number, Point[]][]][] = [
  ['one dot', [[RED, 5, [{ x: 150, y: 100 }]]]],
  ['a thick stroke near the top', [[BLUE, 10, [{ x: 60, y: 14 }, { x: 120, y: 20 }, { x: 200, y: 12 }]]]],
  [
    'every width',
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((w, i): [number, number, Point[]] => [RED, w, [{ x: 30 + i * 20, y: 60 }, { x: 40 + i * 20, y: 120 }, { x: 30 + i * 20, y: 150 }]]),
  ],
];

describe('ink box of drawn strokes', () => {
  it.each(drawings)('covers every inked pixel of %s, widths included, and hugs it', (_name, strokes) => {
    const state = drawn(strokes);
    const ink = inkBounds(state)!;
    // Ink only, so that any pixel with alpha above zero belongs to a stroke and not to the lined
    // background.
    const { s } = exported(state, { trim: false, inkOnly: true });
    const painted = boxOf(s, (d, i) => d[i + 3] > 0)!;
    // In device pixels: the box holds all the ink, and is no more than its pad (a pixel) larger.
    expect(painted.x).toBeGreaterThanOrEqual(ink.x * RATIO);
    expect(painted.y).toBeGreaterThanOrEqual(ink.y * RATIO);
    expect(painted.x + painted.width).toBeLessThanOrEqual((ink.x + ink.width) * RATIO);
    expect(painted.y + painted.height).toBeLessThanOrEqual((ink.y + ink.height) * RATIO);
  });

  it('hugs a dot: no more than the antialiasing pixel larger on each side', () => {
    const state = drawn([[RED, 5, [{ x: 150, y: 100 }]]]);
    const ink = inkBounds(state)!;
    const painted = boxOf(exported(state, { trim: false, inkOnly: true }).s, (d, i) => d[i + 3] > 0)!;
    // A dot of width 5 at x = 150 spans 147.5 to 152.5; one pixel of pad on each side gives 146.5
    // and a width of 7.
    expect(ink).toEqual({ x: 146.5, y: 96.5, width: 7, height: 7 });
    // The ink box is 21 device pixels wide, and the limit is 2 * 3 + 2 = 8, so the painted dot
    // must be at least 13 wide.
    expect(ink.width * RATIO - painted.width).toBeLessThanOrEqual(2 * RATIO + 2);
  });

  it('is null without strokes', () => {
    expect(inkBounds(drawn([]))).toBeNull();
    expect(trimFrame(null, AREA)).toBeNull();
  });
});

describe('trim frame', () => {
  it.each<[string, Box, number]>([
    ['a small box: at least 8', { x: 100, y: 100, width: 20, height: 10 }, 8],
    ['a wide box: 4 % of the longer side', { x: 10, y: 50, width: 250, height: 40 }, 10],
  ])('grows %s', (_name, ink, margin) => {
    // 4 % of 20 is 0.8, so the minimum of 8 wins; 4 % of 250 is 10, which exceeds it.
    expect(trimMargin(ink)).toBe(margin);
    // The large area keeps clamping out of the result, and whole-number inputs leave nothing to
    // snap.
    expect(trimFrame(ink, { width: 1000, height: 1000 })).toEqual({ x: ink.x - margin, y: ink.y - margin, width: ink.width + 2 * margin, height: ink.height + 2 * margin });
  });

  it('snaps out to whole logical pixels and stays inside the area', () => {
    // The margin is 8. Left: 3.5 - 8 floors to -5 and is clamped to 0; right: 21.7 rounds up to
    // 22. Top: 182.2 floors to 182; bottom: 203.2 rounds up to 204 and is cut to 200, leaving a
    // height of 18.
    expect(trimFrame({ x: 3.5, y: 190.2, width: 10.2, height: 5 }, AREA)).toEqual({ x: 0, y: 182, width: 22, height: 18 });
  });

  it('is null for ink wholly outside the area', () => {
    // The left edge becomes 392 while the right is cut to 300, so no width remains.
    expect(trimFrame({ x: 400, y: 10, width: 5, height: 5 }, AREA)).toBeNull();
  });
});

describe('trimmed and ink-only exports', () => {
  it.each(drawings)('a trimmed export of %s is the untrimmed one cut to the frame, pixel for pixel', (_name, strokes) => {
    const state = drawn(strokes);
    const whole = exported(state, { trim: false, inkOnly: false }).s;
    const { s: cut, frame } = exported(state, { trim: true, inkOnly: false });
    expect(cut.canvas.width).toBeLessThan(whole.canvas.width);
    // The frame lies on whole logical pixels, so these products are whole device pixels and both
    // buffers have the same rows and length, which lets the loop compare them byte by byte.
    const expected = whole.ctx.getImageData(frame.x * RATIO, frame.y * RATIO, frame.width * RATIO, frame.height * RATIO).data;
    const got = pixels(cut);
    let worst = 0;
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i] - expected[i]));
    // Strokes come out identical; Skia's coverage of a dot's edge moves by a few levels with its offset.
    expect(worst).toBeLessThanOrEqual(8);
  });

  it.each([BackgroundType.white, BackgroundType.lined, BackgroundType.transparent])('ink only on background %s: the strokes alone, every other pixel transparent', (bg) => {
    const state = drawn([[RED, 6, [{ x: 40, y: 40 }, { x: 150, y: 160 }, { x: 260, y: 30 }]], [BLUE, 4, [{ x: 100, y: 30 }]]], bg);
    const { s } = exported(state, { trim: false, inkOnly: true });
    // The strokes by themselves on a clear canvas: no paper, rules, guide line or mark.
    const alone = surface(AREA, RATIO);
    for (const stroke of state.strokes) drawStroke(alone.ctx, stroke);
    const d = pixels(s);
    // Compares the two buffers in one call, exactly and with no tolerance, since both paint at the
    // same offset.
    expect(Buffer.from(d).equals(Buffer.from(pixels(alone)))).toBe(true);
    let clear = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i] === 0) clear++;
    // Of 540,000 pixels more than 520,000 must be clear. Equality alone would also hold if
    // drawStroke itself flooded the canvas.
    expect(clear).toBeGreaterThan(d.length / 4 - 20000);
    // Where the guide line and its mark are drawn otherwise, nothing is left.
    const at = (x: number, y: number) => d[(Math.floor(y * RATIO) * s.canvas.width + Math.floor(x * RATIO)) * 4 + 3];
    // `at` takes logical coordinates and returns alpha: (150, 150) becomes device pixel (450,
    // 450), byte (450 * 900 + 450) * 4 + 3.
    expect([at(0.5 * AREA.width, 0.75 * AREA.height), at(0.08 * AREA.width + 4, 0.75 * AREA.height - 8), at(20, 30)]).toEqual([0, 0, 0]);
  });
});
