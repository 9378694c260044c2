import type { PageGeometry, Rect } from '../pdf/page-geometry';

// What the Sign screen needs from a PDF renderer; the pdf.js adapter is one, tests hand in fakes.

export class PasswordNeededError extends Error {
  constructor(readonly wrong: boolean) {
    super(wrong ? 'Wrong password' : 'Password needed');
    this.name = 'PasswordNeededError';
  }
}

export class DamagedDocumentError extends Error {
  constructor(message = 'Damaged document') {
    super(message);
    this.name = 'DamagedDocumentError';
  }
}

/**
 * The page needs some of the reader's own data (a CMap, a standard font, an image decoder) that this
 * device has not kept yet and cannot fetch now (offline): it would be drawn wrong, so it is not drawn.
 */
export class MissingReaderDataError extends Error {
  constructor() {
    super('Reader data not available');
    this.name = 'MissingReaderDataError';
  }
}

/** A render that was cancelled: nothing was drawn. */
export class RenderCancelledError extends Error {
  constructor() {
    super('Render cancelled');
    this.name = 'RenderCancelledError';
  }
}

export interface RenderTask {
  /**
   * Resolves once the page is drawn: with the canvas drawn ahead of the view when that one holds it
   * (it takes the given canvas's place), else with nothing (the given canvas holds it). Rejects with
   * `RenderCancelledError` when cancelled first, `MissingReaderDataError` when it cannot be drawn right.
   */
  promise: Promise<HTMLCanvasElement | void>;
  cancel(): void;
}

export interface RenderedDocument {
  readonly pageCount: number;
  geometry(page: number): Promise<PageGeometry>;
  /** Draws the page into `canvas` (sized here) at `pixelsPerPoint` device pixels per display point. */
  render(page: number, canvas: HTMLCanvasElement, pixelsPerPoint: number): RenderTask;
  /**
   * Starts drawing the page off screen before any view asks for it; a `render` of that page at that
   * scale then takes the drawing over (and its canvas) instead of starting again.
   */
  renderAhead?(page: number, pixelsPerPoint: number): void;
  /** The page's runs of text as boxes in display points (their height is the letters'), for sizing what is placed beside them. */
  textRuns?(page: number): Promise<Rect[]>;
  destroy(): Promise<void>;
}

export interface DocumentRenderer {
  /** Rejects with `PasswordNeededError` (asked or wrong) or `DamagedDocumentError`; `stop` gives up the work. */
  open(bytes: Uint8Array, password?: string, stop?: AbortSignal): Promise<RenderedDocument>;
}
