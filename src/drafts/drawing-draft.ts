import { encodeStrokesFile, readStrokesFile } from '../models/strokes-file';
import { savedDrawingOf, type SignatureCanvasNotifier, type SignatureCanvasState } from '../providers/signature-canvas-provider';
import type { Size } from '../painting/png-export';
import type { DraftStore } from './drafts';

// The Draw tab's drawing as a draft, in the strokes file form (its background included). Kept when
// the committed strokes or the background change: a move of the pen changes neither, so the pointer
// path costs one comparison here.

/**
 * Keeps the drawing as a draft from now on; returns the stop. `unsaved`: the canvas already holds ink
 * the stored draft lacks, kept at once.
 */
export function keepDrawingDraft(notifier: SignatureCanvasNotifier, drafts: DraftStore, area: () => Size | null, unsaved = false): () => void {
  let last = notifier.state;
  const keep = () => drafts.keep('drawing', () => drawingDraft(notifier.state, area()));
  if (unsaved) keep();
  return notifier.store.subscribe((s) => {
    if (s.strokes === last.strokes && s.backgroundType === last.backgroundType && s.frame === last.frame) return;
    last = s;
    keep();
  });
}

/** The draft's text; null (no draft) for a canvas with nothing committed on it. */
export function drawingDraft(s: SignatureCanvasState, area: Size | null): string | null {
  if (s.strokes.length === 0) return null;
  const size = s.frame ?? area;
  if (!size) return null;
  const drawing = savedDrawingOf(s.currentStroke ? s.copyWith({ clearCurrentStroke: true }) : s, size);
  return encodeStrokesFile(drawing);
}

/**
 * Puts the kept drawing back, under any ink drawn before it was read (on the first screen, before the
 * app had loaded); a draft that is not a valid strokes file is left out. True when a drawing came back.
 */
export async function restoreDrawingDraft(notifier: SignatureCanvasNotifier, drafts: DraftStore): Promise<boolean> {
  return (await bringBack(notifier, drafts)) !== null;
}

/** How the kept drawing came back: alone on a blank canvas, under ink drawn meanwhile, or not at all. */
async function bringBack(notifier: SignatureCanvasNotifier, drafts: DraftStore): Promise<'alone' | 'under' | null> {
  const text = await drafts.readText('drawing');
  const drawing = text === null ? null : readStrokesFile(text);
  if (!drawing || drawing.strokes.length === 0) return null;
  const size = { width: drawing.width, height: drawing.height };
  const s = notifier.state;
  if (s.isEmpty && !s.canRedo) {
    notifier.loadDrawing(drawing.strokes, drawing.backgroundType, size);
    return 'alone';
  }
  notifier.putUnder(drawing.strokes, drawing.backgroundType, size);
  return 'under';
}

/**
 * Brings the kept drawing back, then keeps the canvas as a draft; resolves once keeping has begun.
 * Keeping waits for the stored draft to be read, so early ink never overwrites it unread; ink the
 * stored draft lacks is kept at once.
 */
export async function resumeDrawingDraft(notifier: SignatureCanvasNotifier, drafts: DraftStore, area: () => Size | null): Promise<() => void> {
  const how = await bringBack(notifier, drafts).catch(() => null);
  return keepDrawingDraft(notifier, drafts, area, how !== 'alone' && !notifier.state.isEmpty);
}

let started = false;

/** From the first call on, the run's canvas is brought back from its draft and kept as one. */
export function startDrawingDraft(notifier: SignatureCanvasNotifier, drafts: DraftStore, area: () => Size | null): void {
  if (started) return;
  started = true;
  void resumeDrawingDraft(notifier, drafts, area);
}
