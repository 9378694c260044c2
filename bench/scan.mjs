#!/usr/bin/env node
// The Scan section. Node: the clean-up over the fixture table (known strokes on troubled paper, on
// tables, at an angle): the sheet found and squared, then ink IoU against the flat sheet's true ink,
// specks (result ink farther than 6 px from true ink, as a share of the paper), the mean stroke
// width over the true one, the farthest sheet corner (of those in the frame) from the true one, and
// the time per fixture; for the second generator's photos, scored on the part of the sheet each
// shows, also the turn left near the ink. Browser: the shipped app given a 12 MP JPEG through its
// file input: time from the input's change to the first cleaned preview on screen, the longest main
// thread task meanwhile (long-task entries, 50 ms and over), and the redraw after one sensitivity step.
//
// Run alone with `node bench/scan.mjs` (it builds the app itself), or from run.mjs through `scanBench`.
// Environment: BENCH_SCAN_TRIALS (default 5), BENCH_PORT, CHROMIUM_PATH.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { chromium } from '@playwright/test';
import { median } from './stats.mjs';
import { sectionTable } from './section-table.mjs';
import { photoPagesSpeed, photoPagesTable } from './photo-pages.mjs';
import { findChromium } from './chromium.mjs';

const now = () => Number(process.hrtime.bigint()) / 1e6;

async function scanModules(repo) {
  const { module } = await runnerImport(resolve(repo, 'bench/scan-entry.mjs'), { configFile: false, logLevel: 'silent' });
  return module;
}

/** One photo cleaned `runs` times: the median time, its score, the corner error and the aspect found. */
function measure(m, f, runs, scoreOf, layOf) {
  const times = [];
  let mask;
  let sheet;
  for (let r = 0; r < runs; r++) {
    const t0 = now();
    sheet = m.squareSheet(f.rgba, f.width, f.height, 3000);
    mask = m.separateInk(sheet.evened, 0.5);
    times.push(now() - t0);
  }
  const s = scoreOf(mask, sheet);
  // Only the sheet's corners inside the frame can be found.
  const inFrame = f.quad.map((p) => p.x >= 0 && p.y >= 0 && p.x <= f.width && p.y <= f.height);
  const errors = sheet.quad.map((p, i) => Math.hypot(p.x - f.quad[i].x, p.y - f.quad[i].y)).filter((_, i) => inFrame[i]);
  const corner = sheet.found && errors.length ? Math.max(...errors) : null;
  const aspect = s.aspect ?? sheet.width / sheet.height / (f.sheetWidth / f.sheetHeight);
  // Strokes across ruled or squared paper: gaps where they cross the lines, the ink's darkness against the pen's.
  const whole = { x: 0, y: 0, width: sheet.width, height: sheet.height };
  const crossing = f.rules.includes(1) ? m.ruleCrossing(m.inkImage(sheet.rgba, sheet.width, sheet.evened.grid, mask, whole, 'original'), sheet, f, layOf?.(sheet)) : null;
  return { width: f.width, height: f.height, found: sheet.found, iou: s.iou, specks: s.specks, strokeWidth: s.width, aspect, turn: s.turn ?? null, cornerError: corner, crossing, ms: median(times) };
}

/** The fixture table: each fixture made once, cleaned `runs` times; the median time and one score. */
export async function scanQuality(repo, runs = 3, log = () => {}) {
  const m = await scanModules(repo);
  const rows = [];
  for (const recipe of m.FIXTURE_TABLE) {
    const f = await m.makeFixture(recipe);
    const row = measure(m, f, runs, (mask, sheet) => m.scoreSheet(mask.alpha, sheet, f));
    rows.push({ name: recipe.name, ...row });
    log(`scan fixture ${recipe.name}: IoU ${row.iou.toFixed(3)}, stroke width x${row.strokeWidth.toFixed(3)}`);
  }
  // The second generator's photos, written from a list of what real photos do.
  for (const recipe of m.PAPER_PHOTO_TABLE) {
    const f = await m.makePaperPhoto(recipe);
    const row = measure(
      m,
      f,
      runs,
      (mask, sheet) => m.scoreSeen(mask.alpha, sheet, f),
      (sheet) => m.seenLayout(sheet, f),
    );
    rows.push({ name: `2nd: ${recipe.name}`, ...row });
    log(`scan photo ${recipe.name}: IoU ${row.iou.toFixed(3)}, aspect x${row.aspect.toFixed(3)}`);
  }
  return { rows, jpeg12mp: m };
}

