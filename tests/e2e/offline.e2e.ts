/*
 * Checks the built app in a browser twice over: first that one online visit is enough for it to
 * start again, set a name in a new typeface and save it with no network, then that its page
 * declares a content security policy and logs no breach of it while its tabs are opened. The two
 * tests share no state.
 */
import { expect, test } from '@playwright/test';

test('after one online visit the app starts with the network cut off', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  // Wait until the service worker has precached everything and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` needs only an active worker, which may not control this page yet. The check comes
    // before the listener because `controllerchange` does not fire again for a worker that has
    // already taken over, and the wait would then never end.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });

  // The reload is a second launch: keep the rate prompt out of the way.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();

  // A face never used online still loads (it was precached), and the signature saves.
  await page.getByRole('tab', { name: 'Type' }).click();
  const type = page.getByRole('tabpanel', { name: 'Type Signature' });
  await type.getByRole('textbox', { name: 'Enter your name' }).fill('Offline Ada');
  await type.getByRole('radio', { name: 'Homemade Apple' }).click();
  await type.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Signature "Offline Ada" saved!')).toBeVisible();

  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('button', { name: 'Preview Offline Ada' })).toBeVisible();
});

test('the built page carries a same-origin content security policy', async ({ page }) => {
  const violations: string[] = [];
  // Attached before the page opens, so that breaches logged during loading are caught too.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.goto('/');
  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("connect-src 'self'");
  expect(csp).toContain("font-src 'self'");
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  for (const name of ['Type', 'Gallery', 'Draw']) await page.getByRole('tab', { name }).click();
  expect(violations).toEqual([]);
});
