// How a drawing's own coordinates meet the canvas it is shown on. Strokes keep the coordinates they
// were drawn in; when the canvas changes size (a rotation, a window resize) the drawing is shown
// scaled by one factor to fit and centred, and input is mapped back into the drawing's coordinates,
// so nothing is ever cut and turning back shows exactly what was there.

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** canvas = drawing × scale + (dx, dy); widths scale by the same factor. */
export interface DrawingView {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

export const IDENTITY_VIEW: DrawingView = Object.freeze({ scale: 1, dx: 0, dy: 0 });

export function areaRect(area: { width: number; height: number }): Rect {
  return { x: 0, y: 0, width: area.width, height: area.height };
}

/** The view showing `frame` whole in `area`: one factor, centred; the identity where they are the same. */
export function fitView(frame: Rect, area: { width: number; height: number }): DrawingView {
  if (frame.x === 0 && frame.y === 0 && frame.width === area.width && frame.height === area.height) return IDENTITY_VIEW;
  const scale = Math.min(area.width / frame.width, area.height / frame.height);
  return Object.freeze({
    scale,
    dx: (area.width - frame.width * scale) / 2 - frame.x * scale,
    dy: (area.height - frame.height * scale) / 2 - frame.y * scale,
  });
}

export function sameView(a: DrawingView, b: DrawingView): boolean {
  return a === b || (a.scale === b.scale && a.dx === b.dx && a.dy === b.dy);
}

/** A box in drawing coordinates as it lies on the canvas. */
export function viewRect(view: DrawingView, r: Rect): Rect {
  if (view === IDENTITY_VIEW) return r;
  return { x: r.x * view.scale + view.dx, y: r.y * view.scale + view.dy, width: r.width * view.scale, height: r.height * view.scale };
}

/** A box on the canvas in drawing coordinates. */
export function unviewRect(view: DrawingView, r: Rect): Rect {
  if (view === IDENTITY_VIEW) return r;
  return { x: (r.x - view.dx) / view.scale, y: (r.y - view.dy) / view.scale, width: r.width / view.scale, height: r.height / view.scale };
}

export function unionRect(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** The overlap of two boxes; null when they do not overlap. */
export function intersectRect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

export function containsRect(outer: Rect, inner: Rect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}