// Installed before the app's scripts: records when a file is chosen, every draw of the cleaned
// picture, and the long tasks of the main thread.
function scanProbe() {
  window.__scan = { changeAt: null, draws: [], longTasks: [] };
  document.addEventListener('change', () => (window.__scan.changeAt = performance.now()), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__scan.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      if (r.target.closest?.('[aria-label="Cleaned signature"]')) window.__scan.draws.push(performance.now());
    }
  });
  watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['width'] });
}

async function onePhoto(browser, url, photo, log) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, serviceWorkers: 'block' });
  await context.addInitScript(scanProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.getByRole('tab', { name: 'Scan' }).click();
  // A fresh page, as a user opening the tab: the time includes loading the review's code and worker.
  // A path, not a buffer: Playwright builds a buffer's File inside the page, a long task of its own.
  await page.getByLabel('Choose a photo').setInputFiles(photo);
  await page.waitForFunction(() => window.__scan.draws.length > 0, null, { timeout: 60_000, polling: 20 });
  const first = await page.evaluate(() => {
    const s = window.__scan;
    const end = s.draws[0];
    const during = s.longTasks.filter((t) => t.start + t.duration >= s.changeAt && t.start <= end);
    return { ms: end - s.changeAt, longestTask: Math.max(0, ...during.map((t) => t.duration)), longTasks: during.length };
  });
  // One step of the sensitivity slider, from the key press to the redraw.
  const steps = [];
  const slider = page.getByRole('slider', { name: 'Sensitivity' });
  await slider.focus();
  for (let i = 0; i < 5; i++) {
    const before = await page.evaluate(() => {
      window.__scan.keyAt = null;
      document.addEventListener('keydown', () => (window.__scan.keyAt ??= performance.now()), { capture: true, once: true });
      return window.__scan.draws.length;
    });
    await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
    await page.waitForFunction((n) => window.__scan.draws.length > n, before, { timeout: 30_000, polling: 10 });
    steps.push(await page.evaluate((n) => window.__scan.draws[n] - window.__scan.keyAt, before));
  }
  await context.close();
  if (errors.length) log(`scan page errors: ${errors.join('; ')}`);
  return { ...first, redrawMs: median(steps), errors };
}

