import { expect, test } from '@playwright/test';
import { cp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { serve } from './static-site';

// A second build served under a running window: the window keeps its version (and its lazily loaded
// files) until the user reloads from the prompt. The first build is the tested one; the second is a
// copy whose service worker differs and which no longer has one face's files, as a new deployment
// would drop the old hashed files.

const FIRST = resolve(process.env.INKVALE_DIST ?? 'dist');
const SECOND = resolve('test-results/update-second-build');
const GONE_FACE = 'homemade-apple';

/** The second build: the first without one face's files, and a service worker that differs. */
async function makeSecondBuild(): Promise<void> {
  await rm(SECOND, { recursive: true, force: true });
  await cp(FIRST, SECOND, { recursive: true });
  const assets = join(SECOND, 'assets');
  const dropped: string[] = [];
  for (const name of await readdir(assets)) {
    const text = name.endsWith('.css') ? await readFile(join(assets, name), 'utf8') : '';
    if (name.includes(GONE_FACE) || text.includes(GONE_FACE)) {
      await rm(join(assets, name));
      dropped.push(`assets/${name}`);
    }
  }
  expect(dropped.length).toBeGreaterThan(1);
  let sw = await readFile(join(SECOND, 'sw.js'), 'utf8');
  for (const url of dropped) sw = sw.replace(new RegExp(`\\{url:"${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}",revision:[^}]*\\},?`), '');
  await writeFile(join(SECOND, 'sw.js'), `${sw}\n// second build\n`);
}

test('a second build served under a running window does not take it over', async ({ browser }) => {
  test.setTimeout(90_000);
  await makeSecondBuild();
  const site = await serve(FIRST);
  const context = await browser.newContext();
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
  try {
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
    const firstWorker = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
      }
      return reg.active!.scriptURL;
    });

    // The new version is deployed and found: it installs and waits.
    site.use(SECOND);
    const found = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      for (let waited = 0; !reg.waiting && waited < 15_000; waited += 100) await new Promise((r) => setTimeout(r, 100));
      return { waiting: reg.waiting !== null, controlledByFirst: navigator.serviceWorker.controller?.scriptURL === reg.active?.scriptURL && reg.active !== null };
    });
    expect(found).toEqual({ waiting: true, controlledByFirst: true });
    expect(firstWorker).toMatch(/sw\.js$/);

    // The running window still loads its own version's files, first picked only now.
    await page.getByRole('tab', { name: 'Type' }).click();
    const type = page.getByRole('tabpanel', { name: 'Type Signature' });
    await type.getByRole('textbox', { name: 'Enter your name' }).fill('Still here');
    await type.getByRole('radio', { name: 'Homemade Apple' }).click();
    await type.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Signature "Still here" saved!')).toBeVisible();
    expect(await page.evaluate(() => document.fonts.check('16px "Homemade Apple"', 'Still here'))).toBe(true);

    // The prompt is offered only while no other window of the app is open.
    const prompt = page.getByText('A new version is ready');
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    const other = await context.newPage();
    await other.goto(site.origin + '/');
    await expect(other.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
    await page.bringToFront();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(prompt).toBeHidden({ timeout: 10_000 });
    await other.close();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(prompt).toBeVisible({ timeout: 10_000 });

    // Reload takes the new version.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting === null && navigator.serviceWorker.controller !== null))
      .toBe(true);
    await expect(page.getByText('A new version is ready')).toBeHidden();
  } finally {
    await context.close();
    site.server.close();
  }
});
