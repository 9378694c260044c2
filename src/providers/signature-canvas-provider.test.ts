/*
 * Drives SignatureCanvasNotifier through strokes, undo and redo, pen and background changes,
 * clearing, loading and resizing, and checks the state it publishes. A stroke grows as the one in
 * progress, is committed to the stroke list, and moves to the redo stack and back as the same
 * object. States are replaced rather than altered, so identity checks show what was carried over
 * and a subscriber count shows how often a change was announced. In the resizing tests strokes
 * keep the drawing's coordinates, and a view of scale and offset maps them onto the current canvas
 * area.
 */
import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import { SignatureCanvasNotifier, SignatureCanvasState, savedDrawingOf, signatureCanvasProvider } from './signature-canvas-provider';

/**
 * With one number the point lies on the diagonal: p(3) is (3, 3), while p(0, 2) is (0, 2).
 */
const p = (x: number, y = x) => ({ x, y });

/**
 * `notified` is handed out as a function because the plain number would be copied while still 0.
 */
function setup() {
  const n = new SignatureCanvasNotifier();
  let notified = 0;
  n.store.subscribe(() => notified++);
  return { n, notified: () => notified };
}

/** A canvas with two committed strokes, one undone onto the redo stack. */
function withHistory() {
  const ctx = setup();
  const { n } = ctx;
  n.startStroke(p(1));
  n.endStroke();
  n.startStroke(p(2));
  n.addPoint(p(3));
  n.endStroke();
  // Leaves the one-point stroke at 1 committed and the stroke from 2 to 3 on the redo stack.
  n.undo();
  return ctx;
}

describe('SignatureCanvasState', () => {
  it('starts empty, black, 3.0 and white', () => {
    const s = SignatureCanvasState.initial();
    expect([s.strokes, s.redoStack, s.currentStroke]).toEqual([[], [], null]);
    expect([s.penColor, s.penThickness, s.backgroundType]).toEqual([0xff000000, 3.0, BackgroundType.white]);
    expect([s.isEmpty, s.canUndo, s.canRedo]).toEqual([true, false, false]);
  });

  it('copyWith keeps absent fields as the very same objects', () => {
    const { n } = withHistory();
    // Without a stroke in progress the comparison of `currentStroke` below would only compare null
    // with null.
    n.startStroke(p(9));
    const s = n.state;
    // Zero is a real value here: a copy that tested for truthiness would keep the old thickness.
    const c = s.copyWith({ penThickness: 0 });
    expect(c.strokes).toBe(s.strokes);
    expect(c.redoStack).toBe(s.redoStack);
    expect(c.currentStroke).toBe(s.currentStroke);
    expect(c.penThickness).toBe(0);
  });

  it('removes the stroke in progress only through the flag, even when a stroke is passed', () => {
    const { n } = setup();
    n.startStroke(p(1));
    const s = n.state;
    // An undefined field counts as absent, so it cannot clear the stroke. The flag can, and it
    // wins over a stroke passed along with it.
    expect(s.copyWith({ currentStroke: undefined }).currentStroke).toBe(s.currentStroke);
    expect(s.copyWith({ currentStroke: s.currentStroke!, clearCurrentStroke: true }).currentStroke).toBeNull();
  });

  it('counts a stroke in progress as drawn but not as undoable', () => {
    const { n } = setup();
    n.startStroke(p(1));
    // `canUndo` looks at committed strokes only, whereas `isEmpty` also takes in the one being
    // drawn.
    expect([n.state.isEmpty, n.state.canUndo]).toEqual([false, false]);
  });
});

