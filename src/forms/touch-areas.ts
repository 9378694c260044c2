import type { Rect } from '../pdf/page-geometry';

// Where a finger takes each of a page's fields: a field smaller than a finger gets a larger area
// around it, centred on it. Where two fields' areas would overlap, the gap between the two fields
// is split in the middle, across the direction in which they lie further apart, so a tap goes to
// the nearer field and no field takes a tap that lands on another.

/** The smallest touch area, CSS pixels. */
export const TOUCH_TARGET = 44;

interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const edges = (r: Rect): Edges => ({ left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height });

function grown(r: Rect, min: number): Edges {
  const dx = Math.max(0, (min - r.width) / 2);
  const dy = Math.max(0, (min - r.height) / 2);
  return { left: r.x - dx, top: r.y - dy, right: r.x + r.width + dx, bottom: r.y + r.height + dy };
}

const overlap = (a: Edges, b: Edges) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The touch area of each of `boxes`, in the same order and units; each holds its own box. */
export function touchAreas(boxes: readonly Rect[], min = TOUCH_TARGET): Rect[] {
  const wanted = boxes.map((b) => grown(b, min));
  const areas = wanted.map((w) => ({ ...w }));
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      if (!overlap(wanted[i], wanted[j])) continue;
      const a = edges(boxes[i]);
      const b = edges(boxes[j]);
      const gapX = Math.max(b.left - a.right, a.left - b.right);
      const gapY = Math.max(b.top - a.bottom, a.top - b.bottom);
      // Fields lying on one another: neither can give way.
      if (gapX < 0 && gapY < 0) continue;
      if (gapX >= gapY) {
        const [l, r] = a.left < b.left ? [i, j] : [j, i];
        const mid = (edges(boxes[l]).right + edges(boxes[r]).left) / 2;
        areas[l].right = Math.min(areas[l].right, mid);
        areas[r].left = Math.max(areas[r].left, mid);
      } else {
        const [t, u] = a.top < b.top ? [i, j] : [j, i];
        const mid = (edges(boxes[t]).bottom + edges(boxes[u]).top) / 2;
        areas[t].bottom = Math.min(areas[t].bottom, mid);
        areas[u].top = Math.max(areas[u].top, mid);
      }
    }
  }
  return areas.map((e) => ({ x: e.left, y: e.top, width: e.right - e.left, height: e.bottom - e.top }));
}
