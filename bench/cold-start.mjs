// Cold start: from navigation to a drawable canvas, as a user on a mid-range phone gets it. Each
// load is a fresh browser context (no cache, no storage, service worker blocked so every file
// comes over the wire) emulating a 412 x 860 phone at 2.625x, at 1x and at 4x CPU slowdown, for
// the shipped app and for a bare page with the peer's canvas, loads alternating between the two.
//
// "Drawable" is the moment a canvas in the document has its backing store sized by the page (the
// app sizes it when its drawing surface attaches, with its pointer listeners; the peer page sizes
// it before making the pad). The files counted as loaded before it are those
// whose request started before that moment; their gzipped size is taken from the built files.
// Where given, the same app built without its first screen is loaded in the same alternation: the
// controls must never work later than they did before the first screen existed.
//
// Run alone with `node bench/cold-start.mjs` (it builds the pages and both apps itself), or from
// run.mjs through `coldStart`. Environment: BENCH_COLD_LOADS, BENCH_PORT, BENCH_OUT, CHROMIUM_PATH;
// alone, also BENCH_COLD_BEFORE (a folder holding another build of the app, e.g. main's `dist/`: it
// joins the alternation, so a change is measured against it in one run on a loaded machine) and
// BENCH_COLD_PLAIN=0 (leaves the app without its first screen out).
import { readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { median, trialRatio } from './stats.mjs';
import { sectionTable } from './section-table.mjs';
import { findChromium } from './chromium.mjs';

export const COLD_LOADS = 7;
export const CPU_RATES = [1, 4];
const DRAWABLE_LIMIT = 1.3;
const CONTROLS_RATE = 4;
const CONTROLS_LIMIT = 2.5;
const HTML_LIMIT = 120_000;
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

// Installed before any page script of a cold load.
function drawableProbe() {
  // Layout shifts over the whole load (none of them follows an input: the stroke below is synthetic).
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // Every control of the first screen works: the app's own tree is the one shown (no first screen
  // over it) and the last of its controls to load, the width slider, is live.
  const controlsWork = () => !document.getElementById('first-screen') && document.querySelector('#root input[type="range"]');
  const controls = new MutationObserver(() => {
    if (window.__controlsAt != null || !controlsWork()) return;
    window.__controlsAt = performance.now();
    controls.disconnect();
  });
  controls.observe(document, { subtree: true, childList: true, attributes: true });
  // A stroke drawn the moment the canvas is drawable: down at once, then a move every 16 ms.
  const strokeOn = (canvas) => {
    const region = canvas.closest('[role="img"]');
    if (!region) return;
    const r = region.getBoundingClientRect();
    const at = (i) => ({ clientX: r.left + r.width * (0.2 + 0.02 * i), clientY: r.top + r.height * (0.4 + 0.1 * Math.sin(i / 3)) });
    const send = (target, type, i) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId: 41, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true, button: 0, ...at(i) }));
    send(region, 'pointerdown', 0);
    let i = 0;
    const step = () => {
      i++;
      if (i <= 30) {
        send(document.elementFromPoint(at(i).clientX, at(i).clientY) ?? region, 'pointermove', i);
        setTimeout(step, 16);
      } else {
        send(window, 'pointerup', i);
        window.__strokeDone = true;
      }
    };
    setTimeout(step, 16);
  };
  const sized = () => {
    for (const c of document.getElementsByTagName('canvas')) {
      if (c.isConnected && c.hasAttribute('width') && c.width > 0 && c.getBoundingClientRect().width > 0) return c;
    }
    return null;
  };
  const observer = new MutationObserver(() => {
    const canvas = window.__drawableAt == null && sized();
    if (!canvas) return;
    window.__drawableAt = performance.now();
    observer.disconnect();
    if (window.__drawStroke) strokeOn(canvas);
    // The frame that shows it.
    requestAnimationFrame(() => setTimeout(() => (window.__shownAt = performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['width', 'height'] });
}

/** Dark pixels of a PNG: the ink of a black stroke. */
async function inkIn(png) {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const { data } = ctx.getImageData(0, 0, img.width, img.height);
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 150) n++;
  return n;
}

/**
 * After an app load: the early stroke is in the drawing (Undo works) and in the export (Share's
 * download has its ink), and the time until every control of the first screen worked.
 */
async function afterAppLoad(page) {
  await page.waitForFunction(() => window.__strokeDone && window.__controlsAt != null, null, { timeout: 60_000, polling: 50 });
  const out = await page.evaluate(() => ({ controlsMs: window.__controlsAt, cls: window.__cls }));
  const undo = page.locator('#root').getByRole('button', { name: 'Undo', exact: true });
  out.inUndo = (await undo.getAttribute('aria-disabled')) !== 'true';
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('#root').getByRole('button', { name: 'Share', exact: true }).click();
  const { readFile } = await import('node:fs/promises');
  out.inkInExport = await inkIn(await readFile(await (await download).path()));
  out.kept = out.inUndo && out.inkInExport > 200;
  return out;
}

async function load(browser, url, rate, app) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  if (app) await context.addInitScript(() => (window.__drawStroke = true));
  await context.addInitScript(drawableProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shownAt != null, null, { timeout: 60_000, polling: 50 });
  const out = await page.evaluate(() => ({
    drawableMs: window.__drawableAt,
    shownMs: window.__shownAt,
    fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    resources: performance.getEntriesByType('resource').map((r) => ({ url: r.name, startTime: r.startTime })),
  }));
  if (app) Object.assign(out, await afterAppLoad(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  if (errors.length) out.errors = errors;
  return out;
}

const gzCache = new Map();
/** Raw and gzipped (level 9) bytes of a served file, read from the folder it is served from. */
function sizes(file) {
  if (!gzCache.has(file)) {
    const body = readFileSync(file);
    gzCache.set(file, { raw: body.length, gz: gzipSync(body, { level: 9 }).length });
  }
  return gzCache.get(file);
}

/** JS and CSS requested before the canvas was drawable, with their sizes. */
function loadedBefore(run, base, folder) {
  const out = { js: { files: 0, raw: 0, gz: 0 }, css: { files: 0, raw: 0, gz: 0 }, fonts: 0, names: [] };
  for (const r of run.resources) {
    if (r.startTime > run.drawableMs || !r.url.startsWith(base)) continue;
    const path = new URL(r.url).pathname.slice(new URL(base).pathname.length);
    const kind = { '.js': 'js', '.mjs': 'js', '.css': 'css' }[extname(path)];
    if (/\.woff2?$/.test(path)) out.fonts++;
    if (!kind) continue;
    const s = sizes(join(folder, path));
    out[kind].files++;
    out[kind].raw += s.raw;
    out[kind].gz += s.gz;
    out.names.push(path);
  }
  return out;
}

/**
 * `subjects`: { app: { url, folder }, peer: { url, folder }, plain?: { url, folder } }, where
 * `folder` is what the server serves under the url's folder and `plain` is the app without its
 * first screen.
 */
export async function coldStart(executablePath, subjects, log, loads = COLD_LOADS) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const out = { loads, rates: {} };
  try {
    const keys = Object.keys(subjects);
    for (const rate of CPU_RATES) {
      const runs = Object.fromEntries(keys.map((k) => [k, []]));
      // One warm-up round (the server's file cache, the browser's code caches are per context), then
      // `loads` measured rounds in alternating order.
      for (let i = 0; i <= loads; i++) {
        const order = i % 2 ? [...keys].reverse() : keys;
        for (const key of order) {
          const run = await load(browser, subjects[key].url, rate, key !== 'peer');
          if (i > 0) runs[key].push(run);
        }
      }
      out.rates[rate] = runs;
      log(`cold start at ${rate}x CPU measured`);
    }
  } finally {
    await browser.close();
  }
  for (const runs of Object.values(out.rates)) {
    for (const [key, list] of Object.entries(runs)) {
      const base = new URL('.', subjects[key].url).href;
      for (const run of list) {
        run.before = loadedBefore(run, base, subjects[key].folder);
        const page = new URL(subjects[key].url).pathname.slice(new URL(base).pathname.length) || 'index.html';
        try {
          run.html = sizes(join(subjects[key].folder, page));
        } catch {
          run.html = null;
        }
        delete run.resources;
      }
    }
  }
  return out;
}

const ms = (v) => (v == null || Number.isNaN(v) ? '-' : v.toFixed(0));
const kb = (b) => (b / 1000).toFixed(1);

/** The section's rows and targets, from `coldStart`'s result. */
export function coldStartSection(cold) {
  const rows = [];
  const targets = [];
  const spread = (list, k) => {
    const v = list.map((r) => r[k]).filter((x) => x != null);
    return `${ms(median(v))} (${ms(Math.min(...v))}-${ms(Math.max(...v))})`;
  };
  // Ratios are medians of per-load ratios: the loads of one round ran back to back.
  const perLoad = (a, ka, b, kb) => trialRatio(a.map((r) => r[ka]), b.map((r) => r[kb]));
  for (const rate of CPU_RATES) {
    const { app, peer, plain, before } = cold.rates[rate];
    const ratio = perLoad(app, 'drawableMs', peer, 'drawableMs');
    const row = { metric: `${rate}x CPU: navigation to drawable canvas, median (min-max)`, app: spread(app, 'drawableMs'), peer: spread(peer, 'drawableMs'), ratio };
    {
      const met = ratio <= DRAWABLE_LIMIT;
      targets.push({ name: `cold start at ${rate}x CPU vs bare peer page`, value: ratio, limit: DRAWABLE_LIMIT, unit: 'x', met });
      row.target = `<=${DRAWABLE_LIMIT}x ${met ? 'MET' : 'MISSED'}`;
    }
    rows.push(row);
    rows.push({ metric: `${rate}x CPU: ... to the frame that shows it`, app: spread(app, 'shownMs'), peer: spread(peer, 'shownMs') });
    rows.push({ metric: `${rate}x CPU: first contentful paint`, app: spread(app, 'fcpMs'), peer: spread(peer, 'fcpMs') });
    {
      // Against the peer page's drawable canvas: where a bare page is already of use.
      const r = perLoad(app, 'controlsMs', peer, 'drawableMs');
      const limited = rate === CONTROLS_RATE;
      const met = r <= CONTROLS_LIMIT;
      if (limited) targets.push({ name: `${rate}x CPU: every control works vs the bare peer page's drawable canvas`, value: r, limit: CONTROLS_LIMIT, unit: 'x', met });
      rows.push({ metric: `${rate}x CPU: every control of the first screen works (vs peer: its drawable canvas)`, app: spread(app, 'controlsMs'), peer: spread(peer, 'drawableMs'), ratio: r, target: limited ? `<=${CONTROLS_LIMIT}x ${met ? 'MET' : 'MISSED'}` : '' });
    }
    if (plain?.length) {
      const r = perLoad(app, 'controlsMs', plain, 'controlsMs');
      const met = r <= 1;
      targets.push({ name: `${rate}x CPU: every control works vs the app without its first screen`, value: r, limit: 1, unit: 'x', met });
      rows.push({ metric: `${rate}x CPU: ... the app without its first screen (peer column), every control works`, app: spread(app, 'controlsMs'), peer: spread(plain, 'controlsMs'), ratio: r, target: `<=1x ${met ? 'MET' : 'MISSED'}` });
      rows.push({ metric: `${rate}x CPU: ... the app without its first screen (peer column), drawable canvas`, app: spread(app, 'drawableMs'), peer: spread(plain, 'drawableMs'), ratio: perLoad(app, 'drawableMs', plain, 'drawableMs') });
    }
    if (before?.length) {
      rows.push({ metric: `${rate}x CPU: ... the other build (peer column), drawable canvas`, app: spread(app, 'drawableMs'), peer: spread(before, 'drawableMs'), ratio: perLoad(app, 'drawableMs', before, 'drawableMs') });
      rows.push({ metric: `${rate}x CPU: ... the other build vs the bare peer page, drawable canvas`, app: spread(before, 'drawableMs'), peer: spread(peer, 'drawableMs'), ratio: perLoad(before, 'drawableMs', peer, 'drawableMs') });
      rows.push({ metric: `${rate}x CPU: ... the other build (peer column), every control works`, app: spread(app, 'controlsMs'), peer: spread(before, 'controlsMs'), ratio: perLoad(app, 'controlsMs', before, 'controlsMs') });
    }
    {
      const kept = app.filter((r) => r.kept).length;
      const met = kept === app.length && app.length >= 7;
      targets.push({ name: `${rate}x CPU: stroke drawn at once kept (undo and export)`, value: kept, limit: app.length, unit: 'loads', met });
      rows.push({ metric: `${rate}x CPU: stroke drawn the moment the canvas is drawable, kept in undo and export`, app: `${kept} of ${app.length}`, peer: '', target: `all, >=7 ${met ? 'MET' : 'MISSED'}` });
    }
    {
      const worst = Math.max(...app.map((r) => r.cls ?? 0));
      const met = worst <= 0.02;
      targets.push({ name: `${rate}x CPU: cumulative layout shift, worst load`, value: worst, limit: 0.02, unit: '', met });
      rows.push({ metric: `${rate}x CPU: cumulative layout shift, worst load`, app: worst.toFixed(4), peer: '', target: `<=0.02 ${met ? 'MET' : 'MISSED'}` });
    }
  }
  const first = (key) => cold.rates[CPU_RATES[0]][key][0].before;
  const a = first('app');
  const p = first('peer');
  {
    const met = a.js.gz <= 40_000;
    targets.push({ name: 'JS loaded before the first canvas paint, gzipped', value: a.js.gz, limit: 40_000, unit: 'bytes', met });
    rows.push({
      metric: 'JS before the canvas: files, kB raw / gzipped',
      app: `${a.js.files}, ${kb(a.js.raw)} / ${kb(a.js.gz)}`,
      peer: `${p.js.files}, ${kb(p.js.raw)} / ${kb(p.js.gz)}`,
      target: `<=40 kB gz ${met ? 'MET' : 'MISSED'}`,
    });
  }
  {
    // The page itself carries the first screen (markup, rules and the inline start script).
    const html = (key) => cold.rates[CPU_RATES[0]][key][0].html;
    const own = html('app');
    const met = own ? own.raw <= HTML_LIMIT : null;
    targets.push({ name: 'the page (HTML) itself, raw', value: own?.raw ?? null, limit: HTML_LIMIT, unit: 'bytes', met });
    rows.push({
      metric: 'the page (HTML) itself, kB raw / gzipped',
      app: own ? `${kb(own.raw)} / ${kb(own.gz)}` : '-',
      peer: html('peer') ? `${kb(html('peer').raw)} / ${kb(html('peer').gz)}` : '-',
      target: `<=${kb(HTML_LIMIT)} kB raw ${met == null ? 'n/a' : met ? 'MET' : 'MISSED'}`,
    });
  }
  rows.push({ metric: 'CSS before the canvas: files, kB raw / gzipped', app: `${a.css.files}, ${kb(a.css.raw)} / ${kb(a.css.gz)}`, peer: `${p.css.files}, ${kb(p.css.raw)} / ${kb(p.css.gz)}` });
  rows.push({ metric: 'JS + CSS before the canvas, kB gzipped', app: kb(a.js.gz + a.css.gz), peer: kb(p.js.gz + p.css.gz) });
  rows.push({ metric: 'font files requested before the canvas', app: String(a.fonts), peer: String(p.fonts) });
  const errors = Object.values(cold.rates).flatMap((r) => [...r.app, ...r.peer]).flatMap((r) => r.errors ?? []);
  return { rows, targets, errors, files: a.names };
}

/** The section's table and targets; nothing where cold start was not measured. */
export function coldStartReport(cold) {
  if (!cold) return { text: '', targets: [] };
  const { rows, targets, errors, files } = coldStartSection(cold);
  const header = ['Metric', 'Inkvale (shipped build)', 'bare peer page', 'app/peer', 'Target'];
  const body = rows.map((r) => [r.metric, r.app, r.peer, r.ratio == null ? '' : `${r.ratio.toFixed(2)}x`, r.target ?? '']);
  const title = `Cold start, ms from navigation: fresh context, ${PHONE.viewport.width} x ${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}x, service worker blocked, median of ${cold.loads} loads`;
  const lines = [sectionTable(title, header, body), `App files before the canvas: ${files.join(', ')}`];
  if (errors.length) lines.push(`Page errors (cold start): ${errors.slice(0, 3).join('; ')}`);
  return { text: lines.join('\n'), targets };
}


if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { buildApp, buildAppWithoutFirstScreen, buildPages } = await import('./build.mjs');
  const { serve } = await import('./serve.mjs');
  const out = process.env.BENCH_OUT ?? '/tmp/inkvale-bench/cold-start';
  const port = Number(process.env.BENCH_PORT ?? 4205);
  const log = (line) => process.stderr.write(`[bench] ${line}\n`);
  log('building the peer page, the app and the app without its first screen');
  await buildPages(repo, `${out}-pages`, ['peer']);
  await buildApp(repo, `${out}-app`);
  const withPlain = process.env.BENCH_COLD_PLAIN !== '0';
  if (withPlain) await buildAppWithoutFirstScreen(repo, `${out}-plain`);
  const before = process.env.BENCH_COLD_BEFORE ? resolve(process.env.BENCH_COLD_BEFORE) : null;
  const mounts = { '/app/': `${out}-app` };
  const subjects = {
    app: { url: `http://127.0.0.1:${port}/app/`, folder: `${out}-app` },
    peer: { url: `http://127.0.0.1:${port}/peer.html`, folder: `${out}-pages` },
  };
  if (withPlain) {
    mounts['/plain/'] = `${out}-plain`;
    subjects.plain = { url: `http://127.0.0.1:${port}/plain/`, folder: `${out}-plain` };
  }
  if (before) {
    mounts['/before/'] = before;
    subjects.before = { url: `http://127.0.0.1:${port}/before/`, folder: before };
  }
  const server = await serve(`${out}-pages`, port, mounts);
  try {
    const cold = await coldStart(
      findChromium(),
      subjects,
      log,
      Number(process.env.BENCH_COLD_LOADS ?? COLD_LOADS),
    );
    const { text, targets } = coldStartReport(cold);
    process.stdout.write(`${text}\nTargets: ${targets.filter((t) => t.met).length} met, ${targets.filter((t) => t.met === false).length} missed.\n`);
  } finally {
    server.close();
  }
}
