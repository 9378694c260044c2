#!/usr/bin/env node
// `npm run bench`: builds the bench pages, serves them cross-origin isolated, drives Debian's
// Chromium through the same pointer streams for the app, the peer (signature_pad) and the floors,
// adds the Node micro-benchmarks, prints one table and writes bench/results.json.
//
// Environment: BENCH_TRIALS (measured trials, default 7), BENCH_PORT (default 4205),
// BENCH_OUT (build folder), BENCH_RESULTS (results file, default bench/results.json),
// BENCH_COLD_LOADS (fresh loads per subject and CPU rate, default 7), CHROMIUM_PATH.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildApp, buildAppWithoutFirstScreen, buildPages, buildShippedHarness } from './build.mjs';
import { SHIPPED } from './shipped.mjs';
import { NATURAL_SUBJECTS, typePreviewsBench } from './natural-pen.mjs';
import { coldStart } from './cold-start.mjs';
import { serve } from './serve.mjs';
import { nodeMicro } from './node-micro.mjs';
import { report } from './report.mjs';
import { scanBench, scanTables } from './scan.mjs';
import { documentsBench, documentsTable } from './documents.mjs';
import { hostileBench, hostileTable } from './hostile.mjs';
import { findChromium } from './chromium.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TRIALS = Number(process.env.BENCH_TRIALS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 4205);
const OUT = process.env.BENCH_OUT ?? '/tmp/inkvale-bench/bench-dist';
// The shipped app, built as `npm start` builds it, served under /app/ beside the bench pages.
const APP_OUT = `${OUT}-app`;
const RESULTS = resolve(repo, process.env.BENCH_RESULTS ?? 'bench/results.json');
const STREAM_IDS = ['5x200', '20x500', '1x10000', '200x50'];
const DPR = 3; // a phone's; it also makes the on-screen canvas the size of the 3x export

const log = (line) => process.stderr.write(`[bench] ${line}\n`);


// Installed before any page script: animation frames run only when the harness drains them. The
// browser's own rendering updates still happen at the display's rate; a real animation-frame chain
// counts them, so the report can tell the frames that had one inside them.
function frameQueue() {
  const realFrame = window.requestAnimationFrame.bind(window);
  window.__benchRenderings = 0;
  const tick = () => {
    window.__benchRenderings++;
    realFrame(tick);
  };
  realFrame(tick);
  let queue = new Map();
  let next = 1;
  window.requestAnimationFrame = (cb) => {
    const id = next++;
    queue.set(id, cb);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    queue.delete(id);
  };
  window.__benchDrainFrames = () => {
    const due = queue;
    queue = new Map();
    const now = performance.now();
    for (const cb of due.values()) cb(now);
    return due.size;
  };
}

const SUBJECTS = [
  { key: 'app', url: 'app-canvas.html' },
  { key: 'peer0', url: 'peer.html?throttle=0' },
  { key: 'peerDefault', url: 'peer.html' },
  { key: 'floorListener', url: 'floors.html?kind=listener' },
  { key: 'floorSegment', url: 'floors.html?kind=segment' },
  SHIPPED,
  ...NATURAL_SUBJECTS,
];
const PAGES = ['app-canvas', 'peer', 'floors', 'gallery', 'documents-bare'];

async function openPage(context, url, harness) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/status of 404/.test(m.text())) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`http://127.0.0.1:${PORT}/${url}`);
  // A page of its own (the shipped app) gets the harness from this origin, which its policy allows.
  if (harness) await page.addScriptTag({ url: `http://127.0.0.1:${PORT}/${harness}` });
  try {
    // Polled by the clock: the pages' animation frames run only when the harness drains them.
    await page.waitForFunction(() => window.bench && (!window.bench.ready || window.bench.ready()), null, { timeout: 20_000, polling: 50 });
  } catch (e) {
    throw new Error(`${url} did not start: ${errors.join('; ') || e.message}`);
  }
  page.errors = errors;
  return page;
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function memoryRun(context, subject) {
  const page = await openPage(context, subject.url);
  const cdp = await context.newCDPSession(page);
  const out = { before: await heap(cdp) };
  for (const id of STREAM_IDS) await page.evaluate((s) => window.bench.runStream(s).then(() => null), id);
  out.afterDrawing = await heap(cdp);
  const cycles = [];
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => window.bench.runStream('5x200').then(() => window.bench.clear()));
    if (i === 0 || i === 19) cycles.push(await heap(cdp));
  }
  [out.afterFirstClear, out.after20Clears] = cycles;
  await page.close();
  return out;
}

