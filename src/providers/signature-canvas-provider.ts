import { createStore, type StoreApi } from 'zustand/vanilla';
import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import { PointList, SignatureStroke, type Point } from '../models/signature-stroke';
import {
  IDENTITY_VIEW,
  areaRect,
  containsRect,
  fitView,
  intersectRect,
  sameView,
  unionRect,
  unviewRect,
  type DrawingView,
  type Rect,
} from '../models/drawing-view';
import type { SavedDrawing } from '../models/strokes-file';
import { inkBounds } from '../painting/signature-painter';

// The drawing model's one holder. States are immutable and lists are never changed in place: an
// unchanged list is carried over as the same object, so the painter can tell what changed by identity.

export interface SignatureCanvasChanges {
  strokes?: readonly SignatureStroke[];
  redoStack?: readonly SignatureStroke[];
  currentStroke?: SignatureStroke;
  penColor?: number;
  penThickness?: number;
  backgroundType?: BackgroundType;
  penStyle?: PenStyle;
  frame?: Rect | null;
  view?: DrawingView;
  /** Drops `currentStroke` whatever else is passed; an absent `currentStroke` alone keeps it. */
  clearCurrentStroke?: boolean;
}

const none: readonly SignatureStroke[] = Object.freeze([]);

/** An empty list: the same object when the list already was empty. */
function emptied(list: readonly SignatureStroke[]): readonly SignatureStroke[] {
  return list.length === 0 ? list : none;
}

export class SignatureCanvasState {
  private constructor(
    /** Committed strokes, oldest first. */
    readonly strokes: readonly SignatureStroke[],
    /** Strokes taken back by undo; the last is the most recently undone. */
    readonly redoStack: readonly SignatureStroke[],
    /** The stroke whose touch is still down. */
    readonly currentStroke: SignatureStroke | null,
    /** 32-bit ARGB colour for the next stroke. */
    readonly penColor: number,
    readonly penThickness: number,
    readonly backgroundType: BackgroundType,
    /** Pen style for the next stroke. */
    readonly penStyle: PenStyle,
    /**
     * The canvas the drawing was begun on, in its own coordinates; null until there is a canvas.
     * Every size shows it whole, with the ink drawn beside it at other sizes (`shownFrame`).
     */
    readonly frame: Rect | null,
    /** How the drawing's coordinates lie on the canvas now; strokes keep theirs. */
    readonly view: DrawingView,
  ) {}

  static initial(): SignatureCanvasState {
    return new SignatureCanvasState(none, none, null, 0xff000000, 3.0, BackgroundType.white, PenStyle.uniform, null, IDENTITY_VIEW);
  }

  get isEmpty(): boolean {
    return this.strokes.length === 0 && this.currentStroke === null;
  }

  get canUndo(): boolean {
    return this.strokes.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  copyWith(c: SignatureCanvasChanges = {}): SignatureCanvasState {
    return new SignatureCanvasState(
      c.strokes ?? this.strokes,
      c.redoStack ?? this.redoStack,
      c.clearCurrentStroke ? null : (c.currentStroke ?? this.currentStroke),
      c.penColor ?? this.penColor,
      c.penThickness ?? this.penThickness,
      c.backgroundType ?? this.backgroundType,
      c.penStyle ?? this.penStyle,
      c.frame === undefined ? this.frame : c.frame,
      c.view ?? this.view,
    );
  }
}

/** Every drawing action goes through here. A call whose precondition fails notifies nobody. */
export class SignatureCanvasNotifier {
  readonly store: StoreApi<SignatureCanvasState>;
  /** The canvas's logical size when last laid out; positions come in its coordinates. */
  private area: { width: number; height: number } | null = null;

  constructor(initial: SignatureCanvasState = SignatureCanvasState.initial()) {
    this.store = createStore<SignatureCanvasState>(() => initial);
  }

  get state(): SignatureCanvasState {
    return this.store.getState();
  }

  private set(next: SignatureCanvasState): void {
    this.store.setState(next, true);
  }

