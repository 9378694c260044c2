/*
 * Checks that growing a point list leaves earlier lists intact even though they share storage, and
 * that strokes built on such lists copy correctly. The list tests cover sharing, branching and
 * storage growth; the stroke tests cover `copyWith` and the rule that a stroke has a point.
 */
import { PointList, SignatureStroke } from './signature-stroke';

describe('PointList', () => {
  it('appends without changing the list it came from', () => {
    const a = PointList.of([{ x: 1, y: 2 }]);
    const b = a.append({ x: 3, y: 4 });
    const c = b.append({ x: 5, y: 6 });
    expect(a.toArray()).toEqual([{ x: 1, y: 2 }]);
    expect(b.toArray()).toEqual([{ x: 1, y: 2 }, { x: 3, y: 4 }]);
    expect(c.toArray()).toEqual([{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }]);
    // Prefix means same storage and at least as long: all three lists share one buffer with
    // lengths 1, 2 and 3, so the longer `c` is no prefix of `b`.
    expect([a.isPrefixOf(c), b.isPrefixOf(c), c.isPrefixOf(b)]).toEqual([true, true, false]);
  });

  it('branches with a copy when an older list is appended to again', () => {
    const a = PointList.of([{ x: 0, y: 0 }]).append({ x: 1, y: 1 });
    const grown = a.append({ x: 2, y: 2 });
    // By now the shared buffer holds 3 points while `a` sees 2, so this append must copy; writing
    // in place would overwrite the (2, 2) that `grown` sees.
    const branch = a.append({ x: -2, y: -2 });
    expect(grown.at(2)).toEqual({ x: 2, y: 2 });
    expect(branch.at(2)).toEqual({ x: -2, y: -2 });
    expect(a.isPrefixOf(grown)).toBe(true);
    // The branch holds the same first points, but not through the storage that `a` still shares.
    expect(grown.isPrefixOf(branch) || branch.isPrefixOf(grown)).toBe(false);
  });

  it('keeps every point through many growths of its storage', () => {
    let list = PointList.of([{ x: 0, y: 0 }]);
    const lists = [list];
    // Storage starts with room for 2 points and doubles when full, reaching 8192 here. Old lists
    // keep reading correctly because they hold the buffer object, not its array.
    for (let i = 1; i < 5000; i++) {
      list = list.append({ x: i, y: -i / 3 });
      lists.push(list);
    }
    expect(list.length).toBe(5000);
    expect(list.at(4999)).toEqual({ x: 4999, y: -4999 / 3 });
    expect(lists[17].length).toBe(18);
    expect(lists[17].at(17)).toEqual({ x: 17, y: -17 / 3 });
    // Index 18 is filled in the shared storage, so the bound has to be the list's own length.
    expect(() => lists[17].at(18)).toThrow(RangeError);
  });
});

describe('SignatureStroke', () => {
  it('is made with its first point and copies keep pen colour and width', () => {
    const s = SignatureStroke.start({ x: 5, y: 6 }, 0xff2196f3, 4);
    const c = s.copyWith({ points: s.points.append({ x: 7, y: 8 }) });
    expect(c).not.toBe(s);
    expect([c.color, c.width, c.points.length, s.points.length]).toEqual([0xff2196f3, 4, 2, 1]);
    const plain = s.copyWith();
    // Without new points, `copyWith` copies them into separate storage, so the lists differ in
    // identity but match in content.
    expect(plain.points).not.toBe(s.points);
    expect(plain.points.toArray()).toEqual(s.points.toArray());
  });

  it('refuses an empty point list', () => {
    expect(() => new SignatureStroke(PointList.of([]), 0xff000000, 3)).toThrow(RangeError);
  });
});
