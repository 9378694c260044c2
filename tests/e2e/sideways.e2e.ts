/*
 * Loads the app in small landscape windows and judges its layout from real element boxes, clipping
 * ancestors and hit tests. The drawing, visibility and overlap helpers serve the Draw, Gallery and
 * colour picker tests, while the last group opens a three-page PDF and compares the spot under the
 * middle of the page area before and after each turn. Every test loads the app afresh, so one that
 * needs a saved signature or an open document makes it first. Most groups fix their viewport up
 * front; the Sign group sets it inside the tests because it changes on the way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makePdf } from './sign-fixtures';

// Held sideways, nothing a person needs hides: the Draw column shows every action or says more is
// below, the Gallery preview keeps its actions off the image, the colour picker shows whole.

test.beforeEach(async ({ context }) => {
  // An init script runs before the page's own scripts on every navigation, so the value is already
  // stored when the app first looks.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
});

const canvasOf = (page: Page) => page.getByRole('img', { name: /^Signature drawing area/ });

/**
 * Draws one stroke of two straight legs at fractions of the canvas box, so it fits any viewport.
 * On a 400 x 200 box at the origin it runs from (80, 100) through (200, 60) to (320, 120).
 */
async function draw(page: Page) {
  const b = (await canvasOf(page).boundingBox())!;
  await page.mouse.move(b.x + b.width * 0.2, b.y + b.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width * 0.5, b.y + b.height * 0.3, { steps: 8 });
  await page.mouse.move(b.x + b.width * 0.8, b.y + b.height * 0.6, { steps: 8 });
  await page.mouse.up();
}

/** True when the element's box lies wholly inside the viewport and is the thing hit at its centre. */
async function inView(el: Locator): Promise<boolean> {
  // The callback runs in the browser without a pause, so all the boxes it compares belong to the
  // same layout.
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    // Half a pixel of slack allows for fractional layout: in a window 360 high, a bottom edge at
    // 360.4 passes and one at 361 fails.
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5) return false;
    let clip = node.parentElement;
    while (clip) {
      const s = getComputedStyle(clip);
      // A box within the window can still be scrolled out of its panel, so each ancestor that
      // clips vertically must contain it too.
      if (['auto', 'scroll', 'hidden'].includes(s.overflowY)) {
        const c = clip.getBoundingClientRect();
        if (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) return false;
      }
      clip = clip.parentElement;
    }
    // The topmost element at the centre must be the node or something in it: an icon inside a
    // button counts as the button, a layer lying over it does not.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (node.contains(hit) || node === hit);
  });
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x = 100
 * beside one starting at x = 100 gives false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('a phone held sideways, 740 x 360', () => {
  test.use({ viewport: { width: 740, height: 360 }, hasTouch: true });

  test('the Draw column shows every action, or says more is below until it is scrolled there', async ({ page }) => {
    await page.goto('/');
    const panel = page.getByRole('tabpanel', { name: 'Draw Signature' });
    await expect(canvasOf(page)).toBeVisible();
    const cue = page.getByRole('img', { name: 'More below' });
    for (const name of ['Save', 'Share', 'Copy', 'Export options']) {
      const button = panel.getByRole('button', { name, exact: true });
      // The cue is demanded only for a button out of view; when all four fit, this loop asks
      // nothing of it.
      if (!(await inView(button))) await expect(cue, name).toBeVisible();
    }
    await panel.getByRole('button', { name: 'Export options' }).scrollIntoViewIfNeeded();
    for (const name of ['Copy', 'Export options']) expect(await inView(panel.getByRole('button', { name, exact: true })), name).toBe(true);
    // This retries, giving the cue time to go after the scroll that the lines above caused.
    await expect(cue).toHaveCount(0);
  });

  test('the Gallery preview keeps Share, Copy and Close off the signature', async ({ page }) => {
    await page.goto('/');
    await draw(page);
    await page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('dialog', { name: 'Name Your Signature' }).getByRole('button', { name: 'Save' }).click();
    // The suggested name is kept, and the steps below find the signature by it. Waiting for the
    // message keeps the tab change from racing the save.
    await expect(page.getByText('Signature "My Signature" saved!')).toBeVisible();
    await page.getByRole('tab', { name: 'Gallery' }).click();
    await page.getByRole('button', { name: 'Preview My Signature' }).click();
    const dialog = page.getByRole('dialog');
    const image = dialog.getByRole('img', { name: 'My Signature' });
    await expect(image).toBeVisible();
    const imageBox = (await image.boundingBox())!;
    for (const name of ['Share', 'Copy', 'Close']) {
      const button = dialog.getByRole('button', { name, exact: true });
      expect(await inView(button), name).toBe(true);
      // A button drawn on top of the picture would pass the visibility check, so its box must also
      // be clear of the image's.
      expect(overlap(imageBox, (await button.boundingBox())!), name).toBe(false);
    }
    expect(await inView(image)).toBe(true);
  });

  test('the colour picker shows every swatch, the three named sliders and its actions', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name: 'Custom color' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pick a Color' });
    await expect(dialog).toBeVisible();
    const swatches = dialog.getByRole('group', { name: 'Swatches' }).getByRole('button');
    // This waits for the full set before the loop, where each visibility reading is taken once and
    // not retried.
    await expect(swatches).toHaveCount(24);
    for (let i = 0; i < 24; i++) expect(await inView(swatches.nth(i)), `swatch ${i + 1}`).toBe(true);
    for (const name of ['Hue', 'Saturation', 'Value']) {
      const thumb = dialog.getByRole('slider', { name });
      await expect(thumb).toHaveCount(1);
      // The step to the parent means the element around the thumb is measured, not the thumb
      // alone.
      expect(await inView(thumb.locator('xpath=..')), name).toBe(true);
    }
    expect(await inView(dialog.getByRole('img', { name: /^Preview / }))).toBe(true);
    for (const name of ['Cancel', 'Select']) expect(await inView(dialog.getByRole('button', { name })), name).toBe(true);
  });
});

