import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chooseDocument, makePdf, openSign } from './sign-fixtures';
import { quietLaunches } from './app-storage';
import { inflateBomb, selfKidField, unendedWidgets } from '../../src/pdf/testing/hostile-pdfs';

// Files made to freeze the app: they open (or are refused) while the page keeps answering. The
// reading is measured as the app marks it ("inkvale:read"); long tasks are what the browser reports.

async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; end: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Long tasks over 100 ms while the document was being read. */
async function longTasksDuringReading(page: Page): Promise<number[]> {
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('inkvale:read').length)).toBeGreaterThan(0);
  return page.evaluate(() => {
    const read = performance.getEntriesByName('inkvale:read').at(-1)!;
    const tasks = (window as unknown as { longTasks: { start: number; end: number }[] }).longTasks;
    return tasks.filter((t) => t.end > read.startTime && t.start < read.startTime + read.duration && t.end - t.start > 100).map((t) => t.end - t.start);
  });
}

for (const [what, make] of [
  ['a field that is its own kid 3,000 times', selfKidField],
  ['3,000 widgets with a wrong /Length and no endstream', unendedWidgets],
] as const) {
  test(`${what} opens on the Sign screen and the page keeps answering`, async ({ page }) => {
    await watchLongTasks(page);
    await page.goto('/');
    const panel = await openSign(page);
    await chooseDocument(page, 'stranger.pdf', 'application/pdf', Buffer.from(make()));
    await expect(panel.getByText('Page 1 of 1')).toBeVisible();
    expect(await longTasksDuringReading(page)).toEqual([]);
  });
}

test('a PDF past the reading budget is refused with a message and nothing else changes', async ({ page }) => {
  await watchLongTasks(page);
  await page.goto('/');
  const panel = await openSign(page);
  await chooseDocument(page, 'bomb.pdf', 'application/pdf', Buffer.from(inflateBomb()));
  await expect(page.getByText('This PDF is too complex to open here.')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Open Document' })).toBeVisible();
  expect(await longTasksDuringReading(page)).toEqual([]);
});

test.describe('the share target', () => {
  let site: Server;
  let siteUrl: string;
  test.beforeAll(async ({ baseURL }) => {
    // Another origin: a page that posts a document to the installed app as soon as it loads.
    const pdf = Buffer.from(await makePdf([{}])).toString('base64');
    site = createServer((_, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><title>Invoice</title><form id="f" method="post" enctype="multipart/form-data" action="${baseURL}/share-target"><input type="file" name="document" id="file"></form>
<script>
const bytes = Uint8Array.from(atob('${pdf}'), (c) => c.charCodeAt(0));
const files = new DataTransfer();
files.items.add(new File([bytes], 'Invoice - pay now.pdf', { type: 'application/pdf' }));
document.getElementById('file').files = files.files;
document.getElementById('f').submit();
</script>`);
    });
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  });
  test.afterAll(() => new Promise<void>((r) => site.close(() => r())));

  test('a document posted by another site does not open, and the app opens as usual', async ({ page, baseURL }) => {
    await quietLaunches(page.context());
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    // Where the service worker sends the browser says whether it kept the file ("?shared" when it did).
    const visited: string[] = [];
    page.on('framenavigated', (f) => f === page.mainFrame() && visited.push(f.url()));
    await page.goto(siteUrl);
    await page.waitForURL(`${baseURL}/`);
    await expect(page.getByRole('tab', { name: 'Draw', selected: true })).toBeVisible();
    expect(visited.filter((u) => u.startsWith(baseURL!))).toEqual([`${baseURL}/`]);
    expect(await page.evaluate(async () => (await (await caches.open('inkvale-shared')).keys()).length)).toBe(0);
  });
});
