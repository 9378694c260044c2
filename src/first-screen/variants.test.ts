// @vitest-environment node
import { loadPrerender, type Prerender } from '../../build/first-screen';
import { firstScreenLayout } from './variants';

// The page shows one prerendered variant per arrangement. That is only right if nothing else about
// the window's size changes what the first screen renders: every size must render exactly what the
// variant of its arrangement holds.

let prerender: Prerender;
beforeAll(async () => {
  prerender = await loadPrerender();
}, 120_000);

// Either side of every size where the window classes or the Draw tab's arrangement change.
const WIDTHS = [320, 599, 600, 728, 729, 839, 840, 1920];
const HEIGHTS = [320, 361, 362, 479, 480, 915];

describe('first screen variants', () => {
  it('every window size renders the markup of its arrangement', () => {
    const layouts = prerender.firstScreenLayouts();
    const expected = new Map([...layouts].map(([key, size]) => [key, prerender.renderFirstScreen({ ...size, mode: 'system', systemDark: false }).html]));
    const wrong: string[] = [];
    for (const width of WIDTHS) {
      for (const height of HEIGHTS) {
        const key = firstScreenLayout(width, height);
        const html = prerender.renderFirstScreen({ width, height, mode: 'system', systemDark: false }).html;
        if (html !== expected.get(key)) wrong.push(`${width}x${height} (${key})`);
      }
    }
    expect(wrong).toEqual([]);
  }, 180_000);

  it('finds each arrangement the window classes give', () => {
    expect([...prerender.firstScreenLayouts().keys()].sort()).toEqual(
      ['bar.tall.rows.full', 'rail.dense.column.full', 'rail.dense.wide-column.full', 'rail.tall.row.centred', 'rail.tall.rows.centred'].sort(),
    );
  });
});
