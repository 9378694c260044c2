// Squaring a photographed sheet: the homography from a rectangle to the four corners found in the
// photo, the rectangle's size (its aspect recovered from the perspective, or a standard paper size
// when close), and the warp itself.

export interface Point {
  x: number;
  y: number;
}

/** The sheet's corners in photo pixels: top left, top right, bottom right, bottom left. */
export type Quad = readonly [Point, Point, Point, Point];

/** A 3 x 3 matrix, row by row, mapping (x, y, 1) to homogeneous coordinates. */
export type Homography = Float64Array;

/** Solves A x = b in place by Gaussian elimination with partial pivoting; null when singular. */
function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r;
    if (Math.abs(a[p][c]) < 1e-12) return null;
    [a[c], a[p]] = [a[p], a[c]];
    [b[c], b[p]] = [b[p], b[c]];
    for (let r = c + 1; r < n; r++) {
      const f = a[r][c] / a[c][c];
      for (let k = c; k < n; k++) a[r][k] -= f * a[c][k];
      b[r] -= f * b[c];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = b[r];
    for (let k = r + 1; k < n; k++) s -= a[r][k] * x[k];
    x[r] = s / a[r][r];
  }
  return x;
}

/** The homography taking each `from` point to the matching `to` point; null for a degenerate quad. */
export function homography(from: Quad, to: Quad): Homography | null {
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  const h = solve(a, b);
  return h ? Float64Array.from([...h, 1]) : null;
}

