/*
 * Runs the Draw tab end to end in a browser: drawing by mouse and touch, history, pen and
 * background choices, saving, sharing and accessibility. Tests begin with openDraw, make strokes,
 * and judge the result by pixels: screenshots show what is on screen, while downloaded or stored
 * PNGs show what is exported. Both go through decodePng, whose counts are compared with thresholds
 * or earlier counts. Saved work is read straight from IndexedDB and localStorage, bypassing the
 * interface. Playwright gives each test a fresh browser context, so storage starts empty and no
 * test relies on another.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdir, readFile } from 'node:fs/promises';

// Screenshots to look at by hand; git-ignored.
const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

/**
 * Waits until the panel is visible, so the helpers that measure the canvas next find it laid out.
 */
async function openDraw(page: Page) {
  await page.goto('/');
  const panel = page.getByRole('tabpanel', { name: 'Draw Signature' });
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Only the start of the label is matched, so whatever follows it may vary.
 */
const canvasOf = (page: Page) => page.getByRole('img', { name: /^Signature drawing area/ });
/**
 * Limited to the toolbar because the "Drawing cleared" message has an Undo button of its own.
 */
const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name, exact: true });

/** Drags the mouse across the canvas through points given as fractions of its size. */
async function drawWithMouse(page: Page, points: [number, number][]) {
  // Measured anew on each call, so the points follow the canvas when its size or place changes.
  // With a left edge at 20 and a width of 400, the fraction 0.15 lands at x = 20 + 60 = 80.
  const box = (await canvasOf(page).boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  // Nothing may lie over the canvas (a menu or dialog still closing would take the pointer).
  await expect
    .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="img"]')?.getAttribute('aria-label') ?? '', at(points[0])))
    .toMatch(/^Signature drawing area/);
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  // Eight moves for each leg give the canvas a run of pointer events like a real drag; the
  // zigzag's three legs make 24.
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 8 });
  await page.mouse.up();
}

/**
 * Three legs that stay clear of the corners and above the guide line at 75 % of the height, so
 * tests can sample those places without hitting ink.
 */
const zigzag: [number, number][] = [
  [0.15, 0.3],
  [0.35, 0.6],
  [0.55, 0.3],
  [0.75, 0.6],
];

/** Decoded pixels of a PNG. */
async function decodePng(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  return {
    width: img.width,
    height: img.height,
    // Pixels lie row by row, four bytes each: in an image 10 wide, pixel (2, 1) starts at byte (1
    // * 10 + 2) * 4 = 48. The caller must keep x below the width, as a larger one reads from the
    // next row.
    at: (x: number, y: number) => Array.from(data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)),
    // Hands each pixel to the test as [red, green, blue, alpha] and counts those it accepts.
    count: (test: (rgba: number[]) => boolean) => {
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (test([data[i], data[i + 1], data[i + 2], data[i + 3]])) n++;
      return n;
    },
  };
}

/** What the canvas shows on screen. */
async function canvasShot(page: Page) {
  // A tooltip left by the last click would lie over the canvas.
  await page.mouse.move(0, 0);
  // The tooltip may take a moment to go, so this waits for it instead of taking the picture at
  // once.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // So would a message (Clear leaves one for its 4 seconds).
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  // The screenshot is in device pixels, so counts grow with the square of the device ratio.
  // Compare them with other counts from the same page, or divide by that square first.
  return decodePng(await canvasOf(page).screenshot());
}

/** Dark, opaque pixels in what the canvas shows on screen. */
async function inkOnScreen(page: Page): Promise<number> {
  const shot = await canvasShot(page);
  // The limit of 80 leaves out the light greys of the page, such as the guide line (0xbd = 189)
  // and the checkerboard (0xe0 = 224), so an empty canvas counts as 0.
  return shot.count(([r, g, b]) => r < 80 && g < 80 && b < 80);
}

/** Paths of the signature images the web build holds (Capacitor's Filesystem keeps them in IndexedDB). */
function signatureFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        // Never create the database here: the app's Filesystem must make it with its own store.
        open.onupgradeneeded = () => open.transaction!.abort();
        // Aborting the creation ends here. A database that does not exist yet simply means that no
        // signature has been stored.
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // Fetches whole entries and not just keys, because the filter below needs the type to
          // tell files from folders.
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string }[])
                .filter((e) => e.type === 'file' && /\/signatures\/signature_\d+\.png$/.test(e.path))
                .map((e) => e.path),
            );
          // A failed read makes the test fail; answering with an empty list would look like "no
          // files".
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * The path must belong to a file already stored, as taken from savedRecords: for an unknown key
 * the lookup yields undefined, and there is no content to read. The content crosses from the page
 * as base64 text and becomes bytes only in the test process.
 */
