#!/usr/bin/env node
// The "hostile files" section: every file of the hostile suite chosen on the Sign screen of the
// shipped app, and the time from the file input's change to what the person sees first: the first
// page drawn ('inkvale:page-drawn') or a message (too complex, damaged, the password dialog). The
// target is 5 s at 4x CPU.
//
// CPU is slowed two ways. The DevTools protocol's throttling (Emulation.setCPUThrottlingRate)
// slows the page's main thread only: dedicated workers refuse it, and the document is read and
// rendered in workers. So the section also slows the whole renderer (every thread, workers among
// them) by stopping and continuing its processes, running 1/rate of each period; the effective
// rate is measured and reported.
//
// Run alone with `node bench/hostile.mjs` (it builds and serves the app itself), or from run.mjs
// through `hostileBench`. Environment: BENCH_HOSTILE_TRIALS (default 3), BENCH_PORT, CHROMIUM_PATH.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { runnerImport } from 'vite';
import { chromium } from '@playwright/test';
import { median } from './stats.mjs';
import { sectionTable } from './section-table.mjs';
import { fresh, openAppSign } from './documents.mjs';
import { findChromium } from './chromium.mjs';

const RATE = 4;
const PASSWORD = 'user-pw';
const MESSAGES = {
  'too complex': 'This PDF is too complex to open here.',
  damaged: 'This PDF is damaged and cannot be opened.',
  password: 'This PDF is protected. Enter its password to open it.',
};

export async function hostileFiles(repo) {
  const { module: m } = await runnerImport(resolve(repo, 'bench/hostile-entry.mjs'), { configFile: false, logLevel: 'silent' });
  const h = m.hostile;
  const packed = m.qpdf(['--object-streams=generate', 'IN', 'OUT'], await m.formFixture());
  return [
    ['a field that is its own kid 3,000 times', h.selfKidField()],
    ['3,000 widgets, wrong /Length, no endstream', h.unendedWidgets()],
    ['a /Prev loop', h.prevLoop(false)],
    ['a /Prev naming its own table', h.prevLoop(true)],
    ['an xref stream pointing into itself', h.selfXrefStream()],
    ['a /Parent cycle', h.parentCycle()],
    ['a page tree with a million-entry /Count', h.millionCount()],
    ['1 kB inflating to 2 GB', h.inflateBomb()],
    ['100,000 levels of nesting', h.deepNesting()],
    ['a /Length naming itself', h.selfLength()],
    ['a hybrid file with a free entry', h.hybrid()],
    ['object numbers past 2^31', h.hugeObjectNumbers()],
    ['broken startxref, object streams', h.breakStartxref(packed)],
    ['broken startxref, AES-256', h.breakStartxref(m.qpdf(['--encrypt', PASSWORD, 'owner-pw', '256', '--', 'IN', 'OUT'], packed))],
  ].map(([name, bytes]) => ({ name, buffer: Buffer.from(bytes) }));
}

