/*
 * Checks the gallery tab by writing records straight into browser storage and letting the app load
 * them. seeded keeps the needed order: open the app, write the data with seed, reload, then open
 * the tab and return its panel, within which the tests look for cards. Changes made through the
 * interface are checked on screen and, for rename and delete, in storage as well. Screenshots of
 * moving parts wait for settle first, so they do not catch a half-finished transition.
 */
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// The gallery against the real stores of the built app: records go into the preferences the app reads
// (localStorage) and the images into the web Filesystem's IndexedDB, exactly where the app keeps them.

const SHOTS = process.env.INKVALE_SHOTS ?? 'test-results/screens';
/**
 * Part of the database key of each image, so seed and the later fileExists check must build their
 * paths from the same value.
 */
const FOLDER = '/DATA/signatures';

interface Seed {
  id: string;
  name: string;
  /** No image file is written for this record. */
  noFile?: boolean;
}

/**
 * The callback runs inside the browser and cannot reach this module's constants, which is why
 * FOLDER is passed in along with the records. Everything passed must be serialisable.
 */
async function seed(page: Page, records: Seed[]) {
  await page.evaluate(
    async ({ records, folder }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        // Runs only when the database does not exist yet at version 1; if the app has created it
        // already, its store is used as it is. With path as the key, a put for the same path
        // replaces the entry.
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // One drawn stroke per image, in a colour of its own, on a transparent 3x canvas.
      const png = (hue: number) => {
        const c = document.createElement('canvas');
        c.width = 900;
        c.height = 450;
        const ctx = c.getContext('2d')!;
        ctx.strokeStyle = `hsl(${hue} 70% 35%)`;
        ctx.lineWidth = 12;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(120, 300);
        ctx.bezierCurveTo(250, 60, 330, 420, 450, 220);
        ctx.bezierCurveTo(560, 60, 640, 380, 780, 180);
        ctx.stroke();
        // Keeps only the base64 part after the comma of the data URL, which is what goes into the
        // file entry as content.
        return c.toDataURL('image/png').split(',')[1];
      };
      // An IndexedDB transaction commits by itself once it has no pending requests, so nothing may
      // be awaited between here and the last put.
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      // The directories get entries of their own, parent first, alongside the files inside them.
      store.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
      store.put({ path: folder, folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now });
      // Six images, with hues from 0 to 300 in steps of 60, are shared by all records through i %
      // 6, so record 7 gets image 1. A thousand records therefore need only six drawings.
      const images = [0, 1, 2, 3, 4, 5].map((i) => png(i * 60));
      const texts: string[] = [];
      records.forEach((r, i) => {
        const path = `${folder}/signature_${r.id}.png`;
        // A record without a file is still added to the list below, which leaves it pointing at a
        // path that has no entry.
        if (!r.noFile) {
          const content = images[i % images.length];
          store.put({ path, folder, type: 'file', size: content.length, ctime: now, mtime: now, content });
        }
        // Each record is a JSON string inside a list that is itself stored as JSON, so reading it
        // back takes two parses. All records share one createdAt, so the order of the cards cannot
        // come from that date.
        texts.push(JSON.stringify({ id: r.id, filePath: path, name: r.name, createdAt: '2024-05-06T07:08:09.010' }));
      });
      // Waits for the commit, not just for the puts, so the images are stored before the list
      // names them and before the page is reloaded.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      localStorage.setItem('CapacitorStorage.inkvale_saved_signatures', JSON.stringify(texts));
      // Keeps the rate prompt of later launches out of the way.
      localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true');
    },
    { records, folder: FOLDER },
  );
}

/**
 * Expects the database to exist already, as it does after seed. Looking up a missing key succeeds
 * with undefined, so a deleted file gives false, and only a real database error rejects.
 */
async function fileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (path) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
          get.onsuccess = () => {
            resolve(get.result !== undefined);
            open.result.close();
          };
          get.onerror = () => reject(get.error);
        };
        open.onerror = () => reject(open.error);
      }),
    path,
  );
}

/** Waits until nothing on the page is moving or restyling, so a screenshot shows the settled look. */
async function settle(page: Page) {
  // The inner callback runs one frame after the outer one, so a style change made just before has
  // been applied and its animations have started. Checking at once could find no animations simply
  // because none had begun.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Both conditions must hold at the same moment. An animation that never ends would keep this
  // waiting until it times out.
  await page.waitForFunction(() => !document.documentElement.classList.contains('theme-changing') && document.getAnimations().length === 0);
}

async function goDark(page: Page) {
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
}

/**
 * Returns the panel so that later lookups stay inside it and do not match controls on other tabs.
 */
async function openGallery(page: Page) {
  await page.getByRole('tab', { name: 'Gallery' }).click();
  return page.getByRole('tabpanel', { name: 'Gallery' });
}

