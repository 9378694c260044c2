/*
 * Checks that unfinished work survives a reload, both on screen and in the browser's storage. The
 * helpers read the stored drafts straight from IndexedDB, and the tests poll them before
 * reloading, because a draft is written a little after the change. The same polling shows that
 * cleared or discarded work is gone from storage. The last test delays the app's main script to
 * draw on the first screen before the app takes over.
 */
import { expect, test, type Page } from '@playwright/test';
import { canvasOf, drawWithMouse } from './draw-helpers';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { makeFixture } from '../../src/scan/scan-fixtures';
import { storedFile } from './app-storage';

// Work in progress outlives the app being closed: the drawing, the typed name and its settings, and
// the scan under review come back at the next start.

// Reloads are further launches: the rate prompt stays away.
test.beforeEach(async ({ context }) => {
  // An init script runs in every new page load before the page's own scripts, so the value is
  // there on the first visit and after each reload.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
});

const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name, exact: true });

/** Paths of the files the web build keeps (Capacitor's Filesystem keeps them in IndexedDB). */
function storedPaths(page: Page): Promise<string[]> {
  // The function runs inside the page, where IndexedDB lives; only the resulting strings come back
  // to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('Disc');
        // This fires when the database does not exist yet. Aborting keeps the check from leaving
        // an empty one behind, and makes the open fail, so the error handler answers with an empty
        // list.
        open.onupgradeneeded = () => open.transaction!.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const keys = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).map(String));
          keys.onerror = () => resolve([]);
        };
      }),
  );
}

/** The draft's text as kept, or null while there is none. */
async function keptText(page: Page, name: string): Promise<string | null> {
  // The leading slash makes the whole file name count: asking for scan does not find scan-photo.
  const path = (await storedPaths(page)).find((p) => p.endsWith(`/drafts/${name}`));
  return path ? (await storedFile(page, path)).toString('utf8') : null;
}

/**
 * Gives back a polling assertion, not a boolean: the caller ends it with toBe(true) or toBe(false)
 * and awaits it. The paths are read anew at each try, for up to ten seconds.
 */
const kept = (page: Page, name: string) => expect.poll(async () => (await storedPaths(page)).some((p) => p.endsWith(`/drafts/${name}`)), { timeout: 10_000 });

/** Dark pixels in what the canvas shows. */
async function inkOnScreen(page: Page): Promise<number> {
  // Moves the pointer to the page's corner, so that hovering where the last stroke ended does not
  // affect the count.
  await page.mouse.move(0, 0);
  const img = await loadImage(await canvasOf(page).screenshot());
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  let n = 0;
  // Four bytes per pixel, with alpha ignored. All three colours must be below 80: 79, 79, 79
  // counts, while 80, 0, 0 does not.
  for (let i = 0; i < d.length; i += 4) if (d[i] < 80 && d[i + 1] < 80 && d[i + 2] < 80) n++;
  return n;
}

