import type { Rect } from '../pdf/page-geometry';
import type { PageBounds } from './placement';

// Where a new item goes and how big it is: at a tap, the size of the page's own lines of text there;
// without a tap (keyboard, screen reader), in the middle of the view, clear of what is already placed.

/** Letter size assumed where a page has no text near the point, in points. */
export const DEFAULT_LETTER = 12;
/** A line is this much taller than its letters. */
const LINE = 1.25;
/** Text further than this from the point (in points) says nothing about the lines there. */
const NEAR = 120;

/** The letter size of the text run nearest to `point` (its line, else the closest), or the default. */
export function letterSizeNear(runs: readonly Rect[], point: { x: number; y: number }): number {
  let best: Rect | null = null;
  let bestDistance = NEAR;
  for (const r of runs) {
    if (!(r.height > 1)) continue;
    // Vertical distance counts more: the line the point is on wins over a line above it.
    const dy = point.y < r.y ? r.y - point.y : point.y > r.y + r.height ? point.y - r.y - r.height : 0;
    const dx = point.x < r.x ? r.x - point.x : point.x > r.x + r.width ? point.x - r.x - r.width : 0;
    const d = dy * 2 + dx / 4;
    if (d < bestDistance) {
      bestDistance = d;
      best = r;
    }
  }
  // Headings and footnotes are not what a signature goes beside: keep to a plausible body size.
  return best ? Math.min(24, Math.max(7, best.height)) : DEFAULT_LETTER;
}

/** The height of an item of `lines` lines of text of `letter` points. */
export function linesHigh(letter: number, lines: number): number {
  return letter * LINE * lines;
}

/** A `width` x `height` box centred on `point`, kept on the page. */
export function boxAt(point: { x: number; y: number }, width: number, height: number, page: PageBounds): Rect {
  const w = Math.min(width, page.width);
  const h = Math.min(height, page.height);
  return {
    x: Math.min(Math.max(point.x - w / 2, 0), page.width - w),
    y: Math.min(Math.max(point.y - h / 2, 0), page.height - h),
    width: w,
    height: h,
  };
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * `rect` moved down (then up) in steps of its own height until it covers none of `taken`, staying
 * on the page; where there is no free place the first one tried is kept.
 */
export function clearOf(rect: Rect, taken: readonly Rect[], page: PageBounds, gap = 4): Rect {
  const step = rect.height + gap;
  for (let k = 0; k < 40; k++) {
    const offset = (k % 2 === 1 ? 1 : -1) * Math.ceil(k / 2) * step;
    const y = rect.y + offset;
    if (y < 0 || y + rect.height > page.height) continue;
    const tried = { ...rect, y };
    if (!taken.some((t) => overlaps(t, tried))) return tried;
  }
  return rect;
}
