import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';

// Every tab at the sizes people hold: phones upright and sideways, a tablet, a desktop window, in
// light and dark. One page per size and scheme; each check reads the whole tab in one evaluation.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/layout';

const VIEWPORTS: { name: string; width: number; height: number; touch: boolean; smallest?: boolean }[] = [
  { name: 'small phone', width: 320, height: 568, touch: true },
  { name: 'phone', width: 360, height: 740, touch: true },
  { name: 'large phone', width: 412, height: 915, touch: true },
  { name: 'phone sideways', width: 740, height: 360, touch: true },
  // The smallest phone on its side: every tool and Save and Share still show, though the canvas
  // cannot keep half of so small a window.
  { name: 'small phone sideways', width: 568, height: 320, touch: true, smallest: true },
  { name: 'large phone sideways', width: 915, height: 412, touch: true },
  { name: 'tablet', width: 800, height: 1280, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
];

interface Problem {
  control: string;
  problem: string;
}

/**
 * Every control shown on screen (the visible tab's, the top bar's and the navigation's): each must
 * lie inside the window, be the element hit at its own centre, and, on the Draw toolbar, be at
 * least 44 x 44. Controls of a column that scrolls up and down are scrolled to first.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

async function controlProblems(page: Page, safe: Insets = NO_INSETS, inPlace = false): Promise<Problem[]> {
  return page.evaluate(async ([safe, inPlace]) => {
    const problems: { control: string; problem: string }[] = [];
    const selector = 'button, a[href], input:not([type="hidden"]), [role="button"], [role="tab"], [role="slider"], [role="radio"], [role="checkbox"]';
    const visible = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const nameOf = (el: Element) =>
      el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('role') || el.tagName.toLowerCase();
    // An input inside a thumb or chip is hit through the box that draws it.
    const hitsControl = (el: Element, hit: Element | null) => !!hit && (el.contains(hit) || hit === el.parentElement || hit === el.parentElement?.parentElement);
    const controls = [...document.querySelectorAll(selector)].filter(
      (el) => visible(el) && !el.closest('[aria-hidden="true"], [inert]') && !(el.parentElement?.closest(selector) && el.tagName === 'INPUT'),
    );
    for (const el of controls) {
      let r = el.getBoundingClientRect();
      // A column that scrolls clips what lies past its edges, though it is still inside the window.
      let scroller = el.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      const clip = scroller?.getBoundingClientRect();
      const clipped = !!clip && (r.top < clip.top - 0.5 || r.bottom > clip.bottom + 0.5);
      if (clipped || r.top < safe.top || r.bottom > innerHeight - safe.bottom) {
        // While a message shows, only what is in view counts: a floating bar lies over some part of
        // a column that scrolls, and the column scrolls that part out from under it.
        if (inPlace) continue;
        el.scrollIntoView({ block: 'center' });
        // Two frames: the scroll is reported, then a message bar that follows the row has moved.
        for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(() => done(null)));
        r = el.getBoundingClientRect();
      }
      const name = nameOf(el);
      if (r.left < safe.left - 0.5 || r.right > innerWidth - safe.right + 0.5 || r.top < safe.top - 0.5 || r.bottom > innerHeight - safe.bottom + 0.5) {
        problems.push({ control: name, problem: `outside the window: ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}` });
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hitsControl(el, hit)) problems.push({ control: name, problem: `covered by ${hit?.outerHTML.slice(0, 80)}` });
      // The slider's thumb is small, but its whole 44-high row takes the drag.
      if (el.closest('[role="toolbar"]') && el.getAttribute('type') !== 'range' && (r.width < 43.5 || r.height < 43.5)) {
        problems.push({ control: name, problem: `touch target ${r.width} x ${r.height}` });
      }
    }
    return problems;
  }, [safe, inPlace] as const);
}

/** Sideways scrolling anywhere: the page, or any box inside it. */
async function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) found.push(`page ${document.documentElement.scrollWidth}`);
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      if (!['auto', 'scroll'].includes(style.overflowX) || el.getClientRects().length === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1) found.push(`${el.getAttribute('role') ?? el.tagName} ${el.getAttribute('aria-label') ?? ''}: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return found;
  });
}

async function openTab(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

for (const scheme of ['light', 'dark'] as const) {
  for (const vp of VIEWPORTS) {
    test.describe(`${vp.name} ${vp.width}x${vp.height} ${scheme}`, () => {
      test.use({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.touch, isMobile: vp.touch, colorScheme: scheme });

      test('every control is on screen and takes its own taps, with and without a message', async ({ page }) => {
        await mkdir(SHOTS, { recursive: true });
        const shot = (what: string) => page.screenshot({ path: `${SHOTS}/${vp.width}x${vp.height}-${scheme}-${what}.png` });
        await page.goto('/');
        const sideways = vp.height < 480;
        const rail = vp.width >= 600 || sideways;
        // The bottom bar on a phone held upright, the rail everywhere else: the same destinations.
        const sections = page.getByRole('tablist', { name: 'Sections' });
        if (rail) await expect(sections).toHaveAttribute('aria-orientation', 'vertical');
        else await expect(sections).not.toHaveAttribute('aria-orientation', 'vertical');

        await openTab(page, 'Draw');
        const canvas = page.getByRole('img', { name: /^Signature drawing area/ });
        await expect(canvas).toBeVisible();
        expect(await sidewaysScrollers(page)).toEqual([]);
        expect(await controlProblems(page)).toEqual([]);
        const box = (await canvas.boundingBox())!;
        if (sideways && !vp.smallest) expect(box.width * box.height).toBeGreaterThanOrEqual((vp.width * vp.height) / 2);
        // Never a desktop-wide canvas: a signature's shape.
        expect(box.width).toBeLessThanOrEqual(720);
        await shot('draw');
        // "Canvas is empty" while the canvas is empty: the message must not cover any control.
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await expect(page.getByRole('alert')).toHaveText('Canvas is empty. Draw something first!');
        expect(await controlProblems(page, NO_INSETS, true)).toEqual([]);
        await shot('draw-message');

        await openTab(page, 'Type');
        // The Draw tab's message went with it.
        await expect(page.getByRole('alert')).toHaveCount(0);
        await expect(page.getByRole('textbox', { name: 'Enter your name' })).toBeVisible();
        expect(await sidewaysScrollers(page)).toEqual([]);
        expect(await controlProblems(page)).toEqual([]);
        await shot('type');
        // Back to where the tab rests, before the checks above scrolled it.
        await page.getByRole('tabpanel').evaluate((panel) => panel.scrollTo(0, 0));
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await expect(page.getByRole('alert')).toHaveText('Enter your name first!');
        expect(await controlProblems(page, NO_INSETS, true)).toEqual([]);
        await shot('type-message');

        for (const tab of ['Scan', 'Gallery']) {
          await openTab(page, tab);
          await expect(page.getByRole('alert')).toHaveCount(0);
          expect(await sidewaysScrollers(page), tab).toEqual([]);
          expect(await controlProblems(page), tab).toEqual([]);
          await shot(tab.toLowerCase());
        }
      });
    });
  }
}

test.describe('rate prompt actions', () => {
  for (const vp of VIEWPORTS.filter((v) => [360, 412, 1280].includes(v.width))) {
    test(`at ${vp.width}x${vp.height}: side by side where they fit, else full width with "Rate Now" first`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.touch, isMobile: vp.touch });
      const page = await context.newPage();
      // The prompt shows from the second launch on.
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
      await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('morvane_launch_count')))).toBe(true);
      await page.reload();
      const prompt = page.getByRole('dialog', { name: 'Enjoying INKVALE?' });
      await expect(prompt).toBeVisible();
      const arrangement = async () => {
        const rate = (await prompt.getByRole('button', { name: 'Rate Now' }).boundingBox())!;
        const later = (await prompt.getByRole('button', { name: 'Remind Me Later' }).boundingBox())!;
        const paper = (await prompt.boundingBox())!;
        // One row: Later at the start, Rate Now at the end.
        if (Math.abs(rate.y + rate.height / 2 - (later.y + later.height / 2)) < 1 && later.x + later.width <= rate.x) return 'row';
        const fullWidth = Math.abs(rate.width - later.width) < 1 && rate.width >= paper.width - 49;
        if (fullWidth && rate.y + rate.height <= later.y) return 'stacked, Rate Now first';
        return `neither: ${JSON.stringify({ rate, later })}`;
      };
      // "Remind Me Later" and "Rate Now" do not fit side by side on a phone.
      await expect.poll(arrangement).toBe(vp.width >= 840 ? 'row' : 'stacked, Rate Now first');
      await page.screenshot({ path: `${SHOTS}/${vp.width}x${vp.height}-rate.png` });
      await context.close();
    });
  }
});

test('a stroke right after choosing a background is drawn, not taken by the closing menu', async ({ page }) => {
  await page.goto('/');
  const toolbar = page.getByRole('toolbar', { name: 'Drawing tools' });
  // Measured first: while a menu is up, the page below it is out of the accessibility tree.
  const box = (await page.getByRole('img', { name: /^Signature drawing area/ }).boundingBox())!;
  await toolbar.getByRole('button', { name: 'Background' }).click();
  await page.getByRole('menuitemradio', { name: 'Lined' }).click();
  // At once, while the menu is still fading out.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.4, { steps: 6 });
  await page.mouse.up();
  await expect(toolbar.getByRole('button', { name: 'Undo' })).not.toHaveAttribute('aria-disabled', 'true');
});

test.describe('safe areas', () => {
  const cases: { name: string; width: number; height: number; insets: Insets }[] = [
    { name: 'a phone with a status bar and a gesture bar', width: 412, height: 915, insets: { top: 32, right: 0, bottom: 24, left: 0 } },
    { name: 'a phone sideways with its notch on the left', width: 915, height: 412, insets: { top: 24, right: 0, bottom: 16, left: 48 } },
    { name: 'a phone sideways with its notch on the right', width: 915, height: 412, insets: { top: 24, right: 48, bottom: 16, left: 0 } },
  ];
  for (const c of cases) {
    test(`nothing lies under the system bars or a notch: ${c.name}`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: c.width, height: c.height }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: c.insets });
      await page.goto('/');
      for (const tab of ['Draw', 'Type', 'Scan', 'Gallery']) {
        await openTab(page, tab);
        expect(await controlProblems(page, c.insets), tab).toEqual([]);
      }
      await page.screenshot({ path: `${SHOTS}/${c.width}x${c.height}-insets-${c.insets.left ? 'left' : c.insets.right ? 'right' : 'upright'}.png` });
      await context.close();
    });
  }
});