describe('SignatureCanvasNotifier', () => {
  it.each([
    ['undo with no committed strokes', (n: SignatureCanvasNotifier) => n.undo()],
    ['redo with an empty redo stack', (n: SignatureCanvasNotifier) => n.redo()],
    ['addPoint with no stroke in progress', (n: SignatureCanvasNotifier) => n.addPoint(p(1))],
    ['endStroke with no stroke in progress', (n: SignatureCanvasNotifier) => n.endStroke()],
  ])('%s changes nothing and notifies nobody', (_name, op) => {
    const { n, notified } = setup();
    const before = n.state;
    op(n);
    // The very same state object must remain, not an equal copy.
    expect(n.state).toBe(before);
    expect(notified()).toBe(0);
  });

  it.each([
    ['startStroke', (n: SignatureCanvasNotifier) => n.startStroke(p(1))],
    ['clear on an empty canvas', (n: SignatureCanvasNotifier) => n.clear()],
    ['setPenColor to the same colour', (n: SignatureCanvasNotifier) => n.setPenColor(0xff000000)],
    ['setPenThickness', (n: SignatureCanvasNotifier) => n.setPenThickness(7.25)],
    ['setBackgroundType to the one in force', (n: SignatureCanvasNotifier) => n.setBackgroundType(BackgroundType.white)],
  ])('%s replaces the state once', (_name, op) => {
    const { n, notified } = setup();
    const before = n.state;
    op(n);
    // A new object is expected even where the value set equals the old one, so subscribers are
    // told of these calls too.
    expect(n.state).not.toBe(before);
    expect(notified()).toBe(1);
  });

  it('records every point of a drag, in order, one notification each', () => {
    const { n, notified } = setup();
    n.startStroke(p(0));
    // Repeated and negative positions are kept as they come. The start and four added points make
    // the five notifications.
    for (const x of [0, 0, -5, 1e4]) n.addPoint(p(x, 2));
    expect(n.state.currentStroke!.points.toArray()).toEqual([p(0), p(0, 2), p(0, 2), p(-5, 2), p(1e4, 2)]);
    expect(notified()).toBe(5);
  });

  it('commits a tap as a one-point stroke', () => {
    const { n } = setup();
    n.startStroke(p(4));
    n.endStroke();
    const s = n.state;
    expect(s.strokes).toHaveLength(1);
    expect(s.strokes[0].points.toArray()).toEqual([p(4)]);
    expect([s.currentStroke, s.isEmpty, s.canUndo]).toEqual([null, false, true]);
  });

  it('moves the same stroke objects between the lists on undo and redo', () => {
    const { n } = setup();
    n.startStroke(p(1));
    n.endStroke();
    const stroke = n.state.strokes[0];
    n.undo();
    // Identity matters: the stroke is moved with all it carries, not rebuilt from its points.
    expect(n.state.redoStack[0]).toBe(stroke);
    expect([n.state.canUndo, n.state.canRedo, n.state.isEmpty]).toEqual([false, true, true]);
    n.redo();
    expect(n.state.strokes[0]).toBe(stroke);
    expect(n.state.canRedo).toBe(false);
  });

  it('builds new lists and carries unchanged ones over', () => {
    const { n } = withHistory();
    const s = n.state;
    n.addPoint(p(1)); // no stroke in progress
    n.startStroke(p(5));
    expect(n.state.strokes).toBe(s.strokes);
    // Starting a stroke empties the redo stack, and that is done with a new list so that `s` still
    // shows its old history.
    expect(n.state.redoStack).not.toBe(s.redoStack);
    const started = n.state;
    n.addPoint(p(6));
    expect(n.state.strokes).toBe(started.strokes);
    expect(n.state.redoStack).toBe(started.redoStack);
    expect(n.state.currentStroke).not.toBe(started.currentStroke);
    // The stroke has grown to two points by now, yet the earlier state still counts one: appending
    // must not show through in states already handed out.
    expect(started.currentStroke!.points.length).toBe(1);
    const grown = n.state;
    n.setPenColor(0xfff44336);
    expect([n.state.strokes, n.state.redoStack, n.state.currentStroke]).toEqual([grown.strokes, grown.redoStack, grown.currentStroke]);
    expect(n.state.currentStroke).toBe(grown.currentStroke);
  });

  it('empties the redo stack as soon as a new stroke starts', () => {
    const { n } = withHistory();
    expect(n.state.canRedo).toBe(true);
    n.startStroke(p(7));
    expect(n.state.canRedo).toBe(false);
  });

  it('undo during a stroke leaves it drawing, and its end forgets the undone stroke', () => {
    const { n } = setup();
    n.startStroke(p(1));
    n.endStroke();
    n.startStroke(p(2));
    const current = n.state.currentStroke;
    // The start of the second stroke had already emptied the redo stack, and this undo fills it
    // again. The end of a stroke therefore has to empty it as well, or redo could bring back an
    // older stroke after a newer one.
    n.undo();
    expect(n.state.currentStroke).toBe(current);
    expect([n.state.strokes.length, n.state.canRedo]).toEqual([0, true]);
    n.endStroke();
    expect(n.state.strokes).toEqual([current]);
    expect(n.state.canRedo).toBe(false);
  });

  it('drops a stroke that is started over without ending', () => {
    const { n } = setup();
    n.startStroke(p(1));
    // The second start replaces the stroke in progress; the point at 1 never reaches the committed
    // list.
    n.startStroke(p(2));
    n.endStroke();
    expect(n.state.strokes.map((s) => s.points.toArray())).toEqual([[p(2)]]);
  });

  it('gives a stroke the pen of its start, for ever', () => {
    const { n } = setup();
    n.startStroke(p(1));
    // The stroke begun above took its colour and width when it started, so it stays black and 3
    // wide although a point is added after the change. The next stroke gets the new values, and
    // undo followed by redo does not repaint it.
    n.setPenColor(0xff4caf50);
    n.setPenThickness(9);
    n.addPoint(p(2));
    n.endStroke();
    n.startStroke(p(3));
    n.endStroke();
    n.undo();
    n.redo();
    expect(n.state.strokes.map((s) => [s.color, s.width])).toEqual([
      [0xff000000, 3],
      [0xff4caf50, 9],
    ]);
  });

  it('clear cannot be undone and keeps the pen and background', () => {
    const { n } = withHistory();
    n.setPenColor(0xff2196f3);
    n.setPenThickness(6);
    n.setBackgroundType(BackgroundType.lined);
    n.startStroke(p(8));
    n.clear();
    const s = n.state;
    expect([s.canUndo, s.canRedo, s.isEmpty, s.currentStroke]).toEqual([false, false, true, null]);
    expect([s.penColor, s.penThickness, s.backgroundType]).toEqual([0xff2196f3, 6, BackgroundType.lined]);
    n.undo();
    // The undo finds nothing committed, so even the state object is unchanged.
    expect(n.state).toBe(s);
  });

  it('restoreCleared brings back the strokes and history a clear took; strokes drawn since stay on top', () => {
    const { n } = withHistory();
    // Both lists must be taken before the clear, since the state after it no longer holds them.
    // They stay usable because clearing does not alter them in place.
    const { strokes, redoStack } = n.state;
    n.clear();
    n.restoreCleared({ strokes, redoStack });
    expect(n.state.strokes).toEqual(strokes);
    expect(n.state.redoStack).toEqual(redoStack);

    n.clear();
    n.startStroke(p(9));
    n.endStroke();
    const since = n.state.strokes[0];
    // A stroke was drawn after the clear, so the old strokes go in front of it and the old redo
    // stack is not brought back.
    n.restoreCleared({ strokes, redoStack });
    expect(n.state.strokes).toEqual([...strokes, since]);
    expect(n.state.canRedo).toBe(false);
  });

  it('stores the pen thickness as given', () => {
    const { n } = setup();
    // Neither rounded nor raised to a minimum by the notifier.
    n.setPenThickness(0.3);
    expect(n.state.penThickness).toBe(0.3);
  });

  it('a background change touches neither strokes nor history', () => {
    const { n } = withHistory();
    const s = n.state;
    n.setBackgroundType(BackgroundType.transparent);
    expect([n.state.strokes, n.state.redoStack, n.state.isEmpty, n.state.canUndo, n.state.canRedo]).toEqual([
      s.strokes,
      s.redoStack,
      s.isEmpty,
      s.canUndo,
      s.canRedo,
    ]);
    // The comparison above accepts equal content; this one requires the same list.
    expect(n.state.strokes).toBe(s.strokes);
  });

  it('is held once for the run', () => {
    // Two calls give the same notifier, so every caller works on one drawing.
    expect(signatureCanvasProvider()).toBe(signatureCanvasProvider());
  });
});

