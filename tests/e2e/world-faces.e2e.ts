import { expect, test, type Locator, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';

// A name in each script, typed into the built app: the Type tab offers the faces made for it, and
// the preview, the PNG and the SVG draw every letter from a face file whose character map has it.

const DIST = process.env.INKVALE_DIST ?? 'dist';
const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';

test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });

interface Case {
  script: string;
  name: string;
  /** The face chip chosen: the first one offered, unless `pick` says another. */
  chip: string;
  pick?: boolean;
  /** What the preview names. */
  faces: string;
  /** Each face's family and package with the letters it draws. */
  parts: { family: string; pkg: string; letters: string }[];
  shot?: string;
}

const CASES: Case[] = [
  { script: 'Arabic', name: 'محمد عبد الله', chip: 'Aref Ruqaa', faces: 'Aref Ruqaa', parts: [{ family: 'Aref Ruqaa', pkg: 'aref-ruqaa', letters: 'محمد عبد الله' }], shot: 'type-arabic-360.png' },
  { script: 'Hebrew', name: 'שרה לוי', chip: 'Amatic SC', faces: 'Amatic SC', parts: [{ family: 'Amatic SC', pkg: 'amatic-sc', letters: 'שרה לוי' }] },
  { script: 'Hindi', name: 'राहुल शर्मा', chip: 'Kalam', faces: 'Kalam', parts: [{ family: 'Kalam', pkg: 'kalam', letters: 'राहुल शर्मा' }], shot: 'type-hindi-360.png' },
  { script: 'Chinese', name: '王小明', chip: 'Ma Shan Zheng', faces: 'Ma Shan Zheng', parts: [{ family: 'Ma Shan Zheng', pkg: 'ma-shan-zheng', letters: '王小明' }] },
  // Traditional characters a Chinese face lacks come from a Japanese face, still by hand.
  {
    script: 'Chinese (traditional)',
    name: '陳美玲',
    chip: 'Ma Shan Zheng',
    faces: 'Ma Shan Zheng',
    parts: [
      { family: 'Ma Shan Zheng', pkg: 'ma-shan-zheng', letters: '美玲' },
      { family: 'Zen Kurenaido', pkg: 'zen-kurenaido', letters: '陳' },
    ],
  },
  { script: 'Japanese', name: '山田さくら', chip: 'Zen Kurenaido', faces: 'Zen Kurenaido', parts: [{ family: 'Zen Kurenaido', pkg: 'zen-kurenaido', letters: '山田さくら' }], shot: 'type-japanese-360.png' },
  { script: 'Korean', name: '김민준', chip: 'Nanum Pen Script', faces: 'Nanum Pen Script', parts: [{ family: 'Nanum Pen Script', pkg: 'nanum-pen-script', letters: '김민준' }] },
  // Cyrillic names keep the eight faces; the first has no Cyrillic, so its letters come from another.
  { script: 'Cyrillic', name: 'Анна Петрова', chip: 'Dancing Script', faces: 'Marck Script', parts: [{ family: 'Marck Script', pkg: 'marck-script', letters: 'Анна Петрова' }] },
  // A Latin face chosen for a name in two scripts: each run in a face that has its letters, right to left.
  {
    script: 'Arabic and Latin',
    name: 'ليلى Smith',
    chip: 'Dancing Script',
    pick: true,
    faces: 'Dancing Script and Aref Ruqaa',
    parts: [
      { family: 'Dancing Script', pkg: 'dancing-script', letters: 'Smith' },
      { family: 'Aref Ruqaa', pkg: 'aref-ruqaa', letters: 'ليلى' },
    ],
  },
];

async function openType(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Type' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Type Signature' });
  await expect(panel).toBeVisible();
  return panel;
}

const previewOf = (panel: Locator) => panel.getByRole('img', { name: /^Signature preview/ });

