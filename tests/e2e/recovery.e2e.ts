import { expect, test } from '@playwright/test';
import { drawAndSave, filesIn, openGallery, quietLaunches, savedRecords, SIGNATURES } from './app-storage';

// The saved list spoiled on the device (a value that is not a list): the images in the folder come
// back as records, the spoiled value is kept aside, and the person is told once.

test('an unreadable saved list gives every image back as a recovered signature, told once', async ({ page, context }) => {
  await quietLaunches(context);
  await page.goto('/');
  await drawAndSave(page, 'First');
  await drawAndSave(page, 'Second');
  await expect.poll(() => filesIn(page, SIGNATURES)).toHaveLength(4); // each image with its strokes

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.inkvale_saved_signatures', '{"not":"a list"}'));
  await page.reload();
  await expect(page.getByText('The saved list could not be read; 2 signatures were recovered.')).toBeVisible();
  const gallery = await openGallery(page);
  await expect(gallery.getByRole('listitem')).toHaveText(['Recovered signature', 'Recovered signature']);
  await expect(gallery.getByRole('listitem').first().locator('img')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.inkvale_saved_signatures_unreadable'))).toBe('{"not":"a list"}');

  // Stored now: the next start reads the list as it is and says nothing.
  await page.reload();
  const again = await openGallery(page);
  await expect(again.getByRole('listitem')).toHaveCount(2);
  expect((await savedRecords(page)).map((r) => r.name)).toEqual(['Recovered signature', 'Recovered signature']);
  await expect(page.getByText(/could not be read/)).toHaveCount(0);
});