describe('pen style', () => {
  it('a uniform stroke ignores time and pressure; a natural one keeps both for every point', () => {
    const { n } = setup();
    // The arguments after the point are the time and the pressure. The uniform pen drops them,
    // which is why `samples` is null below.
    n.startStroke(p(1), 5, 0.3);
    n.addPoint(p(2), 9, 0.4);
    n.endStroke();
    n.setPenStyle(PenStyle.natural);
    n.startStroke(p(3), 20, NaN);
    n.addPoint(p(4), 24, NaN);
    n.addPoint(p(5), 30, NaN);
    const [uniform] = n.state.strokes;
    expect([uniform.pen, uniform.samples]).toEqual([PenStyle.uniform, null]);
    const natural = n.state.currentStroke!;
    expect(natural.pen).toBe(PenStyle.natural);
    // Each sample is held as a pair with the time in x and the pressure in y, one for each point.
    // A NaN pressure is kept as it is, and toEqual treats NaN as equal to NaN.
    expect(natural.samples!.toArray()).toEqual([
      { x: 20, y: NaN },
      { x: 24, y: NaN },
      { x: 30, y: NaN },
    ]);
    expect(natural.points.toArray()).toEqual([p(3), p(4), p(5)]);
  });

  it('a change of pen style mid-stroke applies to the next stroke; undo and redo keep each stroke\'s pen', () => {
    const { n } = setup();
    n.startStroke(p(1));
    // The stroke in progress keeps the uniform pen, so the time and pressure passed with its next
    // point do not turn it into a natural one.
    n.setPenStyle(PenStyle.natural);
    n.addPoint(p(2), 1, 0.5);
    n.endStroke();
    n.startStroke(p(3), 2, 0.5);
    n.endStroke();
    expect(n.state.strokes.map((s) => s.pen)).toEqual([PenStyle.uniform, PenStyle.natural]);
    n.undo();
    n.undo();
    n.redo();
    n.redo();
    expect(n.state.strokes.map((s) => s.pen)).toEqual([PenStyle.uniform, PenStyle.natural]);
  });

  it('loadDrawing replaces strokes and background, empties the history and keeps the pen', () => {
    const { n } = withHistory();
    n.setPenColor(0xff2196f3);
    // Leaves a stroke in progress, to show that loading drops it along with the redo stack.
    n.startStroke(p(9));
    // A second notifier serves merely to produce real strokes to load.
    const loaded = new SignatureCanvasNotifier();
    loaded.startStroke(p(7));
    loaded.endStroke();
    n.loadDrawing(loaded.state.strokes, BackgroundType.lined);
    expect(n.state.strokes).toEqual(loaded.state.strokes);
    expect([n.state.redoStack, n.state.currentStroke, n.state.backgroundType, n.state.penColor]).toEqual([[], null, BackgroundType.lined, 0xff2196f3]);
  });
});