/**
 * Four records, of which three have an image file, so three cards are expected. The ids fall from
 * first to last, matching the order in which the cards should appear.
 */
const three: Seed[] = [
  { id: '1700000003000', name: 'Ada Lovelace' },
  { id: '1700000002000', name: 'A very long signature name that will not fit on one card line' },
  { id: '1700000001500', name: 'Lost file', noFile: true },
  { id: '1700000001000', name: 'Grace Hopper' },
];

/**
 * Storage belongs to an origin, so the app's page must be open before anything can be written. The
 * reload then starts the app afresh with the seeded data in place.
 */
async function seeded(page: Page, records = three) {
  await page.goto('/');
  await seed(page, records);
  await page.reload();
  return openGallery(page);
}

test('an empty gallery says how to fill it', async ({ page }) => {
  // Nothing is seeded here: Playwright gives each test a new browser context with empty storage.
  await page.goto('/');
  const gallery = await openGallery(page);
  await expect(gallery.getByRole('heading', { name: 'No saved signatures yet' })).toBeVisible();
  await expect(gallery.getByText('Draw or type a signature and save it')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/gallery-empty-light.png` });
  await goDark(page);
  await page.screenshot({ path: `${SHOTS}/gallery-empty-dark.png` });
});

test('shows stored signatures newest first and leaves out one whose file is gone', async ({ page }) => {
  const gallery = await seeded(page);
  const cards = gallery.getByRole('listitem');
  // "Lost file" has no image entry and must not get a card, which moves "Grace Hopper" up to index
  // 2.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toHaveText('Ada Lovelace');
  await expect(cards.nth(1)).toHaveText(three[1].name);
  await expect(cards.nth(2)).toHaveText('Grace Hopper');

  // The long name stays on one line: the card's name row is no taller than a short name's.
  const short = await cards.nth(0).getByText('Ada Lovelace').boundingBox();
  const long = await cards.nth(1).getByText(three[1].name).boundingBox();
  expect(long!.height).toBe(short!.height);

  // Images are decoded and shown.
  const image = cards.nth(0).locator('img');
  await expect(image).toBeVisible();
  // Gives false until the image has loaded, then its natural width. 900 is the width of the seeded
  // canvas, so the stored image itself is shown at full resolution.
  expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900);

  await page.screenshot({ path: `${SHOTS}/gallery-filled-light.png` });
  await goDark(page);
  await page.screenshot({ path: `${SHOTS}/gallery-filled-dark.png` });

  // Limited to the tab panel that is not hidden, and run after goDark, so the dark colours are
  // what gets checked. Mapping each violation to its id and node count keeps a failure message
  // short.
  const axe = await new AxeBuilder({ page }).include('[role="tabpanel"]:not([hidden])').analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
});

test('preview, rename and delete, and after a reload everything stored is still shown', async ({ page }) => {
  const gallery = await seeded(page);
  const cards = gallery.getByRole('listitem');
  await expect(cards).toHaveCount(3);

  // Preview: the name in full and the image, then Close.
  await gallery.getByRole('button', { name: `Preview ${three[1].name}` }).click();
  const preview = page.getByRole('dialog', { name: three[1].name });
  await expect(preview.getByRole('img', { name: three[1].name })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/gallery-preview.png` });
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toBeHidden();

  // Rename with padding around the new name.
  await gallery.getByRole('button', { name: 'Actions for Ada Lovelace' }).click();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/gallery-sheet.png` });
  await page.getByRole('button', { name: 'Rename' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename Signature' });
  const field = rename.getByRole('textbox', { name: 'Name' });
  // Focus must land in the field when the dialog opens, so a user can type at once.
  await expect(field).toBeFocused();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/gallery-rename.png` });
  await expect(field).toHaveValue('Ada Lovelace');
  await field.fill('   Ada King   ');
  await rename.getByRole('button', { name: 'Rename' }).click();
  // toHaveText ignores spaces around the text, so this line shows only that the new name arrived.
  // That the padding is stripped is proved by the exact comparison of the stored names at the end.
  await expect(cards.nth(0)).toHaveText('Ada King');

  // Delete with its confirmation.
  await gallery.getByRole('button', { name: 'Actions for Grace Hopper' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Signature?' });
  await expect(confirm).toContainText('Delete "Grace Hopper"? This cannot be undone.');
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/gallery-delete.png` });
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(cards).toHaveCount(2);
  // Polls because the file may be removed a little after its card has disappeared.
  await expect.poll(() => fileExists(page, `${FOLDER}/signature_1700000001000.png`)).toBe(false);

  // The app has to rebuild the gallery from storage, so a change that lived only in memory would
  // show up here.
  await page.reload();
  const again = await openGallery(page);
  await expect(again.getByRole('listitem')).toHaveCount(2);
  await expect(again.getByRole('listitem').nth(0)).toHaveText('Ada King');
  await expect(again.getByRole('listitem').nth(1)).toHaveText(three[1].name);
  await expect(again.getByRole('listitem').nth(0).locator('img')).toBeVisible();
  // The record whose file was gone left the store with the first change.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.inkvale_saved_signatures')!));
  expect(stored.map((t: string) => JSON.parse(t).name)).toEqual(['Ada King', three[1].name]);
});

test('works by keyboard, and Back closes the sheet and dialogs', async ({ page }) => {
  const gallery = await seeded(page);
  const actions = gallery.getByRole('button', { name: 'Actions for Ada Lovelace' });
  await actions.focus();
  await page.keyboard.press('Enter');
  // Opening the sheet moves focus to its Share button, and closing it must return focus to the
  // button that opened it; otherwise a keyboard user would lose their place.
  await expect(page.getByRole('button', { name: 'Share' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Share' })).toBeHidden();
  await expect(actions).toBeFocused();

  // The card itself opens the preview from the keyboard.
  await page.keyboard.press('Shift+Tab');
  await expect(gallery.getByRole('button', { name: 'Preview Ada Lovelace' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Ada Lovelace' })).toBeVisible();
  // Uses the browser's own Back step. An open dialog has to absorb it, as the page would otherwise
  // be left; the heading check at the end confirms that the gallery is still there.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Back from the rename dialog reached through the sheet closes it and renames nothing.
  await actions.click();
  await page.getByRole('button', { name: 'Rename' }).click();
  await expect(page.getByRole('dialog', { name: 'Rename Signature' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(gallery.getByRole('listitem').nth(0)).toHaveText('Ada Lovelace');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
});

test('a thousand signatures: only the visible cards are built, and the last one is reachable', async ({ page }) => {
  // Ids drop by 1000 per record, from 1700000000000 to 1699999001000, so "Signature 1" is the
  // newest and comes first.
  const many = Array.from({ length: 1000 }, (_, i) => ({ id: String(1_700_000_000_000 - i * 1000), name: `Signature ${i + 1}` }));
  const gallery = await seeded(page, many);
  await expect(gallery.getByRole('listitem').first()).toHaveText('Signature 1');
  const built = await gallery.getByRole('listitem').count();
  expect(built).toBeGreaterThanOrEqual(4);
  // The lower bound shows that the screen is filled, the upper one that cards are built for a
  // small part of the 1000 records only.
  expect(built).toBeLessThan(40);
  expect(await gallery.locator('img').count()).toBeLessThanOrEqual(built);

  const list = gallery.getByRole('list', { name: 'Saved signatures' });
  // The element that scrolls is the list's parent. Its scroll height has to cover all records
  // although few cards exist, or the last one could not be reached this way.
  await list.evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
  await expect(gallery.getByRole('listitem').last()).toHaveText('Signature 1000');
  // With so few items in the DOM, this attribute is what tells assistive technology the true
  // position in the list.
  await expect(gallery.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '1000');
  await expect(gallery.getByRole('listitem').last().locator('img')).toBeVisible();
  expect(await gallery.getByRole('listitem').count()).toBeLessThan(40);
});

test('a tall drawn signature is scaled into its card, not cut off', async ({ page }) => {
  await page.goto('/');
  const canvas = page.getByRole('img', { name: /^Signature drawing area/ });
  const box = (await canvas.boundingBox())!;
  // A stroke from near the top to near the bottom of the portrait canvas.
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.1);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.9, { steps: 20 });
  await page.mouse.up();
  await page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save' }).click();
  // Saves without typing, which accepts the suggested name "My Signature" that the later lookups
  // use.
  await page.getByRole('dialog', { name: 'Name Your Signature' }).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Signature "My Signature" saved!')).toBeVisible();

  await page.getByRole('tab', { name: 'Gallery' }).click();
  const card = page.getByRole('button', { name: 'Preview My Signature' });
  const image = card.getByRole('presentation');
  await expect(image).toBeVisible();
  // The image's box is measured next, so it must have loaded and have a real height by then.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true);
  const [cardBox, imageBox] = [(await card.boundingBox())!, (await image.boundingBox())!];
  // The image area is the card minus its name row; the whole image lies inside the card.
  expect(imageBox.y).toBeGreaterThanOrEqual(cardBox.y - 1);
  // For a card at y = 100 and 150 high, the image must start at 99 or below and end before 250.
  // The one pixel at the top allows for rounding; the strict limit at the bottom would catch an
  // image that overflows the card.
  expect(imageBox.y + imageBox.height).toBeLessThan(cardBox.y + cardBox.height);
  expect(imageBox.height).toBeLessThan(cardBox.height);
});
