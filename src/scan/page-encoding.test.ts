import { describe, expect, it } from 'vitest';
import { A4_PAGE_BYTES, encodeWithinBudget, pageByteBudget } from './page-encoding';

// A busy page is encoded again, lower, until it fits its budget; one that never fits gets the lowest quality.

/** An encoder whose output size at each quality is given (bytes), counting its calls. */
function encoder(sizes: Record<number, number>) {
  const asked: number[] = [];
  return { asked, encode: async (q: number) => (asked.push(q), new Uint8Array(sizes[q])) };
}

describe('a page within its byte budget', () => {
  it.each([
    ['a plain page, at the first quality', { 0.8: 90_000 }, 0.8, [0.8]],
    ['a busy page, at the first quality that fits', { 0.8: 520_000, 0.65: 410_000, 0.5: 330_000 }, 0.5, [0.8, 0.65, 0.5]],
    ['a page that never fits, at the lowest quality', { 0.8: 900_000, 0.65: 800_000, 0.5: 700_000, 0.4: 600_000 }, 0.4, [0.8, 0.65, 0.5, 0.4]],
  ])('A4: %s', async (_, sizes, quality, asked) => {
    const e = encoder(sizes);
    const got = await encodeWithinBudget(1654, 2339, e.encode);
    expect(got.quality).toBe(quality);
    expect(got.jpeg.length).toBe(sizes[quality as keyof typeof sizes]);
    expect(e.asked).toEqual(asked);
  });

  it('scales the budget with the page’s area', async () => {
    expect(pageByteBudget(1654, 2339)).toBe(A4_PAGE_BYTES);
    // Half an A4 page's pixels: 200 kB. 250 kB does not fit there, though it would on A4.
    const e = encoder({ 0.8: 250_000, 0.65: 150_000 });
    expect((await encodeWithinBudget(1654, 1170, e.encode)).quality).toBe(0.65);
  });
});
