/*
 * Checks the placement model without any interface: its undo history, its silence when nothing
 * changes, and the geometry that holds items on a page. Every test uses one 600 x 800 page, and
 * each notifier test builds its own notifier, so no history leaks between them.
 */
import { PlacementNotifier, centredRect, clampRect, type PlacedItem } from './placement';

const page = { width: 600, height: 800 };
const item = (id: string, x = 100, y = 100): PlacedItem => ({ id, kind: 'signature', page: 0, rect: { x, y, width: 200, height: 100 }, source: null, aspect: 2 });

describe('PlacementNotifier', () => {
  it('undoes and redoes each change, and a new change drops what could be redone', () => {
    const p = new PlacementNotifier(() => page);
    p.add(item('a'));
    p.move('a', 10, 20);
    p.add(item('b'));
    p.remove('a');
    expect(p.state.items.map((i) => i.id)).toEqual(['b']);
    p.undo();
    expect(p.state.items.map((i) => [i.id, i.rect.x, i.rect.y])).toEqual([['a', 110, 120], ['b', 100, 100]]);
    p.undo();
    p.undo();
    expect(p.state.items[0].rect).toMatchObject({ x: 100, y: 100 });
    p.redo();
    // Three undos led back to the first `add`; this redo brings back the move, with two more
    // states still in `future`. The resize below must drop both.
    expect(p.state.items.map((i) => [i.id, i.rect.x])).toEqual([['a', 110]]);
    p.resize('a', 2);
    expect(p.state.future).toEqual([]);
  });

  it('notifies nobody for a change that changes nothing', () => {
    const p = new PlacementNotifier(() => page);
    p.add(item('a', 0, 0));
    const before = p.state;
    const listener = vi.fn();
    p.store.subscribe(listener);
    p.move('a', -5, -5); // already at the edge: clamped back to where it is
    p.move('missing', 5, 5);
    p.remove('missing');
    p.redo();
    // `toBe` compares identity: the state object itself must not have been replaced.
    expect(p.state).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps items on their page and their aspect when resized', () => {
    const p = new PlacementNotifier(() => page);
    p.add(item('a', 500, 750));
    // The right edge would be at 700 and the bottom at 850, so x falls to 600 - 200 and y to 800 -
    // 100.
    expect(p.state.items[0].rect).toEqual({ x: 400, y: 700, width: 200, height: 100 });
    // 2000 x 1000 is scaled by min(600 / 2000, 800 / 1000) = 0.3 to 600 x 300.
    p.resize('a', 10);
    const r = p.state.items[0].rect;
    expect(r.width / r.height).toBeCloseTo(2, 9);
    expect(r.width).toBeLessThanOrEqual(600);
    // The factor is raised to 8 / 300, so the shorter side stops at 8.
    p.resize('a', 0.0001);
    expect(Math.min(p.state.items[0].rect.width, p.state.items[0].rect.height)).toBeCloseTo(8, 9);
  });
});

it.each([
  ['inside', { x: 10, y: 10, width: 100, height: 50 }, { x: 10, y: 10, width: 100, height: 50 }],
  ['past the right and bottom', { x: 550, y: 790, width: 100, height: 50 }, { x: 500, y: 750, width: 100, height: 50 }],
  ['larger than the page', { x: 0, y: 0, width: 1200, height: 600 }, { x: 0, y: 0, width: 600, height: 300 }],
])('clampRect keeps a rectangle %s on the page', (_, rect, expected) => {
  expect(clampRect(rect, page, rect.width / rect.height)).toEqual(expected);
});

it('centredRect puts 40 % of the page width in the middle, aspect kept', () => {
  // Width 0.4 * 600 = 240 and height 240 / 3 = 80, leaving margins of 360 / 2 and 720 / 2.
  expect(centredRect(page, 3)).toEqual({ x: 180, y: 360, width: 240, height: 80 });
});
