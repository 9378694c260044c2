// The natural pen and the Type tab's face samples: the natural pen's subjects (the bench page and the
// shipped page with the pen chosen, run in the same alternating trials as the uniform ones), and the
// Type tab's keystroke-to-samples latency measured in the shipped app without the frame queue.
import { median, quantile, trialRatio } from './stats.mjs';
import { sectionTable } from './section-table.mjs';
import { SHIPPED } from './shipped.mjs';

/**
 * The later key and url override those spread from SHIPPED, and its other settings stay. The keys
 * must match the names naturalSection looks up.
 */
export const NATURAL_SUBJECTS = [
  { key: 'appNatural', url: 'app-canvas.html?pen=natural' },
  { ...SHIPPED, key: 'shippedNatural', url: 'app/?pen=natural' },
];

// 30 letters, spaces and the hyphen included.
const NAME = 'Bartholomew Fitzgerald-Hopkins';

/** Installed in the app page: times each keystroke to the main preview and to every sample on screen. */
function instrument() {
  // Callers reset samples by assigning a new array to this same object, so the code here must go
  // through state.samples and never hold on to the array. The done counter is not reset, which
  // lets typeRun count from any starting point.
  const state = { done: 0, samples: [] };
  window.__typeBench = state;
  let pending = null;
  // The name field must already have focus when this is installed, since both the field and its
  // tab panel are found from the active element.
  const input = document.activeElement;
  const tab = input.closest('[role="tabpanel"]');
  // A sample counts as soon as part of it overlaps the panel; one that only touches the edge, or
  // has no height, does not.
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    const t = tab.getBoundingClientRect();
    return r.bottom > t.top && r.top < t.bottom && r.height > 0;
  };
  // Runs on input and on each watched attribute change, and finishes a keystroke once the main
  // preview and the visible samples all show the expected text. With no sample on screen the
  // second condition holds at once, so both times are equal.
  const check = () => {
    if (!pending || pending.expected === null) return;
    const now = performance.now();
    const preview = tab.querySelector('canvas[aria-label^="Signature preview"]');
    // The quotes around the name prevent partial matches: "Bar" is not found in a label that shows
    // "Bart". The time is kept from the first match only.
    if (pending.main === null && preview?.getAttribute('aria-label').includes(`"${pending.expected}"`)) pending.main = now - pending.t0;
    const samples = [...tab.querySelectorAll('button[aria-label$=" preview"] canvas')].filter(onScreen);
    if (pending.main !== null && samples.every((c) => c.dataset.painted === pending.expected)) {
      state.samples.push({ mainMs: pending.main, allMs: now - pending.t0, shown: samples.length });
      pending = null;
      state.done++;
    }
  };
  // The clock starts at the event's own timestamp, so time spent waiting for a busy main thread is
  // included. The expected text stays null until the input event delivers the new value, and check
  // ignores the keystroke until then.
  window.addEventListener('keydown', (e) => (pending = { t0: e.timeStamp, expected: null, main: null }), true);
  // Checking here as well covers attributes that were updated before this listener set the
  // expected text.
  input.addEventListener('input', () => {
    if (pending) pending.expected = input.value;
    check();
  });
  new MutationObserver(check).observe(tab, { subtree: true, attributes: true, attributeFilter: ['data-painted', 'aria-label'] });
}

/**
 * Needs instrument to be installed. It empties the field and types the name, and preventScroll
 * keeps the scroll position the caller has chosen.
 */
async function typeRun(page, field) {
  await field.evaluate((el) => el.focus({ preventScroll: true }));
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.waitForTimeout(300);
  // Read after the pause, so that clearing the field does not count towards the letters.
  const start = await page.evaluate(() => window.__typeBench.done);
  for (let i = 0; i < NAME.length; i++) {
    await page.keyboard.press(NAME[i]);
    // Waits for each letter to finish before the next, because a new keydown replaces the pending
    // one and its measurement would be lost. For the first letter the counter must reach start +
    // 1, for the last start + 30.
    await page.waitForFunction((n) => window.__typeBench.done >= n, start + i + 1, { timeout: 10_000 });
  }
}

/** Keystroke latencies for a 30-letter name, with the samples on screen and scrolled away. */
export async function typePreviewsBench(browser, url, log, runs = 5) {
  const context = await browser.newContext({ viewport: null, serviceWorkers: 'block' });
  const out = {};
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('tab', { name: 'Type' }).click();
    const field = page.getByRole('textbox', { name: 'Enter your name' });
    await field.waitFor();
    await field.focus();
    await page.evaluate(instrument);
    // Once with every face loaded (the samples' first showing fetches them), then measured.
    const group = page.getByRole('group', { name: 'All faces' });
    // The order matters: showing the samples first loads their faces before either case is
    // measured.
    for (const [where, scroll] of [
      ['samplesShown', () => group.evaluate((el) => el.scrollIntoView({ block: 'end' }))],
      ['samplesAway', () => field.evaluate((el) => el.closest('[role="tabpanel"]').scrollTo(0, 0))],
    ]) {
      await scroll();
      await typeRun(page, field);
      // Drops the warm-up run. Five runs of 30 letters then give at least 150 samples.
      await page.evaluate(() => (window.__typeBench.samples = []));
      for (let r = 0; r < runs; r++) await typeRun(page, field);
      const s = await page.evaluate(() => window.__typeBench.samples);
      out[where] = {
        keystrokes: s.length,
        shown: median(s.map((x) => x.shown)),
        mainMedianMs: median(s.map((x) => x.mainMs)),
        mainP99Ms: quantile(s.map((x) => x.mainMs), 0.99),
        allMedianMs: median(s.map((x) => x.allMs)),
        allP99Ms: quantile(s.map((x) => x.allMs), 0.99),
      };
      log(`type tab keystrokes measured (${where})`);
    }
  } finally {
    await context.close();
  }
  return out;
}

