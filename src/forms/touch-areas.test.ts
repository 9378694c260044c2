/*
 * Checks the rectangles `touchAreas` returns: first exact coordinates for a lone box and for
 * pairs, then two general rules on a crowded grid. `box` builds the input, and `overlaps` and
 * `holds` judge the result. Results are matched to their boxes by index, so the order must be
 * kept.
 */
import { touchAreas } from './touch-areas';
import type { Rect } from '../pdf/page-geometry';

const box = (x: number, y: number, width = 9, height = 9): Rect => ({ x, y, width, height });
/**
 * Strict comparisons: two areas that meet at a split line, one ending at 15.5 and the other
 * starting there, do not overlap.
 */
const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const holds = (a: Rect, b: Rect) => a.x <= b.x && a.y <= b.y && a.x + a.width >= b.x + b.width && a.y + a.height >= b.y + b.height;

describe('touchAreas', () => {
  it('grows a lone small box to 44 x 44 around its middle, and leaves a large one as it is', () => {
    const [small, large] = touchAreas([box(100, 100), box(300, 300, 120, 60)]);
    // Each side gains (44 - 9) / 2 = 17.5, and 100 - 17.5 = 82.5.
    expect(small).toEqual({ x: 82.5, y: 82.5, width: 44, height: 44 });
    expect(large).toEqual({ x: 300, y: 300, width: 120, height: 60 });
  });

  it.each([
    // Two radio buttons 22 px apart side by side: split in the middle of the gap between them.
    ['side by side', [box(0, 0), box(22, 0)], 0, 'right', 15.5],
    // A check box above a radio button: split across, in the middle between them.
    ['one above the other', [box(0, 0), box(0, 27)], 0, 'bottom', 18],
    // Lying further apart up and down than sideways: split across.
    ['apart both ways', [box(0, 0), box(22, 27)], 1, 'top', 18],
  ] as const)('%s: the gap is split in the middle', (_what, boxes, which, side, edge) => {
    const areas = touchAreas(boxes);
    const a = areas[which];
    const at = { right: a.x + a.width, bottom: a.y + a.height, top: a.y, left: a.x }[side];
    expect(at).toBeCloseTo(edge);
    expect(overlaps(areas[0], areas[1])).toBe(false);
  });

  it('gives a small box beside a large text field only the near half of the gap', () => {
    const [check, text] = touchAreas([box(0, 0), box(20, -10, 200, 30)]);
    // Ungrown, the gap runs from 9 to 20, so its middle is 14.5; the text field is wider than 44
    // and keeps its left edge at 20.
    expect(check.x + check.width).toBeCloseTo(14.5);
    expect(text.x).toBeCloseTo(20);
    expect(check.y).toBeCloseTo(-17.5);
    expect(check.height).toBeCloseTo(44);
  });

  it('keeps every area holding its own box and clear of every other, on a crowded page', () => {
    // Five rows of eight, where every fifth box is 60 wide and so reaches over neighbours 17 or so
    // apart.
    const boxes = Array.from({ length: 40 }, (_, i) => box((i % 8) * 17 + (i % 3) * 2, Math.floor(i / 8) * 23, i % 5 === 0 ? 60 : 9, 9));
    const areas = touchAreas(boxes);
    areas.forEach((a, i) => {
      expect(holds(a, boxes[i])).toBe(true);
      areas.forEach((b, j) => {
        // Boxes that already overlap have no gap to split, so their areas may overlap too.
        if (i < j && !overlaps(boxes[i], boxes[j])) expect(overlaps(a, b)).toBe(false);
      });
    });
  });
});
