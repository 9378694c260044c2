/*
 * Drives the Type tab of the built app through typing, choosing a face and colour, resizing,
 * saving and sharing. Results are checked at three levels: the preview's label and canvas pixels,
 * the font faces the document reports as loaded, and what the app stored or downloaded. Saved
 * records come from localStorage and lead by their path to the image in IndexedDB, which is
 * decoded to check size and pixels. Fonts load asynchronously, so checks that depend on them poll.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';

/**
 * These strings serve as radio names, as sample button names and as font family names, so they
 * must match all three exactly.
 */
const FACES = ['Dancing Script', 'Great Vibes', 'Pacifico', 'Sacramento', 'Satisfy', 'Caveat', 'Kalam', 'Homemade Apple'];
// Screenshots to look at by hand; git-ignored.
const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

async function openType(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Type' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Type Signature' });
  await expect(panel).toBeVisible();
  return panel;
}

const previewOf = (panel: Locator) => panel.getByRole('img', { name: /^Signature preview/ });

function picture(preview: Locator): Promise<string> {
  // The data URL encodes the canvas's pixels, so two equal strings mean the same picture at the
  // same size.
  return preview.evaluate((c: HTMLCanvasElement) => c.toDataURL());
}

/** Font faces of `family` that the page has loaded. */
function loadedFaces(page: Page, family: string): Promise<number> {
  // Quotes are stripped because a browser may report a family name with them. One family can count
  // more than once, since each subset with its own character range is a separate face.
  return page.evaluate((f) => [...document.fonts].filter((x) => x.family.replace(/"/g, '') === f && x.status === 'loaded').length, family);
}

/** Reads a file the web build wrote through Capacitor's Filesystem (IndexedDB "Disc"). */
function storedFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (p) =>
      new Promise<string | null>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so no
        // upgrade is triggered. A path with no entry yields null rather than an error.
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
  // The list is a JSON array whose entries are themselves JSON strings, hence the two rounds of
  // parsing. A missing key counts as an empty list.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.inkvale_saved_signatures'));
  return text ? (JSON.parse(text) as string[]).map((t) => JSON.parse(t)) : [];
}

/** Size and a few pixels of a PNG: the four corners and the centre-left inside the box. */
async function inspectPng(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  // Gives one pixel as red, green, blue and alpha. The corners keep just the alpha, while the
  // inside sample, 30 pixels from the left (10 CSS pixels at 3x), keeps all four values.
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  const w = img.width - 1;
  const h = img.height - 1;
  return {
    width: img.width,
    height: img.height,
    corners: [px(0, 0), px(w, 0), px(0, h), px(w, h)].map((p) => p[3]),
    inside: px(30, Math.floor(img.height / 2)),
  };
}

// The same expectations run under both colour schemes, so a saved image that followed the theme
// would fail in one of them.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('saves a typed name as a 3x PNG of the preview and lists it in the gallery', async ({ page }) => {
      const panel = await openType(page);
      // The blanks around the name are deliberate: the preview label and the field keep them,
      // while the message and the stored record have the trimmed name.
      await panel.getByRole('textbox', { name: 'Enter your name' }).fill('  Ada Lovelace  ');
      const preview = previewOf(panel);
      await expect(preview).toHaveAttribute('aria-label', 'Signature preview: "  Ada Lovelace  " in Dancing Script');
      await panel.getByRole('radio', { name: 'Great Vibes' }).click();
      await panel.getByRole('radio', { name: 'Dark indigo' }).click();
      // Choosing a face starts a font load, so the screenshot and the save wait until it has
      // arrived.
      await expect.poll(() => loadedFaces(page, 'Great Vibes')).toBeGreaterThan(0);
      await page.screenshot({ path: `${SHOTS}/type-${scheme}.png` });

      await panel.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('alert')).toHaveText('Signature "Ada Lovelace" saved!');

      const [record] = await savedRecords(page);
      expect(record.name).toBe('Ada Lovelace');
      // The image's file name carries the record's id, which ties the stored file to its gallery
      // entry.
      expect(record.filePath).toMatch(new RegExp(`/signatures/typed_${record.id}\\.png$`));

      const content = await storedFile(page, record.filePath);
      expect(content).not.toBeNull();
      const box = (await preview.boundingBox())!;
      const png = await inspectPng(Buffer.from(content!, 'base64'));
      // Fractional sizes round up to whole pixels: a box 328.5 wide gives 985.5 and so a PNG 986
      // wide. The height of 450 below corresponds to a preview 150 CSS pixels high.
      expect([png.width, png.height]).toEqual([Math.ceil(box.width * 3), Math.ceil(box.height * 3)]);
      expect(png.height).toBe(450);
      // Transparent outside the rounded corners, white inside, whatever the theme.
      expect(png.corners).toEqual([0, 0, 0, 0]);
      expect(png.inside).toEqual([255, 255, 255, 255]);

      await page.getByRole('tab', { name: 'Gallery' }).click();
      await expect(page.getByRole('tabpanel', { name: 'Gallery' }).getByRole('button', { name: 'Preview Ada Lovelace' })).toBeVisible();

      // Back on the tab, everything is as it was.
      await page.getByRole('tab', { name: 'Type' }).click();
      await expect(panel.getByRole('textbox', { name: 'Enter your name' })).toHaveValue('  Ada Lovelace  ');
      await expect(panel.getByRole('radio', { name: 'Great Vibes' })).toHaveAttribute('aria-checked', 'true');
      await expect(panel.getByRole('radio', { name: 'Dark indigo' })).toHaveAttribute('aria-checked', 'true');
    });
  });
}

