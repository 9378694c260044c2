import { expect, test } from '@playwright/test';
import { SIGNATURES, drawAndSave, drawSomething, filesIn, openDraw, openGallery, quietLaunches, savedRecords, startSave } from './app-storage';

// Two windows of the app (two pages of one browser context share its storage, as two tabs do).

test.beforeEach(async ({ context }) => {
  await quietLaunches(context);
});

test('saves in two windows both survive a reload, and a delete in one leaves the other gallery too', async ({ context }) => {
  const a = await context.newPage();
  const b = await context.newPage();
  // Both windows have read the (empty) list before either saves.
  await a.goto('/');
  await b.goto('/');
  await expect(a.getByRole('tabpanel', { name: 'Draw Signature' })).toBeVisible();
  await expect(b.getByRole('tabpanel', { name: 'Draw Signature' })).toBeVisible();

  await drawAndSave(a, 'From A');
  await drawAndSave(b, 'From B');

  // The other window shows the new list without a reload.
  const galleryA = await openGallery(a);
  await expect(galleryA.getByRole('listitem')).toHaveText(['From B', 'From A']);

  await a.reload();
  const reloaded = await openGallery(a);
  await expect(reloaded.getByRole('listitem')).toHaveText(['From B', 'From A']);
  const records = await savedRecords(a);
  const images = async () => (await filesIn(a, SIGNATURES)).filter((p) => p.endsWith('.png'));
  expect(await images()).toEqual(records.map((r) => r.filePath).sort());
  // Each drawing's strokes went along with its image.
  expect(await filesIn(a, SIGNATURES)).toHaveLength(4);

  const galleryB = await openGallery(b);
  await galleryB.getByRole('button', { name: 'Actions for From A' }).click();
  await b.getByRole('button', { name: 'Delete' }).click();
  await b.getByRole('dialog', { name: 'Delete Signature?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(galleryB.getByRole('listitem')).toHaveText(['From B']);
  await expect(reloaded.getByRole('listitem')).toHaveText(['From B']);
  expect(await filesIn(a, SIGNATURES)).toEqual([records[0].filePath.replace('.png', '.json'), records[0].filePath]);
});

test('a window closed with the name dialog open leaves no image behind after the next start', async ({ context }) => {
  const page = await context.newPage();
  await page.goto('/');
  await openDraw(page);
  await drawSomething(page);
  await startSave(page);
  // The render waits aside, never in the signatures folder.
  expect(await filesIn(page, SIGNATURES)).toEqual([]);
  expect(await filesIn(page, '/CACHE/renders')).toHaveLength(1);
  await page.close();

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByRole('tabpanel', { name: 'Draw Signature' })).toBeVisible();
  await expect.poll(() => filesIn(next, '/CACHE/renders')).toEqual([]);
  expect(await filesIn(next, SIGNATURES)).toEqual([]);
  expect(await savedRecords(next)).toEqual([]);
});
