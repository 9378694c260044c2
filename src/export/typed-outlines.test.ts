// @vitest-environment node
import { glyphOutliner, visualOrder } from './typed-outlines';
import { diskFaces } from './disk-faces';

// The outliner on the packages' own files, read from disk; what it reads is recorded, so a test
// can tell which files a name needed.

const read: string[] = [];
const disk = diskFaces((file) => read.push(file));

/**
 * An empty path matches nothing, so the null from match counts as 0; M0 0L5 5Z counts as 3.
 */
const commands = (d: string) => d.match(/[MLQCZ]/g)?.length ?? 0;

describe('glyph outlines', () => {
  it.each([
    ['Aref Ruqaa', 'محمد عبد الله', /^aref-ruqaa-arabic-/],
    ['Amatic SC', 'שרה לוי', /^amatic-sc-hebrew-/],
    ['Kalam', 'राहुल शर्मा', /^kalam-devanagari-/],
    ['Ma Shan Zheng', '王小明', /^ma-shan-zheng-\d+-/],
    ['Zen Kurenaido', '山田さくら', /^zen-kurenaido-\d+-/],
    ['Nanum Pen Script', '김민준', /^nanum-pen-script-\d+-/],
    ['Dancing Script', 'Анна', /^marck-script-cyrillic-/],
  ] as const)('%s outlines "%s" from the files that hold its letters, and no others', async (face, name, file) => {
    // Only this record is emptied: typed-outlines keeps loaded fonts by file name across tests, so
    // a file an earlier case loaded is not read again, and a new row needs files of its own.
    read.length = 0;
    const outline = await glyphOutliner(face, name, disk);
    const d = outline(name, 10, 80, 48);
    expect(commands(d)).toBeGreaterThan(10 * name.replace(/\s/g, '').length);
    expect(read.length).toBeGreaterThan(0);
    // A Chinese name needs a few of its face's hundred files.
    expect(read.length).toBeLessThanOrEqual(4);
    expect(read.some((f) => file.test(f))).toBe(true);
  });

  it('sets a right-to-left name with a Latin word as it reads: the Latin word on the left', async () => {
    const name = 'محمد Smith';
    const outline = await glyphOutliner('Aref Ruqaa', name, disk);
    const latin = outline('Smith', 10, 80, 48);
    // The name runs right to left, so the Arabic is at level 1 and Smith at level 2; the Latin run
    // comes first and starts at x = 10, just as Smith alone does.
    expect(outline(name, 10, 80, 48).startsWith(latin)).toBe(true);
    const arabicAlone = outline('محمد', 10, 80, 48);
    expect(outline(name, 10, 80, 48).startsWith(arabicAlone)).toBe(false);
  });

  it('refuses a name with letters no face of its stack has, rather than leave them out', async () => {
    const outline = await glyphOutliner('Dancing Script', 'Ada ☃', disk);
    // Loading succeeds even though the snowman stays unserved; the error comes only when a line is
    // cut into runs and no font is found for it.
    expect(() => outline('Ada ☃', 0, 80, 48)).toThrow(/no outlines/);
  });

  // Runs are reversed from the highest level down: 1, 2, 2, 1 first swaps the middle pair to 0, 2,
  // 1, 3, then turns the whole line to 3, 1, 2, 0.
  it.each([
    [[0, 0, 0], [0, 1, 2]],
    [[1, 1, 1], [2, 1, 0]],
    [[1, 2, 2, 1], [3, 1, 2, 0]],
    [[0, 1, 1, 0, 1], [0, 2, 1, 3, 4]],
  ])('orders runs at levels %j as %j', (levels, order) => {
    const runs = levels.map((level, i) => ({ level, i }));
    expect(visualOrder(runs).map((r) => r.i)).toEqual(order);
  });
});
