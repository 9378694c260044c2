import { expect, type BrowserContext, type Page } from '@playwright/test';

// What the web build keeps, read straight from where it keeps it: the saved list in localStorage (the
// web Preferences) and the files in the web Filesystem's IndexedDB. Shared by the storage tests.

export const SIGNATURES = '/DATA/signatures';

/** Every window of the context starts without the rate prompt in the way. */
export async function quietLaunches(context: BrowserContext) {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
}

/** Paths of the files directly inside `folder` (the signatures folder, or the temporary one). */
export function filesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(
    (folder) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        // Never create the database here: the app's Filesystem must make it with its own store.
        open.onupgradeneeded = () => open.transaction!.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            resolve(
              (all.result as { path: string; type: string; folder: string }[])
                .filter((e) => e.type === 'file' && e.folder === folder)
                .map((e) => e.path)
                .sort(),
            );
            db.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
    folder,
  );
}

export async function storedFile(page: Page, path: string): Promise<Buffer> {
  const b64 = await page.evaluate(
    (p) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(p);
          get.onsuccess = () => {
            resolve(get.result.content);
            open.result.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
  return Buffer.from(b64, 'base64');
}

export async function savedRecords(page: Page): Promise<{ id: string; filePath: string; name: string; createdAt: string }[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.inkvale_saved_signatures'));
  return text ? (JSON.parse(text) as string[]).map((t) => JSON.parse(t)) : [];
}

export async function openDraw(page: Page) {
  await page.getByRole('tab', { name: 'Draw' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Draw Signature' });
  await expect(panel).toBeVisible();
  return panel;
}

export async function openGallery(page: Page) {
  await page.getByRole('tab', { name: 'Gallery' }).click();
  return page.getByRole('tabpanel', { name: 'Gallery' });
}

/** A short zigzag across the canvas with the mouse. */
export async function drawSomething(page: Page, offset = 0) {
  const canvas = page.getByRole('img', { name: /^Signature drawing area/ });
  const box = (await canvas.boundingBox())!;
  const points: [number, number][] = [
    [0.15, 0.3 + offset],
    [0.35, 0.6],
    [0.55, 0.3 + offset],
    [0.75, 0.6],
  ];
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 6 });
  await page.mouse.up();
}

/** Presses Save on the Draw tab and waits for the name dialog. */
export async function startSave(page: Page) {
  await page.getByRole('tabpanel', { name: 'Draw Signature' }).getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await expect(dialog.getByRole('textbox', { name: 'Signature name' })).toBeFocused();
  return dialog;
}

/** Draws and saves under `name` on the Draw tab. */
export async function drawAndSave(page: Page, name: string) {
  await openDraw(page);
  await drawSomething(page);
  const dialog = await startSave(page);
  await dialog.getByRole('textbox', { name: 'Signature name' }).fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Signature "${name}" saved!`)).toBeVisible();
}