test('the drawing, the typed name and its settings come back after the app is closed', async ({ page }) => {
  await page.goto('/');
  await drawWithMouse(page, [
    [0.15, 0.3],
    [0.4, 0.6],
    [0.65, 0.3],
    [0.85, 0.6],
  ]);
  const ink = await inkOnScreen(page);
  // A floor for the baseline: a nearly blank canvas would make the comparison after the reload
  // prove little.
  expect(ink).toBeGreaterThan(100);
  await kept(page, 'drawing').toBe(true);

  await page.getByRole('tab', { name: 'Type' }).click();
  const type = page.getByRole('tabpanel', { name: 'Type Signature' });
  await type.getByRole('textbox', { name: 'Enter your name' }).fill('Ada Lovelace');
  await type.getByRole('radio', { name: 'Pacifico' }).first().click();
  // Kept once the changes pause, the face with the name.
  await expect.poll(async () => JSON.parse((await keptText(page, 'typed')) ?? '{}'), { timeout: 10_000 }).toMatchObject({ name: 'Ada Lovelace', face: 'Pacifico' });

  await page.reload();
  await expect(canvasOf(page)).toBeVisible();
  // The drawing may appear a moment after the canvas, hence the poll. A tenth may be lost: with
  // 1000 dark pixels before, more than 900 must return.
  await expect.poll(() => inkOnScreen(page)).toBeGreaterThan(ink * 0.9);
  await expect(tool(page, 'Clear')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('tab', { name: 'Type' }).click();
  await expect(type.getByRole('textbox', { name: 'Enter your name' })).toHaveValue('Ada Lovelace');
  await expect(type.getByRole('radio', { name: 'Pacifico' }).first()).toBeChecked();

  // Cleared and emptied, nothing comes back.
  await type.getByRole('textbox', { name: 'Enter your name' }).fill('');
  await type.getByRole('radio', { name: 'Dancing Script' }).first().click();
  await page.getByRole('tab', { name: 'Draw' }).click();
  await tool(page, 'Clear').click();
  // Both drafts must be gone from storage before the reload, or it could bring back what was just
  // cleared.
  await kept(page, 'drawing').toBe(false);
  await kept(page, 'typed').toBe(false);
  await page.reload();
  await expect(canvasOf(page)).toBeVisible();
  await expect(tool(page, 'Clear')).toHaveAttribute('aria-disabled', 'true');
});

test('a scan under review comes back with its settings, and New Photo asks before it discards it', async ({ page }) => {
  const f = await makeFixture({ name: 'draft', width: 900, height: 600, gradient: true, jpeg: 85 });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Scan' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Scan Signature' });
  await page.getByLabel('Choose a photo').setInputFiles({ name: 'sig.jpg', mimeType: 'image/jpeg', buffer: f.jpegBytes! });
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 20_000 });
  const sensitivity = panel.getByRole('slider', { name: 'Sensitivity' });
  await sensitivity.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  // Read from the slider instead of assuming the size of a key step. The draft holds the setting
  // as a fraction, so a slider at 55 matches a stored 0.55; rounding removes the floating-point
  // remainder of the multiplication.
  const value = await sensitivity.getAttribute('aria-valuenow');
  await kept(page, 'scan-photo').toBe(true);
  // Kept once the changes pause (what a reload within that pause may not find yet).
  await expect.poll(async () => Math.round(JSON.parse((await keptText(page, 'scan')) ?? '{}').sensitivity * 100), { timeout: 10_000 }).toBe(Number(value));

  await page.reload();
  await page.getByRole('tab', { name: 'Scan' }).click();
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByRole('slider', { name: 'Sensitivity' })).toHaveAttribute('aria-valuenow', value!);

  // Not saved: New Photo asks, and Keep keeps it.
  await panel.getByRole('button', { name: 'New Photo' }).click();
  // A locator is looked up again at each use, so this one serves both times the question appears.
  const ask = page.getByRole('dialog', { name: 'Discard this scan?' });
  await ask.getByRole('button', { name: 'Keep' }).click();
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible();
  await panel.getByRole('button', { name: 'New Photo' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(panel.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  await kept(page, 'scan-photo').toBe(false);
  await page.reload();
  await page.getByRole('tab', { name: 'Scan' }).click();
  await expect(panel.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
});

test('New Photo asks nothing once the scan is saved', async ({ page }) => {
  const f = await makeFixture({ name: 'saved', width: 900, height: 600, gradient: true, jpeg: 85 });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Scan' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Scan Signature' });
  await page.getByLabel('Choose a photo').setInputFiles({ name: 'sig.jpg', mimeType: 'image/jpeg', buffer: f.jpegBytes! });
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 20_000 });
  await panel.getByRole('button', { name: 'Save', exact: true }).click();
  const nameDialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await nameDialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/saved!$/)).toBeVisible();
  await panel.getByRole('button', { name: 'New Photo' }).click();
  await expect(panel.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  // Checked after the empty panel has appeared, so a question that came up instead would already
  // have failed the line above.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('ink drawn before the app has loaded', () => {
  // The offline worker would hand the app's code over past the held-back request.
  test.use({ serviceWorkers: 'block' });

  test('a tap on the first screen meets the kept drawing: both come back and both are kept', async ({ page }) => {
    // Triples the time limit for this test, which loads the app three times.
    test.slow();
    await page.goto('/');
    await drawWithMouse(page, [
      [0.2, 0.3],
      [0.5, 0.6],
      [0.8, 0.3],
    ]);
    // Counts the strokes in the stored draft. No draft gives 0, so a poll goes on until the first
    // write.
    const strokesKept = async () => {
      const text = await keptText(page, 'drawing');
      return text === null ? 0 : (JSON.parse(text) as { strokes: unknown[] }).strokes.length;
    };
    await expect.poll(strokesKept, { timeout: 10_000 }).toBe(1);

    // The next start, the app's code held back: the tap lands on the first screen's own canvas.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // In place before the reload, or the script could arrive before the tap. The request waits
    // until release is called, then goes on unchanged.
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const early = page.locator('#first-screen canvas');
    await expect.poll(() => early.evaluate((el: HTMLCanvasElement) => el.width)).toBeGreaterThan(0);
    const box = (await early.boundingBox())!;
    // Halfway across and 80% down: a 300 by 200 canvas at 10, 20 is tapped at 160, 180. That lies
    // below the kept stroke, which reaches down to 60%.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.8);
    release();
    // The first screen leaves the page once the app has taken over; only then is the merged draft
    // looked for.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect.poll(strokesKept, { timeout: 10_000 }).toBe(2);
    await page.unroute(/\/assets\/main-[\w-]+\.js$/);

    await page.reload();
    await expect(tool(page, 'Undo')).toBeEnabled();
    // The tap is the one undo step on top of the kept drawing.
    let strokes = 0;
    // isEnabled answers at once without waiting, so the wait for Undo above matters: without it
    // the loop could end at zero before the drawing is back.
    while (await tool(page, 'Undo').isEnabled()) {
      await tool(page, 'Undo').click();
      strokes++;
    }
    // One step for the kept stroke and one for the tap.
    expect(strokes).toBe(2);
  });
});
