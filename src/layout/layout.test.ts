/*
 * Checks window classification and message-bar placement on plain numbers, since both take sizes
 * and boxes rather than elements. Each size goes through classifyWindow, and its result on to
 * usesRail. The placement cases give placeMessage a window height, a frame and a mark or null,
 * then compare where the bar lands.
 */
import { classifyWindow, usesRail } from './window-class';
import { placeMessage, type Rect } from './message-anchors';

describe('classifyWindow', () => {
  // Widths 599 and 600, then 839 and 840, pin both sides of each threshold; the lower bound is
  // inclusive.
  it.each([
    [320, 568, 'compact', false, false],
    [412, 915, 'compact', false, false],
    [599, 900, 'compact', false, false],
    [600, 960, 'medium', false, true],
    [839, 1200, 'medium', false, true],
    [840, 1200, 'expanded', false, true],
    [1280, 800, 'expanded', false, true],
    // Sideways phones: the rail, whatever the width class.
    [568, 320, 'compact', true, true],
    [740, 360, 'medium', true, true],
    [915, 412, 'expanded', true, true],
    // Upright, shortened by an on-screen keyboard: stays upright.
    [360, 400, 'compact', false, false],
  ] as const)('%i x %i is %s, compact height %s, rail %s', (w, h, width, compactHeight, rail) => {
    const c = classifyWindow(w, h);
    expect(c).toMatchObject({ width, compactHeight });
    expect(usesRail(c)).toBe(rail);
  });
});

describe('placeMessage', () => {
  // A 412 x 915 phone: the tab area between the 56 top bar and the 80 bottom bar.
  const frame: Rect = { left: 0, top: 56, right: 412, bottom: 835 };
  const row: Rect = { left: 16, top: 771, right: 396, bottom: 819 };

  it('sits just above the marked row, as wide as it', () => {
    expect(placeMessage(915, frame, { rect: row, place: 'above' })).toEqual({ left: 16, width: 380, bottom: 915 - 771 + 8 });
  });

  it('still sits above a row that runs on below the tab area, as long as its top shows', () => {
    // Only the top edge decides here: 771 is above the frame's 835, so a bottom of 900 changes
    // nothing.
    const tall: Rect = { ...row, bottom: 900 };
    expect(placeMessage(915, frame, { rect: tall, place: 'above' }).bottom).toBe(915 - 771 + 8);
  });

  it('sits inside the bottom of a marked area, clear of its edges', () => {
    const canvas: Rect = { left: 88, top: 56, right: 574, bottom: 352 };
    // Each side is inset by 16: 88 + 16 = 104, and 486 - 32 = 454.
    expect(placeMessage(360, { left: 80, top: 48, right: 740, bottom: 360 }, { rect: canvas, place: 'inside-bottom' })).toEqual({
      left: 104,
      width: 454,
      bottom: 360 - 352 + 8,
    });
  });

  it.each([
    ['no mark', null],
    ['a row scrolled below the tab area', { rect: { ...row, top: 900, bottom: 948 }, place: 'above' as const }],
  ])('falls back to the bottom of the tab area, above the navigation, for %s', (_label, anchor) => {
    const p = placeMessage(915, frame, anchor);
    // The inset frame has the row's own left and width, so the bottom alone shows the fallback:
    // 88, where the scrolled row would give 23.
    expect(p.bottom).toBe(915 - 835 + 8);
    expect(p.left).toBe(16);
    expect(p.width).toBe(380);
  });

  it('keeps a readable width on a wide window, centred', () => {
    const wide: Rect = { left: 80, top: 56, right: 1280, bottom: 800 };
    // 1200 less the insets is 1168, capped at 560, so left is 400.
    expect(placeMessage(800, wide, null)).toEqual({ left: 80 + (1200 - 560) / 2, width: 560, bottom: 8 });
  });
});
