import { beforeAll, describe, expect, it } from 'vitest';
import { darkBorderShare, darkRowRuns, encodeJpeg, FIXTURE_TABLE, makeFixture, type Fixture, type FixtureRecipe } from './scan-fixtures';
import { documentPage, type PageImage } from './document-page';
import { PAGE_JPEG_QUALITY, pageByteBudget } from './page-encoding';

// Pages made from photos of paper: the right paper, nothing of the table at the border, lines that
// run straight across the page, and a JPEG within the budget.

const ruledTilted: FixtureRecipe = { name: 'ruled, tilted on wood', width: 1600, height: 1200, table: 'wood', tilt: 0.7, roll: 0.04, lines: true, gradient: true, sigma: 1, noise: 4, jpeg: 85 };
const named = (name: string) => FIXTURE_TABLE.find((s) => s.name === name)!;
/** Name, recipe, paper, sheet found, share of dark pixels allowed in the border band. */
const CASES: [string, FixtureRecipe, string, boolean, number][] = [
  [ruledTilted.name, ruledTilted, 'A4 landscape', true, 0.001],
  ['tilted on grey, hand shadow', named('tilted on grey, hand shadow'), 'A4 landscape', true, 0.001],
  ['on a fabric weave', named('on a fabric weave'), 'A4 landscape', true, 0.001],
  // Paper filling a 4:3 frame: no sheet edge, taken whole on the paper nearest its shape. Its rules
  // run off the photo's sides and stay through the band (0.23 % of it); a table sliver 1 px wide
  // along one side would be 0.5 %.
  ['ruled+cast', named('ruled+cast'), 'Letter landscape', false, 0.004],
];

const pages = new Map<string, { f: Fixture; page: PageImage }>();
beforeAll(async () => {
  for (const [, recipe] of CASES) {
    const f = await makeFixture(recipe);
    pages.set(recipe.name, { f, page: documentPage(f.rgba, f.width, f.height, 'colour') });
  }
}, 120_000);

const luma = (p: PageImage, i: number) => 0.2126 * p.rgba[i * 4] + 0.7152 * p.rgba[i * 4 + 1] + 0.0722 * p.rgba[i * 4 + 2];

describe('a photo becomes a page', { timeout: 30_000 }, () => {
  it.each(CASES)('%s: on %s, sheet found %s', (name, _recipe, paper, found) => {
    const { page } = pages.get(name)!;
    expect(page.found).toBe(found);
    expect(`${page.paper.name} ${page.paper.width > page.paper.height ? 'landscape' : 'portrait'}`).toBe(paper);
    // 200 dpi: A4 landscape is 2339 x 1654 pixels.
    expect(Math.abs(page.width - (page.paper.width * 200) / 72)).toBeLessThan(1);
  });

  it.each(CASES)('%s: the border band (2 %% of the long side) is white paper, no table', (name, _recipe, _paper, _found, limit) => {
    expect(darkBorderShare(pages.get(name)!.page, 0.02)).toBeLessThan(limit);
  });

  it('keeps the paper white and the ink as dark as the pen, in colour', () => {
    const { f, page } = pages.get(ruledTilted.name)!;
    // Paper away from everything: the middle of the gap between two rules, left of the signature.
    let paper = 0;
    const y0 = Math.round(page.height * (1.5 / 14));
    for (let x = 100; x < 300; x++) paper += luma(page, y0 * page.width + x);
    expect(paper / 200).toBeGreaterThan(245);
    // The ink (dark blue on the flat sheet) is at least as dark as it was against its paper, and stays blue.
    const sx = page.width / f.sheetWidth;
    let inkPixels = 0;
    let r = 0;
    let b = 0;
    for (let v = 0; v < f.sheetHeight; v += 2) {
      for (let u = 0; u < f.sheetWidth; u += 2) {
        if (!f.truth[v * f.sheetWidth + u]) continue;
        const i = Math.round(v * sx) * page.width + Math.round(u * sx);
        inkPixels++;
        r += page.rgba[i * 4];
        b += page.rgba[i * 4 + 2];
      }
    }
    expect(inkPixels).toBeGreaterThan(100);
    expect(r / inkPixels).toBeLessThan(90);
    expect(b / inkPixels).toBeGreaterThan(r / inkPixels + 15);
  });

  it('runs the rules straight across the squared page (row projection)', () => {
    const { page } = pages.get(ruledTilted.name)!;
    // On the left fifth of the page, where only rules are.
    const runs = darkRowRuns(page, 20, Math.round(page.width * 0.2));
    expect(runs.length).toBeGreaterThanOrEqual(10);
    // A rule's soft profile is 6-8 rows above an eighth of the darkest row; a slant of 1 degree spreads it over 8 more.
    expect(Math.max(...runs)).toBeLessThanOrEqual(9);
  });

  it.each(CASES)('%s: the JPEG is within the budget', async (name) => {
    const { page } = pages.get(name)!;
    const jpeg = await encodeJpeg(page.rgba, page.width, page.height, PAGE_JPEG_QUALITY * 100);
    expect(jpeg.length).toBeLessThanOrEqual(pageByteBudget(page.width, page.height));
  });
});