export function apply(h: Homography, x: number, y: number): Point {
  const w = h[6] * x + h[7] * y + h[8];
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Long side over short side of the standard sheets: A series, US Letter, US Legal, index cards. */
const PAPER_RATIOS = [Math.SQRT2, 11 / 8.5, 14 / 8.5, 5 / 3, 1.5];
/** An estimate within this share of a standard ratio is taken as that paper. */
const PAPER_SNAP = 0.025;

/**
 * Width over height of the rectangle the quad shows, from the camera's geometry (its centre at the
 * photo's centre, square pixels; Zhang and He's whiteboard method); when the sides are parallel the
 * mean side lengths give it. `snap` takes a ratio near a standard paper's as that paper's: only for
 * a whole sheet, not for the part of one the photo shows.
 */
export function sheetAspect(quad: Quad, photoWidth: number, photoHeight: number, snap = true): number {
  const [tl, tr, br, bl] = quad;
  const plain = (dist(tl, tr) + dist(bl, br)) / (dist(tl, bl) + dist(tr, br));
  const u0 = photoWidth / 2;
  const v0 = photoHeight / 2;
  // Corners relative to the centre, in homogeneous form.
  const m = [bl, br, tl, tr].map((p) => [p.x - u0, p.y - v0, 1]);
  const cross = (a: number[], b: number[]) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const k2 = dot(cross(m[0], m[3]), m[2]) / dot(cross(m[1], m[3]), m[2]);
  const k3 = dot(cross(m[0], m[3]), m[1]) / dot(cross(m[2], m[3]), m[1]);
  const n2 = m[1].map((v, i) => k2 * v - m[0][i]);
  const n3 = m[2].map((v, i) => k3 * v - m[0][i]);
  const long = Math.max(photoWidth, photoHeight);
  const lengthRatio = (f2: number) => {
    const len = (n: number[]) => Math.sqrt((n[0] * n[0] + n[1] * n[1]) / f2 + n[2] * n[2]);
    return len(n2) / len(n3);
  };
  // With two vanishing points the focal length follows; with one (a sheet tilted about one axis),
  // a phone's usual one is taken: about 0.8 of the photo's long side.
  let f2 = (0.8 * long) ** 2;
  const measured = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  const twoVanishing = Math.abs(k2 - 1) > 0.05 && Math.abs(k3 - 1) > 0.05;
  if (twoVanishing && Number.isFinite(measured) && measured > (long / 2) ** 2 && measured < (long * 2) ** 2) f2 = measured;
  const nearlyAffine = Math.abs(k2 - 1) < 0.01 && Math.abs(k3 - 1) < 0.01;
  const estimate = lengthRatio(f2);
  const ratio = nearlyAffine || !Number.isFinite(estimate) || estimate <= 0 ? plain : estimate;
  return snap ? snapToPaper(ratio) : ratio;
}

export function snapToPaper(ratio: number): number {
  const landscape = ratio >= 1;
  const r = landscape ? ratio : 1 / ratio;
  for (const p of PAPER_RATIOS) if (Math.abs(r - p) / p < PAPER_SNAP) return landscape ? p : 1 / p;
  return ratio;
}

/**
 * The squared sheet's size in pixels: the aspect from `sheetAspect`, the area about that of the
 * quad's longer sides, so the ink keeps the resolution the photo has at its nearest edge.
 */
export function squaredSize(quad: Quad, photoWidth: number, photoHeight: number, maxSide: number, snap = true): { width: number; height: number } {
  const [tl, tr, br, bl] = quad;
  const aspect = sheetAspect(quad, photoWidth, photoHeight, snap);
  const w = Math.max(dist(tl, tr), dist(bl, br));
  const h = Math.max(dist(tl, bl), dist(tr, br));
  // The longer of the two sides, measured where the sheet is nearest, sets the scale.
  let width = Math.max(w, h * aspect);
  let height = width / aspect;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  width *= scale;
  height *= scale;
  return { width: Math.max(8, Math.round(width)), height: Math.max(8, Math.round(height)) };
}

/**
 * The rectangle width x height cut out of the photo along `quad`, bilinear. Points beyond the photo
 * (a corner out of the frame) take the nearest edge pixel of the photo; `beyond`, when given, is
 * set to 1 there.
 */
export function warpToRect(rgba: Uint8ClampedArray, photoWidth: number, photoHeight: number, quad: Quad, width: number, height: number, beyond?: Uint8Array): Uint8ClampedArray {
  const h = homography(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    quad,
  );
  const out = new Uint8ClampedArray(width * height * 4);
  if (!h) return out;
  const maxX = photoWidth - 1;
  const maxY = photoHeight - 1;
  const stride = photoWidth * 4;
  for (let y = 0; y < height; y++) {
    const cy = y + 0.5;
    // Along a row the homogeneous coordinates are linear in x; only the division varies.
    let hx = h[0] * 0.5 + h[1] * cy + h[2];
    let hy = h[3] * 0.5 + h[4] * cy + h[5];
    let hw = h[6] * 0.5 + h[7] * cy + h[8];
    let o = y * width * 4;
    for (let x = 0; x < width; x++, o += 4, hx += h[0], hy += h[3], hw += h[6]) {
      let sx = hx / hw - 0.5;
      let sy = hy / hw - 0.5;
      if (beyond && (sx < -0.5 || sy < -0.5 || sx > maxX + 0.5 || sy > maxY + 0.5)) beyond[y * width + x] = 1;
      sx = sx < 0 ? 0 : sx > maxX ? maxX : sx;
      sy = sy < 0 ? 0 : sy > maxY ? maxY : sy;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = y0 * stride + x0 * 4;
      const i01 = x0 < maxX ? i00 + 4 : i00;
      const i10 = y0 < maxY ? i00 + stride : i00;
      const i11 = x0 < maxX ? i10 + 4 : i10;
      const w00 = (1 - fx) * (1 - fy);
      const w01 = fx * (1 - fy);
      const w10 = (1 - fx) * fy;
      const w11 = fx * fy;
      out[o] = rgba[i00] * w00 + rgba[i01] * w01 + rgba[i10] * w10 + rgba[i11] * w11;
      out[o + 1] = rgba[i00 + 1] * w00 + rgba[i01 + 1] * w01 + rgba[i10 + 1] * w10 + rgba[i11 + 1] * w11;
      out[o + 2] = rgba[i00 + 2] * w00 + rgba[i01 + 2] * w01 + rgba[i10 + 2] * w10 + rgba[i11 + 2] * w11;
      out[o + 3] = 255;
    }
  }
  return out;
}

/** The photo's own frame as a quad. */
export function frameQuad(width: number, height: number): Quad {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}
