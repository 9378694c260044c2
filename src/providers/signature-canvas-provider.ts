import { createStore, type StoreApi } from 'zustand/vanilla';
import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import { SignatureStroke, type Point } from '../models/signature-stroke';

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
  ) {}

  static initial(): SignatureCanvasState {
    return new SignatureCanvasState(none, none, null, 0xff000000, 3.0, BackgroundType.white, PenStyle.uniform);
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
    );
  }
}

/** Every drawing action goes through here. A call whose precondition fails notifies nobody. */
export class SignatureCanvasNotifier {
  readonly store: StoreApi<SignatureCanvasState>;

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
    const s = this.state;
    const stroke =
      s.penStyle === PenStyle.natural
        ? SignatureStroke.startNatural(position, s.penColor, s.penThickness, time, pressure)
        : SignatureStroke.start(position, s.penColor, s.penThickness);
    this.set(s.copyWith({ currentStroke: stroke, redoStack: emptied(s.redoStack) }));
  }

  addPoint(position: Point, time = 0, pressure = NaN): void {
    const current = this.state.currentStroke;
    if (!current) return;
    const next = current.samples
      ? current.withPoint(position.x, position.y, time, pressure)
      : current.copyWith({ points: current.points.append(position) });
    this.set(this.state.copyWith({ currentStroke: next }));
  }

  endStroke(): void {
    const s = this.state;
    if (!s.currentStroke) return;
    this.set(s.copyWith({ strokes: [...s.strokes, s.currentStroke], clearCurrentStroke: true, redoStack: emptied(s.redoStack) }));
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
    this.set(s.copyWith({ strokes: emptied(s.strokes), redoStack: emptied(s.redoStack), clearCurrentStroke: true }));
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
   * over, the pen is kept.
   */
  loadDrawing(strokes: readonly SignatureStroke[], backgroundType: BackgroundType): void {
    const s = this.state;
    this.set(s.copyWith({ strokes: Object.freeze([...strokes]), redoStack: emptied(s.redoStack), clearCurrentStroke: true, backgroundType }));
  }
}

let notifier: SignatureCanvasNotifier | null = null;

/** The one canvas controller of the run, made on first use. */
export function signatureCanvasProvider(): SignatureCanvasNotifier {
  notifier ??= new SignatureCanvasNotifier();
  return notifier;
}
