import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addSaved, chooseDocument, makePdf, openSign, saveDrawnSignature } from './sign-fixtures';
import { filesIn, quietLaunches, storedFile } from './app-storage';
import { inflateBomb, selfKidField, unendedWidgets } from '../../src/pdf/testing/hostile-pdfs';

// Files made to freeze the app: they open (or are refused) while the page keeps answering. The
// reading is measured as the app marks it ("inkvale:read"); long tasks are what the browser reports,
// each counted by the time the page's own scripts ran in it while the document was being read (long
// animation frames say which scripts ran). Not counted: the test's own work in the page (handing it
// the file) and the browser's, and what the reading's result sets off once it is in (showing the
// document, the opening's work for any file, in the same task when the reading finishes last).

interface Span {
  start: number;
  end: number;
}
interface Watched {
  longTasks: Span[];
  ownScripts: Span[];
}
/** The parts of a long animation frame entry read here (not yet in the DOM types). */
interface FrameScripts {
  scripts: { startTime: number; duration: number; sourceURL: string; invoker: string }[];
}

async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.longTasks = [];
    w.ownScripts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const frame of list.getEntries() as unknown as FrameScripts[]) {
        for (const s of frame.scripts) if ((s.sourceURL || s.invoker).startsWith(location.origin)) w.ownScripts.push({ start: s.startTime, end: s.startTime + s.duration });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
}

/** The page's own time during the reading in each task over 100 ms, where it is over 100 ms. */
async function longTasksDuringReading(page: Page): Promise<number[]> {
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('inkvale:read').length)).toBeGreaterThan(0);
  return page.evaluate(() => {
    const read = performance.getEntriesByName('inkvale:read').at(-1)!;
    const reading = { start: read.startTime, end: read.startTime + read.duration };
    const { longTasks, ownScripts } = window as unknown as Watched;
    const within = (a: Span, b: Span): Span => ({ start: Math.max(a.start, b.start), end: Math.min(a.end, b.end) });
    const length = (a: Span) => Math.max(0, a.end - a.start);
    return longTasks
      .filter((t) => length(t) > 100 && length(within(t, reading)) > 0)
      .map((t) => ownScripts.reduce((sum, s) => sum + length(within(s, within(t, reading))), 0))
      .filter((own) => own > 100);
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

test('a file handed over and refused while a document is open leaves that document drawing its pages', async ({ page }) => {
  await quietLaunches(page.context());
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');
  await saveDrawnSignature(page, 'Ada');
  const panel = await openSign(page);
  await chooseDocument(page, 'lease.pdf', 'application/pdf', await makePdf([{}, {}, {}, {}, {}, {}]));
  await addSaved(page, 'Ada');
  // The signature is kept (a pause after it was placed), so the document comes back with unsaved work.
  const keptItems = async () => {
    const path = (await filesIn(page, '/DATA/drafts')).find((p) => p.endsWith('/document-state'));
    return path ? JSON.parse((await storedFile(page, path)).toString('utf8')).items.length : 0;
  };
  await expect.poll(keptItems, { timeout: 10_000 }).toBe(1);
  // Another app shares the bomb: the app starts again with it, as the share target does.
  const bomb = Buffer.from(inflateBomb()).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await (await caches.open('inkvale-shared')).put('shared-document', new Response(bytes, { headers: { 'content-type': 'application/pdf', 'x-file-name': 'bomb.pdf' } }));
  }, bomb);
  await page.goto('/?shared');
  await page.getByRole('dialog', { name: 'Leave this document?' }).getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByText('This PDF is too complex to open here.')).toBeVisible();
  await expect(panel.getByText('Page 1 of 6')).toBeVisible();
  const drawn = () => page.evaluate(() => performance.getEntriesByName('inkvale:page-drawn').length);
  const before = await drawn();
  // The last pages have not been drawn yet: they are drawn now, by the reader that drew the first.
  for (let i = 2; i <= 6; i++) {
    await panel.getByRole('button', { name: 'Next page' }).click();
    await expect(panel.getByText(`Page ${i} of 6`)).toBeVisible();
  }
  await expect.poll(drawn).toBeGreaterThan(before);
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