/** Whether every letter of `text` has a loaded face of `family` whose range serves it. */
function lettersLoaded(page: Page, family: string, text: string): Promise<boolean> {
  return page.evaluate(
    ({ family, text }) => {
      const serves = (range: string, cp: number) =>
        range.split(',').some((part) => {
          const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
          const lo = parseInt(a.replace(/\?/g, '0'), 16);
          const hi = b ? parseInt(b, 16) : parseInt(a.replace(/\?/g, 'f'), 16);
          return cp >= lo && cp <= hi;
        });
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded');
      return [...text].filter((ch) => ch.trim()).every((ch) => faces.some((f) => serves(f.unicodeRange, ch.codePointAt(0)!)));
    },
    { family, text },
  );
}

/** The face files of `pkg` the page fetched, read from the build with their character maps. */
async function fetchedFiles(page: Page, pkg: string): Promise<Font[]> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  const mine = [...new Set(urls.filter((u) => u.endsWith('.woff2') && u.split('/').pop()!.startsWith(`${pkg}-`)))];
  return Promise.all(mine.map(async (u) => fontkit.create(await readFile(join(DIST, u))) as Font));
}

async function decode(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

async function download(page: Page, click: () => Promise<void>): Promise<Buffer> {
  const file = page.waitForEvent('download');
  await click();
  return readFile(await (await file).path());
}

async function rasterise(page: Page, svg: string, scale: number) {
  const b64 = await page.evaluate(
    async ({ svg, scale }) => {
      const img = new Image();
      img.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      await img.decode();
      const c = document.createElement('canvas');
      c.width = Math.ceil(img.naturalWidth * scale);
      c.height = Math.ceil(img.naturalHeight * scale);
      c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
      return c.toDataURL('image/png').split(',')[1];
    },
    { svg, scale },
  );
  return decode(Buffer.from(b64, 'base64'));
}

const dark = (d: Uint8ClampedArray, i: number) => d[i + 3] > 128 && d[i] < 100 && d[i + 1] < 100 && d[i + 2] < 100;

for (const c of CASES) {
  test(`${c.script}: "${c.name}" is set in ${c.faces}, in the preview, the PNG and the SVG`, async ({ page }) => {
    const panel = await openType(page);
    await panel.getByRole('textbox', { name: 'Enter your name' }).fill(c.name);
    const faces = panel.getByRole('radiogroup', { name: 'Font Style' }).getByRole('radio');
    if (c.pick) await faces.getByText(c.chip, { exact: true }).click();
    else await expect(faces.first()).toHaveAccessibleName(c.chip);
    await expect(panel.getByRole('radio', { name: c.chip })).toHaveAttribute('aria-checked', 'true');
    const preview = previewOf(panel);
    await expect(preview).toHaveAttribute('aria-label', `Signature preview: "${c.name}" in ${c.faces}`);

    // What the page fetched for each face has every letter that face draws.
    for (const part of c.parts) {
      await expect.poll(() => lettersLoaded(page, part.family, part.letters), { timeout: 15_000 }).toBe(true);
      const files = await fetchedFiles(page, part.pkg);
      for (const ch of part.letters.replace(/\s/g, '')) {
        expect({ ch, found: files.some((f) => f.hasGlyphForCodePoint(ch.codePointAt(0)!)) }).toEqual({ ch, found: true });
      }
    }

    // The preview, drawn at the export's 3x, is the PNG pixel for pixel.
    const picture = async () => decode(Buffer.from((await preview.evaluate((el: HTMLCanvasElement) => el.toDataURL())).split(',')[1], 'base64'));
    const png = await decode(await download(page, () => panel.getByRole('button', { name: 'Share', exact: true }).click()));
    await expect.poll(async () => Buffer.compare(Buffer.from((await picture()).data), Buffer.from(png.data))).toBe(0);

    // The SVG's outlines come from those same files, read by the font library: the same glyphs in
    // the same places as the browser drew them, within antialiasing and shaping at the edges.
    await panel.getByRole('button', { name: 'Export options' }).click();
    const svg = (await download(page, () => page.getByRole('button', { name: 'Share as SVG' }).click())).toString('utf8');
    expect(svg).not.toMatch(/<text|font-family|@font-face/);
    const drawn = await rasterise(page, svg, 3);
    expect([drawn.width, drawn.height]).toEqual([png.width, png.height]);
    let inkPng = 0;
    let inkSvg = 0;
    let both = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const p = dark(png.data, i);
      const s = dark(drawn.data, i);
      inkPng += Number(p);
      inkSvg += Number(s);
      both += Number(p && s);
    }
    expect(inkPng).toBeGreaterThan(1500);
    expect(Math.abs(inkSvg - inkPng) / inkPng).toBeLessThan(0.06);
    expect(both / inkPng).toBeGreaterThan(0.85);

    if (c.shot) {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/${c.shot}`, scale: 'css' });
    }
  });
}

test('a Latin face chosen before an Arabic name is chosen again once the name is Latin again', async ({ page }) => {
  const panel = await openType(page);
  const field = panel.getByRole('textbox', { name: 'Enter your name' });
  const group = panel.getByRole('radiogroup', { name: 'Font Style' });
  await group.getByRole('radio', { name: 'Great Vibes' }).click();
  await field.fill('محمد');
  await expect(group.getByRole('radio').first()).toHaveAccessibleName('Aref Ruqaa');
  await expect(group.getByRole('radio', { name: 'Aref Ruqaa' })).toHaveAttribute('aria-checked', 'true');
  // The Arabic faces' choice holds while the name stays Arabic.
  await group.getByRole('radio', { name: 'Reem Kufi' }).click();
  await field.fill('محمد علي');
  await expect(group.getByRole('radio', { name: 'Reem Kufi' })).toHaveAttribute('aria-checked', 'true');
  await field.fill('Mohammed');
  await expect(group.getByRole('radio')).toHaveCount(8);
  await expect(group.getByRole('radio', { name: 'Great Vibes' })).toHaveAttribute('aria-checked', 'true');
  await expect(panel.getByRole('radio', { checked: true })).toHaveCount(2); // one face, one colour
});

test('a Chinese, Japanese or Korean face used once online draws the same name offline; the other faces are there from the start', async ({ page, context }) => {
  const panel = await openType(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  const field = panel.getByRole('textbox', { name: 'Enter your name' });
  await field.fill('山田さくら');
  await expect.poll(() => lettersLoaded(page, 'Zen Kurenaido', '山田さくら'), { timeout: 15_000 }).toBe(true);
  // The service worker keeps each face file it has served.
  const kept = () => page.evaluate(async () => (await (await caches.open('inkvale-face-files')).keys()).map((r) => new URL(r.url).pathname.split('/').pop()!));
  // Each file the page loaded for the name, once the worker has put it away (after serving it).
  const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop()!).filter((f) => f.startsWith('zen-kurenaido-')));
  expect((await loaded()).length).toBeGreaterThan(0);
  await expect.poll(async () => {
    const have = new Set(await kept());
    return (await loaded()).filter((f) => !have.has(f));
  }).toEqual([]);
  // Only what was fetched: not the face's hundred files, nor any other large face.
  expect((await kept()).length).toBeLessThan(10);

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('tab', { name: 'Type' }).click();
  await field.fill('山田さくら');
  await expect(previewOf(panel)).toHaveAttribute('aria-label', 'Signature preview: "山田さくら" in Zen Kurenaido');
  await expect.poll(() => lettersLoaded(page, 'Zen Kurenaido', '山田さくら'), { timeout: 15_000 }).toBe(true);
  // Arabic and Hebrew faces are precached: never used online, they load offline.
  await field.fill('שרה לוי');
  await expect.poll(() => lettersLoaded(page, 'Amatic SC', 'שרה לוי'), { timeout: 15_000 }).toBe(true);
  await panel.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Signature "שרה לוי" saved!')).toBeVisible();
});