test.describe('the smallest phone held sideways, 568 x 320', () => {
  test.use({ viewport: { width: 568, height: 320 }, hasTouch: true });

  test('the Draw column that cannot show everything says more is below, until it is scrolled there', async ({ page }) => {
    await page.goto('/');
    await expect(canvasOf(page)).toBeVisible();
    const cue = page.getByRole('img', { name: 'More below' });
    const options = page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Export options' });
    // Three rows of tools and four actions need 290 of the 256 pixels there are.
    expect(await inView(options)).toBe(false);
    await expect(cue).toBeVisible();
    // Scrolled to once it stays in the page: a hint's placeholder is replaced by a new element when
    // the tooltips load.
    await expect(() => options.scrollIntoViewIfNeeded()).toPass();
    await expect(cue).toHaveCount(0);
  });
});

test.describe('the smallest phone held sideways, in German', () => {
  // The locale sets the browser's language, so German is reached without storing a language
  // choice.
  test.use({ viewport: { width: 568, height: 320 }, hasTouch: true, locale: 'de-DE' });

  test('the more-below cue speaks the interface language', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Weiteres unten' })).toBeVisible();
    // Checked after the German cue has appeared, so a count of zero cannot just mean that nothing
    // has rendered yet.
    await expect(page.getByRole('img', { name: 'More below' })).toHaveCount(0);
  });
});

test.describe('a document open on the Sign screen as the phone turns', () => {
  const upright = { width: 360, height: 740 };
  const sideways = { width: 740, height: 360 };

  // Leaves a three-page document open at page 1 in the upright window, the starting point for both
  // tests below.
  async function openContract(page: Page) {
    await page.setViewportSize(upright);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Sign' }).click();
    const pdf = await makePdf([{}, {}, {}]);
    await page.getByLabel('Document file').setInputFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(page.getByText('Page 1 of 3')).toBeVisible();
  }

  /** Which page lies across the pages' middle line, and how far down that page the line is. */
  async function atMiddle(page: Page) {
    const view = (await page.getByTestId('sign-pages').boundingBox())!;
    const middle = view.y + view.height / 2;
    for (const n of [1, 2, 3]) {
      const region = page.getByRole('region', { name: `Page ${n}`, exact: true });
      // A page without a region in the DOM is skipped, since asking for its box would wait until
      // the timeout.
      const box = (await region.count()) ? await region.boundingBox() : null;
      // Rounded to twentieths so that small shifts between layouts compare equal: 330 pixels down
      // a page 500 high is 0.66, which becomes 13 twentieths, or 0.65.
      if (box && box.y <= middle && box.y + box.height >= middle) return { page: n, fraction: Math.round(((middle - box.y) / box.height) * 20) / 20 };
    }
    // Reached when the line crosses none of the pages, as in a gap between two.
    return null;
  }

  test('keeps the page in view, and the place on it, both ways', async ({ page }) => {
    await openContract(page);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('Page 2 of 3')).toBeVisible();
    // A little way down page 2.
    await page.getByTestId('sign-pages').evaluate((el) => el.scrollBy(0, 120));
    // Read once and used for both turns, so a small drift in each cannot add up unnoticed.
    const before = await atMiddle(page);
    // Without this, a null here would equal a null after the turn and the polls would pass on
    // nothing.
    expect(before?.page).toBe(2);

    await page.setViewportSize(sideways);
    await expect.poll(() => atMiddle(page)).toEqual(before);
    await expect(page.getByText('Page 2 of 3')).toBeVisible();
    await page.setViewportSize(upright);
    await expect.poll(() => atMiddle(page)).toEqual(before);
    await expect(page.getByText('Page 2 of 3')).toBeVisible();
  });

  for (const size of [sideways, upright]) {
    test(`the Saved message lies wholly in the window at ${size.width}x${size.height}`, async ({ page }) => {
      await openContract(page);
      // The size is set after opening, so the sideways case also covers a turn with the document
      // open.
      await page.setViewportSize(size);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Add Date', exact: true }).press('Enter');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const bar = page.getByRole('alert');
      await expect(bar).toHaveText('Saved “lease (signed).pdf”');
      const within = () =>
        bar.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // The width test rules out an element without a box, whose all-zero rectangle would meet
          // the other four conditions.
          return r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
        });
      // Polled, so a bar that moves into place has time to settle.
      await expect.poll(within).toBe(true);
      await page.screenshot({ path: `test-results/screens/sign-saved-${size.width}x${size.height}.png` });
    });
  }
});
