import { expect, test, type Page, type Route } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';

// The first screen comes with the page and takes ink before the app's code has run; the app then
// takes it over. Each test holds the app's main bundle back (its response waits) to act in between.

// The first screen is for the eye and the hand only (hidden from assistive technology, as the app
// beneath it is inert until it takes over): its controls are found with `includeHidden`.
const firstScreen = (page: Page) => page.locator('#first-screen');
/** The canvas on top: the first screen's while it is there, then the app's. */
const canvasOf = (page: Page) =>
  page.getByRole('img', { name: /^(Signature drawing area|منطقة رسم التوقيع|⟦Šííĝñààţúúŕéé)/, includeHidden: true }).and(page.locator('#first-screen [role="img"], #root:not([inert]) [role="img"]'));
const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name, exact: true });
const earlyTool = (page: Page, name: string) =>
  firstScreen(page).getByRole('toolbar', { name: 'Drawing tools', includeHidden: true }).getByRole('button', { name, exact: true, includeHidden: true });

/** Holds back the responses of the files matching `pattern` until `release()`. */
async function holdBack(page: Page, pattern: RegExp) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let requested = false;
  await page.route(pattern, async (route: Route) => {
    requested = true;
    await held;
    await route.continue();
  });
  return { release, requested: () => requested };
}

const MAIN = /\/assets\/main-[\w-]+\.js$/;

/** Opens the page with the app held back, once the first screen's canvas is sized for ink. */
async function openFirstScreen(page: Page) {
  const app = await holdBack(page, MAIN);
  await page.goto('/');
  await expect(firstScreen(page)).toHaveCount(1);
  await expect.poll(() => canvasOf(page).evaluate((el) => el.querySelector('canvas')!.width)).toBeGreaterThan(0);
  return app;
}

async function handedOver(page: Page) {
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
}

type Drag = { down(): Promise<void>; move(fx: number, fy: number): Promise<void>; up(): Promise<void> };

/** A drag over the canvas by mouse or by touch, through points given as fractions of its size. */
async function dragOn(page: Page, by: 'mouse' | 'touch'): Promise<Drag> {
  const box = (await canvasOf(page).boundingBox())!;
  const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
  let last = at(0.15, 0.3);
  if (by === 'mouse') {
    return {
      down: async () => {
        await page.mouse.move(last.x, last.y);
        await page.mouse.down();
      },
      move: async (fx, fy) => {
        last = at(fx, fy);
        await page.mouse.move(last.x, last.y, { steps: 8 });
      },
      up: () => page.mouse.up(),
    };
  }
  const cdp = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', p: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [p] });
  };
  return {
    down: () => send('touchStart', last),
    move: async (fx, fy) => {
      const to = at(fx, fy);
      for (let i = 1; i <= 8; i++) await send('touchMove', { x: last.x + ((to.x - last.x) * i) / 8, y: last.y + ((to.y - last.y) * i) / 8 });
      last = to;
    },
    up: () => send('touchEnd', last),
  };
}

const ZIGZAG: [number, number][] = [
  [0.35, 0.6],
  [0.55, 0.3],
  [0.75, 0.6],
];

async function drawZigzag(page: Page, by: 'mouse' | 'touch' = 'mouse') {
  const drag = await dragOn(page, by);
  await drag.down();
  for (const [fx, fy] of ZIGZAG) await drag.move(fx, fy);
  await drag.up();
}

/** One stroke begun on the first screen, the app let in while it is drawn, and finished in the app. */
async function strokeAcrossTakeOver(page: Page, app: { release(): void }, by: 'mouse' | 'touch') {
  const drag = await dragOn(page, by);
  await drag.down();
  await drag.move(...ZIGZAG[0]);
  app.release();
  await handedOver(page);
  for (const p of ZIGZAG.slice(1)) await drag.move(...p);
  await drag.up();
}

async function pixels(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: Buffer.from(ctx.getImageData(0, 0, img.width, img.height).data) };
}

/** The export, as Share hands it over (here: a download). */
async function exported(page: Page) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  return pixels(await readFile(await (await download).path()));
}

/** What the canvas shows, with the pointer moved off so no tooltip lies over it, and no message. */
async function canvasInk(page: Page): Promise<number> {
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // A message sits above the Save / Share row, over the canvas's foot (a Share that downloads says
  // where the file went), for its four seconds.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  return darkPixels(await canvasOf(page).screenshot());
}

