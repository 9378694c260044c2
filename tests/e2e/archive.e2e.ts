/*
 * Drives export and import through the real buttons and compares what the page shows with what
 * storage holds. One test carries two drawings from one browser context to another and expects the
 * same records and image bytes; the other feeds in archives built in memory and expects only the
 * valid image to be added. Both lean on order: storage is read before its context closes, or
 * before an import changes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { zipSync } from 'fflate';
import { SIGNATURES, drawAndSave, filesIn, openGallery, quietLaunches, savedRecords, storedFile } from './app-storage';

// Taking the gallery along: export to one ZIP, import it on a fresh device (a new browser context has
// none of the first one's storage, as after clearing site data or on a new phone), and hostile archives.

async function importFile(page: Page, name: string, buffer: Buffer) {
  // Waiting starts before the click and is awaited after it; the other way round, the chooser
  // could open before anyone listens and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import signatures' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer });
}

test('export, then import on a fresh device, gives back the same gallery', async ({ browser }) => {
  const first = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await quietLaunches(first);
  const page = await first.newPage();
  await page.goto('/');
  await drawAndSave(page, 'Ada Lovelace');
  await drawAndSave(page, 'Grace "Amazing" Hopper');
  const gallery = await openGallery(page);
  await expect(gallery.getByRole('listitem')).toHaveText(['Grace "Amazing" Hopper', 'Ada Lovelace']);
  const records = await savedRecords(page);
  // Kept in the order of `records`, so that images[i] belongs to records[i] in the comparison
  // after the import.
  const images = await Promise.all(records.map((r) => storedFile(page, r.filePath)));

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export all signatures' }).click();
  // The bytes must be in memory before the context closes, because Playwright deletes a context's
  // downloads with it.
  const zip = await readFile(await (await download).path());
  await expect(page.getByText('Exported 2 signatures.')).toBeVisible();
  await first.close();

  const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await quietLaunches(fresh);
  const next = await fresh.newPage();
  await next.goto('/');
  const empty = await openGallery(next);
  await expect(empty.getByRole('heading', { name: 'No saved signatures yet' })).toBeVisible();
  await importFile(next, 'signatures.zip', zip);
  await expect(next.getByText('Imported 2 signatures.')).toBeVisible();
  await expect(empty.getByRole('listitem')).toHaveText(['Grace "Amazing" Hopper', 'Ada Lovelace']);

  const again = await savedRecords(next);
  // filePath is left out of the comparison, since an import picks its own file names.
  expect(again.map(({ id, name, createdAt }) => ({ id, name, createdAt }))).toEqual(records.map(({ id, name, createdAt }) => ({ id, name, createdAt })));
  // Pairing by index is sound because the line above has just proved that both lists have the same
  // order.
  for (const [i, r] of again.entries()) expect((await storedFile(next, r.filePath)).equals(images[i])).toBe(true);
  // The drawings' strokes came along: each image has its companion.
  expect(await filesIn(next, SIGNATURES)).toHaveLength(4);

  // A reload drops everything in memory, so the list seen next was read back from storage.
  await next.reload();
  await expect((await openGallery(next)).getByRole('listitem')).toHaveText(['Grace "Amazing" Hopper', 'Ada Lovelace']);
  await fresh.close();
});

test('hostile archives are refused or skipped with the right message, and change nothing else', async ({ page, context }) => {
  await quietLaunches(context);
  await page.goto('/');
  await drawAndSave(page, 'Mine');
  const gallery = await openGallery(page);
  const before = await filesIn(page, SIGNATURES);
  const png = await storedFile(page, (await savedRecords(page))[0].filePath);
  const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
  const manifest = (signatures: object[]) => enc({ format: 'inkvale-signatures', version: 1, signatures });
  const rec = (id: string, file: string) => ({ id, name: `Imported ${id}`, createdAt: '2024-05-06T07:08:09.010', file });

  const good = zipSync({ 'manifest.json': manifest([rec('1', 'signature_1.png')]), 'signature_1.png': png });
  // A ZIP is read from its end record, 22 bytes long when it has no comment. Cutting 30 bytes
  // removes that record and the tail of the file directory before it.
  await importFile(page, 'cut.zip', Buffer.from(good.subarray(0, good.length - 30)));
  await expect(page.getByText('This file is not a signatures archive, or it is damaged. Nothing was imported.')).toBeVisible();
  // The name and MIME type both claim a ZIP here, so only the content can give the picture away.
  await importFile(page, 'photo.zip', png);
  await expect(page.getByText('This file is not a signatures archive, or it is damaged. Nothing was imported.')).toBeVisible();
  await expect(gallery.getByRole('listitem')).toHaveText(['Mine']);
  expect(await filesIn(page, SIGNATURES)).toEqual(before);

  // Four records, of which one may pass: the first path climbs out of the folder, the second file
  // is text, the third is 25 MiB of zeros that deflate to very little, and the fourth is a real
  // PNG.
  const hostile = zipSync({
    'manifest.json': manifest([rec('1', '../signature_1.png'), rec('2', 'fake_2.png'), rec('3', 'huge_3.png'), rec('4', 'typed_4.png')]),
    '../signature_1.png': png,
    'fake_2.png': enc('a text file renamed .png'),
    'huge_3.png': [new Uint8Array(25 * 1024 * 1024), { level: 9 }],
    'typed_4.png': png,
  });
  await importFile(page, 'mixed.zip', Buffer.from(hostile));
  await expect(page.getByText('Imported 1 signature. 3 skipped (not valid).')).toBeVisible();
  await expect(gallery.getByRole('listitem')).toHaveText(['Mine', 'Imported 4']);
  const paths = (await savedRecords(page)).map((r) => r.filePath);
  // The imported image got a fresh name of the app's own in the signatures folder, nothing else did.
  expect(paths[1]).toMatch(/^\/DATA\/signatures\/typed_\d+\.png$/);
  // Just one new file is expected: unlike the drawings in the test above, the typed image brings
  // no strokes companion.
  expect((await filesIn(page, SIGNATURES)).filter((p) => !before.includes(p))).toEqual([paths[1]]);
});
