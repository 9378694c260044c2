import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { IntlMessageFormat } from 'intl-messageformat';
import en from '../../src/i18n/locales/en.json' with { type: 'json' };
import ar from '../../src/i18n/locales/ar.json' with { type: 'json' };
import { makePdf, saveDrawnSignature } from './sign-fixtures';
import { darkBox, renderPages, type Raster } from '../../src/pdf/testing/pdf-tools';

// What is shown is what is written, in both directions: in English and in Arabic, a signature, a
// date and a text are dragged (mouse and touch) and resized on an upright, a turned and a cropped
// page; poppler then finds each one's ink where the screen showed it. The interface mirrors, the
// page never does.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';
const CATALOGUES: Record<string, Record<string, string>> = { en, ar };

/** The catalogue's text, English where the language has none yet, formatted as the app does. */
function say(lang: string, key: string, values: Record<string, string | number> = {}): string {
  const own = CATALOGUES[lang][key];
  const message = own ?? CATALOGUES.en[key];
  return String(new IntlMessageFormat(message, own !== undefined ? lang : 'en-US').format(values));
}

/** A name's pattern with `{date}` or `{text}` left open. */
function named(lang: string, key: string, page: number): RegExp {
  const escaped = say(lang, key, { page, date: '\u0000', text: '\u0000' }).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace('\u0000', '.+')}$`);
}

type Fraction = { x: number; y: number; w: number; h: number };

async function fractionOn(pageBox: Locator, item: Locator): Promise<Fraction> {
  const p = (await pageBox.boundingBox())!;
  const b = (await item.boundingBox())!;
  return { x: (b.x - p.x) / p.width, y: (b.y - p.y) / p.height, w: b.width / p.width, h: b.height / p.height };
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 12; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centre = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/** A point at a fraction of the page's box on screen. */
const at = async (pageBox: Locator, fx: number, fy: number) => {
  const p = (await pageBox.boundingBox())!;
  return { x: p.x + p.width * fx, y: p.y + p.height * fy };
};

/** The pixels that changed between two renders of a page, dark on white. */
const changed = (before: Raster, after: Raster): Raster => ({ ...after, data: after.data.map((v, k) => (v !== before.data[k] ? 0 : 255)) });

/** Whether pixel `k` (a byte index) lies in one of the fraction boxes grown by `margin`. */
const inside = (r: Raster, boxes: Fraction[], margin: number) => (k: number) => {
  const px = Math.floor(k / 3) % r.width / r.width;
  const py = Math.floor(k / 3 / r.width) / r.height;
  return boxes.some((f) => px >= f.x - margin && px <= f.x + f.w + margin && py >= f.y - margin && py <= f.y + f.h + margin);
};

/** `r` with only the pixels that `keep` keeps; the rest white. */
const only = (r: Raster, keep: (k: number) => boolean): Raster => ({ ...r, data: r.data.map((v, k) => (keep(k) ? v : 255)) });

/** Chosen in the Add menu by keys: placed in the middle of the view at once. */
async function add(page: Page, lang: string, choice: string) {
  await page.getByRole('button', { name: say(lang, 'sign.add'), exact: true }).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).press('Enter');
}

const PAGES = [{}, { rotate: 90 }, { crop: [80, 120, 480, 700] as [number, number, number, number] }];

for (const lang of ['en', 'ar']) {
  test(`${lang}: items dragged and resized on upright, turned and cropped pages are written where they were shown`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
    await page.goto('/');
    // The signature is made in English (the shared helper's names), then the language is chosen.
    await saveDrawnSignature(page, 'Ada');
    await page.evaluate((l) => {
      localStorage.setItem('CapacitorStorage.inkvale_language', l);
      localStorage.setItem('inkvale_language', l);
    }, lang);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

    await page.getByRole('tab', { name: say(lang, 'home.signLabel') }).click();
    const original = await makePdf(PAGES);
    await page.getByLabel(say(lang, 'sign.documentFile')).setInputFiles({ name: 'contract.pdf', mimeType: 'application/pdf', buffer: original });
    await expect(page.getByText(say(lang, 'sign.page', { page: 1, count: 3 }))).toBeVisible();
    // Small enough that a whole page is in view.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: say(lang, 'sign.zoomOut') }).click();

    const shown: Fraction[][] = [];
    for (let p = 0; p < PAGES.length; p++) {
      if (p > 0) await page.getByRole('button', { name: say(lang, 'sign.nextPage') }).click();
      await expect(page.getByText(say(lang, 'sign.page', { page: p + 1, count: 3 }))).toBeVisible();
      const pageBox = page.getByRole('region', { name: say(lang, 'sign.pageLabel', { page: p + 1 }), exact: true });

      await add(page, lang, 'Ada');
      const signature = page.getByRole('group', { name: say(lang, 'sign.signatureItem', { name: 'Ada', page: p + 1 }) });
      await expect(signature).toBeVisible();
      // Dragged towards the page's left edge by mouse, then grown from its corner.
      await mouseDrag(page, await centre(signature), await at(pageBox, 0.25, 0.2));
      const sb = (await signature.boundingBox())!;
      // The handle sits just outside the item's bottom corner.
      await mouseDrag(page, { x: sb.x + sb.width + 10, y: sb.y + sb.height + 10 }, { x: sb.x + sb.width * 1.3 + 10, y: sb.y + sb.height * 1.3 + 10 });
      await expect.poll(async () => (await signature.boundingBox())!.width).toBeGreaterThan(sb.width * 1.2);

      await add(page, lang, say(lang, 'forms.addDate'));
      const date = page.getByRole('group', { name: named(lang, 'forms.itemDate', p + 1) });
      // Dragged to the right by touch.
      await touchDrag(page, await centre(date), await at(pageBox, 0.8, 0.45));

      await add(page, lang, say(lang, 'forms.addText'));
      await page.getByRole('textbox', { name: say(lang, 'forms.text') }).fill('Tenant');
      await page.keyboard.press('Escape');
      const text = page.getByRole('group', { name: say(lang, 'forms.itemText', { text: 'Tenant', page: p + 1 }) });
      // Grown by keys, then dragged down by touch.
      await text.focus();
      for (let i = 0; i < 6; i++) await page.keyboard.press('+');
      await touchDrag(page, await centre(text), await at(pageBox, 0.3, 0.75));

      const row: Fraction[] = [];
      for (const item of [signature, date, text]) row.push(await fractionOn(pageBox, item));
      // Left stays left, right stays right.
      expect(row[0].x + row[0].w / 2).toBeLessThan(0.4);
      expect(row[1].x + row[1].w / 2).toBeGreaterThan(0.6);
      expect(row[2].y + row[2].h / 2, 'the text went where it was dragged').toBeGreaterThan(0.65);
      shown.push(row);
    }
    if (lang === 'ar') await page.screenshot({ path: `${SHOTS}/arabic-placement-shown.png` });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: say(lang, 'sign.save'), exact: true }).click();
    const bytes = readFileSync((await (await download).path())!);
    if (lang === 'ar') writeFileSync(`${SHOTS}/arabic-placement.pdf`, bytes);

    const before = renderPages(original, 72);
    const after = renderPages(bytes, 72);
    for (let p = 0; p < PAGES.length; p++) {
      const diff = changed(before[p], after[p]);
      for (const f of shown[p]) {
        const ink = darkBox(only(diff, inside(diff, [f], 0.05)));
        expect(ink, `ink of an item on page ${p + 1}`).not.toBeNull();
        const { width, height } = diff;
        expect(ink!.x / width).toBeGreaterThan(f.x - 0.01);
        expect(ink!.y / height).toBeGreaterThan(f.y - 0.01);
        expect((ink!.x + ink!.width) / width).toBeLessThan(f.x + f.w + 0.01);
        expect((ink!.y + ink!.height) / height).toBeLessThan(f.y + f.h + 0.01);
      }
      // And nothing written anywhere else.
      const near = inside(diff, shown[p], 0.05);
      expect(darkBox(only(diff, (k) => !near(k))), `ink outside the items on page ${p + 1}`).toBeNull();
    }
  });
}

for (const lang of ['en', 'ar']) {
  test(`${lang}: the page arrows and undo and redo point the way the interface reads`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.addInitScript((l) => {
      localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true');
      localStorage.setItem('CapacitorStorage.inkvale_language', l);
      localStorage.setItem('inkvale_language', l);
    }, lang);
    await page.goto('/');
    await page.getByRole('tab', { name: say(lang, 'home.signLabel') }).click();
    await page.getByLabel(say(lang, 'sign.documentFile')).setInputFiles({ name: 'a.pdf', mimeType: 'application/pdf', buffer: await makePdf([{}, {}, {}]) });
    const button = (key: string) => page.getByRole('button', { name: say(lang, key), exact: true });
    await expect(button('sign.nextPage')).toBeVisible();
    const centre = async (key: string) => {
      const b = (await button(key).boundingBox())!;
      return b.x + b.width / 2;
    };
    const mirrored = (key: string) => button(key).locator('svg').evaluate((svg) => getComputedStyle(svg).transform.startsWith('matrix(-1'));
    // Right to left, "next" stands to the left of "previous" and its arrow points left.
    expect((await centre('sign.nextPage')) > (await centre('sign.previousPage'))).toBe(lang === 'en');
    expect((await centre('sign.redo')) > (await centre('sign.undo'))).toBe(lang === 'en');
    for (const key of ['sign.previousPage', 'sign.nextPage', 'sign.undo', 'sign.redo']) expect(await mirrored(key), key).toBe(lang === 'ar');
  });
}