/**
 * Pixels that differ between two screenshots. The same vector icon is not always rastered to the
 * very same antialiasing (tens of edge pixels, now and then); a change anyone could see differs in
 * far more.
 */
async function changedPixels(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  let n = 0;
  for (let i = 0; i < pa.data.length; i += 4) if (pa.data[i] !== pb.data[i] || pa.data[i + 1] !== pb.data[i + 1] || pa.data[i + 2] !== pb.data[i + 2]) n++;
  return n;
}

/** The share of pixels that may differ: antialiasing noise only (a hundred in a million). */
const NOISE = 1e-4;

async function expectSamePicture(before: Buffer, after: Buffer) {
  const { width, height } = await pixels(before);
  expect(await changedPixels(before, after)).toBeLessThanOrEqual(width * height * NOISE);
}

async function darkPixels(png: Buffer): Promise<number> {
  const { data } = await pixels(png);
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 80 && data[i + 1] < 80 && data[i + 2] < 80) n++;
  return n;
}

/** Undoes the drawing stroke by stroke; returns how many strokes there were. */
async function undoAll(page: Page): Promise<number> {
  let strokes = 0;
  while (await tool(page, 'Undo').isEnabled()) {
    await tool(page, 'Undo').click();
    strokes++;
  }
  return strokes;
}

test('a stroke drawn before the app has run is in the drawing, its undo history and its export, exactly as one drawn later', async ({ page }) => {
  test.slow();
  const app = await openFirstScreen(page);
  await drawZigzag(page);
  // The app's code has not arrived: this was the first screen's own ink.
  await expect(firstScreen(page)).toHaveCount(1);
  expect(await canvasInk(page)).toBeGreaterThan(100);
  app.release();
  await handedOver(page);

  await expect(tool(page, 'Undo')).toBeEnabled();
  const early = await exported(page);
  expect(await undoAll(page)).toBe(1);
  await expect.poll(() => canvasInk(page)).toBe(0);

  await drawZigzag(page);
  const later = await exported(page);
  expect({ width: early.width, height: early.height }).toEqual({ width: later.width, height: later.height });
  expect(early.data.equals(later.data)).toBe(true);
});

test('on a second launch the rate prompt waits for the hand: every stroke drawn in the first seconds is kept', async ({ page }) => {
  test.slow();
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.morvane_launch_count'))).toBe('1');
  const app = await openFirstScreen(page);
  await drawZigzag(page);
  // One stroke across the take-over, then more in the app as it starts.
  await strokeAcrossTakeOver(page, app, 'mouse');
  for (let i = 0; i < 3; i++) await drawZigzag(page);

  // The rule stands: the second launch asks, once the hand is at rest.
  const prompt = page.getByRole('dialog', { name: 'Enjoying INKVALE?' });
  await prompt.getByRole('button', { name: 'Remind Me Later' }).click();
  await expect(prompt).toHaveCount(0);
  expect(await undoAll(page)).toBe(5);
});

for (const by of ['mouse', 'touch'] as const) {
  test(`a ${by} stroke in progress while the app takes over is kept whole, as one stroke`, async ({ page }) => {
    test.slow();
    const app = await openFirstScreen(page);
    await strokeAcrossTakeOver(page, app, by);
    const across = await exported(page);

    expect(await undoAll(page)).toBe(1);
    await drawZigzag(page, by);
    const inApp = await exported(page);
    expect(across.data.equals(inApp.data)).toBe(true);
  });
}

