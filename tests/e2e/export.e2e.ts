/*
 * Exports signatures through the app's own buttons and judges the results by their pixels. PNGs
 * arrive from the clipboard or a download as buffers, and `decode` turns them into RGBA data that
 * can be counted or compared; SVGs are first drawn by the browser in `rasterise` and then take the
 * same path. Exact equality is asked where two outputs should be the same picture, and a small
 * tolerance where edges are blended differently. Export options persist in the app, so a test that
 * sets them affects its own later exports.
 */
import { expect, test, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';

// Export options, Copy and SVG against the built app: what lands on the clipboard or in a download
// is decoded and compared pixel by pixel.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const canvasOf = (page: Page) => page.getByRole('img', { name: /^Signature drawing area/ });
const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name, exact: true });

/**
 * Points are fractions of the canvas box. Before pressing, it polls until the topmost element at
 * the first point belongs to the canvas, so that a menu or message still closing does not swallow
 * the stroke.
 */
async function drawWithMouse(page: Page, points: [number, number][]) {
  const box = (await canvasOf(page).boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await expect
    .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="img"]')?.getAttribute('aria-label') ?? '', at(points[0])))
    .toMatch(/^Signature drawing area/);
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  // The button stays down through all the points, so they make one stroke with corners.
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 8 });
  await page.mouse.up();
}

/**
 * Spans 0.3 of the width and 0.15 of the height, about 4.5% of the canvas. That leaves ample room
 * for line width and margin under the quarter of the area that a trimmed export is held to.
 */
const zigzag: [number, number][] = [
  [0.3, 0.3],
  [0.4, 0.45],
  [0.5, 0.3],
  [0.6, 0.45],
];

async function decode(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  // The parameter hides Playwright's `test` inside this function. Pixels are four bytes each, so
  // the loop steps by 4 and hands over red, green, blue and alpha.
  const count = (test: (r: number, g: number, b: number, a: number) => boolean) => {
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (test(data[i], data[i + 1], data[i + 2], data[i + 3])) n++;
    return n;
  };
  return { width: img.width, height: img.height, data, count };
}

/**
 * The image crosses from the page to Node as base64 text, because `evaluate` returns serialisable
 * values and not a Blob.
 */
async function clipboardPng(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    if (!item.types.includes('image/png')) throw new Error(`no image on the clipboard: ${item.types.join(', ')}`);
    const bytes = new Uint8Array(await (await item.getType('image/png')).arrayBuffer());
    let s = '';
    // `btoa` takes characters up to 255, so each byte becomes one character. Going byte by byte
    // also avoids passing a large image as one huge argument list.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Replaces whatever was there with text, so an image left from an earlier copy cannot pass for a
 * new one: `clipboardPng` throws when it finds no PNG.
 */
async function clearClipboard(page: Page) {
  await page.evaluate(() => navigator.clipboard.writeText(''));
}

/**
 * The order matters: clear, click, wait for the message, then read. The message is dismissed last,
 * so the next call waits for its own message and not for this one. `scope` picks the panel or
 * dialog whose Copy button is meant.
 */
async function copy(page: Page, scope = page.getByRole('main')) {
  await clearClipboard(page);
  await scope.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  const png = await clipboardPng(page);
  await dismissMessage(page);
  return png;
}

/** The message bar may lie over the action buttons; Escape takes it away. */
async function dismissMessage(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alert')).toHaveCount(0);
}

async function download(page: Page, click: () => Promise<void>): Promise<Buffer> {
  // Listening starts before the click and is awaited after it; a download that began in between
  // would otherwise be missed.
  const file = page.waitForEvent('download');
  await click();
  return readFile(await (await file).path());
}

const shareDownload = (page: Page) => download(page, () => page.getByRole('button', { name: 'Share', exact: true }).click());

async function setOptions(page: Page, options: { trim: boolean; inkOnly: boolean }) {
  await page.getByRole('button', { name: 'Export options' }).click();
  const sheet = page.getByRole('group', { name: 'Export options' });
  for (const [name, on] of [['Trim to the signature', options.trim], ['Ink only', options.inkOnly]] as const) {
    const sw = sheet.getByRole('switch', { name });
    // A switch is clicked only when its state differs from the wanted one, so the call gives the
    // same result whatever was set before.
    if ((await sw.isChecked()) !== on) await sw.click();
    await expect(sw).toBeChecked({ checked: on });
  }
  await page.keyboard.press('Escape');
  // Waits for the sheet to go, so that it does not cover the next control.
  await expect(sheet).toHaveCount(0);
}

/** The pHYs density of a PNG, in pixels per metre, or null. */
function density(png: Buffer): number | null {
  // Skips the 8-byte signature, then walks the chunks: 4 bytes of length, 4 of type, the data, and
  // 4 of checksum, hence 12 + length. The 13-byte header chunk at 8, for example, puts the next
  // one at 33. The value returned is the horizontal density, the first number in the chunk's data.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'pHYs') return png.readUInt32BE(at + 8);
    at += 12 + length;
  }
  return null;
}