async function main() {
  const started = Date.now();
  log(`building the bench pages into ${OUT}`);
  await buildPages(repo, OUT, PAGES);
  await buildShippedHarness(repo, OUT, SHIPPED.harness);
  log(`building the app into ${APP_OUT}`);
  await buildApp(repo, APP_OUT);
  // The cold start's reference: the same app before it had its first screen.
  await buildAppWithoutFirstScreen(repo, `${OUT}-plain`);
  const server = await serve(OUT, PORT, { '/app/': APP_OUT, '/plain/': `${OUT}-plain` });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // A real device ratio, not Playwright's emulated one: under emulation Chromium reports
    // device-pixel-content-box sizes in CSS pixels, and the app sizes its canvas from those.
    args: [
      `--force-device-scale-factor=${DPR}`,
      '--window-size=412,915',
      '--js-flags=--expose-gc',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  const results = { startedAt: new Date(started).toISOString(), browserVersion: browser.version(), trials: TRIALS, streams: STREAM_IDS, subjects: {} };
  try {
    const context = await browser.newContext({ viewport: null, serviceWorkers: 'block' });
    await context.addInitScript(frameQueue);

    const open = {};
    for (const s of SUBJECTS) {
      open[s.key] = await openPage(context, s.url, s.harness);
      results.subjects[s.key] = { info: await open[s.key].evaluate(() => window.bench.info()), trials: [], exports: [] };
    }
    const { info } = results.subjects.app;
    if (!info.crossOriginIsolated) log('WARNING: the pages are not cross-origin isolated; performance.now() is coarse');
    for (const [key, s] of Object.entries(results.subjects)) {
      if (key.startsWith(SHIPPED.key)) continue; // laid out by the app's own screen
      const [w, h] = s.info.canvasPixels;
      if (w !== 360 * DPR || h !== 480 * DPR) log(`WARNING: ${key} paints ${w} x ${h} px, not ${360 * DPR} x ${480 * DPR}`);
    }

    // Trial 0 warms every subject up and is dropped; then the order alternates trial by trial.
    for (let t = 0; t <= TRIALS; t++) {
      const order = t % 2 ? [...SUBJECTS].reverse() : SUBJECTS;
      const t0 = Date.now();
      for (const s of order) {
        const page = open[s.key];
        await page.bringToFront();
        const trial = {};
        for (const id of STREAM_IDS) trial[id] = await page.evaluate((sid) => window.bench.runStream(sid), id);
        // The export is of a signature-sized drawing: the five-stroke stream.
        await page.evaluate(() => window.bench.runStream('5x200'));
        const exp = await page.evaluate(() => (window.bench.exportPng ? window.bench.exportPng() : null));
        if (t > 0) {
          results.subjects[s.key].trials.push(trial);
          if (exp) results.subjects[s.key].exports.push(exp);
        }
      }
      log(`${t === 0 ? 'warm-up' : `trial ${t}/${TRIALS}`} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
    {
      // Pointer 1 is the one Chromium lets a page capture unseen; a stroke under another id must
      // keep every point too.
      const probe = await open.app.evaluate(() => window.bench.runStream('5x200', 7));
      results.subjects.app.unseenPointer = { pointerId: 7, kept: probe.kept, delivered: probe.delivered };
      results.subjects.app.breakdown = await open.app.evaluate(() => window.bench.breakdown());
    }
    results.typePreviews = await typePreviewsBench(browser, `http://127.0.0.1:${PORT}/app/`, log);
    for (const s of SUBJECTS) {
      results.subjects[s.key].errors = open[s.key].errors;
      await open[s.key].close();
    }

    for (const key of ['app', 'peer0']) {
      results.subjects[key].memory = await memoryRun(context, SUBJECTS.find((x) => x.key === key));
      log(`memory of ${key} measured`);
    }

    {
      const page = await openPage(context, 'gallery.html');
      results.gallery = await page.evaluate(() => window.bench.galleryLoads([10, 100, 1000], 5));
      results.galleryErrors = page.errors;
      await page.close();
      log('gallery loads measured');
    }
    await context.close();
    await browser.close();

    results.coldStart = await coldStart(
      findChromium(),
      {
        app: { url: `http://127.0.0.1:${PORT}/app/`, folder: APP_OUT },
        peer: { url: `http://127.0.0.1:${PORT}/peer.html`, folder: OUT },
        plain: { url: `http://127.0.0.1:${PORT}/plain/`, folder: `${OUT}-plain` },
      },
      log,
      Number(process.env.BENCH_COLD_LOADS ?? 7),
    );

    results.scan = await scanBench(repo, findChromium(), `http://127.0.0.1:${PORT}/app/`, log);
    results.documents = await documentsBench(findChromium(), `http://127.0.0.1:${PORT}/app/`, `http://127.0.0.1:${PORT}/documents-bare.html`, log, repo);
    results.hostile = await hostileBench(repo, findChromium(), `http://127.0.0.1:${PORT}/app/`, log);
  } finally {
    await browser.close().catch(() => {});
    server.close();
  }

  results.node = await nodeMicro(repo);
  log('node micro-benchmarks done');
  results.durationS = (Date.now() - started) / 1000;

  const { table, summary } = report(results);
  results.summary = summary;
  // Raw frame times are large; keep the per-trial summaries only.
  for (const s of Object.values(results.subjects)) delete s.trials;
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  process.stdout.write(table + '\n');
  process.stdout.write('\n' + scanTables(results.scan) + '\n');
  process.stdout.write('\n' + documentsTable(results.documents) + '\n');
  process.stdout.write('\n' + hostileTable(results.hostile) + '\n');
  log(`wrote ${RESULTS} in ${results.durationS.toFixed(0)} s`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
