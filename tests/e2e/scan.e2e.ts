/*
 * Takes photos through the Scan tab of the running app and checks both what is on screen and the
 * PNG that ends up in storage. The fixtures are made once before the tests, which only read them,
 * and their known corners and sheet sizes are the truth that the found ones are measured against.
 * A test opens the tab, hands in a file and waits for the cleaned picture, since the later
 * controls work on that result. Saved images are followed from the record in localStorage to the
 * file content in IndexedDB and decoded here, pixel by pixel.
 */
import { expect, test, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import AxeBuilder from '@axe-core/playwright';
import { encodeJpeg, FIXTURE_TABLE, makeFixture, rotateCounterClockwise, withOrientation, type Fixture } from '../../src/scan/scan-fixtures';
import { makePaperPhoto, PAPER_PHOTO_TABLE, type PaperPhoto } from '../../src/scan/paper-photos';

// The Scan tab on the built app: a fixture photo (known strokes on shadowed, ruled, warm paper)
// goes in through the file input and comes out as ink on transparency in the Gallery.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

/**
 * Filled in before the first test runs, so they may be read only inside tests, not while the file
 * is being loaded.
 */
let photo: Buffer;
let sideways: Buffer;
let woodTable: Fixture;
let tilted: Fixture;
let handShadow: PaperPhoto;

test.beforeAll(async () => {
  const f = await makeFixture({ name: 'e2e', width: 1200, height: 900, gradient: true, shadow: true, lines: true, cast: true, noise: 4, dust: true, jpeg: 85 });
  photo = f.jpegBytes!;
  // What a phone held sideways stores: the pixels turned a quarter, with "turn them back" in EXIF.
  sideways = withOrientation(await encodeJpeg(rotateCounterClockwise(f.rgba, f.width, f.height), f.height, f.width, 85), 6);
  // Fixtures are picked from the table by name; renaming an entry there makes the lookup come back
  // undefined.
  woodTable = await makeFixture(FIXTURE_TABLE.find((r) => r.name === 'on a wood table')!);
  tilted = await makeFixture(FIXTURE_TABLE.find((r) => r.name === 'tilted on wood')!);
  handShadow = await makePaperPhoto(PAPER_PHOTO_TABLE.find((r) => r.name === 'ruled, hand shadow over the underline')!);
});

async function openScan(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Scan' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Scan Signature' });
  // Waiting for the button makes sure the tab's start view is there before a file is handed in.
  await expect(panel.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  return panel;
}

/**
 * Name and type are only what the file claims; the buffer decides what it really is, which the
 * text file test makes use of.
 */
async function choose(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await page.getByLabel('Choose a photo').setInputFiles({ name, mimeType, buffer });
}

/**
 * Gives the stored content as it is, base64 text for the saved images, or null when there is no
 * entry at the path. The path is passed as an argument because the function runs in the browser
 * and cannot see variables of the test.
 */
function storedFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (p) =>
      new Promise<string | null>((resolve, reject) => {
        // Opened without a version, the database is taken at its current one. If it did not exist
        // yet, this would create an empty one without the store, so call it after the app has
        // saved a file.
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
  // The value is a list of JSON texts, so it is parsed twice: once for the list and once for each
  // record. With nothing saved yet the result is an empty list.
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
    // Only fully opaque pixels go into the mean; the soft edges of strokes are partly transparent
    // and would blur the colour.
    if (d[i + 3] === 255) {
      solid++;
      for (let k = 0; k < 3; k++) sum[k] += d[i + k];
    }
  }
  // Four bytes make one pixel: red, green, blue and alpha.
  const n = d.length / 4;
  // With no solid pixel the sums are divided by 1, which gives a mean of zeros instead of NaN. The
  // corner value is the alpha of the first pixel, the top left one.
  return { width: img.width, height: img.height, clearShare: clear / n, solid, mean: sum.map((s) => s / Math.max(1, solid)), corner: d[3] };
}

/** A fingerprint of the cleaned picture on screen. */
function cleaned(page: Page): Promise<string> {
  // The canvas is inside the element with the image role. Its data URL holds the full picture, so
  // two strings are equal only when the pictures are.
  return page
    .getByRole('img', { name: 'Cleaned signature' })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => c.toDataURL());
}