/**
 * The alpha test keeps out transparent pixels, whose colour channels may well be zero and would
 * otherwise count as black.
 */
const dark = (r: number, g: number, b: number, a: number) => a > 128 && r < 100 && g < 100 && b < 100;

/** Resolves once the drawing on the canvas is kept as a draft (it comes back at the next start). */
async function drawingKept(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('Disc');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const keys = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
              keys.onsuccess = () => resolve((keys.result as string[]).some((k) => String(k).endsWith('/drafts/drawing')));
              keys.onerror = () => resolve(false);
            };
          }),
      ),
    )
    .toBe(true);
}

test('Draw: Copy puts the export on the clipboard; trimmed and ink-only exports are smaller, keep all the ink, and the options survive a reload', async ({ page }) => {
  await page.goto('/');
  await drawWithMouse(page, zigzag);

  const copied = await copy(page);
  const shared = await shareDownload(page);
  const [a, b] = [await decode(copied), await decode(shared)];
  // Client sizes are CSS pixels and the export has three pixels for each: a canvas 340 wide gives
  // a PNG 1020 wide.
  const size = await canvasOf(page).evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
  expect([a.width, a.height]).toEqual([Math.ceil(size.width * 3), Math.ceil(size.height * 3)]);
  expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  // Three times 96 pixels per inch is 288, and 288 / 0.0254 m = 11338.6, rounded to 11339 per
  // metre. At that density the picture prints at its CSS size.
  expect(density(shared)).toBe(11339);
  const ink = b.count(dark);
  // Guards the comparisons below, which would mean nothing with hardly any ink, and the division
  // by `ink`.
  expect(ink).toBeGreaterThan(500);

  await setOptions(page, { trim: true, inkOnly: false });
  const trimmed = await decode(await shareDownload(page));
  expect(trimmed.width * trimmed.height).toBeLessThan((b.width * b.height) / 4);
  // A crop of the same picture: every dark pixel is still there.
  expect(trimmed.count(dark)).toBe(ink);

  await setOptions(page, { trim: true, inkOnly: true });
  // The reload must not come before the draft is written, because the steps after it expect the
  // drawing back and Clear enabled.
  await drawingKept(page);
  await page.reload();
  // The second start asks for a rating first.
  await page.getByRole('dialog', { name: 'Enjoying INKVALE?' }).getByRole('button', { name: 'Remind Me Later' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Export options' }).click();
  const sheet = page.getByRole('group', { name: 'Export options' });
  await expect(sheet.getByRole('switch', { name: 'Trim to the signature' })).toBeChecked();
  await expect(sheet.getByRole('switch', { name: 'Ink only' })).toBeChecked();
  await page.keyboard.press('Escape');

  // The drawing came back with the app; the same zigzag is drawn afresh on a cleared canvas.
  await expect(tool(page, 'Clear')).not.toHaveAttribute('aria-disabled', 'true');
  await tool(page, 'Clear').click();
  await drawWithMouse(page, zigzag);
  const inkOnly = await decode(await copy(page));
  // Dropping the paper must not alter the crop, so the size equals that of the trimmed export with
  // its background.
  expect([inkOnly.width, inkOnly.height]).toEqual([trimmed.width, trimmed.height]);
  // Transparent but for the ink, which is all there (its faint edge is counted by coverage).
  expect(inkOnly.count((r, g, bl, al) => al > 0 && (r > 60 || g > 60 || bl > 60))).toBe(0);
  // The counts cannot match exactly. For black ink on white, an edge pixel is dark once coverage
  // passes about 61% (255 * 0.39 is just under 100), while on a transparent ground it counts once
  // alpha passes 128, about 50%.
  expect(Math.abs(inkOnly.count(dark) - ink) / ink).toBeLessThan(0.05);
});

test('Type: Copy puts the same PNG on the clipboard as Share gives', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Type' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Type Signature' });
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Ada Lovelace');
  // Scoped to the Type panel, so the button pressed is the one for the typed name.
  const copied = await decode(await copy(page, panel));
  const shared = await decode(await download(page, () => panel.getByRole('button', { name: 'Share', exact: true }).click()));
  expect([copied.width, copied.height]).toEqual([shared.width, shared.height]);
  expect(Buffer.from(copied.data).equals(Buffer.from(shared.data))).toBe(true);

  await setOptions(page, { trim: true, inkOnly: true });
  const trimmed = await decode(await copy(page, panel));
  expect(trimmed.width).toBeLessThan(shared.width);
  expect(trimmed.height).toBeLessThan(shared.height);
  expect(trimmed.count(dark)).toBeGreaterThan(0);
  // A relative limit, for the same edge effect as with drawn ink: at 10000 dark pixels the counts
  // may differ by fewer than 500.
  expect(Math.abs(trimmed.count(dark) - shared.count(dark)) / shared.count(dark)).toBeLessThan(0.05);
});