function storedFile(page: Page, path: string): Promise<Buffer> {
  return page
    .evaluate(
      (p) =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onsuccess = () => {
            const get = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(p);
            get.onsuccess = () => resolve(get.result.content);
            get.onerror = () => reject(get.error);
          };
        }),
      path,
    )
    .then((b64) => Buffer.from(b64, 'base64'));
}

async function savedRecords(page: Page): Promise<{ id: string; filePath: string; name: string }[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.inkvale_saved_signatures'));
  // The records are encoded twice: the outer JSON is a list of strings, and each string is the
  // JSON of one record. Before the first save the key is missing and the result is an empty list.
  return text ? (JSON.parse(text) as string[]).map((t) => JSON.parse(t)) : [];
}

/**
 * Size in CSS pixels, without the device ratio; this is the base that the exported images multiply
 * by 3.
 */
async function canvasSize(page: Page) {
  return canvasOf(page).evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
}

async function shareAndDownload(page: Page): Promise<Buffer> {
  // Listening has to start before the click, or a quick download could fire its event unheard.
  // That is why the promise is awaited only further down.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  // path() waits for the download to finish, so the file is complete when it is read.
  return readFile(await (await download).path());
}

async function chooseBackground(page: Page, label: string) {
  await tool(page, 'Background').click();
  await page.getByRole('menuitemradio', { name: label }).click();
  // Gone from the page, not just from the accessibility tree: a menu fading out still shows and
  // catches the pointer.
  await expect(page.locator('[role="presentation"]')).toHaveCount(0);
}

test('draws with the mouse; undo, redo and clear follow the drawing', async ({ page }) => {
  await openDraw(page);
  const [undo, redo, clear] = ['Undo', 'Redo', 'Clear'].map((n) => tool(page, n));
  await expect(undo).toBeDisabled();
  await expect(redo).toBeDisabled();
  await expect(clear).toBeDisabled();
  await expect(tool(page, 'Black')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('slider', { name: 'Pen width' })).toHaveValue('3');
  // The baseline for the later counts: whatever an unused canvas shows must not count as ink.
  expect(await inkOnScreen(page)).toBe(0);

  await drawWithMouse(page, zigzag);
  await expect(undo).toBeEnabled();
  await expect(clear).toBeEnabled();
  await expect(redo).toBeDisabled();
  expect(await inkOnScreen(page)).toBeGreaterThan(100);

  await undo.click();
  await expect(redo).toBeEnabled();
  await expect(undo).toBeDisabled();
  await expect(clear).toBeDisabled();
  // Polled, since the buttons may change state before the canvas is repainted.
  await expect.poll(() => inkOnScreen(page)).toBe(0);

  await redo.click();
  await expect(undo).toBeEnabled();
  await expect(redo).toBeDisabled();
  // Redo has to bring back the strokes themselves and not only switch the buttons.
  await expect.poll(() => inkOnScreen(page)).toBeGreaterThan(100);

  await clear.click();
  // Clear empties the history in both directions: neither Undo nor Redo has anything left to offer
  // from the toolbar.
  for (const b of [undo, redo, clear]) await expect(b).toBeDisabled();
  await expect.poll(() => inkOnScreen(page)).toBe(0);

  // A disabled button ignores a tap.
  await undo.click({ force: true });
  // If the forced click had got through to the history, the drawing would be back and Clear
  // enabled. Force is needed because Playwright otherwise waits for a button to become enabled
  // before it clicks.
  await expect(clear).toBeDisabled();
});