test('a photo of paper becomes a transparent signature in the chosen ink, saved to the Gallery', async ({ page }) => {
  const panel = await openScan(page);
  await choose(page, 'signature.jpg', 'image/jpeg', photo);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 15_000 });
  await expect(panel.getByRole('button', { name: 'Sheet corner, top left' })).toBeVisible();
  await panel.getByRole('button', { name: 'Crop' }).click();
  await expect(panel.getByRole('button', { name: 'Crop corner, top left' })).toBeVisible();
  // Taken after the switch to Crop, so the later difference comes from the slider and not from the
  // change of view.
  const first = await cleaned(page);

  const sensitivity = panel.getByRole('slider', { name: 'Sensitivity' });
  await sensitivity.focus();
  // Thirty single steps that end at 80, so the slider is expected to start at 50.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await expect(sensitivity).toHaveAttribute('aria-valuenow', '80');
  // The picture is worked out again some time after the slider moves, so it is polled rather than
  // read once.
  await expect.poll(() => cleaned(page)).not.toBe(first);

  await panel.getByRole('radio', { name: 'Red' }).click();
  await expect(panel.getByRole('radio', { name: 'Red' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/scan-review.png` });
  // The check covers the Scan panel only, with the colour contrast rule left out.
  const { violations } = await new AxeBuilder({ page }).include('#tab-panel-2').disableRules(['color-contrast']).analyze();
  // Turning the findings into short texts makes a failure name the rule and the elements
  // concerned.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  await panel.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await expect(dialog.getByRole('textbox', { name: 'Signature name' })).toHaveValue('My Signature');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText('Signature "My Signature" saved!');

  const [record] = await savedRecords(page);
  expect(record.filePath).toMatch(/\/signatures\/scan_\d+\.png$/);
  // The record gives only the path; the picture itself is fetched from the file storage and
  // decoded from base64.
  const png = await inspectPng(Buffer.from((await storedFile(page, record.filePath))!, 'base64'));
  // Cropped to the signature, wider than tall; mostly transparent paper; the ink solid red.
  expect(png.width).toBeGreaterThan(png.height);
  // The photo is 1200 pixels wide, so a narrower result shows that it was cropped.
  expect(png.width).toBeLessThan(1200);
  expect(png.corner).toBe(0);
  expect(png.clearShare).toBeGreaterThan(0.6);
  expect(png.solid).toBeGreaterThan(1000);
  // The mean is compared without tolerance: 244, 67, 54 comes out when the solid pixels carry the
  // chosen red itself, not a mixture with the pen's own colour.
  expect(png.mean).toEqual([0xf4, 0x43, 0x36]);

  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Gallery' }).getByRole('button', { name: 'Preview My Signature' })).toBeVisible();
});

test('a text file named like a photo gets a clear message and nothing else happens', async ({ page }) => {
  const panel = await openScan(page);
  // Both the name and the type say JPEG, so only the content can give the file away.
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
  // These are the canvas's own pixels, not its size in the layout, so their ratio is that of the
  // photo as drawn.
  const size = await view.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // Stored 900 wide and 1200 tall; shown as taken, 1200 x 900.
  expect(size[0] / size[1]).toBeCloseTo(1200 / 900, 2);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible();
  const result = await panel
    .getByRole('img', { name: 'Cleaned signature' })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // The signature is much wider than tall. Had the orientation been ignored, the crop would stand
  // on end and its width would be the smaller side.
  expect(result[0]).toBeGreaterThan(result[1] * 1.5);

  // A quarter turn by hand stands the photo on its side again.
  await panel.getByRole('button', { name: 'Rotate right' }).click();
  await expect.poll(() => view.evaluate((c: HTMLCanvasElement) => c.width / c.height)).toBeCloseTo(900 / 1200, 2);
});

test('a photo dropped on the tab opens like a chosen one', async ({ page }) => {
  const panel = await openScan(page);
  // The transfer object has to be made in the browser, where the event is dispatched, so the photo
  // travels there as base64 text. Decoding gives one character for each byte, and the loop copies
  // their codes into the file's bytes.
  const dropped = await page.evaluateHandle((b64) => {
    const bin = atob(b64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const data = new DataTransfer();
    data.items.add(new File([bytes], 'dropped.jpg', { type: 'image/jpeg' }));
    return data;
  }, photo.toString('base64'));
  const zone = panel.getByText('Or drop an image here');
  // Sent in the order of a real drag, where dragover comes before the drop.
  await zone.dispatchEvent('dragover', { dataTransfer: dropped });
  await zone.dispatchEvent('drop', { dataTransfer: dropped });
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 15_000 });
});

/** The bounding box of a handle on screen, and the photo frame's box it sits in. */
async function handleBoxes(page: Page, name: string) {
  const handle = page.getByRole('button', { name });
  const box = (await handle.boundingBox())!;
  // The element that would take a tap at the handle's centre is the handle itself: nothing clips or covers it.
  const hit = await handle.evaluate((el) => {
    // The rectangle and the point lookup both use viewport coordinates. A centre outside the
    // viewport finds no element, so the handle has to be in view for a hit.
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
  });
  return { box, hit };
}

test('a sheet on a wood table: its corners are found, the crop is tight around the signature, the table is no ink', async ({ page }) => {
  test.setTimeout(60_000);
  const panel = await openScan(page);
  await choose(page, 'wood.jpg', 'image/jpeg', woodTable.jpegBytes!);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/scan-wood-table.png` });
  // The handles sit on the sheet's true corners (the photo is shown scaled).
  const photoBox = (await panel.getByRole('img', { name: 'Photo' }).boundingBox())!;
  // Turns photo pixels into screen pixels: a photo 1600 wide shown 400 wide gives 0.25, and a
  // corner at x = 200 is then expected at 50.
  const scale = photoBox.width / woodTable.width;
  // The names are in the order of the fixture's corners, clockwise from the top left; the index
  // ties each handle to its true point.
  for (const [i, name] of ['top left', 'top right', 'bottom right', 'bottom left'].entries()) {
    const { box, hit } = await handleBoxes(page, `Sheet corner, ${name}`);
    expect(hit).toBe(true);
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // A handle marks a corner with its centre, so half its size is added, and the photo's position
    // is taken off to measure from the photo's own edge.
    const cx = box.x + box.width / 2 - photoBox.x;
    const cy = box.y + box.height / 2 - photoBox.y;
    expect(Math.abs(cx - woodTable.quad[i].x * scale)).toBeLessThan(3);
    expect(Math.abs(cy - woodTable.quad[i].y * scale)).toBeLessThan(3);
  }
  // The result is the signature alone: about as wide as the signature (55 % of the sheet) plus a margin.
  const [w, h] = await panel
    .getByRole('img', { name: 'Cleaned signature' })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // On a sheet 1000 pixels wide the signature takes 550, and the result has to be between 500 and
  // 700. Including the table or the whole sheet would go past the upper limit.
  expect(w / woodTable.sheetWidth).toBeGreaterThan(0.5);
  expect(w / woodTable.sheetWidth).toBeLessThan(0.7);
  expect(h).toBeLessThan(w);

  // Crop handles at the squared sheet's corners are whole 44 px targets, not cut off by its edge.
  await panel.getByRole('button', { name: 'Crop' }).click();
  const crop = panel.getByRole('button', { name: 'Crop corner, top left' });
  await crop.focus();
  // The presses push the corner up and then left until it is stopped at the sheet's edge, the
  // place where part of the handle lies outside the sheet.
  for (let i = 0; i < 120; i++) await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 120; i++) await page.keyboard.press('ArrowLeft');
  const sheetBox = (await panel.getByRole('img', { name: 'Squared sheet' }).boundingBox())!;
  const { box, hit } = await handleBoxes(page, 'Crop corner, top left');
  expect(hit).toBe(true);
  // The handle's centre has to coincide with the sheet's corner, so the crop can reach the very
  // edge and does not go beyond it.
  expect(Math.abs(box.x + box.width / 2 - sheetBox.x)).toBeLessThan(1.5);
  expect(Math.abs(box.y + box.height / 2 - sheetBox.y)).toBeLessThan(1.5);
  expect(box.width).toBeGreaterThanOrEqual(44);
});