test('Gallery: Copy from the card actions and the preview; with Trim on, the copy is the stored image cut to its ink', async ({ page }) => {
  await page.goto('/');
  await drawWithMouse(page, zigzag);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Signature "My Signature" saved!')).toBeVisible();
  await dismissMessage(page);
  // The drawing is still on the canvas after saving, so this untrimmed export is the reference for
  // both gallery copies.
  const whole = await decode(await shareDownload(page));

  await page.getByRole('tab', { name: 'Gallery' }).click();
  const card = page.getByRole('listitem').first();
  await card.getByRole('button', { name: 'Actions for My Signature' }).click();
  // Cleared by hand, as this path does not go through `copy`.
  await clearClipboard(page);
  await page.getByRole('list', { name: 'Signature actions' }).getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  const asStored = await decode(await clipboardPng(page));
  expect(Buffer.from(asStored.data).equals(Buffer.from(whole.data))).toBe(true);

  await page.getByRole('tab', { name: 'Draw' }).click();
  // The option is set on the Draw tab and must take effect in the gallery as well.
  await setOptions(page, { trim: true, inkOnly: false });
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await card.getByRole('button', { name: 'Preview My Signature' }).click();
  const dialog = page.getByRole('dialog');
  const cut = await decode(await copy(page, dialog));
  expect(cut.width * cut.height).toBeLessThan((whole.width * whole.height) / 4);
  // An exact match is possible because cropping moves pixels without blending them again.
  expect(cut.count(dark)).toBe(whole.count(dark));
});

async function chooseBackground(page: Page, label: string) {
  await tool(page, 'Background').click();
  await page.getByRole('menuitemradio', { name: label }).click();
  // Waits until no presentation layer is left, so the next pointer action reaches the canvas.
  await expect(page.locator('[role="presentation"]')).toHaveCount(0);
}

async function choosePen(page: Page, style: string) {
  await page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name: /^Pen style/ }).click();
  await page.getByRole('menuitemradio', { name: style }).click();
  await expect(page.locator('[role="presentation"]')).toHaveCount(0);
}

/**
 * Uses the slider's keys: Home for the thinnest, End for the thickest, ArrowRight for one step up.
 * The pointer then goes to the corner, away from the controls.
 */
async function penWidth(page: Page, key: 'Home' | 'End' | 'ArrowRight') {
  await page.getByRole('slider', { name: 'Pen width' }).focus();
  await page.keyboard.press(key);
  await page.mouse.move(0, 0);
}

/** The SVG drawn by Chromium at `scale` times its size, as RGBA pixels. */
async function rasterise(page: Page, svg: string, scale: number) {
  const b64 = await page.evaluate(
    async ({ svg, scale }) => {
      const img = new Image();
      img.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      // Waits until the picture can be drawn, and rejects if the SVG does not parse, which fails
      // the test here.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = Math.ceil(img.naturalWidth * scale);
      c.height = Math.ceil(img.naturalHeight * scale);
      c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
      // What follows the comma in a data URL is the base64 content.
      return c.toDataURL('image/png').split(',')[1];
    },
    { svg, scale },
  );
  return decode(Buffer.from(b64, 'base64'));
}

async function shareSvg(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Export options' }).click();
  const file = await download(page, () => page.getByRole('button', { name: 'Share as SVG' }).click());
  return file.toString('utf8');
}

/** Channels of `a` and `b` more than 2 levels apart (the painter's tests' tolerance), and the worst gap. */
function compare(a: Awaited<ReturnType<typeof decode>>, b: Awaited<ReturnType<typeof decode>>) {
  // Both pictures must have the same size, which `pngAndSvg` asserts beforehand; a shorter `b`
  // would give NaN differences that are not counted. `off` counts channels, so one pixel can add
  // up to four.
  let off = 0;
  let worst = 0;
  for (let i = 0; i < a.data.length; i++) {
    const d = Math.abs(a.data[i] - b.data[i]);
    if (d > 2) off++;
    worst = Math.max(worst, d);
  }
  return { off, worst };
}

/**
 * Exports the same canvas both ways and brings the two to one size. The factor 3 matches the PNG's
 * scale; any other would fail the size check before pixels are compared.
 */
async function pngAndSvg(page: Page) {
  const png = await decode(await shareDownload(page));
  const svg = await shareSvg(page);
  expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 [\d.]+ [\d.]+"/);
  const drawn = await rasterise(page, svg, 3);
  expect([drawn.width, drawn.height]).toEqual([png.width, png.height]);
  return { png, drawn, svg };
}