describe('a change of canvas size', () => {
  const upright = { width: 300, height: 400 };
  const sideways = { width: 600, height: 200 };

  /** A drawing begun upright: one stroke from (10, 20) to (290, 390). */
  function drawnUpright() {
    const { n } = setup();
    // The area is set before the first stroke because a drawing takes its frame from the canvas it
    // is begun on, here 300 by 400.
    n.setArea(upright);
    n.startStroke({ x: 10, y: 20 });
    n.addPoint({ x: 290, y: 390 });
    n.endStroke();
    return n;
  }

  it('keeps the strokes as drawn, shows them fitted and centred, and turning back is the identity', () => {
    const n = drawnUpright();
    const strokes = n.state.strokes;
    // At factor 0.5 the frame is 150 wide and 200 high. Across, (600 − 150) / 2 leaves 225 on each
    // side; the height fills the canvas, so `dy` is 0.
    n.setArea(sideways);
    expect(n.state.strokes).toBe(strokes);
    // One factor, the smaller of 600/300 and 200/400, centred across.
    expect(n.state.view).toEqual({ scale: 0.5, dx: 225, dy: 0 });
    n.setArea(upright);
    expect(n.state.view).toEqual({ scale: 1, dx: 0, dy: 0 });
    expect(n.state.strokes).toBe(strokes);
  });

  it.each<[string, (n: SignatureCanvasNotifier) => void, { scale: number; dx: number; dy: number }]>([
    ['a blank canvas takes the new size', (n) => n.clear(), { scale: 1, dx: 0, dy: 0 }],
    ['a drawing taken back to nothing still fits what redo brings back', (n) => n.undo(), { scale: 0.5, dx: 225, dy: 0 }],
    ['a stroke in progress counts as drawn', (n) => (n.clear(), n.startStroke({ x: 1, y: 1 })), { scale: 0.5, dx: 225, dy: 0 }],
  ])('%s', (_name, op, view) => {
    const n = drawnUpright();
    // Runs before the resize, since what the drawing holds at that moment decides between a new
    // frame and a fitted one. A stroke waiting on the redo stack is enough to keep the old frame.
    op(n);
    n.setArea(sideways);
    expect(n.state.view).toEqual(view);
  });

  it('takes positions on the new size into the drawing\'s coordinates', () => {
    const n = drawnUpright();
    n.setArea(sideways);
    // Positions go through the view backwards: (275 − 225) / 0.5 = 100 and 100 / 0.5 = 200. The
    // second point becomes (325 − 225) / 0.5 = 200 and 150 / 0.5 = 300.
    n.startStroke({ x: 275, y: 100 });
    n.addPoint({ x: 325, y: 150 });
    n.endStroke();
    expect(n.state.strokes[1].points.toArray()).toEqual([
      { x: 100, y: 200 },
      { x: 200, y: 300 },
    ]);
  });

  it('shows ink drawn beside the frame at every size while it is in the drawing, without moving what is on screen', () => {
    const n = drawnUpright();
    n.setArea(sideways);
    // At the far left of the wide canvas: left of the upright frame in the drawing's coordinates.
    n.startStroke({ x: 20, y: 100 });
    // In the drawing's coordinates the stroke runs from (20 − 225) / 0.5 = −410 to (40 − 225) /
    // 0.5 = −370, outside the frame, whose left edge is 0. The view must still stay put, or the
    // ink would jump under the pen.
    n.addPoint({ x: 40, y: 100 });
    n.endStroke();
    expect(n.state.view).toEqual({ scale: 0.5, dx: 225, dy: 0 });
    // The change of size is when the wider extent is taken in: 710 units or more have to fit into
    // 300, so the scale drops below 1.
    n.setArea(upright);
    const { scale, dx } = n.state.view;
    expect(scale).toBeLessThan(1);
    // The new stroke's left end, on the upright canvas.
    expect(n.state.strokes[1].points.x(0) * scale + dx).toBeGreaterThanOrEqual(0);
    // An undone stroke no longer widens the extent, even though redo could bring it back. Going to
    // sideways and back then restores the plain view.
    n.undo();
    n.setArea(sideways);
    n.setArea(upright);
    expect(n.state.view).toEqual({ scale: 1, dx: 0, dy: 0 });
  });

  it('begins a new drawing in the canvas\'s own coordinates', () => {
    const n = drawnUpright();
    n.setArea(sideways);
    n.clear();
    // Through the old view this point would have become (550, 300). After the clear it is stored
    // as given, because the drawing now begins on the sideways canvas.
    n.startStroke({ x: 500, y: 150 });
    expect(n.state.currentStroke!.points.at(0)).toEqual({ x: 500, y: 150 });
    expect(n.state.view).toEqual({ scale: 1, dx: 0, dy: 0 });
  });

  it('saves the drawing in its own coordinates with the frame it was begun on, moved to the origin', () => {
    const n = drawnUpright();
    n.setArea(sideways);
    // The saved size is that of the upright canvas the drawing was begun on, not of the area
    // passed in.
    expect(savedDrawingOf(n.state, sideways)).toMatchObject({ width: 300, height: 400, strokes: n.state.strokes });
    n.startStroke({ x: 20, y: 100 });
    n.endStroke();
    // The right edge is still at 300 and the left one lies beyond −410, so the saved width comes
    // to more than 710.
    const saved = savedDrawingOf(n.state, sideways);
    // (20 − 225) / 0.5 = −410, less the dot's radius and a pixel: the frame now starts there.
    expect(saved.width).toBeGreaterThan(700);
    // Saved strokes are shifted along with the frame; unshifted, the dot would still be at −410.
    expect(Math.min(...saved.strokes.map((s) => s.points.x(0)))).toBeGreaterThanOrEqual(0);
  });
});