test('a hand’s shadow across the sheet: its corners are found at the paper’s edge beyond the shadow, on a phone', async ({ page }) => {
  // Set before the app loads, so the layout is the narrow one from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  const panel = await openScan(page);
  await choose(page, 'shadow.jpg', 'image/jpeg', handShadow.file);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/scan-hand-shadow-360x740.png`, fullPage: true });
  const photoBox = (await panel.getByRole('img', { name: 'Photo' }).boundingBox())!;
  const scale = photoBox.width / handShadow.width;
  for (const [i, name] of ['top left', 'top right', 'bottom right', 'bottom left'].entries()) {
    const box = (await panel.getByRole('button', { name: `Sheet corner, ${name}` }).boundingBox())!;
    // The tolerance is in screen pixels, so it allows more in the photo when that is shown small:
    // at a scale of 0.2, 3 pixels on screen are 15 in the photo.
    expect(Math.abs(box.x + box.width / 2 - photoBox.x - handShadow.quad[i].x * scale)).toBeLessThan(3);
    expect(Math.abs(box.y + box.height / 2 - photoBox.y - handShadow.quad[i].y * scale)).toBeLessThan(3);
  }
});

test('a tilted sheet comes out squared; a sheet corner moved with the keys moves the result', async ({ page }) => {
  const panel = await openScan(page);
  await choose(page, 'tilted.jpg', 'image/jpeg', tilted.jpegBytes!);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/scan-tilted.png` });
  await panel.getByRole('button', { name: 'Crop' }).click();
  const sheet = panel.getByRole('img', { name: 'Squared sheet' });
  // The squared sheet has the flat sheet's proportions (A-series), not the keystone's.
  const [sw, sh] = await sheet.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // One digit means a difference below 0.05: for an A-series sheet lying flat, 1.414 to 1, the
  // ratio may be from about 1.364 to 1.464.
  expect(sw / sh).toBeCloseTo(tilted.sheetWidth / tilted.sheetHeight, 1);

  await panel.getByRole('button', { name: 'Sheet corners' }).click();
  const before = await cleaned(page);
  const corner = panel.getByRole('button', { name: 'Sheet corner, top left' });
  await corner.focus();
  // The corner moves away from its found place, so the sheet is squared from another outline and
  // the cleaned picture has to change.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowLeft');
  await expect.poll(() => cleaned(page), { timeout: 15_000 }).not.toBe(before);
});

