/*
 * Drives the app in a real browser and checks what a user can see of a control's state: contrast,
 * focus rings, tooltips, labels and the painted Type preview. Most tests go through the page by
 * accessible role and name, with canvasOf, tool and draw as shared shortcuts. Colours and focus
 * are read by functions that run inside the page and return plain values, which the tests then
 * compare. The preview test works on pixels instead: it decodes a screenshot and scans it for ink
 * and for the guide line.
 */
import { expect, test, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';

// Controls that say what state they are in: disabled ones look disabled, the keyboard's place is
// always shown, a tooltip never outstays its menu, the custom colour shows itself; and the Type
// preview keeps a large name off its card's edges, the guide line under it.

test.beforeEach(async ({ context }) => {
  // Init scripts run before the page's own code, so the flag is already stored when the app first
  // reads it; set after goto, it could come too late to hold back the rate prompt.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
});

const canvasOf = (page: Page) => page.getByRole('img', { name: /^Signature drawing area/ });
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short name could
 * also pick up a longer one that contains it.
 */
const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name, exact: true });

/**
 * Positions are fractions of the canvas box, so the stroke fits any viewport. The steps make
 * Playwright send intermediate moves, giving the app a path rather than two jumps.
 */
async function draw(page: Page) {
  const b = (await canvasOf(page).boundingBox())!;
  await page.mouse.move(b.x + b.width * 0.2, b.y + b.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width * 0.5, b.y + b.height * 0.3, { steps: 8 });
  await page.mouse.move(b.x + b.width * 0.8, b.y + b.height * 0.6, { steps: 8 });
  await page.mouse.up();
}

/**
 * WCAG contrast of each named tool's icon colour against the toolbar it sits on, read in one go:
 * a hint's placeholder gives way to a new element once the tooltips have loaded, and an element
 * already taken out has no computed colours. Null while the toolbar is not in the page.
 */
function iconContrasts(page: Page, names: string[]): Promise<number[] | null> {
  // The callback runs in the page and can't reach anything in this module, so the names go in as
  // an argument and the helpers are defined inside it.
  return page.getByRole('toolbar', { name: 'Drawing tools' }).evaluate((bar, names) => {
    if (!bar.isConnected) return null;
    // "rgb(255, 87, 34)" gives [255, 87, 34]; "rgba(0, 0, 0, 0.38)" gives a fourth entry, the
    // alpha. An opaque colour therefore has no index 3.
    const channels = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: number[]): number => {
      // Undoes the sRGB curve before weighting, as WCAG luminance requires; slice drops the alpha.
      // Channel values up to 10 take the linear branch, since 10 / 255 is about 0.0392.
      const lin = c.slice(0, 3).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : Math.pow((v / 255 + 0.055) / 1.055, 2.4)));
      return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
    };
    const contrast = (el: Element) => {
      let bgEl: Element | null = el;
      // Climbs past fully transparent backgrounds to the one that shows behind the icon. An opaque
      // colour has undefined here, which is not 0, so the climb stops there.
      while (bgEl && channels(getComputedStyle(bgEl).backgroundColor)[3] === 0) bgEl = bgEl.parentElement;
      const bg = channels(getComputedStyle(bgEl ?? document.body).backgroundColor);
      const c = channels(getComputedStyle(el).color);
      const a = c.length > 3 ? c[3] : 1;
      // Blends a translucent icon colour over its background, because the contrast formula needs
      // opaque colours. Black at 0.38 on white becomes 255 x 0.62, about 158.
      const fg = [0, 1, 2].map((i) => c[i] * a + bg[i] * (1 - a));
      const l1 = Math.max(lum(fg), lum(bg));
      const l2 = Math.min(lum(fg), lum(bg));
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const buttons = [...bar.querySelectorAll('button')];
    return names.map((n) => {
      // A button not found yields NaN, which fails the "> 1" check in measured, so polling goes on
      // until it appears or time runs out.
      const button = buttons.find((b) => b.getAttribute('aria-label') === n);
      return button ? contrast(button) : NaN;
    });
  }, names);
}

