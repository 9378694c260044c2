// The pages half of the scan section: the shipped app's Sign tab given 12 MP photos of paper. Times
// from the file input's change to the first squared, cleaned page drawn on screen (the page canvas's
// "inkvale:page-drawn" mark), with the longest main-thread task meanwhile; then a document of ten such
// photos (the first opened, nine more chosen at once with Add Page), from the first change to the
// ten pages shown, and the size of the PDF that Save writes. CPU at 1x (no throttling).
import { median } from './stats.mjs';
import { sectionTable } from './section-table.mjs';

function pageProbe() {
  window.__pages = { changeAt: null, longTasks: [] };
  document.addEventListener('change', () => (window.__pages.changeAt ??= performance.now()), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__pages.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function onePage(browser, url, photo) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, serviceWorkers: 'block', acceptDownloads: true });
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('tab', { name: 'Sign' }).click();
  await page.getByLabel('Document file').setInputFiles(photo);
  await page.waitForFunction(() => performance.getEntriesByName('inkvale:page-drawn').length > 0, null, { timeout: 60_000, polling: 20 });
  const first = await page.evaluate(() => {
    const s = window.__pages;
    const end = performance.getEntriesByName('inkvale:page-drawn')[0].startTime;
    const during = s.longTasks.filter((t) => t.start + t.duration >= s.changeAt && t.start <= end);
    return { ms: end - s.changeAt, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
  });
  return { page, context, first };
}

async function tenPages(browser, url, photo) {
  const { page, context, first } = await onePage(browser, url, photo);
  const panel = page.getByRole('tabpanel', { name: 'Sign a Document' });
  // Nine more chosen at once, as from the files: made into pages side by side.
  await panel.getByLabel('Photo of a page').setInputFiles(Array.from({ length: 9 }, () => photo));
  await panel.getByText('Page 2 of 10').waitFor({ timeout: 120_000 });
  const madeMs = await page.evaluate(() => performance.now() - window.__pages.changeAt);
  const download = page.waitForEvent('download');
  const t0 = await page.evaluate(() => performance.now());
  await panel.getByRole('button', { name: 'Save', exact: true }).click();
  const d = await download;
  const saveMs = (await page.evaluate(() => performance.now())) - t0;
  const { statSync } = await import('node:fs');
  const bytes = statSync(await d.path()).size;
  const longest = await page.evaluate(() => Math.max(0, ...window.__pages.longTasks.map((t) => t.duration)));
  await context.close();
  return { first, madeMs, saveMs, bytes, longest };
}

/** `trials` fresh pages of the app (after one dropped warm-up). */
export async function photoPagesSpeed(browser, appUrl, photo, trials, log = () => {}) {
  const runs = [];
  for (let t = 0; t <= trials; t++) {
    const r = await tenPages(browser, appUrl, photo);
    if (t > 0) runs.push(r);
    log(`photo pages trial ${t}: first page ${r.first.ms.toFixed(0)} ms, ten pages ${r.madeMs.toFixed(0)} ms, ${(r.bytes / 1e6).toFixed(2)} MB`);
  }
  return {
    firstPageMs: median(runs.map((r) => r.first.ms)),
    firstLongestTaskMs: median(runs.map((r) => r.first.longestTask)),
    worstFirstLongestTaskMs: Math.max(...runs.map((r) => r.first.longestTask)),
    tenPagesMs: median(runs.map((r) => r.madeMs)),
    saveMs: median(runs.map((r) => r.saveMs)),
    tenPageBytes: median(runs.map((r) => r.bytes)),
    longestTaskMs: median(runs.map((r) => r.longest)),
    trials: runs.length,
  };
}

export function photoPagesTable(s) {
  return sectionTable(
    'scan: shipped app, 12 MP photos of paper made into pages (Chromium, 1x CPU, medians)',
    ['first page ms', 'longest task ms (worst)', 'ten pages made ms', 'ten-page save ms', 'ten-page PDF MB', 'longest task over all ms', 'trials'],
    [
      [
        s.firstPageMs.toFixed(0),
        `${s.firstLongestTaskMs.toFixed(0)} (${s.worstFirstLongestTaskMs.toFixed(0)})`,
        s.tenPagesMs.toFixed(0),
        s.saveMs.toFixed(0),
        (s.tenPageBytes / 1e6).toFixed(2),
        s.longestTaskMs.toFixed(0),
        s.trials,
      ],
    ],
  );
}
