// The one mapping between a page as the person sees it and the page's own PDF coordinates. The view
// draws and places in "display points" (rotation applied, origin top-left, y down, 1/72 inch each);
// the writer turns them into user space with `displayToUser`. Both sides use only this file, so what
// is shown is what is written.

export type PageRotation = 0 | 90 | 180 | 270;

export interface PageGeometry {
  /** The visible box in user space: CropBox cut to the MediaBox, as [x0, y0, x1, y1] with x0 < x1, y0 < y1. */
  readonly view: readonly [number, number, number, number];
  /** Clockwise turn applied when the page is shown. */
  readonly rotate: PageRotation;
  /** Size of one user unit in points. */
  readonly userUnit: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An affine map [a b c d e f]: (x, y) -> (a x + c y + e, b x + d y + f), in PDF's order. */
export type Matrix = readonly [number, number, number, number, number, number];

/** Any /Rotate value (negative, above 360, not a multiple of 90 rounds down) as one of the four turns. */
export function normaliseRotation(value: number): PageRotation {
  if (!Number.isFinite(value)) return 0;
  const quarter = Math.floor(value / 90);
  return ((((quarter % 4) + 4) % 4) * 90) as PageRotation;
}

/** The page's size as shown, in points. */
export function displaySize(g: PageGeometry): { width: number; height: number } {
  const w = (g.view[2] - g.view[0]) * g.userUnit;
  const h = (g.view[3] - g.view[1]) * g.userUnit;
  return g.rotate === 90 || g.rotate === 270 ? { width: h, height: w } : { width: w, height: h };
}

export function multiply(m: Matrix, n: Matrix): Matrix {
  // m applied after n.
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function apply(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

export function invert(m: Matrix): Matrix {
  const det = m[0] * m[3] - m[1] * m[2];
  return [m[3] / det, -m[1] / det, -m[2] / det, m[0] / det, (m[2] * m[5] - m[3] * m[4]) / det, (m[1] * m[4] - m[0] * m[5]) / det];
}

/** Display points -> user space of the page. */
export function displayToUser(g: PageGeometry): Matrix {
  const [x0, y0, x1, y1] = g.view;
  const u = g.userUnit;
  const w = (x1 - x0) * u;
  const h = (y1 - y0) * u;
  // Undo the turn first: display (dx, dy) -> the unturned page seen upright (a, b), y down.
  let unturn: Matrix;
  switch (g.rotate) {
    case 90: unturn = [0, -1, 1, 0, 0, h]; break; // a = dy, b = h - dx
    case 180: unturn = [-1, 0, 0, -1, w, h]; break;
    case 270: unturn = [0, 1, -1, 0, w, 0]; break; // a = w - dy, b = dx
    default: unturn = [1, 0, 0, 1, 0, 0];
  }
  // Then (a, b) -> user space: x = x0 + a / u, y = y1 - b / u.
  const toUser: Matrix = [1 / u, 0, 0, -1 / u, x0, y1];
  return multiply(toUser, unturn);
}

export function userToDisplay(g: PageGeometry): Matrix {
  return invert(displayToUser(g));
}

/** The axis-aligned box that `m` makes of `r` (exact for the quarter turns used here). */
export function mapRect(m: Matrix, r: Rect): Rect {
  const corners = [apply(m, r.x, r.y), apply(m, r.x + r.width, r.y), apply(m, r.x, r.y + r.height), apply(m, r.x + r.width, r.y + r.height)];
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/**
 * The matrix that draws content laid out in a box `from` (its own units, y down) into the display
 * rectangle `to`, then into user space: what the writer puts before the content's operators.
 */
export function placementMatrix(g: PageGeometry, from: Rect, to: Rect): Matrix {
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  const fit: Matrix = [sx, 0, 0, sy, to.x - from.x * sx, to.y - from.y * sy];
  return multiply(displayToUser(g), fit);
}
