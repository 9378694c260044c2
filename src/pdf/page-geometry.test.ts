/*
 * Pins the mapping between shown and stored page coordinates by its corners, then by a round trip
 * through both directions. Two opposite corners fix each case, because the turn is a known quarter
 * and the scale is even. The last table covers how raw rotation values become one of four turns.
 */
import { apply, displaySize, displayToUser, mapRect, normaliseRotation, userToDisplay, type PageGeometry } from './page-geometry';

const g = (rotate: PageGeometry['rotate'], view: PageGeometry['view'] = [0, 0, 600, 800], userUnit = 1): PageGeometry => ({ view, rotate, userUnit });

describe('displayToUser', () => {
  // The display's top-left and bottom-right corners, and where they sit on the unturned page.
  it.each([
    ['upright', g(0), { width: 600, height: 800 }, [0, 800], [600, 0]],
    ['turned 90', g(90), { width: 800, height: 600 }, [0, 0], [600, 800]],
    ['turned 180', g(180), { width: 600, height: 800 }, [600, 0], [0, 800]],
    ['turned 270', g(270), { width: 800, height: 600 }, [600, 800], [0, 0]],
    ['with a box off the origin', g(0, [100, 150, 400, 550]), { width: 300, height: 400 }, [100, 550], [400, 150]],
    ['turned 90 with a box off the origin', g(90, [100, 150, 400, 550]), { width: 400, height: 300 }, [100, 150], [400, 550]],
    ['in user units of 2 points', g(0, [0, 0, 300, 400], 2), { width: 600, height: 800 }, [0, 400], [300, 0]],
  ])('maps the shown page %s onto the page', (_, geometry, size, topLeft, bottomRight) => {
    expect(displaySize(geometry)).toEqual(size);
    const m = displayToUser(geometry);
    const tl = apply(m, 0, 0);
    // The far corner is the shown size itself. With units of 2 points, (600, 800) maps to x = 600
    // / 2 = 300 and y = 400 - 800 / 2 = 0.
    const br = apply(m, size.width, size.height);
    expect([tl.x, tl.y]).toEqual(topLeft.map((v) => expect.closeTo(v, 9)));
    expect([br.x, br.y]).toEqual(bottomRight.map((v) => expect.closeTo(v, 9)));
  });

  it.each([0, 90, 180, 270] as const)('is undone by userToDisplay at %i degrees', (rotate) => {
    // An off-origin box and a fractional unit keep offset or scale errors from cancelling out.
    const geometry = g(rotate, [20, 30, 420, 630], 1.5);
    const r = { x: 40, y: 70, width: 120, height: 60 };
    const back = mapRect(userToDisplay(geometry), mapRect(displayToUser(geometry), r));
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(back[k]).toBeCloseTo(r[k], 9);
  });
});

it.each([
  [0, 0],
  [90, 90],
  [-90, 270],
  [450, 90],
  [360, 0],
  [45, 0],
  [Number.NaN, 0],
])('reads /Rotate %d as %d', (value, turn) => {
  // -90 is quarter -1, which wraps to 3 and gives 270; 45 floors to quarter 0.
  expect(normaliseRotation(value)).toBe(turn);
});