test('loads each face on first use and draws a different picture for each', async ({ page }) => {
  const panel = await openType(page);
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Ada Lovelace');
  const preview = previewOf(panel);
  // Holds the picture of every face handled so far, so each new one is compared with all earlier
  // ones and not just the last.
  const seen = new Set<string>();
  for (const face of FACES) {
    // A face is fetched when first shown: chosen, or its sample scrolled into view.
    const sample = panel.getByRole('button', { name: `${face} preview` });
    // Checks vertical overlap with the tab panel: with a panel from 100 to 640, a sample from 700
    // to 750 counts as not shown. It is measured before the face is chosen, as choosing it would
    // load the face anyway.
    const sampleShown = await sample.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const tab = el.closest('[role="tabpanel"]')!.getBoundingClientRect();
      return r.bottom > tab.top && r.top < tab.bottom;
    });
    // The default face is in use from the start and a visible sample may already have fetched its
    // own, so zero loaded faces can be demanded only of the others.
    if (face !== 'Dancing Script' && !sampleShown) expect(await loadedFaces(page, face)).toBe(0);
    await panel.getByRole('radio', { name: face }).click();
    await expect(panel.getByRole('radio', { name: face })).toHaveAttribute('aria-checked', 'true');
    await expect(preview).toHaveAttribute('aria-label', `Signature preview: "Ada Lovelace" in ${face}`);
    // The label can change before the canvas is repainted, so this polls until the picture is one
    // not seen before.
    await expect.poll(async () => seen.has(await picture(preview)), { message: `${face} changes the preview` }).toBe(false);
    seen.add(await picture(preview));
    expect(await loadedFaces(page, face)).toBeGreaterThan(0);
  }
  expect(seen.size).toBe(FACES.length);
  await expect(panel.getByRole('radio', { checked: true })).toHaveCount(2); // one face, one colour
});

test('refuses an empty or blank name and shows the grey placeholder', async ({ page }) => {
  const panel = await openType(page);
  await expect(previewOf(panel)).toHaveAttribute('aria-label', 'Signature preview: placeholder "Your Name" in Dancing Script');
  for (const name of ['', '   ']) {
    await panel.getByRole('textbox', { name: 'Enter your name' }).fill(name);
    for (const button of ['Save', 'Share']) {
      // Clearing the list before each press means that a record found afterwards can come only
      // from that button with that name.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.inkvale_saved_signatures'));
      await panel.getByRole('button', { name: button }).click();
      await expect(page.getByRole('alert')).toHaveText('Enter your name first!');
      expect(await savedRecords(page)).toEqual([]);
    }
  }
});

test('shares the preview as a fresh typed_ PNG, downloading it where the web cannot share files', async ({ page }) => {
  const panel = await openType(page);
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Grace Hopper');
  // Where the browser has canShare the test is skipped, because the download it waits for would
  // not come.
  const canShareFiles = await page.evaluate(() => typeof navigator.canShare === 'function');
  test.skip(canShareFiles, 'this Chromium shares files itself, so nothing is downloaded');
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^typed_\d+\.png$/);
  const box = (await previewOf(panel).boundingBox())!;
  const png = await inspectPng(await readFile((await file.path())!));
  expect([png.width, png.height]).toEqual([Math.ceil(box.width * 3), 450]);
  // Sharing must leave the saved list empty: the image goes out without becoming a gallery entry.
  expect(await savedRecords(page)).toEqual([]);
});

test('the size slider stops at multiples of 4 from 24 to 80', async ({ page }) => {
  const panel = await openType(page);
  const slider = panel.getByRole('slider', { name: 'Size' });
  await expect(slider).toHaveValue('48');
  await slider.focus();
  // One key press moves one step, 48 to 44. End and Home then show the two limits.
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveValue('44');
  await page.keyboard.press('End');
  await expect(slider).toHaveValue('80');
  await page.keyboard.press('Home');
  await expect(slider).toHaveValue('24');
  await page.screenshot({ path: `${SHOTS}/type-size-24.png` });
});

test('the Type tab has no accessibility violations', async ({ page }) => {
  const panel = await openType(page);
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Ada');
  // Contrast is the kit's palette (white on the brand blue), not this screen's to choose.
  const { violations } = await new AxeBuilder({ page }).include('#tab-panel-1').disableRules(['color-contrast']).analyze();
  // Each violation is flattened to its rule id and element selectors, so a failing comparison
  // shows what broke and where.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});

test('loads the letters a name needs beyond basic Latin and draws them in the face', async ({ page }) => {
  const panel = await openType(page);
  // Exactly one loaded face is the baseline; without it, the later check for more than one would
  // not prove that the name caused another load.
  await expect.poll(() => loadedFaces(page, 'Dancing Script')).toBe(1);
  await panel.getByRole('textbox', { name: 'Enter your name' }).fill('Łukasz Żółć');
  // The Latin Extended subset of the face comes in as well...
  await expect.poll(() => loadedFaces(page, 'Dancing Script')).toBeGreaterThan(1);
  const preview = previewOf(panel);
  const shown = await picture(preview);
  // ...and the preview was drawn again with it: a fresh paint of the same settings gives the same picture.
  const slider = panel.getByRole('slider', { name: 'Size' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  // One step up to 52 must change the picture. Waiting for that repaint makes sure the step back
  // to 48 draws afresh instead of leaving the old canvas in place.
  await expect.poll(() => picture(preview)).not.toBe(shown);
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveValue('48');
  // Had the first picture been drawn with substitute letters before the extra subset arrived, this
  // repaint at the same size would differ from it.
  expect(await picture(preview)).toBe(shown);
  await panel.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText('Signature "Łukasz Żółć" saved!');
});
