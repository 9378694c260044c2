/*
 * Pins down how a tap becomes a box: a letter size taken from nearby text runs, a box centred on
 * the point, then a shift off occupied rectangles.
 */
import { boxAt, clearOf, letterSizeNear, DEFAULT_LETTER } from './placing';

const page = { width: 600, height: 800 };

describe('the letter size near a tap', () => {
  const runs = [
    { x: 50, y: 100, width: 300, height: 18 }, // a heading
    { x: 50, y: 300, width: 400, height: 10 }, // the line with the blank to sign
    { x: 50, y: 320, width: 400, height: 11 },
  ];
  // The second point is 50 past the run's end at x 450, the third 14 below the last run's bottom
  // at 331; both still take that run's height.
  it.each([
    ['on the line itself', { x: 200, y: 305 }, 10],
    ['just right of the line, past its end', { x: 500, y: 304 }, 10],
    ['below the last line', { x: 100, y: 345 }, 11],
    ['far from any text', { x: 300, y: 700 }, DEFAULT_LETTER],
  ])('%s', (_, point, size) => expect(letterSizeNear(runs, point)).toBe(size));

  it('keeps to a plausible body size', () => expect(letterSizeNear([{ x: 0, y: 0, width: 500, height: 60 }], { x: 10, y: 10 })).toBe(24));
});

describe('where a box goes', () => {
  it('is centred on the point and kept on the page', () => {
    expect(boxAt({ x: 100, y: 100 }, 40, 20, page)).toEqual({ x: 80, y: 90, width: 40, height: 20 });
    // Centring gives x 570 and y -8, so both are clamped: 600 - 40 = 560, and 0.
    expect(boxAt({ x: 590, y: 2 }, 40, 20, page)).toEqual({ x: 560, y: 0, width: 40, height: 20 });
  });

  it('moves clear of what is there, and stays put when the page is full', () => {
    const r = { x: 100, y: 100, width: 50, height: 20 };
    expect(clearOf(r, [], page)).toEqual(r);
    // Below comes first, with a gap of 4: 100 + 20 + 4 = 124. With that taken too, it goes above:
    // 100 - 20 - 4 = 76.
    expect(clearOf(r, [r], page)).toEqual({ ...r, y: 124 });
    expect(clearOf(r, [r, { ...r, y: 124 }], page)).toEqual({ ...r, y: 76 });
    const full = [{ x: 0, y: 0, width: 600, height: 800 }];
    expect(clearOf(r, full, page)).toEqual(r);
  });
});