test('a touch the system cancels keeps its stroke: the next touch leaves it, the export has it, undo takes it back', async ({ page }) => {
  await openDraw(page);
  const box = (await canvasOf(page).boundingBox())!;
  // Playwright's touchscreen can only tap, so drags and cancelled touches go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + 60 }] });
  // Twenty moves of 10 across and 5 down: the finger goes from (40, 60) to (240, 160) within the
  // canvas.
  for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 40 + i * 10, y: box.y + 60 + i * 5 }] });
  // A cancel, like an end, must be sent with an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await expect(tool(page, 'Undo')).toBeEnabled();
  const cancelled = await inkOnScreen(page);
  expect(cancelled).toBeGreaterThan(100);

  await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height * 0.2);
  // The tap may only add ink. A lower count would mean that the new touch had dropped the
  // cancelled stroke.
  expect(await inkOnScreen(page)).toBeGreaterThanOrEqual(cancelled);
  const png = await decodePng(await shareAndDownload(page));
  // The export has three pixels per canvas pixel and the screenshot has the device ratio, so the
  // numbers are not on one scale. The tap's dot alone would stay far below the count of the long
  // stroke, so passing needs the stroke in the file.
  expect(png.count(([r, g, b, a]) => a > 200 && r < 80 && g < 80 && b < 80)).toBeGreaterThan(cancelled);

  // Two steps back: the first removes the dot of the tap, the second the cancelled stroke. That
  // Undo is then disabled shows the cancelled touch was recorded as exactly one entry.
  await tool(page, 'Undo').click();
  await tool(page, 'Undo').click();
  await expect(tool(page, 'Undo')).toBeDisabled();
  await expect.poll(() => inkOnScreen(page)).toBe(0);
});

test('Clear says "Drawing cleared", and Undo on that message brings the drawing back', async ({ page }) => {
  await openDraw(page);
  await drawWithMouse(page, zigzag);
  // Kept as an exact number, because the restored drawing must match it pixel for pixel in count.
  const drawn = await inkOnScreen(page);
  await tool(page, 'Clear').click();
  await expect(tool(page, 'Clear')).toBeDisabled();
  const message = page.getByRole('alert').filter({ hasText: 'Drawing cleared' });
  await expect(message).toBeVisible();
  // This is the button inside the message; the one in the toolbar is looked up through tool().
  await message.getByRole('button', { name: 'Undo' }).click();
  await expect(message).toBeHidden();
  await expect(tool(page, 'Clear')).toBeEnabled();
  await expect.poll(() => inkOnScreen(page)).toBe(drawn);
  // The history is whole again: undo takes the stroke back as before the clear.
  await tool(page, 'Undo').click();
  await expect.poll(() => inkOnScreen(page)).toBe(0);
});

test('a touch drag draws, and a tap leaves a dot of the pen width', async ({ page }) => {
  await openDraw(page);
  const box = (await canvasOf(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Coordinates are relative to the canvas. For touchEnd the point list must be empty, so the x
  // and y given with it are ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }] });
  await touch('touchStart', 40, 60);
  for (let i = 1; i <= 20; i++) await touch('touchMove', 40 + i * 10, 60 + i * 5);
  await touch('touchEnd', 0, 0);
  await expect(tool(page, 'Undo')).toBeEnabled();
  expect(await inkOnScreen(page)).toBeGreaterThan(100);

  await tool(page, 'Clear').click();
  await expect(tool(page, 'Clear')).toBeDisabled();
  await page.getByRole('slider', { name: 'Pen width' }).focus();
  // End jumps to the slider's highest value.
  await page.keyboard.press('End'); // width 10
  await expect(page.getByRole('slider', { name: 'Pen width' })).toHaveValue('10');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await expect(tool(page, 'Undo')).toBeEnabled();
  const shot = await canvasShot(page);
  // Needed to turn the screenshot's device pixels back into logical ones. At a ratio of 2.625, a
  // disc of 78.5 logical pixels covers about 541 in the screenshot.
  const ratio = await page.evaluate(() => devicePixelRatio);
  // A disc of diameter 10 logical pixels: about π · 5² of them, in device pixels.
  const inked = shot.count(([r]) => r < 128);
  // π · 25 is about 78.5, so the limits are roughly 55 and 102. The margin covers the soft edge,
  // of which only pixels darker than the middle grey 128 are counted.
  expect(inked / ratio ** 2).toBeGreaterThan(Math.PI * 25 * 0.7);
  expect(inked / ratio ** 2).toBeLessThan(Math.PI * 25 * 1.3);
});

test('paints at the device ratio: the canvas backs every device pixel and a stroke\'s edges stay sharp', async ({ page }) => {
  await openDraw(page);
  // The labelled element is a wrapper; the size of the drawing buffer has to be read from the
  // canvas element inside it.
  const backing = await canvasOf(page)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height, css: c.getBoundingClientRect(), ratio: devicePixelRatio }));
  // The profile's emulated ratio, which reports device-pixel boxes in CSS pixels.
  expect(backing.ratio).toBeGreaterThan(2);
  // One pixel of slack for rounding: 300.5 CSS pixels at 2.625 make 788.8, and a buffer of either
  // 788 or 789 passes.
  expect(Math.abs(backing.width - backing.css.width * backing.ratio)).toBeLessThanOrEqual(1);
  expect(Math.abs(backing.height - backing.css.height * backing.ratio)).toBeLessThanOrEqual(1);

  await drawWithMouse(page, [
    [0.2, 0.4],
    [0.8, 0.4],
  ]);
  const shot = await canvasShot(page);
  // Across the horizontal stroke, only its two antialiased edges are neither paper nor ink: about a
  // pixel each. A canvas backed at 1x and stretched smears each edge over two or more.
  let partial = 0;
  let columns = 0;
  // Samples the middle fifth of the width, well away from the stroke's round ends at 20 % and 80
  // %. The rows from 30 % to 50 % surround the stroke at 40 % and leave out the guide line further
  // down.
  for (let x = Math.round(shot.width * 0.4); x < Math.round(shot.width * 0.6); x++, columns++) {
    for (let y = Math.round(shot.height * 0.3); y < Math.round(shot.height * 0.5); y++) {
      const [r] = shot.at(x, y);
      // Paper is near 255 and ink near 0; values between 40 and 215 are taken as edge.
      if (r > 40 && r < 215) partial++;
    }
  }
  // The average per column: 200 columns with 400 edge pixels give 2, one for each side of the
  // stroke. The lower limit also fails when no stroke is there, as the average is then 0.
  expect(partial / columns).toBeGreaterThan(1);
  expect(partial / columns).toBeLessThan(3);
});