/** The contrasts, once the toolbar wears the theme's colours. */
async function measured(page: Page, names: string[]): Promise<number[]> {
  let values: number[] | null = null;
  // A ratio of exactly 1 means icon and background have the same colour. The callback stores each
  // reading, so the values returned are the very ones that passed; null counts as not ready.
  await expect.poll(async () => (values = await iconContrasts(page, names))?.every((v) => v > 1) ?? false).toBe(true);
  return values!;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`disabled Undo, Redo and Clear look disabled in ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    // Playwright's toBeDisabled accepts aria-disabled too, so this holds for buttons that stay
    // focusable while disabled.
    await expect(tool(page, 'Undo')).toBeDisabled();
    const disabled = await measured(page, ['Undo', 'Redo', 'Clear']);
    await draw(page);
    await expect(tool(page, 'Undo')).toBeEnabled();
    // The order differs from the first reading: there Redo is at index 1, which is the entry it is
    // compared with below.
    const [undo, clear, redo] = await measured(page, ['Undo', 'Clear', 'Redo']);
    // Black on white at opacity 0.7 has a contrast of about 8.5 and at 0.38 about 2.7, a factor
    // near 3.2, well over the 1.5 asked for.
    for (const d of disabled) for (const e of [undo, clear]) expect(e / d).toBeGreaterThan(1.5);
    // Redo, still disabled, keeps the disabled look beside the enabled Undo.
    expect(redo).toBeCloseTo(disabled[1], 1);
  });
}

/** Whether the focused element shows a ring: an outline, or a focus halo or border on the box that draws it. */
function focusShown(page: Page): Promise<{ name: string; shown: boolean } | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName;
    const ring = (n: Element | null) => {
      if (!n) return false;
      const s = getComputedStyle(n);
      return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) || s.boxShadow !== 'none';
    };
    // Material UI's outlined text field draws its focus border on a fieldset beside the input, so
    // the input itself would show no ring.
    const field = el.closest('.Mui-focused')?.querySelector('fieldset');
    const fieldRing = !!field && parseFloat(getComputedStyle(field).borderTopWidth) >= 2;
    return { name, shown: ring(el) || ring(el.closest('.Mui-focusVisible')) || fieldRing };
  });
}

test('a keyboard pass of each tab shows a focus ring on every control', async ({ page }) => {
  await page.goto('/');
  await draw(page);
  for (const tab of ['Draw', 'Type', 'Scan', 'Gallery']) {
    await page.getByRole('tab', { name: tab }).click();
    const seen: string[] = [];
    // The pass ends when a name comes round again; 40 presses is the upper bound. Focus resting on
    // the body is skipped, not taken as the end.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const f = await focusShown(page);
      if (!f) continue;
      if (seen.includes(f.name)) break;
      seen.push(f.name);
      expect(f.shown, `${tab}: ${f.name}`).toBe(true);
    }
    // If nothing ever took focus, no check in the loop would have run, and the tab would pass
    // untested.
    expect(seen.length, tab).toBeGreaterThan(0);
  }
});

test('after the name dialog closes, the focus is back on Save', async ({ page }) => {
  await page.goto('/');
  await draw(page);
  const save = page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save', exact: true });
  await save.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(save).toBeFocused();
});

test.describe('sideways', () => {
  test.use({ viewport: { width: 740, height: 360 }, hasTouch: true });

  test('Escape on the Background menu leaves no tooltip, and Pen style takes the next tap', async ({ page }) => {
    await page.goto('/');
    await expect(canvasOf(page)).toBeVisible();
    await tool(page, 'Background').click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(tool(page, 'Background')).toBeFocused();
    // Time enough for a tooltip to open on the returned focus.
    await page.waitForTimeout(800);
    // A count of 0 passes the moment it is true, so without the pause before it this could succeed
    // ahead of a late tooltip.
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // Click waits until the button itself would receive the pointer, so a leftover layer covering
    // it fails the test here.
    await page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name: /^Pen style/ }).click();
    await expect(page.getByRole('menu')).toBeVisible();
  });
});

test('the custom-colour button shows the colour chosen with it', async ({ page }) => {
  await page.goto('/');
  await tool(page, 'Custom color').click();
  await page.getByRole('dialog', { name: 'Pick a Color' }).getByRole('button', { name: 'Deep orange' }).click();
  await expect(tool(page, 'Custom color')).toHaveAttribute('aria-pressed', 'true');
  const fill = tool(page, 'Custom color').getByTestId('custom-color-fill');
  await expect(fill).toHaveCSS('background-color', 'rgb(255, 87, 34)');
  await tool(page, 'Black').click();
  // The fill element exists only while the custom colour is the one in use; a preset removes it.
  await expect(fill).toHaveCount(0);
});

test('the rename dialog saves on Enter', async ({ page }) => {
  await page.goto('/');
  await draw(page);
  await page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save', exact: true }).click();
  // The suggested name is accepted unchanged, which is why the card is looked up as "My
  // Signature".
  await page.getByRole('dialog', { name: 'Name Your Signature' }).getByRole('button', { name: 'Save' }).click();
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await page.getByRole('button', { name: 'Actions for My Signature' }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  const field = page.getByRole('textbox', { name: 'Name' });
  await field.fill('Contract');
  await field.press('Enter');
  await expect(page.getByRole('button', { name: 'Preview Contract' })).toBeVisible();
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Export options carries its label, and each switch says in a line what it does', async ({ page }) => {
    await page.goto('/');
    const button = page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Export options' });
    await expect(button).toHaveText('Export options');
    await button.click();
    const sheet = page.getByRole('group', { name: 'Export options' });
    await expect(sheet.getByRole('switch', { name: 'Ink only' })).toHaveAccessibleDescription('Leaves out the paper, the guide line and the ×');
    await expect(sheet.getByRole('switch', { name: 'Trim to the signature' })).toHaveAccessibleDescription(/\S/);
  });
});

test('on a phone the Export options button is its icon, named by its tooltip', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Export options' })).toHaveText('');
});

test.describe('the Type preview at size 80', () => {
  test.use({ viewport: { width: 740, height: 360 }, hasTouch: true });

  test('keeps the name off the card\'s edges, the guide line under it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Type' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Type Signature' });
    await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Alexandra Martin');
    const size = panel.getByRole('slider', { name: 'Size' });
    await size.focus();
    await page.keyboard.press('End');
    await expect(size).toHaveAttribute('aria-valuenow', '80');
    // The screenshot is taken once, with no retry, so the repaint at the new size must be finished
    // by then.
    await page.waitForTimeout(500);
    const img = await loadImage(await panel.getByRole('img', { name: /^Signature preview/ }).screenshot());
    const ctx = createCanvas(img.width, img.height).getContext('2d');
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    // The bounds start inside out, so the first dark pixel sets all four. With no ink, right stays
    // -1 and the check that it exceeds left fails.
    let [left, right, top, bottom] = [img.width, -1, img.height, -1];
    const lineRows: number[] = [];
    for (let y = 0; y < img.height; y++) {
      let grey = 0;
      for (let x = 0; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        // Ink is dark in all three channels; the guide line's grey, 0xbd or 189, is far above 90
        // and can't widen the bounds.
        if (d[i] < 90 && d[i + 1] < 90 && d[i + 2] < 90) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
        // Accepts 178 to 200 in each channel. Softened letter edges can fall in that range too, so
        // a row needs more than 150 such pixels to count as the line.
        if (Math.abs(d[i] - 0xbd) < 12 && Math.abs(d[i + 1] - 0xbd) < 12 && Math.abs(d[i + 2] - 0xbd) < 12) grey++;
      }
      if (grey > 150) lineRows.push(y);
    }
    // In CSS pixels: the screenshot is at the device's ratio.
    const ratio = img.width / (await panel.getByRole('img', { name: /^Signature preview/ }).evaluate((el) => el.getBoundingClientRect().width));
    const inset = 8 * ratio;
    expect(right).toBeGreaterThan(left);
    // Comparing four booleans at once lets a failure show which edge was crossed: left, right, top
    // or bottom.
    expect([left >= inset, right <= img.width - 1 - inset, top >= inset, bottom <= img.height - 1 - inset]).toEqual([true, true, true, true]);
    // The guide line: under the ink, and close under it.
    expect(lineRows.length).toBeGreaterThan(0);
    // Rows are collected from the top down, so the first is the line's upper edge.
    expect(lineRows[0]).toBeGreaterThan(bottom);
    expect(lineRows[0] - bottom).toBeLessThan(24 * ratio);
  });
});
