import { displaySize, type PageGeometry } from '../pdf/page-geometry';

// How the document's pages fit the view at zoom 1, shared by the view and the drawing started
// ahead of it (which must ask for the very same scale to be taken over).

/** Space around the pages, CSS pixels. */
export const PAD = 16;
const MAX_FIT_WIDTH = 880;

/** Zoom 1 for a view `width` wide: the first page's width fitted to it; on a wide window, a readable size instead. */
export function fitZoom(width: number, first: PageGeometry): number {
  return Math.max(0.1, Math.min(width - 2 * PAD, MAX_FIT_WIDTH) / displaySize(first).width);
}