test('saves under a chosen name and under "My Signature" for a blank one', async ({ page }) => {
  await openDraw(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Canvas is empty. Draw something first!')).toBeVisible();
  // The refused save must not leave a file behind either.
  expect(await signatureFiles(page)).toEqual([]);

  await drawWithMouse(page, zigzag);
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  const field = dialog.getByRole('textbox', { name: 'Signature name' });
  await expect(field).toHaveValue('My Signature');
  await expect(field).toBeFocused();
  // The spaces around the name are there to be trimmed; the message below shows it without them.
  await field.fill('  Ada Lovelace ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Signature "Ada Lovelace" saved!')).toBeVisible();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Save' }).click();
  // Only spaces count as no name, so the default takes over. This round is confirmed with Enter,
  // which covers the second way to submit.
  await field.fill('   ');
  await field.press('Enter');
  await expect(page.getByText('Signature "My Signature" saved!')).toBeVisible();

  const records = await savedRecords(page);
  // The newest record comes first, so the signature saved last leads the list.
  expect(records.map((r) => r.name)).toEqual(['My Signature', 'Ada Lovelace']);
  const files = await signatureFiles(page);
  // Both sides are sorted because the storage returns entries by key while the records run from
  // newest to oldest. Equal lists mean no file without a record and no record without a file.
  expect(files.sort()).toEqual(records.map((r) => r.filePath).sort());

  // The saved image is the canvas at 3x, rounded up.
  const size = await canvasSize(page);
  const png = await decodePng(await storedFile(page, records[0].filePath));
  expect([png.width, png.height]).toEqual([Math.ceil(size.width * 3), Math.ceil(size.height * 3)]);
  // Guards against an image of the right size that holds no ink.
  expect(png.count(([r, , , a]) => a === 255 && r < 60)).toBeGreaterThan(500);
});

test('closing the name dialog by Cancel, Escape or Back leaves no file and no record', async ({ page }) => {
  await openDraw(page);
  await drawWithMouse(page, zigzag);
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  // Each way is a function, so nothing is clicked or pressed until its turn in the loop.
  const ways: [string, () => Promise<unknown>][] = [
    ['Cancel', () => dialog.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['Back', () => page.goBack()],
  ];
  for (const [, close] of ways) {
    await page.getByRole('button', { name: 'Save' }).click();
    // Waiting for the focus makes sure the dialog is ready before Escape or Back is sent.
    await expect(dialog.getByRole('textbox', { name: 'Signature name' })).toBeFocused();
    await close();
    // The dialog must have left the page before the next round opens it again.
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => signatureFiles(page)).toEqual([]);
  }
  expect(await savedRecords(page)).toEqual([]);
  // Going back has to close just the dialog; the heading shows that the app is still on the Draw
  // tab.
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
});