test.describe('taps on the first screen before the app has started take effect once it has', () => {
  test('a pen colour', async ({ page }) => {
    const app = await openFirstScreen(page);
    await earlyTool(page, 'Red').click();
    app.release();
    await handedOver(page);
    await expect(tool(page, 'Red')).toHaveAttribute('aria-pressed', 'true');
    await expect(tool(page, 'Black')).toHaveAttribute('aria-pressed', 'false');
  });

  test('keys: each Tab moves the focus on through the app\'s controls', async ({ page }) => {
    const app = await openFirstScreen(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    app.release();
    await handedOver(page);
    await expect(page.getByRole('button', { name: 'About' })).toBeFocused();
  });

  test('another tab', async ({ page }) => {
    const app = await openFirstScreen(page);
    await firstScreen(page).getByRole('tab', { name: 'Gallery', includeHidden: true }).click();
    app.release();
    await handedOver(page);
    await expect(page.getByRole('tab', { name: 'Gallery' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'Gallery' })).toBeVisible();
  });
});

// The first screen is the app's own rendering: taking it away changes no pixel, in each arrangement,
// theme and direction. The language is the app's from the first frame (the pseudo-language stands
// for any other; Arabic is laid out right to left).
const WINDOWS = [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
  { width: 360, height: 740, dark: true },
  { width: 1280, height: 800, dark: true },
  { width: 360, height: 740, language: 'ar', dir: 'rtl' },
  { width: 740, height: 360, language: 'ar', dir: 'rtl' },
  { width: 360, height: 740, language: 'en-XA' },
];

for (const { width, height, dark, language, dir } of WINDOWS) {
  test(`at ${width}x${height}${dark ? ' in dark mode' : ''}${language ? ` in ${language}` : ''} the app takes over without a visible change`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    if (dark) await page.emulateMedia({ colorScheme: 'dark' });
    // A language chosen in the app: the setting, and its copy read at start.
    if (language)
      await page.addInitScript((l) => {
        localStorage.setItem('CapacitorStorage.inkvale_language', l);
        localStorage.setItem('inkvale_language', l);
      }, language);
    const app = await openFirstScreen(page);
    await expect(page.locator('html')).toHaveAttribute('dir', dir ?? 'ltr');
    const title = firstScreen(page).getByRole('heading', { includeHidden: true });
    if (language === 'en-XA') await expect(title).toHaveText(/^⟦.+⟧$/);
    else await expect(title).toHaveText(language === 'ar' ? 'رسم التوقيع' : 'Draw Signature');
    await page.evaluate(() => document.fonts.ready);
    const before = await page.screenshot();
    app.release();
    await handedOver(page);
    await page.evaluate(() => document.fonts.ready);
    await expectSamePicture(before, await page.screenshot());
  });
}

test('the first screen gives way to controls that all work: the pen width slider is live at the take-over', async ({ page }) => {
  // Whether the app's slider was live in the very change that took the first screen away.
  await page.addInitScript(() => {
    let seen = false;
    const watch = new MutationObserver(() => {
      if (document.getElementById('first-screen')) seen = true;
      else if (seen) {
        (window as unknown as { liveAtTakeOver: boolean }).liveAtTakeOver = document.querySelector('#root input[type="range"]') !== null;
        watch.disconnect();
      }
    });
    watch.observe(document, { subtree: true, childList: true });
  });
  const app = await openFirstScreen(page);
  app.release();
  await handedOver(page);
  expect(await page.evaluate(() => (window as unknown as { liveAtTakeOver?: boolean }).liveAtTakeOver)).toBe(true);
  const width = page.getByRole('slider', { name: 'Pen width' });
  const before = await width.inputValue();
  await width.focus();
  await page.keyboard.press('ArrowRight');
  await expect(width).not.toHaveValue(before);
});

test('a theme chosen in the app is the first screen\'s at the next start', async ({ page }) => {
  await page.goto('/');
  await handedOver(page);
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
  // The reload is a second launch: keep the rate prompt out of the picture.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
  // Nothing hovered, no tooltip: only the take-over could change the picture.
  await page.mouse.move(0, 0);
  const app = await holdBack(page, MAIN);
  await page.reload();
  await expect(firstScreen(page)).toHaveCount(1);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
  // The same screen as the app's, the toggle's icon (the way back to light) included.
  await page.evaluate(() => document.fonts.ready);
  const before = await page.screenshot();
  app.release();
  await handedOver(page);
  await expectSamePicture(before, await page.screenshot());
});

test('a phone turned before the app has started: the first screen takes the sideways arrangement, and still takes ink', async ({ page }) => {
  const app = await openFirstScreen(page);
  const early = firstScreen(page).getByRole('toolbar', { name: 'Drawing tools', includeHidden: true });
  await expect(early).toHaveAttribute('aria-orientation', 'horizontal');
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
  await expect(early).toHaveAttribute('aria-orientation', 'vertical');
  await expect.poll(() => canvasOf(page).evaluate((el) => el.querySelector('canvas')!.width)).toBeGreaterThan(0);
  await drawZigzag(page);
  await page.evaluate(() => document.fonts.ready);
  const before = await page.screenshot();
  app.release();
  await handedOver(page);
  await expectSamePicture(before, await page.screenshot());
  expect(await undoAll(page)).toBe(1);
});