  /**
   * Begins a stroke with the pen of this moment; a stroke still in progress is dropped. `time` (ms)
   * and `pressure` (0 to 1, NaN when the pointer reports none) are kept by natural strokes only.
   */
  startStroke(position: Point, time = 0, pressure = NaN): void {
    let s = this.state;
    // The first stroke of a drawing (what could be redone goes now) is drawn in the canvas's own
    // coordinates, whatever size earlier drawings had.
    if (s.strokes.length === 0) s = s.copyWith({ frame: this.area && areaRect(this.area), view: IDENTITY_VIEW });
    const p = toDrawing(s.view, position);
    const stroke =
      s.penStyle === PenStyle.natural
        ? SignatureStroke.startNatural(p, s.penColor, s.penThickness, time, pressure)
        : SignatureStroke.start(p, s.penColor, s.penThickness);
    this.set(s.copyWith({ currentStroke: stroke, redoStack: emptied(s.redoStack) }));
  }

  /** `position` is on the canvas, like the stroke's first. */
  addPoint(position: Point, time = 0, pressure = NaN): void {
    const s = this.state;
    const current = s.currentStroke;
    if (!current) return;
    const { view } = s;
    const x = view === IDENTITY_VIEW ? position.x : (position.x - view.dx) / view.scale;
    const y = view === IDENTITY_VIEW ? position.y : (position.y - view.dy) / view.scale;
    const next = current.samples ? current.withPoint(x, y, time, pressure) : current.copyWith({ points: current.points.appendXY(x, y) });
    this.set(s.copyWith({ currentStroke: next }));
  }

  endStroke(): void {
    const s = this.state;
    if (!s.currentStroke) return;
    this.noteInkBeside(s, s.currentStroke);
    this.set(s.copyWith({ strokes: [...s.strokes, s.currentStroke], clearCurrentStroke: true, redoStack: emptied(s.redoStack) }));
  }

  /**
   * Remembers where the stroke's ink showed on the canvas beside the frame (drawn at another size),
   * so every size shows that ink too for as long as the stroke is in the drawing. The view stays:
   * nothing moves under the pen.
   */
  private noteInkBeside(s: SignatureCanvasState, stroke: SignatureStroke): void {
    if (!s.frame || !this.area || s.view === IDENTITY_VIEW) return;
    const ink = inkBounds({ strokes: [stroke], currentStroke: null });
    const shown = ink && intersectRect(ink, unviewRect(s.view, areaRect(this.area)));
    if (shown && !containsRect(s.frame, shown)) inkBeside.set(stroke, shown);
  }

  /**
   * The canvas was laid out at `area` (logical pixels): the drawing is shown whole on it, scaled to
   * fit and centred; a blank canvas simply takes the new size.
   */
  setArea(area: { width: number; height: number }): void {
    if (!(area.width > 0 && area.height > 0)) return;
    this.area = { width: area.width, height: area.height };
    const s = this.state;
    const blank = s.isEmpty && s.redoStack.length === 0;
    const frame = blank || !s.frame ? areaRect(area) : s.frame;
    const view = fitView(shownFrame(frame, s.strokes), area);
    if (s.frame && sameView(view, s.view) && containsRect(s.frame, frame) && containsRect(frame, s.frame)) return;
    this.set(s.copyWith({ frame, view: sameView(view, s.view) ? s.view : view }));
  }

  undo(): void {
    const s = this.state;
    if (s.strokes.length === 0) return;
    const last = s.strokes[s.strokes.length - 1];
    this.set(s.copyWith({ strokes: s.strokes.slice(0, -1), redoStack: [...s.redoStack, last] }));
  }

  redo(): void {
    const s = this.state;
    if (s.redoStack.length === 0) return;
    const next = s.redoStack[s.redoStack.length - 1];
    this.set(s.copyWith({ strokes: [...s.strokes, next], redoStack: s.redoStack.slice(0, -1) }));
  }

  /** Empties the canvas for good (not undoable); the pen and background stay. */
  clear(): void {
    const s = this.state;
    const frame = this.area && areaRect(this.area);
    this.set(s.copyWith({ strokes: emptied(s.strokes), redoStack: emptied(s.redoStack), clearCurrentStroke: true, frame, view: IDENTITY_VIEW }));
  }

  /**
   * Brings back what a `clear` took (its strokes and redo history, read just before it): the strokes
   * go under any drawn since, and the history returns only while none was made since.
   */
  restoreCleared(cleared: { strokes: readonly SignatureStroke[]; redoStack: readonly SignatureStroke[] }): void {
    const s = this.state;
    if (cleared.strokes.length === 0 && cleared.redoStack.length === 0) return;
    const untouched = s.strokes.length === 0 && s.redoStack.length === 0;
    this.set(s.copyWith({ strokes: [...cleared.strokes, ...s.strokes], redoStack: untouched ? cleared.redoStack : s.redoStack }));
  }

