import { expect, test, type Page } from '@playwright/test';
import { canvasOf, drawWithMouse } from './draw-helpers';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';

// A change of the canvas's size never cuts the drawing: it is shown and exported whole, scaled to
// fit, and turning back shows exactly what was there.

async function decode(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i] < 80 && data[i + 1] < 80 && data[i + 2] < 80) dark++;
  return { width: img.width, height: img.height, data, dark };
}

async function shareDownload(page: Page) {
  const file = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const png = await decode(await readFile(await (await file).path()));
  await page.keyboard.press('Escape');
  return png;
}

async function canvasShot(page: Page) {
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  return decode(await canvasOf(page).screenshot());
}

const canvasSize = (page: Page) => canvasOf(page).evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));

test('an underline drawn upright near the bottom is all in the sideways export, and turning back restores it exactly', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await expect(page.getByRole('tabpanel', { name: 'Draw Signature' })).toBeVisible();
  // A name above, an underline near the bottom: below where the sideways canvas ends.
  await drawWithMouse(page, [
    [0.2, 0.3],
    [0.5, 0.4],
    [0.8, 0.3],
  ], 10);
  await drawWithMouse(page, [
    [0.1, 0.92],
    [0.9, 0.92],
  ], 10);
  const upright = await canvasSize(page);
  const before = await canvasShot(page);
  const uprightPng = await shareDownload(page);
  expect(uprightPng.dark).toBeGreaterThan(1000);

  await page.setViewportSize({ width: 740, height: 360 });
  await expect.poll(async () => (await canvasSize(page)).width).toBeGreaterThan(upright.width);
  const sideways = await canvasSize(page);
  const scale = Math.min(sideways.width / upright.width, sideways.height / upright.height);
  const png = await shareDownload(page);
  // The sideways canvas's size (client sizes are whole pixels; the area may not be).
  expect(Math.abs(png.width - sideways.width * 3)).toBeLessThanOrEqual(3);
  expect(Math.abs(png.height - sideways.height * 3)).toBeLessThanOrEqual(3);
  // Both strokes, whole: the ink scales by the factor along and across (widths too), so its area by its square.
  expect(png.dark).toBeGreaterThan(uprightPng.dark * scale * scale * 0.75);
  // The underline in particular: dark pixels in the lowest part of where the drawing is shown.
  const drawingBottom = Math.floor(3 * (sideways.height + upright.height * scale) / 2);
  let low = 0;
  for (let y = Math.floor(drawingBottom - 3 * 0.15 * upright.height * scale); y < Math.min(png.height, drawingBottom); y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i] < 80 && png.data[i + 3] > 200) low++;
    }
  }
  expect(low).toBeGreaterThan(100);

  await page.setViewportSize({ width: 360, height: 740 });
  await expect.poll(async () => (await canvasSize(page)).width).toBe(upright.width);
  const after = await canvasShot(page);
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  expect(Buffer.compare(Buffer.from(after.data), Buffer.from(before.data))).toBe(0);
});
