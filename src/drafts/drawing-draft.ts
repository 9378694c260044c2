import { encodeStrokesFile, readStrokesFile } from '../models/strokes-file';
import { savedDrawingOf, type SignatureCanvasNotifier, type SignatureCanvasState } from '../providers/signature-canvas-provider';
import type { Size } from '../painting/png-export';
import type { DraftStore } from './drafts';

// The Draw tab's drawing as a draft, in the strokes file form (its background included). Kept when
// the committed strokes or the background change: a move of the pen changes neither, so the pointer
// path costs one comparison here.

/** Keeps the drawing as a draft from now on; returns the stop. */
export function keepDrawingDraft(notifier: SignatureCanvasNotifier, drafts: DraftStore, area: () => Size | null): () => void {
  let last = notifier.state;
  return notifier.store.subscribe((s) => {
    if (s.strokes === last.strokes && s.backgroundType === last.backgroundType && s.frame === last.frame) return;
    last = s;
    drafts.keep('drawing', () => drawingDraft(notifier.state, area()));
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
 * Puts the kept drawing back on a canvas nothing has been drawn on yet; a draft that is not a valid
 * strokes file is left out. True when a drawing came back.
 */
export async function restoreDrawingDraft(notifier: SignatureCanvasNotifier, drafts: DraftStore): Promise<boolean> {
  const text = await drafts.readText('drawing');
  const drawing = text === null ? null : readStrokesFile(text);
  const s = notifier.state;
  if (!drawing || drawing.strokes.length === 0 || !s.isEmpty || s.canRedo) return false;
  notifier.loadDrawing(drawing.strokes, drawing.backgroundType, { width: drawing.width, height: drawing.height });
  return true;
}

let started = false;

/**
 * From the first call on, the run's canvas is kept as a draft, and the kept one is brought back.
 * `area` gives the drawing area's size where the drawing has no frame of its own yet.
 */
export function startDrawingDraft(notifier: SignatureCanvasNotifier, drafts: DraftStore, area: () => Size | null): void {
  if (started) return;
  started = true;
  keepDrawingDraft(notifier, drafts, area);
  void restoreDrawingDraft(notifier, drafts);
}
