// The "documents" section: the Sign screen of the shipped app against pdf.js alone.
// - opening a 300-page text-only PDF: file chosen to first page drawn, app vs the bare page (same
//   worker setup), at 1x and 4x CPU;
// - scrolling through all 300 pages: the most page canvases alive at once, and the JS heap after the
//   scroll against the heap after the first page (both after a garbage collection);
// - placing one drawn signature and writing the signed file, for 300 pages against 3 pages, and how
//   much the file grows.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { median, trialRatio } from './stats.mjs';
import { sectionTable } from './section-table.mjs';

const FOLDER = '/tmp/inkvale-bench/documents';

/**
 * Every page has a heading and 45 lines in one embedded standard font, with no images. The content
 * is the same on each run, apart from what pdf-lib itself puts in the file.
 */
export async function textPdf(pages) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const line = 'The tenant agrees to keep the premises in good order and to return them as received. ';
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Page ${i + 1}`, { x: 60, y: 790, size: 16, font });
    for (let l = 0; l < 45; l++) page.drawText(line.slice((l * 7) % 40) + line.slice(0, (l * 7) % 40), { x: 60, y: 760 - l * 15, size: 10, font });
  }
  return Buffer.from(await doc.save());
}

/** Resolves the time from the file input's change to the page's 'inkvale:page-drawn' mark. */
export async function timeOpen(page, path) {
  // Old marks are cleared so that the first 'inkvale:page-drawn' found later is from this file.
  // The listener captures at the document, so it takes the time before handlers on the input
  // itself run, and it fires once.
  await page.evaluate(() => {
    performance.clearMarks();
    window.__chosen = null;
    document.addEventListener('change', () => (window.__chosen = performance.now()), { capture: true, once: true });
  });
  await page.getByLabel('Document file').setInputFiles(path);
  await page.waitForFunction(() => performance.getEntriesByName('inkvale:page-drawn').length > 0, null, { timeout: 120_000 });
  // A mark's startTime and performance.now() count from the same origin, so they can be
  // subtracted: chosen at 1200 and drawn at 1950 gives 750 ms.
  return page.evaluate(() => performance.getEntriesByName('inkvale:page-drawn')[0].startTime - window.__chosen);
}

/**
 * Gives each run a context with empty storage. The caller has to close the context; the CDP
 * session is returned for the heap readings.
 */
export async function fresh(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
  // An init script runs before the page's own scripts, so the app finds this key already set when
  // it starts.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.morvane_has_rated', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  // Set after the page has loaded, so loading runs at full speed and only what follows is slowed
  // down.
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * Returns once the Open Document button shows, so the timing in timeOpen doesn't include the
 * switch to this screen.
 */
export async function openAppSign(page) {
  await page.getByRole('tab', { name: 'Sign' }).click();
  await page.getByRole('button', { name: 'Open Document' }).waitFor();
}

/**
 * Collecting first leaves only reachable objects in the count, which makes two readings
 * comparable. The result is in bytes.
 */
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Needs an open document on the Sign screen and a context with no saved signature, because it
 * expects the offer to draw a new one. It returns when the placed signature is on the page.
 */
export async function drawAndPlace(page) {
  // Add Signature is in the Add menu; with nothing saved it asks for a new drawing.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Add Signature' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Signature' });
  await dialog.getByRole('button', { name: 'Draw a new one' }).click();
  const pad = page.getByRole('img', { name: 'Signature drawing area' });
  // The box is in viewport pixels, which is what page.mouse takes, so the stroke fits the pad at
  // whatever size it is shown.
  const box = await pad.boundingBox();
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.6);
  await page.mouse.down();
  // A wave from 15% to 85% of the pad's width, at heights between 30% and 90%, so it stays inside
  // the pad. At i = 20 it is at 50% across and, with sin(5) about -0.96, about 89% down.
  for (let i = 0; i <= 40; i++) await page.mouse.move(box.x + box.width * (0.15 + 0.7 * (i / 40)), box.y + box.height * (0.6 - 0.3 * Math.sin(i / 4)));
  await page.mouse.up();
  await page.getByRole('dialog', { name: 'Draw Your Signature' }).getByRole('button', { name: 'Place' }).click();
  // Placed where the page is tapped, where the screen asks for that.
  const tap = page.getByText('Tap where it goes');
  // isVisible doesn't wait, and an error from it counts as not visible; the signature is then
  // expected to be placed without a tap.
  if (await tap.isVisible().catch(() => false)) await page.getByRole('region', { name: 'Page 1' }).click();
  await page.getByRole('group', { name: /^Signature / }).waitFor();
}

/** Place one drawn signature, Save, and time the write (the 'inkvale:write' measure); the download's size. */
async function timeWrite(page) {
  await drawAndPlace(page);
  // Cleared after the placing and before Save, so the first 'inkvale:write' measure read below
  // comes from this save.
  await page.evaluate(() => performance.clearMeasures());
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const d = await download;
  const size = statSync(await d.path()).size;
  // NaN when the page recorded no such measure.
  const ms = await page.evaluate(() => performance.getEntriesByName('inkvale:write')[0]?.duration ?? NaN);
  return { ms, size };
}

/**
 * Measures opening, then scrolling, then writing, then signing digitally. An error in the first
 * two ends the whole section, while a failed write or digital part becomes null, which
 * documentsTable can handle.
 */
export async function documentsBench(executablePath, appUrl, bareUrl, log = () => {}, repo = process.cwd()) {
  const trials = Number(process.env.BENCH_DOCUMENT_TRIALS ?? 5);
  mkdirSync(FOLDER, { recursive: true });
  const big = `${FOLDER}/300-pages.pdf`;
  const small = `${FOLDER}/3-pages.pdf`;
  writeFileSync(big, await textPdf(300));
  writeFileSync(small, await textPdf(3));
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-background-networking', '--no-first-run'] });
  const out = { open: {}, scroll: null, write: null };
  try {
    for (const rate of [1, 4]) {
      const app = [];
      const bare = [];
      // One round more than the trials asked for: the default of 5 makes 6 rounds, of which 5
      // count.
      for (let t = 0; t <= trials; t++) {
        // Alternating order; trial 0 warms the caches up and is dropped.
        for (const which of t % 2 ? ['bare', 'app'] : ['app', 'bare']) {
          const s = await fresh(browser, which === 'app' ? appUrl : bareUrl, rate);
          if (which === 'app') await openAppSign(s.page);
          const ms = await timeOpen(s.page, big);
          if (t > 0) (which === 'app' ? app : bare).push(ms);
          await s.context.close();
        }
      }
      // app and bare each get one entry per counted round, so equal positions are from the same
      // round when the ratio is taken.
      out.open[rate] = { appMs: median(app), bareMs: median(bare), ratio: trialRatio(app, bare), trials: app.length };
      log(`documents: open at ${rate}x CPU: app ${out.open[rate].appMs.toFixed(0)} ms, pdf.js alone ${out.open[rate].bareMs.toFixed(0)} ms`);
    }

    {
      const s = await fresh(browser, appUrl, 1);
      await openAppSign(s.page);
      await timeOpen(s.page, big);
      // The baseline is read after the first page is drawn, so the document itself is already
      // loaded in both readings.
      const heapFirst = await heap(s.cdp);
      const scroller = s.page.getByTestId('sign-pages');
      let most = 0;
      for (;;) {
        const state = await scroller.evaluate(async (el) => {
          // Three quarters of the visible height per step, so consecutive views overlap by a
          // quarter and no page is skipped. With 600 px visible a step is 450 px.
          el.scrollTop += el.clientHeight * 0.75;
          // Gives the app a moment to add and remove canvases before they are counted.
          await new Promise((r) => setTimeout(r, 30));
          // The 1 px of tolerance is for fractional scroll positions: with a scrollHeight of 1000
          // and 600 visible, a stop at 399.67 still counts as the end. Without it the loop might
          // never finish.
          return { count: document.querySelectorAll('canvas[data-page-canvas]').length, done: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
        });
        most = Math.max(most, state.count);
        if (state.done) break;
      }
      // Lets work started by the last scroll step settle before the second heap reading.
      await s.page.waitForTimeout(500);
      const heapAfter = await heap(s.cdp);
      out.scroll = { mostCanvases: most, heapFirstMB: heapFirst / 2 ** 20, heapAfterMB: heapAfter / 2 ** 20 };
      log(`documents: scroll: at most ${most} canvases, heap ${out.scroll.heapFirstMB.toFixed(1)} -> ${out.scroll.heapAfterMB.toFixed(1)} MB`);
      await s.context.close();
    }

    // The write is measured through the Sign screen's controls; where they are not found, the
    // section still reports what it measured.
    try {
      const runs = { 3: [], 300: [] };
      const grow = { 3: [], 300: [] };
      for (let t = 0; t <= trials; t++) {
        for (const n of t % 2 ? [300, 3] : [3, 300]) {
          const s = await fresh(browser, appUrl, 1);
          await openAppSign(s.page);
          await timeOpen(s.page, n === 300 ? big : small);
          const r = await timeWrite(s.page);
          if (t > 0) {
            runs[n].push(r.ms);
            // Growth is the size of the download minus that of the source file on disk, so it
            // covers all that the save added.
            grow[n].push(r.size - statSync(n === 300 ? big : small).size);
          }
          await s.context.close();
        }
      }
      // The ratio shows how the write scales with the page count: near 1 means that 300 pages cost
      // hardly more than 3. The reported growth is that of the 300-page file.
      out.write = {
        ms3: median(runs[3]),
        ms300: median(runs[300]),
        ratio: trialRatio(runs[300], runs[3]),
        growKB: median(grow[300]) / 1024,
        trials: runs[3].length,
      };
      log(`documents: write ${out.write.ms3.toFixed(0)} ms (3 pages), ${out.write.ms300.toFixed(0)} ms (300 pages), +${out.write.growKB.toFixed(1)} kB`);
    } catch (e) {
      // Trials already finished are dropped too, so the table never shows a median from an
      // incomplete series.
      out.write = null;
      log(`documents: write not measured: ${String(e).split('\n')[0]}`);
    }
  } finally {
    // Closed before the digital part, which launches a browser of its own, so the two never
    // compete for the machine.
    await browser.close();
  }
  const { digitalBench } = await import('./digital-signatures.mjs');
  try {
    out.digital = await digitalBench(executablePath, appUrl, repo, log);
  } catch (e) {
    // Driven through the Sign screen's controls: where they are not found, the rest still reports.
    out.digital = null;
    log(`documents: signing digitally not measured: ${String(e).split('\n')[0]}`);
  }
  return out;
}

/**
 * Takes the result of digitalBench and needs both its write and open parts. The limits in the last
 * column are only text; nothing here compares the values with them.
 */
export function digitalRows(d) {
  return [
    ['write 300 pages, one drawn signature: digitally vs plain', `${d.write.digitalMs.toFixed(1)} / ${d.write.plainMs.toFixed(1)} ms`, `${d.write.ratio.toFixed(2)}x`, '<= 1.5x'],
    ['file growth of signing digitally beyond the visible items', `${d.write.addedKB.toFixed(1)} kB`, '', '<= 20 kB'],
    ['open a 20 MB signed PDF at 4x CPU: first page, signed vs unsigned', `${d.open.signedMs.toFixed(0)} / ${d.open.plainMs.toFixed(0)} ms`, `${d.open.ratio.toFixed(2)}x`, '<= 1.0x'],
    ['check its signature at 4x CPU (after the first page)', `${d.open.checkMs.toFixed(0)} ms`, '', '<= 1000 ms'],
  ];
}

/**
 * Needs the open and scroll results; write and digital may be null. A missing write still gets a
 * row saying so, while missing digital rows are left out. Integer keys are listed in ascending
 * order, so 1x comes before 4x.
 */
export function documentsTable(d) {
  const rows = [
    ...Object.entries(d.open).map(([rate, o]) => [
      `open 300 pages, first page drawn, ${rate}x CPU`,
      `app ${o.appMs.toFixed(0)} ms / pdf.js alone ${o.bareMs.toFixed(0)} ms`,
      `${o.ratio.toFixed(2)}x`,
      '<= 1.3x',
    ]),
    ['scroll 300 pages: page canvases alive at most', String(d.scroll.mostCanvases), '', '<= 30'],
    ['scroll 300 pages: JS heap after / after first page', `${d.scroll.heapAfterMB.toFixed(1)} / ${d.scroll.heapFirstMB.toFixed(1)} MB`, `+${(d.scroll.heapAfterMB - d.scroll.heapFirstMB).toFixed(1)} MB`, '<= +150 MB'],
    ...(d.write
      ? [
          ['place a drawn signature and write: 300 vs 3 pages', `${d.write.ms300.toFixed(1)} / ${d.write.ms3.toFixed(1)} ms`, `${d.write.ratio.toFixed(2)}x`, '<= 1.5x'],
          ['file growth for one drawn signature', `${d.write.growKB.toFixed(1)} kB`, '', '<= 40 kB'],
        ]
      : [['place a drawn signature and write', 'not measured (see the log)', '', '<= 1.5x']]),
    ...(d.digital ? digitalRows(d.digital) : []),
  ];
  return sectionTable('documents: Sign screen of the shipped app (Chromium 360x740 at 3x, medians)', ['measure', 'value', 'ratio', 'target'], rows);
}

// `node bench/documents.mjs`: this section alone (builds the app and the bare page, serves both).
if (process.argv[1] && import.meta.url === (await import('node:url')).pathToFileURL(process.argv[1]).href) {
  const { resolve, dirname } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const { buildApp, buildPages } = await import('./build.mjs');
  const { serve } = await import('./serve.mjs');
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const out = process.env.BENCH_OUT ?? '/tmp/inkvale-bench/bench-dist';
  const port = Number(process.env.BENCH_PORT ?? 4205);
  const log = (line) => process.stderr.write(`[bench] ${line}\n`);
  // The bare page and the app go to separate folders because each build empties its own output
  // folder first; in a shared one the second build would delete the first.
  await buildPages(repo, out, ['documents-bare']);
  await buildApp(repo, `${out}-app`);
  // The bare page is served from the root and the app under /app/, both from one server and port.
  const server = await serve(out, port, { '/app/': `${out}-app` });
  try {
    const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    const d = await documentsBench(chromiumPath, `http://127.0.0.1:${port}/app/`, `http://127.0.0.1:${port}/documents-bare.html`, log, repo);
    process.stdout.write(documentsTable(d) + '\n');
  } finally {
    server.close();
  }
}
