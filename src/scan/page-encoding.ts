// How a page picture is encoded: JPEG at a quality that keeps an A4 page at 200 dpi within 400 kB;
// a busy page that would not fit is encoded again at a lower quality, down to `LOWEST`.

export const PAGE_JPEG_QUALITY = 0.8;
const STEPS = [PAGE_JPEG_QUALITY, 0.65, 0.5, 0.4];
/** Bytes an A4 page may take, scaled by area for other pages. */
export const A4_PAGE_BYTES = 400_000;
const A4_PIXELS = 1654 * 2339;

export function pageByteBudget(width: number, height: number): number {
  return Math.round((A4_PAGE_BYTES * width * height) / A4_PIXELS);
}

/** The page's JPEG from `encode(quality)`: the first quality whose bytes fit the budget, else the lowest. */
export async function encodeWithinBudget(width: number, height: number, encode: (quality: number) => Promise<Uint8Array>): Promise<{ jpeg: Uint8Array; quality: number }> {
  const budget = pageByteBudget(width, height);
  let jpeg: Uint8Array = new Uint8Array();
  for (const quality of STEPS) {
    jpeg = await encode(quality);
    if (jpeg.length <= budget) return { jpeg, quality };
  }
  return { jpeg, quality: STEPS[STEPS.length - 1] };
}
