/*
 * Runs the draw, save, reload and edit round trip in a browser, then checks what the app stored as
 * well as what it shows. Drawing and saving go through the visible controls; the outcome is read
 * straight from localStorage, which holds the list of records, and from IndexedDB, which holds the
 * files those records point to. A record's `filePath` links the two, and swapping its `.png`
 * ending for `.json` gives the strokes file. The second test damages such a file on purpose and
 * expects the gallery to withhold Edit.
 */
import { expect, test, type Page } from '@playwright/test';

// A saved drawing stays editable: its strokes are kept beside the image, and Edit brings them back.

const canvasOf = (page: Page) => page.getByRole('img', { name: /^Signature drawing area/ });
const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name, exact: true });

/**
 * Points are fractions of the canvas box: with the box at x 20 and 300 wide, 0.2 lands at 20 + 0.2
 * * 300 = 80. The box is measured once, so the layout must not move during the drag.
 */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await canvasOf(page).boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Twelve intermediate moves give the canvas a path to follow rather than a single jump.
  await page.mouse.move(...at(to), { steps: 12 });
  await page.mouse.up();
}

/**
 * Returns after the confirmation shows, so a caller can read storage straight away. The name must
 * match the message exactly as typed.
 */
async function save(page: Page, name: string) {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Name Your Signature' });
  await dialog.getByRole('textbox', { name: 'Signature name' }).fill(name);
  // Scoped to the dialog, because the page behind it has a Save button too.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Signature "${name}" saved!`)).toBeVisible();
}

async function stored(page: Page): Promise<{ name: string; filePath: string }[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.inkvale_saved_signatures'));
  // The value is JSON twice over: an array of strings, each itself the JSON of one record. With
  // the key absent the list is empty.
  return text ? (JSON.parse(text) as string[]).map((t) => JSON.parse(t)) : [];
}

/** Content of a stored file of the web build (Capacitor's Filesystem keeps files in IndexedDB). */
function storedContent(page: Page, path: string): Promise<string | null> {
  // The function runs in the page and cannot see this file's variables, so the path is passed in
  // as an argument. Call it once the app has written a file: opening without a version takes the
  // database as it stands and adds no object store.
  return page.evaluate(
    (p) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(p);
          // A missing file gives an undefined result and so null, the same answer as a failed
          // read.
          get.onsuccess = () => resolve(get.result?.content ?? null);
          get.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
    path,
  );
}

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
              // Compares the end of the key, so the folder the app stores under does not matter. A
              // failed read counts as not yet kept, and the poll asks again.
              keys.onsuccess = () => resolve((keys.result as string[]).some((k) => String(k).endsWith('/drafts/drawing')));
              keys.onerror = () => resolve(false);
            };
          }),
      ),
    )
    .toBe(true);
}

test('save, reload, Edit, change and save again: two records, the first left as it was', async ({ page }) => {
  await page.goto('/');
  await expect(canvasOf(page)).toBeVisible();
  await drag(page, [0.2, 0.3], [0.8, 0.4]);
  await save(page, 'Original');
  const [original] = await stored(page);
  const originalImage = await storedContent(page, original.filePath);
  expect(await storedContent(page, original.filePath.replace(/\.png$/, '.json'))).not.toBeNull();
  // Reloading before the draft is written could lose it, and then the question about replacing the
  // drawing would not come up below.
  await drawingKept(page);

  await page.reload();
  // The second launch asks for a rating first.
  await page.getByRole('dialog', { name: 'Enjoying INKVALE?' }).getByRole('button', { name: 'Remind Me Later' }).click();
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await page.getByRole('button', { name: 'Actions for Original' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  // The drawing left on the canvas came back with the app: editing replaces it.
  await page.getByRole('dialog', { name: 'Replace the drawing?' }).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Draw Signature' })).toBeVisible();
  await expect(page.getByText('Editing "Original". Saving makes a new signature.')).toBeVisible();
  // The drawing is back, as one stroke that can be taken back.
  await expect(tool(page, 'Undo')).toBeEnabled();
  await expect(tool(page, 'Clear')).toBeEnabled();

  await drag(page, [0.2, 0.6], [0.8, 0.7]);
  await save(page, 'Edited');
  const records = await stored(page);
  // The newer record comes first, which is why `records[0]` is the edited one below.
  expect(records.map((r) => r.name)).toEqual(['Edited', 'Original']);
  expect(records[1]).toEqual(original);
  expect(await storedContent(page, original.filePath)).toBe(originalImage);
  // File content is base64, so it is decoded before parsing. The two strokes are the restored one
  // and the one just drawn.
  const edited = JSON.parse(Buffer.from((await storedContent(page, records[0].filePath.replace(/\.png$/, '.json')))!, 'base64').toString());
  expect(edited.strokes).toHaveLength(2);

  // Deleting a record deletes its strokes file too.
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await page.getByRole('button', { name: 'Actions for Original' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete Signature?' }).getByRole('button', { name: 'Delete' }).click();
  // Polled, since the file may go a moment after the click.
  await expect.poll(() => storedContent(page, original.filePath.replace(/\.png$/, '.json'))).toBeNull();
});

test('a drawing whose strokes file is not valid offers no Edit', async ({ page }) => {
  await page.goto('/');
  await drag(page, [0.2, 0.3], [0.8, 0.4]);
  await save(page, 'Spoilt');
  const [spoilt] = await stored(page);
  // Overwrite the strokes file with something that is not one.
  await page.evaluate(
    (p) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const get = store.get(p);
          get.onsuccess = () => {
            // The spread keeps the record's other fields, including the path that `put` needs as
            // its key, and replaces the content alone. It is base64 like the real content, so what
            // fails is the strokes data and not the encoding.
            const put = store.put({ ...get.result, content: btoa('{"format":"inkvale-strokes","version":99}') });
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
        };
      }),
    spoilt.filePath.replace(/\.png$/, '.json'),
  );
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await page.getByRole('button', { name: 'Actions for Spoilt' }).click();
  const sheet = page.getByRole('list', { name: 'Signature actions' });
  // Shows that the sheet is open; without this, a count of zero for Edit would also pass on a
  // sheet that had not appeared.
  await expect(sheet.getByRole('button', { name: 'Rename' })).toBeVisible();
  // Give the check time to answer, then there is still no Edit.
  await page.waitForTimeout(300);
  await expect(sheet.getByRole('button', { name: 'Edit' })).toHaveCount(0);
});