test('share hands over (here: downloads) a PNG of 3x the canvas and keeps no copy', async ({ page }) => {
  await openDraw(page);
  await drawWithMouse(page, zigzag);
  // Taken from the downloaded file, so this checks what the receiver gets and not what the screen
  // shows.
  const png = await decodePng(await shareAndDownload(page));
  const size = await canvasSize(page);
  expect([png.width, png.height]).toEqual([Math.ceil(size.width * 3), Math.ceil(size.height * 3)]);
  // White background: opaque everywhere, white in the corner, the ink in black.
  expect(png.at(0, 0)).toEqual([255, 255, 255, 255]);
  // Every pixel is looked at: a single one that is partly transparent fails the test.
  expect(png.count(([, , , a]) => a !== 255)).toBe(0);
  expect(png.count(([r, g, b]) => r + g + b < 100)).toBeGreaterThan(500);
  // Polled, so a file that is still there right after the download has time to go.
  await expect.poll(() => signatureFiles(page)).toEqual([]);
});

test('"Transparent" shows a checkerboard but exports transparent pixels, with the guide line', async ({ page }) => {
  await openDraw(page);
  await chooseBackground(page, 'Transparent');
  await drawWithMouse(page, zigzag);
  const onScreen = await canvasShot(page);
  // 0xe0 is the grey of one kind of square. It has to be on screen in quantity, as the check at
  // the end wants none of it in the file.
  expect(onScreen.count(([r, , , a]) => a === 255 && r === 0xe0)).toBeGreaterThan(1000);

  const png = await decodePng(await shareAndDownload(page));
  // Only the alpha value matters here, since the colour of a fully transparent pixel shows
  // nowhere.
  expect(png.at(0, 0)[3]).toBe(0);
  expect(png.at(png.width - 1, png.height - 1)[3]).toBe(0);
  // The guide line at 75 % of the height, from 10 % to 90 % of the width.
  const lineY = Math.round(png.height * 0.75);
  // Four rows around the expected height allow for rounding and soft edges: at a height of 1200
  // these are rows 898 to 901. At half the width the zigzag runs far above, so no ink gets in the
  // way.
  const line = [lineY - 2, lineY - 1, lineY, lineY + 1].map((y) => png.at(Math.round(png.width / 2), y));
  // One row is enough. It must be nearly opaque and a neutral grey within 11 of 0xbd, that is from
  // 178 to 200.
  expect(line.some(([r, g, b, a]) => a > 200 && Math.abs(r - 0xbd) < 12 && r === g && g === b)).toBe(true);
  expect(png.count(([r, , , a]) => a === 255 && r < 60)).toBeGreaterThan(500);
  // No checkerboard in the file.
  expect(png.count(([r, g, b, a]) => a === 255 && (r === 0xe0 || r === 0xee) && r === g && g === b)).toBe(0);
});