for (const bg of ['White', 'Lined', 'Transparent']) {
  test(`SVG of a drawing on ${bg}, rasterised at 3x, is the PNG export`, async ({ page }) => {
    await page.goto('/');
    if (bg !== 'White') await chooseBackground(page, bg);
    // Every width from 1 to 10, each a long stroke, and a dot at the thickest.
    await penWidth(page, 'Home');
    // The strokes start at 0.15 of the width for w = 1 and at 0.78 for w = 10, 0.07 apart, which
    // leaves the right edge for the dot at 0.9.
    for (let w = 1; w <= 10; w++) {
      const x = 0.08 + w * 0.07;
      await drawWithMouse(page, [[x, 0.15], [x + 0.03, 0.4], [x - 0.02, 0.6]]);
      // Nine steps up from the minimum reach 10. No key follows the last stroke, so the dot is
      // drawn at that width too.
      if (w < 10) await penWidth(page, 'ArrowRight');
    }
    const box = (await canvasOf(page).boundingBox())!;
    // A press and release without movement makes the dot, a case that has no line to stroke.
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height * 0.85);
    const { png, drawn } = await pngAndSvg(page);
    expect(compare(png, drawn).off).toBe(0);
  });
}

test('SVG of natural-pen strokes is their filled outline, the PNG but for a few edge pixels', async ({ page }) => {
  await page.goto('/');
  await choosePen(page, 'Natural');
  await penWidth(page, 'End');
  await drawWithMouse(page, [[0.1, 0.3], [0.4, 0.2], [0.7, 0.35]]);
  await drawWithMouse(page, [[0.2, 0.6], [0.5, 0.7], [0.8, 0.55]]);
  const { png, drawn, svg } = await pngAndSvg(page);
  expect(svg).toContain('fill-rule="nonzero"');
  const ink = png.count(dark);
  expect(ink).toBeGreaterThan(2000);
  // The outline overlaps itself (discs and joints); canvas and SVG antialias such overlaps a little
  // differently at the edge, so a few edge pixels differ more than the 2 levels.
  const { off } = compare(png, drawn);
  // The limit sets differing channels against dark pixels: with 5000 dark pixels, fewer than 50
  // channels may be off.
  expect(off).toBeLessThan(ink * 0.01);
  expect(drawn.count(dark)).toBeGreaterThan(ink * 0.98);
});

test('Type: Share as SVG writes the glyphs as outlines, which rasterise to the PNG but for edge pixels', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Type' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Type Signature' });
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Ada Lovelace');
  const png = await decode(await download(page, () => panel.getByRole('button', { name: 'Share', exact: true }).click()));
  await panel.getByRole('button', { name: 'Export options' }).click();
  const svg = (await download(page, () => page.getByRole('button', { name: 'Share as SVG' }).click())).toString('utf8');
  // No text and no font to go missing in another program: paths only.
  expect(svg).not.toMatch(/<text|font-family|@font-face/);
  // Expects the first glyph path directly inside a clipped, black-filled group, so a change in how
  // the SVG is written breaks this line even if the picture stays the same.
  expect(svg).toMatch(/<g clip-path="url\(#box\)" fill="#000000">\n<path d="M/);
  const drawn = await rasterise(page, svg, 3);
  expect([drawn.width, drawn.height]).toEqual([png.width, png.height]);
  // The browser shapes and rasterises the face itself for the PNG; the outlines come from the font
  // library. The same glyphs in the same places: the ink agrees to within a few percent.
  const inkPng = png.count(dark);
  const inkSvg = drawn.count(dark);
  expect(inkPng).toBeGreaterThan(2000);
  expect(Math.abs(inkSvg - inkPng) / inkPng).toBeLessThan(0.05);
  // Equal ink totals could hide glyphs in the wrong places, so this counts the pixels that are
  // dark in both pictures. One index serves both because their sizes were found equal above.
  let both = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (dark(png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]) && dark(drawn.data[i], drawn.data[i + 1], drawn.data[i + 2], drawn.data[i + 3])) both++;
  }
  expect(both / inkPng).toBeGreaterThan(0.9);

  // Letters from two of the face's subsets (Latin Extended and Latin) in one word.
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Łukasz Grünwald');
  await panel.getByRole('button', { name: 'Export options' }).click();
  const mixed = (await download(page, () => page.getByRole('button', { name: 'Share as SVG' }).click())).toString('utf8');
  const widePng = await decode(await download(page, () => panel.getByRole('button', { name: 'Share', exact: true }).click()));
  const wideSvg = await rasterise(page, mixed, 3);
  // Glyphs left out of the SVG would lower its ink count, so the same 5% limit covers the mixed
  // word.
  expect(Math.abs(wideSvg.count(dark) - widePng.count(dark)) / widePng.count(dark)).toBeLessThan(0.05);
});