/** Installed in every page: the first of the outcomes the person can see, and when. */
function watchOutcome(messages) {
  window.__outcome = null;
  window.__chosen = null;
  const seen = (kind) => {
    if (window.__chosen !== null && window.__outcome === null) window.__outcome = { kind, at: performance.now() - window.__chosen };
  };
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('inkvale:page-drawn').length > 0) seen('page');
  }).observe({ type: 'mark' });
  const look = () => {
    const text = document.body?.textContent ?? '';
    for (const [kind, message] of Object.entries(messages)) if (text.includes(message)) seen(kind);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Slows every renderer process of the browser to 1/rate: in each period it runs period/rate ms and
 * is stopped for the rest. Returns a stop function that continues them and gives the effective rate.
 */
async function slowRenderers(browser, rate, period = 40) {
  const cdp = await browser.newBrowserCDPSession();
  const pids = (await cdp.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  await cdp.detach();
  const signal = (s) => pids.forEach((pid) => {
    try {
      process.kill(pid, s);
    } catch {
      // A renderer that has gone away.
    }
  });
  const now = () => Number(process.hrtime.bigint()) / 1e6;
  const started = now();
  let running = 0;
  let on = true;
  let since = started;
  let timer;
  // Timers fire late on a busy machine: each stop lasts until the time run so far is 1/rate of all.
  const flip = () => {
    const t = now();
    if (on) running += t - since;
    since = t;
    on = !on;
    signal(on ? 'SIGCONT' : 'SIGSTOP');
    timer = setTimeout(flip, on ? period / rate : Math.max(0, running * rate - (t - started)));
  };
  timer = setTimeout(flip, period / rate);
  return () => {
    clearTimeout(timer);
    if (on) running += now() - since;
    signal('SIGCONT');
    return (now() - started) / Math.max(1, running);
  };
}

async function openOnce(browser, appUrl, file, how) {
  const s = await fresh(browser, appUrl, how === 'cdp' ? RATE : 1);
  await s.page.addInitScript(watchOutcome, MESSAGES);
  await s.page.reload();
  await openAppSign(s.page);
  await s.page.evaluate(() => document.addEventListener('change', () => (window.__chosen = performance.now()), { capture: true, once: true }));
  const stop = how === 'renderer' ? await slowRenderers(browser, RATE) : () => null;
  const result = {};
  try {
    await s.page.getByLabel('Document file').setInputFiles({ name: 'stranger.pdf', mimeType: 'application/pdf', buffer: file.buffer });
    await s.page.waitForFunction(() => window.__outcome, null, { timeout: 120_000, polling: 100 });
    Object.assign(result, await s.page.evaluate(() => window.__outcome));
    if (result.kind === 'password') {
      // The same file once its password is given: from the dialog's Open to what is shown next.
      const dialog = s.page.getByRole('dialog', { name: 'Password Protected' });
      await dialog.getByLabel('Password').fill(PASSWORD);
      await s.page.evaluate(() => {
        window.__outcome = null;
        window.__chosen = null;
        document.addEventListener('click', () => (window.__chosen = performance.now()), { capture: true, once: true });
      });
      await dialog.getByRole('button', { name: 'Open' }).click();
      await s.page.waitForFunction(() => window.__outcome, null, { timeout: 120_000, polling: 100 });
      result.then = await s.page.evaluate(() => window.__outcome);
    }
  } finally {
    result.rate = stop();
    await s.context.close();
  }
  return result;
}

export async function hostileBench(repo, executablePath, appUrl, log = () => {}) {
  const trials = Number(process.env.BENCH_HOSTILE_TRIALS ?? 3);
  const files = await hostileFiles(repo);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-background-networking', '--no-first-run'] });
  const rows = [];
  try {
    // One load to warm the caches up, dropped.
    await openOnce(browser, appUrl, files[0], 'cdp');
    for (const file of files) {
      const row = { name: file.name };
      for (const how of ['cdp', 'renderer']) {
        const runs = [];
        for (let t = 0; t < trials; t++) runs.push(await openOnce(browser, appUrl, file, how));
        row[how] = {
          kind: runs[0].kind,
          ms: median(runs.map((r) => r.at)),
          worstMs: Math.max(...runs.map((r) => r.at)),
          then: runs[0].then ? { kind: runs[0].then.kind, ms: median(runs.map((r) => r.then?.at)) } : undefined,
          rate: how === 'renderer' ? median(runs.map((r) => r.rate)) : RATE,
        };
      }
      rows.push(row);
      const say = (r) => `${r.kind} ${r.ms.toFixed(0)} ms${r.then ? `, then ${r.then.kind} ${r.then.ms.toFixed(0)} ms` : ''}`;
      log(`hostile: ${file.name}: main thread 4x: ${say(row.cdp)}; renderer ${row.renderer.rate.toFixed(1)}x: ${say(row.renderer)}`);
    }
  } finally {
    await browser.close();
  }
  return { trials, rows };
}

export function hostileTable(d) {
  const cell = (r) => `${r.kind} ${r.ms.toFixed(0)} ms${r.then ? ` / ${r.then.kind} ${r.then.ms.toFixed(0)} ms` : ''}`;
  const rows = d.rows.map((r) => [r.name, cell(r.cdp), `${cell(r.renderer)} (${r.renderer.rate.toFixed(1)}x)`, '<= 5000 ms']);
  return sectionTable(
    `hostile files: file chosen to first page or message, ${RATE}x CPU, medians of ${d.trials} (after a password: the dialog's Open to the page)`,
    ['file', 'main thread slowed (DevTools)', 'whole renderer slowed (workers too)', 'target'],
    rows,
  );
}

// `node bench/hostile.mjs`: this section alone (builds the app, serves it).
if (process.argv[1] && import.meta.url === (await import('node:url')).pathToFileURL(process.argv[1]).href) {
  const { dirname } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const { writeFileSync } = await import('node:fs');
  const { buildApp } = await import('./build.mjs');
  const { serve } = await import('./serve.mjs');
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const out = process.env.BENCH_OUT ?? '/tmp/inkvale-bench/bench-dist';
  const port = Number(process.env.BENCH_PORT ?? 4205);
  const log = (line) => process.stderr.write(`[bench] ${line}\n`);
  mkdirSync(out, { recursive: true });
  await buildApp(repo, `${out}-app`);
  const server = await serve(out, port, { '/app/': `${out}-app` });
  try {
    const d = await hostileBench(repo, findChromium(), `http://127.0.0.1:${port}/app/`, log);
    writeFileSync(resolve(repo, 'bench/hostile-results.json'), JSON.stringify(d, null, 2) + '\n');
    process.stdout.write(hostileTable(d) + '\n');
  } finally {
    server.close();
  }
}
