import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { quietLaunches } from './app-storage';
import { serve } from './static-site';

// The Android project as `npx cap sync android` leaves it (it runs before these tests): its packaged
// web files, its manifest, its build settings. The WebView is Chromium, so the packaged files are
// also run here, with Capacitor told it is on Android.

const WEB = resolve(process.env.INKVALE_DIST ?? 'dist');
const ANDROID = resolve('android/app/src/main');
const PACKAGED = resolve(ANDROID, 'assets/public');

/** Opens the web build and waits until its service worker controls the page, as an earlier version left it. */
async function withWebWorker(context: BrowserContext, origin: string): Promise<Page> {
  await quietLaunches(context);
  const page = await context.newPage();
  await page.goto(origin + '/');
  await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
    }
  });
  expect(await page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
  return page;
}

/** From the next navigation on, Capacitor reports Android (its web plugins still serve the calls). */
const onAndroid = (context: BrowserContext) =>
  context.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = { name: 'android', plugins: {} };
  });

/** What service workers hold the origin; null while the page is between two loads. */
const workers = (page: Page) =>
  page
    .evaluate(async () => ({
      registered: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).length,
      controlled: navigator.serviceWorker.controller !== null,
    }))
    .catch(() => null);
const retired = { registered: 0, caches: 0, controlled: false };

test.describe('the service worker in the Android app', () => {
  test('the app on Android registers none, and takes away the one an earlier version left, with its caches', async ({ browser }) => {
    const site = await serve(WEB);
    const context = await browser.newContext();
    try {
      const page = await withWebWorker(context, site.origin);
      await onAndroid(context);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
      await expect.poll(() => workers(page), { timeout: 15_000 }).toEqual(retired);
      await expect(page.getByText('A new version is ready')).toHaveCount(0);
    } finally {
      await context.close();
      site.server.close();
    }
  });

  test('after an update from the store, the packaged worker retires the earlier one and the app starts on the packaged files', async ({ browser }) => {
    // The update's files, marked so that a page from them is told from one the earlier worker kept.
    const UPDATED = test.info().outputPath('android-update');
    await cp(PACKAGED, UPDATED, { recursive: true });
    const index = await readFile(resolve(UPDATED, 'index.html'), 'utf8');
    await writeFile(resolve(UPDATED, 'index.html'), index.replace('<head>', '<head><meta name="build" content="update">'));
    const site = await serve(WEB);
    const context = await browser.newContext();
    try {
      const page = await withWebWorker(context, site.origin);
      // A page the earlier worker serves plays the earlier version, which registered its worker on
      // Android too; a page from the packaged files is the app on Android.
      await context.addInitScript(() => {
        if (!navigator.serviceWorker.controller) (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = { name: 'android', plugins: {} };
      });
      site.use(UPDATED);
      // The first start after the update: the earlier worker still serves it.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
      // The earlier worker, as the browser's debugging interface sees it.
      const cdp = await context.newCDPSession(page);
      const versions = new Map<string, { status: string; runningStatus: string }>();
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
        for (const v of updated) versions.set(v.versionId, v);
      });
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => [...versions.values()].filter((v) => v.status === 'activated').length).toBe(1);
      const [earlier] = [...versions].find(([, v]) => v.status === 'activated')!;
      // The check for a new worker that this start makes, made here once: the packaged worker
      // installs and waits for the earlier one to finish its work.
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
      });
      // A browser stops a worker that has been idle a while (then the waiting one takes over), but
      // never one a debugger is attached to, as here: stop the earlier one as the browser would, each
      // time the page wakes it, until the packaged worker has taken over, retired and reloaded the
      // window itself.
      const updated = () => page.evaluate(() => document.querySelector('meta[name="build"]') !== null && navigator.serviceWorker.controller === null).catch(() => false);
      await expect
        .poll(async () => {
          if (await updated()) return true;
          if (versions.get(earlier)?.runningStatus === 'running') await cdp.send('ServiceWorker.stopWorker', { versionId: earlier }).catch(() => {});
          return false;
        }, { timeout: 20_000 })
        .toBe(true);
      await expect(page.getByRole('heading', { name: 'Draw Signature' })).toBeVisible();
      await expect.poll(() => workers(page)).toEqual(retired);
      await expect(page.getByText('A new version is ready')).toHaveCount(0);
    } finally {
      await context.close();
      site.server.close();
    }
  });
});

test.describe('the Android project', () => {
  test('keeps the app data out of cloud backup and device-to-device transfer', async () => {
    const manifest = await readFile(resolve(ANDROID, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    expect(rules).toBeTruthy();
    const xml = await readFile(resolve(ANDROID, `res/xml/${rules}.xml`), 'utf8');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      expect(body, section).not.toMatch(/<include/);
      expect([...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]), section).toEqual(domains);
    }
  });

  test('takes its identifier and version from package.json, and carries no template tests', async () => {
    const pkg = JSON.parse(await readFile('package.json', 'utf8')) as { appId: string; version: string };
    const synced = JSON.parse(await readFile(resolve(ANDROID, 'assets/capacitor.config.json'), 'utf8')) as { appId: string };
    expect(synced.appId).toBe(pkg.appId);
    const gradle = await readFile('android/app/build.gradle', 'utf8');
    expect(gradle).toMatch(/parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).not.toMatch(/(applicationId|versionName|versionCode)\s+["\d]/);
    expect(await readFile(resolve(ANDROID, 'res/values/strings.xml'), 'utf8')).not.toContain(pkg.appId);
    for (const dir of ['android/app/src/test', 'android/app/src/androidTest']) expect(existsSync(dir), dir).toBe(false);
    expect(gradle).not.toMatch(/junit|espresso|testInstrumentationRunner/);
  });
});
