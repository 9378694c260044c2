import type { Box } from './export-options';

// The ink of an already made image (a stored PNG, a scan): every pixel that is not paper. Paper is
// what the app puts under a signature: transparent, white, the light neutral greys of its rules,
// guide line and mark, and the faint outline of a typed name, with their antialiased edges. Each
// pixel is judged as it looks on white paper. A signature in a light grey ink would count as paper;
// the trim then keeps the whole image.

const LIGHT_GREY = 180;
const NEUTRAL = 12;

export function isPaper(r: number, g: number, b: number, a: number): boolean {
  const cover = a / 255;
  const paper = 255 * (1 - cover);
  const rw = r * cover + paper;
  const gw = g * cover + paper;
  const bw = b * cover + paper;
  const lo = Math.min(rw, gw, bw);
  return lo >= LIGHT_GREY && Math.max(rw, gw, bw) - lo <= NEUTRAL;
}

/** Box of the non-paper pixels of RGBA `data` (`width` x `height`), in pixels; null when all is paper. */
export function pixelInkBounds(data: Uint8ClampedArray | Uint8Array, width: number, height: number): Box | null {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    let row = y * width * 4;
    for (let x = 0; x < width; x++, row += 4) {
      if (isPaper(data[row], data[row + 1], data[row + 2], data[row + 3])) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return maxX < 0 ? null : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}
