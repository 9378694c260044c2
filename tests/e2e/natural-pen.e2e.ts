import { expect, test, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';

// The natural pen in the built app, driven by a pen that reports pressure (through the browser's
// input layer, so the app receives real pointer events of type "pen").

const canvasOf = (page: Page) => page.getByRole('img', { name: /^Signature drawing area/ });

async function choosePen(page: Page, style: string) {
  await page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name: /^Pen style/ }).click();
  await page.getByRole('menuitemradio', { name: style }).click();
  await expect(page.locator('[role="presentation"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Pen style: ${style}` })).toBeVisible();
}

/** A horizontal pen stroke across the canvas at height `fy` (a fraction), at one pressure. */
async function penStroke(page: Page, fy: number, pressure: number) {
  const box = (await canvasOf(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + fy * box.height;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1, pointerType: 'pen', force: pressure });
  await send('mousePressed', box.x + 0.1 * box.width, 1);
  for (let i = 1; i <= 10; i++) await send('mouseMoved', box.x + (0.1 + 0.08 * i) * box.width, 1);
  await send('mouseReleased', box.x + 0.9 * box.width, 0);
  await cdp.detach();
}

/** Rows of dark ink in the column at the canvas's middle, near height `fy`. */
async function inkRows(page: Page, fy: number): Promise<number> {
  await page.mouse.move(0, 0);
  const img = await loadImage(await canvasOf(page).screenshot());
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const x = Math.round(img.width / 2);
  const centre = Math.round(fy * img.height);
  let rows = 0;
  for (let y = centre - 20; y <= centre + 20; y++) if (ctx.getImageData(x, y, 1, 1).data[0] < 128) rows++;
  return rows;
}

test('a pen that presses harder draws a wider natural stroke; the uniform pen ignores pressure', async ({ page }) => {
  await page.goto('/');
  await expect(canvasOf(page)).toBeVisible();
  const width = page.getByRole('slider', { name: 'Pen width' });
  await width.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(width).toHaveValue('8');
  await choosePen(page, 'Natural');
  await penStroke(page, 0.2, 0.1);
  await penStroke(page, 0.4, 1);
  await choosePen(page, 'Uniform');
  await penStroke(page, 0.6, 0.1);
  await penStroke(page, 0.8, 1);

  const [light, firm, uniformLight, uniformFirm] = [await inkRows(page, 0.2), await inkRows(page, 0.4), await inkRows(page, 0.6), await inkRows(page, 0.8)];
  // 8 px at pressure 0.1 is 4 px wide (50 %), at pressure 1 it is 11.2 px (140 %).
  expect(light).toBeGreaterThan(0);
  expect(firm / light).toBeGreaterThan(2);
  expect(Math.abs(uniformFirm - uniformLight)).toBeLessThanOrEqual(1);
  expect(firm).toBeGreaterThan(uniformFirm);
  expect(light).toBeLessThan(uniformLight);
});
