/*
 * Checks the tab shell through accessible roles: which heading, tab and panel are exposed, what a
 * tab keeps while hidden, and where focus goes. Each test loads the root page itself and shares no
 * state with the others. The last one records request addresses while it walks through the tabs
 * and compares the list at the end.
 */
import { expect, test } from '@playwright/test';

test('opens on Draw and switches tabs, keeping each tab alive', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Draw' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Type' }).click();
  await expect(page.getByRole('heading', { name: 'Type Signature' })).toBeVisible();
  const typePanel = page.getByRole('tabpanel', { name: 'Type Signature' });
  const field = typePanel.getByRole('textbox').first();
  await field.fill('Ada Lovelace');

  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  // Hidden tabs are out of the accessibility tree.
  await expect(page.getByRole('tabpanel', { name: 'Type Signature' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Type' }).click();
  // The locator is resolved again here, so it finds the field as it is after the trip to Gallery.
  // The typed name is still there because leaving the tab hid the panel without resetting it.
  await expect(typePanel.getByRole('textbox').first()).toHaveValue('Ada Lovelace');
});

test('arrow keys move between destinations', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Draw' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Type Signature' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Type' })).toBeFocused();
});

test('no request leaves the origin', async ({ page, baseURL }) => {
  const foreign: string[] = [];
  // The listener has to be attached before `goto`, or the requests of the first load would be
  // missed.
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A `data:` address has the origin "null", which can't equal the app's, so it is excluded by
    // its protocol.
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== new URL(baseURL!).origin) foreign.push(r.url());
  });
  await page.goto('/');
  for (const name of ['Type', 'Gallery', 'Draw']) await page.getByRole('tab', { name }).click();
  await page.waitForLoadState('networkidle');
  expect(foreign).toEqual([]);
});