/** The browser half: `trials` fresh pages per photo size, each given the photo once; then the photo pages. */
export async function scanSpeed(executablePath, appUrl, photos, trials, log = () => {}) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-background-networking', '--no-first-run'] });
  const out = {};
  let pages = null;
  try {
    pages = await photoPagesSpeed(browser, appUrl, photos['12 MP tilted sheet on wood'], Number(process.env.BENCH_PAGE_TRIALS ?? 3), log);
    for (const [name, photo] of Object.entries(photos)) {
      const runs = [];
      // Trial 0 warms the browser's caches up and is dropped.
      for (let t = 0; t <= trials; t++) {
        const r = await onePhoto(browser, appUrl, photo, log);
        if (t > 0) runs.push(r);
      }
      out[name] = {
        firstPreviewMs: median(runs.map((r) => r.ms)),
        longestTaskMs: median(runs.map((r) => r.longestTask)),
        worstLongestTaskMs: Math.max(...runs.map((r) => r.longestTask)),
        redrawMs: median(runs.map((r) => r.redrawMs)),
        trials: runs.length,
      };
      log(`scan speed ${name}: first preview ${out[name].firstPreviewMs.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
  }
  return { photos: out, pages };
}

/** Both halves, for run.mjs: the app must already be served at `appUrl`. */
export async function scanBench(repo, executablePath, appUrl, log = () => {}) {
  const trials = Number(process.env.BENCH_SCAN_TRIALS ?? 5);
  const { rows, jpeg12mp: m } = await scanQuality(repo, 3, log);
  const photos = {};
  const folder = '/tmp/inkvale-bench/scan-photos';
  mkdirSync(folder, { recursive: true });
  for (const recipe of [
    { name: '12 MP photo', width: 4000, height: 3000, gradient: true, shadow: true, lines: true, cast: true, blur: 1, noise: 5, dust: true, jpeg: 88 },
    { name: '12 MP tilted sheet on wood', width: 4000, height: 3000, table: 'wood', tilt: 0.72, roll: 0.03, gradient: true, sigma: 1.2, noise: 5, jpeg: 88 },
    { name: '2 MP photo', width: 1600, height: 1200, gradient: true, shadow: true, lines: true, cast: true, blur: 1, noise: 5, dust: true, jpeg: 88 },
  ]) {
    const path = `${folder}/${recipe.name.replace(/\W+/g, '-')}.jpg`;
    writeFileSync(path, (await m.makeFixture(recipe)).jpegBytes);
    photos[recipe.name] = path;
  }
  const { photos: speed, pages } = await scanSpeed(executablePath, appUrl, photos, trials, log);
  return { fixtures: rows, speed, pages };
}

export function scanTables(scan) {
  const fixtures = sectionTable(
    'scan: clean-up over the fixtures (Node, median of 3)',
    ['fixture', 'size', 'ink IoU', 'specks % of paper', 'stroke width / true', 'aspect / true', 'turn °', 'sheet corner error px', 'gaps on rules %', 'ink darkness / pen', 'ms'],
    scan.fixtures.map((r) => [
      r.name,
      `${r.width} x ${r.height}`,
      r.iou.toFixed(3),
      (r.specks * 100).toFixed(4),
      r.strokeWidth.toFixed(3),
      r.aspect.toFixed(3),
      r.turn === null ? '-' : r.turn.toFixed(2),
      !r.found ? 'no sheet edge' : r.cornerError === null ? 'none in frame' : r.cornerError.toFixed(2),
      r.crossing ? (r.crossing.gapOnRules * 100).toFixed(1) : '-',
      r.crossing ? r.crossing.darkness.toFixed(2) : '-',
      r.ms.toFixed(0),
    ]),
  );
  const speed = sectionTable(
    'scan: shipped app, file chosen to first cleaned preview (Chromium, medians)',
    ['photo', 'first preview ms', 'longest main-thread task ms (worst)', 'sensitivity redraw ms', 'trials'],
    Object.entries(scan.speed).map(([name, s]) => [
      name,
      s.firstPreviewMs.toFixed(0),
      `${s.longestTaskMs.toFixed(0)} (${s.worstLongestTaskMs.toFixed(0)})`,
      s.redrawMs.toFixed(0),
      s.trials,
    ]),
  );
  return `${fixtures}\n\n${speed}${scan.pages ? `\n\n${photoPagesTable(scan.pages)}` : ''}`;
}


if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { buildApp } = await import('./build.mjs');
  const { serve } = await import('./serve.mjs');
  const out = process.env.BENCH_OUT ?? '/tmp/inkvale-bench/scan-app';
  const port = Number(process.env.BENCH_PORT ?? 4205);
  const log = (line) => process.stderr.write(`[bench] ${line}\n`);
  mkdirSync(out, { recursive: true });
  log(`building the app into ${out}`);
  await buildApp(repo, out);
  const server = await serve(out, port);
  try {
    const scan = await scanBench(repo, findChromium(), `http://127.0.0.1:${port}/`, log);
    process.stdout.write(scanTables(scan) + '\n');
    writeFileSync(resolve(repo, process.env.BENCH_SCAN_RESULTS ?? 'bench/scan-results.json'), JSON.stringify(scan, null, 2) + '\n');
  } finally {
    server.close();
  }
}
