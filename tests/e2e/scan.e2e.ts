import { expect, test, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import AxeBuilder from '@axe-core/playwright';
import { encodeJpeg, makeFixture, rotateCounterClockwise, withOrientation } from '../../src/scan/scan-fixtures';

// The Scan tab on the built app: a fixture photo (known strokes on shadowed, ruled, warm paper)
// goes in through the file input and comes out as ink on transparency in the Gallery.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

let photo: Buffer;
let sideways: Buffer;

test.beforeAll(async () => {
  const f = await makeFixture({ name: 'e2e', width: 1200, height: 900, gradient: true, shadow: true, lines: true, cast: true, noise: 4, dust: true, jpeg: 85 });
  photo = f.jpegBytes!;
  // What a phone held sideways stores: the pixels turned a quarter, with "turn them back" in EXIF.
  sideways = withOrientation(await encodeJpeg(rotateCounterClockwise(f.rgba, f.width, f.height), f.height, f.width, 85), 6);
});

async function openScan(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Scan' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Scan Signature' });
  await expect(panel.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  return panel;
}

async function choose(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await page.getByLabel('Choose a photo').setInputFiles({ name, mimeType, buffer });
}

function storedFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (p) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(p);
          get.onsuccess = () => resolve(get.result?.content ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

async function savedRecords(page: Page): Promise<{ id: string; filePath: string; name: string }[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.inkvale_saved_signatures'));
  return text ? (JSON.parse(text) as string[]).map((t) => JSON.parse(t)) : [];
}

/** The share of opaque pixels, the corners' alpha, and the mean colour of the solid ink of a PNG. */
async function inspectPng(png: Buffer) {
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  let solid = 0;
  let clear = 0;
  const sum = [0, 0, 0];
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) clear++;
    if (d[i + 3] === 255) {
      solid++;
      for (let k = 0; k < 3; k++) sum[k] += d[i + k];
    }
  }
  const n = d.length / 4;
  return { width: img.width, height: img.height, clearShare: clear / n, solid, mean: sum.map((s) => s / Math.max(1, solid)), corner: d[3] };
}

/** A fingerprint of the cleaned picture on screen. */
function cleaned(page: Page): Promise<string> {
  return page
    .getByRole('img', { name: 'Cleaned signature' })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => c.toDataURL());
}

test('a photo of paper becomes a transparent signature in the chosen ink, saved to the Gallery', async ({ page }) => {
  const panel = await openScan(page);
  await choose(page, 'signature.jpg', 'image/jpeg', photo);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 15_000 });
  await expect(panel.getByRole('button', { name: 'Crop corner, top left' })).toBeVisible();
  const first = await cleaned(page);

  const sensitivity = panel.getByRole('slider', { name: 'Sensitivity' });
  await sensitivity.focus();
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await expect(sensitivity).toHaveAttribute('aria-valuenow', '80');
  await expect.poll(() => cleaned(page)).not.toBe(first);

  await panel.getByRole('radio', { name: 'Red' }).click();
  await expect(panel.getByRole('radio', { name: 'Red' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/scan-review.png` });
  const { violations } = await new AxeBuilder({ page }).include('#tab-panel-2').disableRules(['color-contrast']).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  await panel.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await expect(dialog.getByRole('textbox', { name: 'Signature name' })).toHaveValue('My Signature');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText('Signature "My Signature" saved!');

  const [record] = await savedRecords(page);
  expect(record.filePath).toMatch(/\/signatures\/scan_\d+\.png$/);
  const png = await inspectPng(Buffer.from((await storedFile(page, record.filePath))!, 'base64'));
  // Cropped to the signature, wider than tall; mostly transparent paper; the ink solid red.
  expect(png.width).toBeGreaterThan(png.height);
  expect(png.width).toBeLessThan(1200);
  expect(png.corner).toBe(0);
  expect(png.clearShare).toBeGreaterThan(0.6);
  expect(png.solid).toBeGreaterThan(1000);
  expect(png.mean).toEqual([0xf4, 0x43, 0x36]);

  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Gallery' }).getByRole('button', { name: 'Preview My Signature' })).toBeVisible();
});

test('a text file named like a photo gets a clear message and nothing else happens', async ({ page }) => {
  const panel = await openScan(page);
  await choose(page, 'holiday.jpg', 'image/jpeg', Buffer.from('This is not a photo at all, only words.\n'.repeat(20)));
  await expect(page.getByRole('alert')).toHaveText('This file is not an image that can be opened. Choose a JPEG, PNG or WebP photo.');
  await expect(panel.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  expect(await savedRecords(page)).toEqual([]);
});

test('a photo taken sideways (EXIF orientation 6) comes out upright', async ({ page }) => {
  const panel = await openScan(page);
  await choose(page, 'sideways.jpg', 'image/jpeg', sideways);
  const view = panel.getByRole('img', { name: 'Photo' });
  await expect(view).toBeVisible({ timeout: 15_000 });
  const size = await view.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // Stored 900 wide and 1200 tall; shown as taken, 1200 x 900.
  expect(size[0] / size[1]).toBeCloseTo(1200 / 900, 2);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible();
  const result = await panel
    .getByRole('img', { name: 'Cleaned signature' })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  expect(result[0]).toBeGreaterThan(result[1] * 1.5);

  // A quarter turn by hand stands the photo on its side again.
  await panel.getByRole('button', { name: 'Rotate right' }).click();
  await expect.poll(() => view.evaluate((c: HTMLCanvasElement) => c.width / c.height)).toBeCloseTo(900 / 1200, 2);
});

test('a photo dropped on the tab opens like a chosen one', async ({ page }) => {
  const panel = await openScan(page);
  const dropped = await page.evaluateHandle((b64) => {
    const bin = atob(b64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const data = new DataTransfer();
    data.items.add(new File([bytes], 'dropped.jpg', { type: 'image/jpeg' }));
    return data;
  }, photo.toString('base64'));
  const zone = panel.getByText('Or drop an image here');
  await zone.dispatchEvent('dragover', { dataTransfer: dropped });
  await zone.dispatchEvent('drop', { dataTransfer: dropped });
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 15_000 });
});