  setPenColor(color: number): void {
    this.set(this.state.copyWith({ penColor: color }));
  }

  /** Stored as given: the toolbar offers whole widths from 1 to 10. */
  setPenThickness(thickness: number): void {
    this.set(this.state.copyWith({ penThickness: thickness }));
  }

  setBackgroundType(type: BackgroundType): void {
    this.set(this.state.copyWith({ backgroundType: type }));
  }

  setPenStyle(style: PenStyle): void {
    this.set(this.state.copyWith({ penStyle: style }));
  }

  /**
   * Replaces the drawing with saved strokes (to edit them) and their background; the history starts
   * over, the pen is kept. `size` is the canvas they were drawn on (default: this canvas): they keep
   * their coordinates and are shown fitted.
   */
  loadDrawing(strokes: readonly SignatureStroke[], backgroundType: BackgroundType, size?: { width: number; height: number }): void {
    const s = this.state;
    const on = size ?? this.area;
    const frame = on ? areaRect(on) : null;
    const view = frame && this.area ? fitView(frame, this.area) : IDENTITY_VIEW;
    this.set(s.copyWith({ strokes: Object.freeze([...strokes]), redoStack: emptied(s.redoStack), clearCurrentStroke: true, backgroundType, frame, view }));
  }

  /**
   * Puts saved strokes (drawn on a canvas of `size`) under what is on the canvas, with their
   * background: the strokes drawn since stay on top, undone first, and a stroke in progress goes on.
   */
  putUnder(strokes: readonly SignatureStroke[], backgroundType: BackgroundType, size: { width: number; height: number }): void {
    const s = this.state;
    const frame = s.frame ? unionRect(areaRect(size), s.frame) : areaRect(size);
    const view = this.area ? fitView(shownFrame(frame, s.strokes), this.area) : s.view;
    this.set(s.copyWith({ strokes: Object.freeze([...strokes, ...s.strokes]), backgroundType, frame, view: sameView(view, s.view) ? s.view : view }));
  }
}

/** Where strokes drawn at other sizes showed beside the frame; strokes are immutable, so this stays true. */
const inkBeside = new WeakMap<SignatureStroke, Rect>();

/** What every canvas size shows whole: the frame and the ink drawn beside it at other sizes. */
export function shownFrame(frame: Rect, strokes: readonly SignatureStroke[]): Rect {
  let shown = frame;
  for (const stroke of strokes) {
    const beside = inkBeside.get(stroke);
    if (beside) shown = unionRect(shown, beside);
  }
  return shown;
}

function toDrawing(view: DrawingView, p: Point): Point {
  return view === IDENTITY_VIEW ? p : { x: (p.x - view.dx) / view.scale, y: (p.y - view.dy) / view.scale };
}

/**
 * The drawing in its own coordinates (a stroke in progress included), as the strokes file keeps it:
 * its frame moved to the origin. `area` stands in for a frame not yet known.
 */
export function savedDrawingOf(s: SignatureCanvasState, area: { width: number; height: number }): SavedDrawing {
  const all = s.currentStroke ? [...s.strokes, s.currentStroke] : s.strokes;
  const frame = shownFrame(s.frame ?? areaRect(area), all);
  const strokes = frame.x === 0 && frame.y === 0 ? all : all.map((k) => shifted(k, -frame.x, -frame.y));
  return { width: frame.width, height: frame.height, backgroundType: s.backgroundType, strokes };
}

function shifted(stroke: SignatureStroke, dx: number, dy: number): SignatureStroke {
  const points = PointList.of(Array.from(stroke.points, (p) => ({ x: p.x + dx, y: p.y + dy })));
  return new SignatureStroke(points, stroke.color, stroke.width, stroke.pen, stroke.samples);
}

let notifier: SignatureCanvasNotifier | null = null;

/** The one canvas controller of the run, made on first use. */
export function signatureCanvasProvider(): SignatureCanvasNotifier {
  notifier ??= new SignatureCanvasNotifier();
  return notifier;
}