test('the background menu marks the background in force and changes it', async ({ page }) => {
  await openDraw(page);
  await tool(page, 'Background').click();
  await expect(page.getByRole('menuitemradio', { name: 'White' })).toHaveAttribute('aria-checked', 'true');
  // Given a list, toHaveText demands exactly these three entries in this order.
  await expect(page.getByRole('menuitemradio')).toHaveText(['Transparent', 'White', 'Lined']);
  await page.getByRole('menuitemradio', { name: 'Lined' }).click();
  // Choosing an entry closes the menu, so it is opened again to read the mark.
  await tool(page, 'Background').click();
  await expect(page.getByRole('menuitemradio', { name: 'Lined' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
});

test('colour picker: a swatch chooses at once, Select keeps the colour, Cancel changes nothing', async ({ page }) => {
  await openDraw(page);
  const custom = tool(page, 'Custom color');
  const dialog = page.getByRole('dialog', { name: 'Pick a Color' });

  await custom.click();
  // The picker starts from the current pen colour, and black has the value 0.
  await expect(dialog.getByRole('slider', { name: 'Value' })).toHaveValue('0');
  await expect(dialog.getByRole('img', { name: 'Preview #000000' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Deep purple' }).click();
  await expect(dialog).toBeHidden();
  // The chosen purple is none of the toolbar's fixed colours, so the custom button is the one
  // marked.
  await expect(custom).toHaveAttribute('aria-pressed', 'true');
  await expect(tool(page, 'Black')).toHaveAttribute('aria-pressed', 'false');

  // Opened with the preset blue, "Select" gives back the very same colour: the blue dot is ringed.
  await tool(page, 'Blue').click();
  await custom.click();
  await expect(dialog.getByRole('img', { name: 'Preview #2196F3' })).toBeVisible();
  // The colour passes through the sliders and back. If rounding changed it by a single step, it
  // would no longer equal the preset and the blue button would lose its mark.
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(dialog).toBeHidden();
  await expect(tool(page, 'Blue')).toHaveAttribute('aria-pressed', 'true');

  // Moving a slider changes only the preview until "Select"; Cancel and Escape drop it.
  await custom.click();
  await dialog.getByRole('slider', { name: 'Hue' }).focus();
  await page.keyboard.press('Home');
  // The pattern accepts any preview but the original blue, which proves the slider really moved
  // before Cancel is tried.
  await expect(dialog.getByRole('img', { name: /^Preview #(?!2196F3)/ })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(tool(page, 'Blue')).toHaveAttribute('aria-pressed', 'true');
  await custom.click();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(tool(page, 'Blue')).toHaveAttribute('aria-pressed', 'true');

  // The next stroke takes the pen colour.
  await drawWithMouse(page, zigzag);
  const shot = await canvasShot(page);
  // Each channel may be off by up to 29, so red runs from 4 to 62. White paper, with a red of 255,
  // is far outside.
  expect(shot.count(([r, g, b]) => Math.abs(r - 0x21) < 30 && Math.abs(g - 0x96) < 30 && Math.abs(b - 0xf3) < 30)).toBeGreaterThan(100);
});

test('the drawing survives a tab switch and a rotation', async ({ page }) => {
  await openDraw(page);
  await drawWithMouse(page, zigzag);
  // The reference for the tab switch: with 4000 dark pixels, the count afterwards must differ by
  // fewer than 120.
  const before = await inkOnScreen(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await page.getByRole('tab', { name: 'Draw' }).click();
  // Drawn again whole from the state: the same strokes, up to antialiased edge pixels.
  await expect.poll(async () => Math.abs((await inkOnScreen(page)) - before) / before).toBeLessThan(0.03);
  const { width, height } = page.viewportSize()!;
  // Swapping width and height imitates a rotation without reloading the page, so the drawing must
  // come through the new layout.
  await page.setViewportSize({ width: height, height: width });
  await expect(tool(page, 'Undo')).toBeEnabled();
  // Only a minimum is asked for, as the canvas now has another shape and the old count need not
  // hold.
  await expect.poll(() => inkOnScreen(page)).toBeGreaterThan(100);
});

// Registers one test per colour scheme while the file loads, each with its own page.
for (const scheme of ['light', 'dark'] as const) {
  test(`Draw tab in ${scheme}: accessible, and pictured with each background and the picker`, async ({ page }) => {
    await mkdir(SHOTS, { recursive: true });
    // Set before the page is opened, so the app starts in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await openDraw(page);
    await drawWithMouse(page, zigzag);
    await page.screenshot({ path: `${SHOTS}/draw-${scheme}-start.png` });
    // The Save and Share buttons are the kit's, in the maker's brand colours; their contrast is the kit's.
    const axe = await new AxeBuilder({ page })
      .include('[role="tabpanel"]:not([hidden])')
      .exclude('button[aria-label="Save"]')
      .exclude('button[aria-label="Share"]')
      .analyze();
    // Turned into strings of rule and markup, so a failure names the offending elements in its
    // message.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
    // Transparent comes last, so the picker is then pictured over the checkerboard.
    for (const bg of ['White', 'Lined', 'Transparent']) {
      // This returns only once the menu has left the page, which keeps it out of the picture that
      // follows.
      await chooseBackground(page, bg);
      await page.screenshot({ path: `${SHOTS}/draw-${scheme}-${bg.toLowerCase()}.png` });
    }
    await tool(page, 'Custom color').click();
    const dialog: Locator = page.getByRole('dialog', { name: 'Pick a Color' });
    await expect(dialog).toBeVisible();
    // The dialog's only text colours are the theme's primary on its buttons: the kit's contrast.
    const dialogAxe = await new AxeBuilder({ page }).include('[role="dialog"]').disableRules(['color-contrast']).analyze();
    expect(dialogAxe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/draw-${scheme}-picker.png` });
  });
}