test('two Rotate taps in a row give the second rotation: the photo and the saved image are upside down', async ({ page }) => {
  // Two turns of the photo on a busy machine: more than the default time.
  test.setTimeout(90_000);
  const panel = await openScan(page);
  await choose(page, 'signature.jpg', 'image/jpeg', photo);
  await expect(panel.getByRole('img', { name: 'Cleaned signature' })).toBeVisible({ timeout: 15_000 });
  const rotate = panel.getByRole('button', { name: 'Rotate right' });
  // Nothing is awaited between the clicks except the clicks themselves, so the second can arrive
  // while the first turn is still being worked out.
  await rotate.click();
  await rotate.click();
  // Saved at once, before the turns are on screen: the save waits for the newest one.
  await panel.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText('Signature "My Signature" saved!');
  // Upside down: landscape again, and the underline (the row with the most ink) in the top half.
  const view = panel.getByRole('img', { name: 'Photo' });
  // One turn would give 0.75 here. The ratio alone cannot tell two turns from none, so the saved
  // image is examined as well.
  expect(await view.evaluate((c: HTMLCanvasElement) => c.width / c.height)).toBeCloseTo(1200 / 900, 2);
  const [record] = await savedRecords(page);
  const png = Buffer.from((await storedFile(page, record.filePath))!, 'base64');
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  let bestRow = 0;
  // Starting below zero lets row 0 be taken even when it is empty. Only a higher count replaces
  // the best, so of equal rows the topmost stays.
  let best = -1;
  for (let y = 0; y < img.height; y++) {
    let n = 0;
    // A pixel counts as ink from half opacity on; its colour does not matter.
    for (let x = 0; x < img.width; x++) if (d[(y * img.width + x) * 4 + 3] >= 128) n++;
    if (n > best) {
      best = n;
      bestRow = y;
    }
  }
  // In the upright signature the underline is below the name, so its row is in the top half only
  // after a half turn.
  expect(bestRow).toBeLessThan(img.height / 2);
});

test('an image whose size cannot be read from its header is refused with the bad-file message', async ({ page }) => {
  const panel = await openScan(page);
  // A valid 2 x 2 BMP: the browser could decode it, but not to a bounded size.
  const bmp = Buffer.alloc(70);
  // The header takes 54 bytes, which is where the pixels start. A row of two 3-byte pixels is 6
  // bytes, padded to 8, so two rows make 16 and the file 70. The numbers are little-endian, as the
  // format requires.
  bmp.write('BM', 0, 'latin1');
  bmp.writeUInt32LE(70, 2);
  bmp.writeUInt32LE(54, 10);
  bmp.writeUInt32LE(40, 14);
  bmp.writeInt32LE(2, 18);
  bmp.writeInt32LE(2, 22);
  bmp.writeUInt16LE(1, 26);
  bmp.writeUInt16LE(24, 28);
  bmp.writeUInt32LE(16, 34);
  await choose(page, 'tiny.bmp', 'image/bmp', bmp);
  // The same message as for a file that is no image: the person is told which formats to choose in
  // either case.
  await expect(page.getByRole('alert')).toHaveText('This file is not an image that can be opened. Choose a JPEG, PNG or WebP photo.');
  await expect(panel.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
});