const fmt = (v, d = 2) => (v == null || Number.isNaN(v) ? '-' : v.toFixed(d));
const ratio = (r) => (r == null || Number.isNaN(r) ? '-' : `${r.toFixed(2)}x`);
/**
 * Null is tested first, since a plain truth test would report an unmeasured value as MISSED.
 */
const verdict = (ok) => (ok == null ? 'n/a' : ok ? 'MET' : 'MISSED');

/** The section's table and targets, from the report's per-subject summaries `S`. */
export function naturalSection(S, results) {
  const targets = [];
  // Records the target and also returns its table cell, so it must be called once per target. The
  // limit is inclusive: 1.3 against 1.3 gives "<=1.3x MET", while a missing or NaN value gives
  // "n/a".
  const target = (name, value, limit, unit = 'x') => {
    const met = value == null || Number.isNaN(value) ? null : value <= limit;
    targets.push({ name, value, limit, unit, met });
    return `${unit === 'x' ? `<=${limit}x` : `<=${limit} ${unit}`} ${verdict(met)}`;
  };
  const rows = [];
  // Adds nothing if either subject was not run, so a partial run still gives a report.
  const pairOf = (uniform, natural) => {
    if (!S[uniform] || !S[natural]) return;
    const u = S[uniform];
    const n = S[natural];
    const where = uniform === 'app' ? 'bench page' : 'shipped page';
    const r = trialRatio(n.series.perMove, u.series.perMove);
    // The ratio comes from the per-trial series, not from the two medians printed beside it, so it
    // can differ from their quotient. Only the shipped page records a target here.
    rows.push([`${where}: per move, median over all streams, us`, fmt(u.perMoveMedianUs), fmt(n.perMoveMedianUs), ratio(r), uniform === 'shipped' ? target('natural pen per move vs uniform (shipped page)', r, 1.3) : '']);
    // The limit applies to the natural pen's own time in ms, not to the ratio shown next to it.
    rows.push([`${where}: frame p99, all streams, ms`, fmt(u.frameP99Ms, 3), fmt(n.frameP99Ms, 3), ratio(n.frameP99Ms / u.frameP99Ms), target(`natural pen frame p99 (${where})`, n.frameP99Ms, 2, 'ms')]);
    rows.push([`${where}: lift frame median, ms`, fmt(u.liftMedianMs, 3), fmt(n.liftMedianMs, 3), ratio(n.liftMedianMs / u.liftMedianMs), '']);
    if (u.export && n.export) {
      const re = trialRatio(n.export.series.map((e) => e.totalMs), u.export.series.map((e) => e.totalMs));
      rows.push([`${where}: export 5 x 200 at 3x (render + encode), ms`, fmt(u.export.totalMs), fmt(n.export.totalMs), ratio(re), target('natural pen export vs uniform', re, 1.5)]);
    }
  };
  pairOf('app', 'appNatural');
  pairOf('shipped', 'shippedNatural');
  const t = results.typePreviews;
  const typeRows = [];
  if (t?.samplesShown) {
    for (const [where, label] of [
      ['samplesAway', 'samples scrolled away'],
      ['samplesShown', 'samples on screen'],
    ]) {
      const x = t[where];
      typeRows.push([`keystroke -> main preview drawn, ${label}`, fmt(x.mainMedianMs), fmt(x.mainP99Ms), x.shown, x.keystrokes]);
    }
    // Reported only for samples on screen; when they are scrolled away there is nothing more to
    // wait for than the main preview.
    const x = t.samplesShown;
    typeRows.push(['keystroke -> every sample on screen drawn', fmt(x.allMedianMs), fmt(x.allP99Ms), x.shown, x.keystrokes]);
  }
  // Empty tables are filtered out, so a missing part leaves no blank lines.
  const text = [
    rows.length ? sectionTable('Natural pen against the uniform pen, same streams and trials', ['Metric', 'Uniform', 'Natural', 'natural/uniform', 'Target'], rows) : '',
    typeRows.length ? sectionTable(`Type tab, shipped page: a ${NAME.length}-letter name typed key by key, 5 runs`, ['Metric', 'median, ms', 'p99, ms', 'samples on screen', 'keystrokes'], typeRows) : '',
  ]
    .filter(Boolean)
    .join('\n\n');
  return { text, targets };
}
