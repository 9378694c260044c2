import { expect, test, type Page } from '@playwright/test';
import { chooseDocument, openSign } from './sign-fixtures';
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
