// Turns the raw trials into figures, checks them against the targets and lays out the one table.
import { median, quantile, sum, trialRatio } from './stats.mjs';
import { shippedSection } from './shipped.mjs';
import { naturalSection } from './natural-pen.mjs';
import { coldStartReport } from './cold-start.mjs';

/**
 * Must equal one of the stream ids, since it is the key looked up in each trial. Without that
 * stream a trial has no sample points, and the point and growth rows print '-'.
 */
const LONG = '1x10000';
/**
 * 100 and 10,000 are also written out below, in the growth figure and in the row that carries
 * targets, so neither can leave this list alone. The breakdown rows use the same four values as
 * their stroke lengths.
 */
const SAMPLE_POINTS = [100, 1000, 5000, 10000];
// Moves per timing window ending at a sample point; its 25 frames give the point's median and p99
// (per-trial medians for the ratios).
const WINDOW = 100;
// Allowance for allocator noise between two full-GC readings; a 5 x 200 drawing kept alive per clear
// cycle would add several hundred KB over the 19 cycles compared.
const HEAP_SLACK = 128 * 1024;

/**
 * The order here is the order of cells in a row. Rows written by hand further down supply five
 * cells in this same order, so a column added or moved here means changing them too. A subject
 * absent from this list is still summarised but gets no column.
 */
const COLUMNS = [
  ['app', 'Inkvale'],
  ['peer0', 'signature_pad t=0'],
  ['peerDefault', 'signature_pad dflt'],
  ['floorListener', 'floor: listener'],
  ['floorSegment', 'floor: segment'],
];

/** Frames of the window of WINDOW moves ending at point k of the long stream's only stroke. */
function windowAt(run, k) {
  // Index of the frame holding move k, at four moves a frame from index 0: k = 100 gives floor(99
  // / 4) = 24, and k = 10,000 gives 2499.
  const last = Math.floor((k - 1) / 4);
  const frames = [];
  let moves = 0;
  let ms = 0;
  // Walks backwards until 100 moves are gathered. For k = 100 that is frames 24 down to 0, which
  // uses up the stroke exactly.
  for (let f = last; f >= 0 && moves < WINDOW; f--) {
    // A frame with 0 moves would give Infinity here, so the window has to hold move frames only.
    frames.push(run.frames[f] / run.moves[f]);
    moves += run.moves[f];
    ms += run.frames[f];
  }
  // The mean is total time over total moves, while the median treats each frame's per-move cost as
  // one value. The raw costs go along so that summarise can pool them across trials.
  return { mean: ms / moves, median: median(frames), perMove: frames };
}

/**
 * Reduces one trial, a map from stream id to its run, to figures pooled over its streams plus
 * separate ones per stream. Times stay in ms. Pooling is by frame, so a stream with more frames
 * weighs more.
 */
function trialMetrics(trial) {
  const perMove = [];
  const frames = [];
  const quiet = []; // move frames without a browser rendering update inside
  const rendering = [];
  const lifts = [];
  const streams = {};
  for (const [id, run] of Object.entries(trial)) {
    const moving = [];
    const updated = new Set(run.rendered);
    run.frames.forEach((f, i) => {
      // No moves marks a lift frame. It leaves before the division below, which would yield
      // Infinity, and stays out of the frame medians and p99s. It still counts in the stream's
      // totalMs.
      if (run.moves[i] === 0) {
        lifts.push(f);
        return;
      }
      perMove.push(f / run.moves[i]);
      moving.push(f);
      // The entries of run.rendered are indices into run.frames, so the test needs i and not the
      // position in moving, which falls behind after each lift.
      (updated.has(i) ? rendering : quiet).push(f);
    });
    frames.push(...moving);
    streams[id] = {
      totalMs: sum(run.frames),
      frameMedian: median(moving),
      frameP99: quantile(moving, 0.99),
      kept: run.kept,
      delivered: run.delivered,
    };
  }
  const at = {};
  if (trial[LONG]) for (const k of SAMPLE_POINTS) at[k] = windowAt(trial[LONG], k);
  return {
    perMoveMedian: median(perMove),
    frameP99: quantile(frames, 0.99),
    frameMedian: median(frames),
    quietP99: quantile(quiet, 0.99),
    renderingMedian: median(rendering),
    renderingShare: rendering.length / frames.length,
    lifts,
    streams,
    at,
  };
}

/**
 * Takes a figure per trial first and then the median over trials, so one disturbed trial moves the
 * result little. Lifts and the per-point values are pooled over trials instead. Names ending in Us
 * are the ms figures times 1000.
 */
function summarise(subject) {
  const m = subject.trials.map(trialMetrics);
  const out = {
    perTrial: m.map((t) => ({ perMoveMedianUs: t.perMoveMedian * 1000, frameP99Ms: t.frameP99 })),
    perMoveMedianUs: median(m.map((t) => t.perMoveMedian)) * 1000,
    frameMedianMs: median(m.map((t) => t.frameMedian)),
    frameP99Ms: median(m.map((t) => t.frameP99)),
    quietP99Ms: median(m.map((t) => t.quietP99)),
    renderingMedianMs: median(m.map((t) => t.renderingMedian)),
    renderingShare: median(m.map((t) => t.renderingShare)),
    liftMedianMs: median(m.flatMap((t) => t.lifts)),
    liftMaxMs: Math.max(...m.flatMap((t) => t.lifts)),
    at: {},
    streams: {},
  };
  for (const k of SAMPLE_POINTS) {
    // Only the first trial is tested, which relies on every trial having run the same streams.
    if (!m[0]?.at[k]) continue;
    // One trial gives just 25 frames per point, too few for a p99 that differs much from the
    // maximum. Seven trials pooled give 175.
    const pooled = m.flatMap((t) => t.at[k].perMove);
    out.at[k] = {
      meanUs: median(m.map((t) => t.at[k].mean)) * 1000,
      medianUs: median(pooled) * 1000,
      p99Us: quantile(pooled, 0.99) * 1000,
    };
  }
  // Divides inside each trial before taking the median, so a trial that ran slow as a whole
  // cancels out: 2.2 us against 2.0 us gives 1.1. The field stays undefined without the long
  // stream and prints '-'.
  if (m[0]?.at[100]) out.growth = median(m.map((t) => t.at[10000].median / t.at[100].median));
  for (const id of Object.keys(m[0]?.streams ?? {})) {
    const s = m.map((t) => t.streams[id]);
    out.streams[id] = {
      totalMs: median(s.map((x) => x.totalMs)),
      frameMedianMs: median(s.map((x) => x.frameMedian)),
      frameP99Ms: median(s.map((x) => x.frameP99)),
      kept: s[0].kept,
      delivered: s[0].delivered,
      keptShare: s[0].kept == null ? null : median(s.map((x) => x.kept / x.delivered)),
    };
  }
  // One value per trial, in trial order, for trialRatio. Index i has to mean the same trial in
  // every subject, so no trial may be dropped from just one of them.
  out.series = {
    perMove: m.map((t) => t.perMoveMedian),
    at10000: m.map((t) => t.at[10000]?.median),
    at100: m.map((t) => t.at[100]?.median),
    totals: Object.fromEntries(Object.keys(out.streams).map((id) => [id, m.map((t) => t.streams[id].totalMs)])),
  };
  return out;
}

/**
 * The numeric fields are discovered from the first export, so a number that appears only in later
 * ones gets no median. The entries after the spread win over it: fromScreen turns from a flag into
 * a count of exports. Subjects without exports yield null.
 */
function exportSummary(exports) {
  if (!exports?.length) return null;
  const keys = Object.keys(exports[0]).filter((k) => typeof exports[0][k] === 'number');
  return Object.fromEntries([
    ...keys.map((k) => [k, median(exports.map((e) => e[k]))]),
    ['pixels', exports[0].pixels],
    ['fromScreen', exports.filter((e) => e.fromScreen).length],
    ['series', exports],
  ]);
}

/**
 * Missing and NaN values both print '-', so callers can do arithmetic on absent figures unguarded.
 * From 1000 up the decimals go: 1234.56 prints 1235.
 */
const fmt = (v, digits = 1) => (v == null || Number.isNaN(v) ? '-' : Math.abs(v) >= 1000 ? v.toFixed(0) : v.toFixed(digits));
const pair = (a, b, d = 1) => (a == null || Number.isNaN(a) ? '-' : `${fmt(a, d)} / ${fmt(b, d)}`);
const ratio = (r) => (r == null || Number.isNaN(r) ? '-' : `${r.toFixed(2)}x`);
/**
 * Three states: null means not measurable and has to be tested before truthiness, or it would read
 * as MISSED.
 */
const verdict = (ok) => (ok == null ? 'n/a' : ok ? 'MET' : 'MISSED');

/**
 * Summarises every subject, then adds rows and targets section by section, and lays out the text
 * last, because column widths and the closing count of targets need the complete lists.
 */
export function report(results) {
  const S = {};
  for (const [key, subject] of Object.entries(results.subjects)) {
    S[key] = summarise(subject);
    S[key].export = exportSummary(subject.exports);
    S[key].memory = subject.memory ?? null;
  }
  const app = S.app;
  const peer = S.peer0;
  const seg = S.floorSegment;
  // Null when either subject is missing, which ratio prints as '-' and target records as not
  // measurable.
  const vs = (get, ref) => (app && ref ? trialRatio(get(app), get(ref)) : null);
  const targets = [];
  // Does two things: records the check in targets and returns the text for its cell, so call it
  // once per check. It handles upper limits only; 0.75 against 0.8 returns '<=0.8x MET'. Checks
  // that need at least some value push their own entry.
  const target = (name, value, limit, unit = 'x') => {
    const ok = value == null || Number.isNaN(value) ? null : value <= limit;
    targets.push({ name, value, limit, unit, met: ok });
    return `${unit === 'x' ? `<=${limit}x` : `<=${limit} ${unit}`} ${verdict(ok)}`;
  };

  const rows = [];
  const section = (title) => rows.push({ section: title });
  const row = (metric, cells, extra = {}) => rows.push({ metric, cells, ...extra });
  // Fills the cell of an absent subject with '-', which keeps each row at five cells.
  const each = (f) => COLUMNS.map(([k]) => (S[k] ? f(S[k], k) : '-'));

  section('Per move, us (frame of 4 moves + paint, per move); points on the 1 x 10,000 stroke, 100-move window');
  {
    const rp = vs((s) => s.series.perMove, peer);
    const rf = vs((s) => s.series.perMove, seg);
    row('per move, median over all streams', each((s) => fmt(s.perMoveMedianUs, 2)), {
      vsPeer: ratio(rp),
      vsFloor: ratio(rf),
      target: `peer ${target('per-move median vs peer t=0', rp, 0.8)}; floor ${target('per-move median vs segment floor', rf, 1.3)}`,
    });
  }
  for (const k of SAMPLE_POINTS) {
    const extra = {};
    if (k === 10000) {
      const rp = vs((s) => s.series.at10000, peer);
      const rf = vs((s) => s.series.at10000, seg);
      Object.assign(extra, {
        vsPeer: ratio(rp),
        vsFloor: ratio(rf),
        target: `peer ${target('per move at point 10,000 vs peer t=0', rp, 0.8)}; floor ${target('per move at point 10,000 vs segment floor', rf, 1.3)}`,
      });
    }
    row(`point ${k.toLocaleString('en-US')}: median / p99`, each((s) => pair(s.at[k]?.medianUs, s.at[k]?.p99Us, 2)), extra);
  }
  row('growth, point 10,000 / point 100', each((s) => (s.growth == null ? '-' : `${s.growth.toFixed(2)}x`)), {
    target: app ? target('growth from point 100 to 10,000', app.growth, 1.2) : '',
  });

  section('Frames, ms (4 moves + paint): median / p99; stream totals (lifts included), ms; samples kept of delivered');
  for (const id of results.streams) row(`frame ${id}`, each((s) => pair(s.streams[id]?.frameMedianMs, s.streams[id]?.frameP99Ms, 3)));
  row('frame p99, all streams', each((s) => fmt(s.frameP99Ms, 3)), { target: app ? target('frame p99 (4 moves + paint)', app.frameP99Ms, 2, 'ms') : '' });
  row('  p99 of frames without a browser rendering update', each((s) => fmt(s.quietP99Ms, 3)));
  row('  frames with one: share; their median', each((s) => `${(100 * s.renderingShare).toFixed(1)}%; ${fmt(s.renderingMedianMs, 3)}`));
  row('lift frame (pointerup + paint): median / max', each((s) => pair(s.liftMedianMs, s.liftMaxMs, 3)));
  for (const id of results.streams) {
    const rp = vs((s) => s.series.totals[id], peer);
    const rf = vs((s) => s.series.totals[id], seg);
    row(`total ${id}`, each((s) => fmt(s.streams[id]?.totalMs)), { vsPeer: ratio(rp), vsFloor: ratio(rf) });
  }
  for (const id of results.streams) {
    const share = app?.streams[id]?.keptShare;
    row(
      `kept ${id}`,
      each((s) => (s.streams[id]?.kept == null ? '-' : `${s.streams[id].kept}/${s.streams[id].delivered} (${(100 * s.streams[id].keptShare).toFixed(0)}%)`)),
      { target: app ? `100% ${verdict(share == null ? null : share >= 1)}` : '' },
    );
    // Pushed by hand because a share must reach 1, the opposite direction to target.
    if (app) targets.push({ name: `samples kept, ${id}`, value: share, limit: 1, unit: 'share', met: share == null ? null : share >= 1 });
  }

  section('3x PNG export of 360 x 480 (1080 x 1440 px), ms');
  const ae = app?.export;
  const pe = peer?.export;
  {
    const total = ae ? ae.totalMs : null;
    const rPeer = ae && pe ? trialRatio(ae.series.map((e) => e.totalMs), pe.series.map((e) => e.toDataUrlMs)) : null;
    // The floor is timed within the app's own export runs, so both series come from the same
    // subject and the same trials.
    const rFloor = ae ? trialRatio(ae.series.map((e) => e.totalMs), ae.series.map((e) => e.bareToBlobMs)) : null;
    row('app: captureCanvas + encodePng; peer: toDataURL', [fmt(total), fmt(pe?.toDataUrlMs), fmt(S.peerDefault?.export?.toDataUrlMs), '-', '-'], {
      vsPeer: ratio(rPeer),
      vsFloor: ratio(rFloor),
      target: `peer ${target('3x export vs peer toDataURL', rPeer, 1)}; floor ${target('3x export vs bare toBlob floor', rFloor, 1.1)}`,
    });
    row('  app capture (captureCanvas) / encode (encodePng)', [pair(ae?.renderMs, ae?.encodeMs), '-', '-', '-', '-']);
    if (ae) {
      // Math.max returns NaN if one operand is NaN, so a single export without a pixel count makes
      // the whole check 'n/a' instead of letting the others pass it.
      const worst = Math.max(...ae.series.map((e) => e.differingPixels ?? NaN));
      row('  taken from the screen; pixels differing from the painter', [`${ae.fromScreen}/${ae.series.length}; ${fmt(worst, 0)}`, '-', '-', '-', '-'], {
        target: `0 ${verdict(Number.isNaN(worst) ? null : worst === 0)}`,
      });
      if (!Number.isNaN(worst)) targets.push({ name: 'export equals the painter', value: worst, limit: 0, unit: 'pixels', met: worst === 0 });
    }
    row('  peer: its canvas toBlob', ['-', fmt(pe?.toBlobMs), fmt(S.peerDefault?.export?.toBlobMs), '-', '-']);
    row('  encode floor: bare toBlob of the same pixels', [fmt(ae?.bareToBlobMs), '-', '-', '-', '-']);
    {
      // encodePng also reads the Blob's bytes back, which the floor above does not count.
      const r = ae?.series[0]?.bareToBytesMs == null ? null : trialRatio(ae.series.map((e) => e.totalMs), ae.series.map((e) => e.bareToBytesMs));
      row('    the same, with reading its bytes back', [fmt(ae?.bareToBytesMs), '-', '-', '-', '-'], { vsFloor: ratio(r) });
    }
  }

  section('JS heap after full GC, MB (fresh page)');
  const mb = (b) => (b == null ? '-' : (b / 2 ** 20).toFixed(2));
  const mem = (f) => each((s) => (s.memory ? f(s.memory) : '-'));
  row('before drawing', mem((m) => mb(m.before)));
  row('after the four streams', mem((m) => mb(m.afterDrawing)));
  row('after clear cycle 1 / 20', mem((m) => `${mb(m.afterFirstClear)} / ${mb(m.after20Clears)}`));
  {
    // In bytes, as is HEAP_SLACK; only the row converts to KB. A heap that shrank gives a negative
    // growth and meets the target.
    const g = app?.memory ? app.memory.after20Clears - app.memory.afterFirstClear : null;
    row('growth, cycle 20 vs cycle 1, KB', mem((m) => fmt((m.after20Clears - m.afterFirstClear) / 1024)), {
      target: app?.memory ? `<=${HEAP_SLACK / 1024} KB ${verdict(g <= HEAP_SLACK)}` : '',
    });
    if (app?.memory) targets.push({ name: 'heap growth after 20 clear cycles', value: g, limit: HEAP_SLACK, unit: 'bytes', met: g <= HEAP_SLACK });
  }

  // Either half is enough for the section; the figures of the absent one print '-'.
  if (results.gallery || results.node?.store) {
    section("Gallery load, ms: store creation until the list is set (page: real IndexedDB; Node: in-memory ports)");
    for (const n of [10, 100, 1000]) {
      const g = results.gallery?.[n];
      const s = results.node?.store?.[n];
      row(`${n} records: page median / p90; Node median`, [`${pair(g?.medianMs, g?.p90Ms)}; ${fmt(s?.medianMs, 2)}`, '-', '-', '-', '-']);
    }
  }
  {
    const b = results.subjects.app?.breakdown;
    const c = results.node?.controller;
    if (b || c) {
      section('Inside the app: one frame of 4 points on a stroke n points long, us per frame, at n = 100 / 1,000 / 5,000 / 10,000');
      // Packs the values for the four stroke lengths into the app's cell, joined by slashes, as
      // the other columns have no such breakdown.
      const series = (get, d = 1) => [SAMPLE_POINTS.map((n) => fmt(get(n), d)).join(' / '), '-', '-', '-', '-'];
      if (b) row('model: 4 x addPoint, in the page', series((n) => b[n]?.modelUs, 2));
      // Node times a single point, so it is multiplied by 4 to match the page's frame: 0.5 us
      // becomes 2.00. An absent n gives NaN, hence '-'.
      if (c) row('model: 4 x addPoint, in Node', series((n) => c[n]?.addPointUs * 4, 2));
      if (b) row('screen renderer (JS + canvas calls)', series((n) => b[n]?.renderUs));
      if (b) row('read-back of what it shows (rasters it)', series((n) => b[n]?.readBackUs));
      if (b) row('segment floor: 4 segments + 1 read-back', series((n) => b[n]?.floorUs));
      if (b) row('full repaint + read-back (stroke end, export), ms', series((n) => b[n]?.repaintMs));
    }
    const u = results.subjects.app?.unseenPointer;
    if (u) {
      row(`stroke under pointer id ${u.pointerId} (never seen by the browser)`, [`${u.kept}/${u.delivered} kept`, '-', '-', '-', '-'], {
        target: `all kept ${verdict(u.kept === u.delivered)}`,
      });
      targets.push({ name: 'accepts a pointer the browser never saw', value: u.kept / u.delivered, limit: 1, unit: 'share', met: u.kept === u.delivered });
    }
  }

  const header = ['Metric', ...COLUMNS.map(([, l]) => l), 'app/peer t=0', 'app/seg floor', 'Target'];
  // Section rows stay objects while data rows become arrays of nine cells matching the header. The
  // Array.isArray tests below tell them apart.
  const body = rows.map((r) => (r.section ? r : [r.metric, ...r.cells, r.vsPeer ?? '', r.vsFloor ?? '', r.target ?? '']));
  // Section titles are left out of the widths, so a long title cannot stretch the first column.
  const widths = header.map((h, i) => Math.max(h.length, ...body.filter(Array.isArray).map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  const out = [line(header), rule];
  // Text width between the outer bars: the columns plus 3 characters for each ' | ' between them.
  // Widths 10, 5 and 7 give 22 + 6 = 28.
  const inner = sum(widths) + 3 * (widths.length - 1);
  for (const r of body) out.push(Array.isArray(r) ? line(r) : `| ${`-- ${r.section} `.padEnd(inner, '-')} |`);
  // Sections of their own, with their own columns.
  const extra = [shippedSection(S, results.subjects, results.streams), naturalSection(S, results), coldStartReport(results.coldStart)].filter((x) => x.text);
  // Has to run before the notes are built, whose last line counts these targets too.
  for (const x of extra) {
    out.push('', x.text);
    targets.push(...x.targets);
  }
  // Falls back to the first subject when the app was not run.
  const info = results.subjects.app?.info ?? Object.values(results.subjects)[0]?.info;
  const notes = [
    `${results.trials} alternating trials after one warm-up${results.trials < 7 ? ' (the targets ask for at least 7)' : ''}; ratios are medians of per-trial ratios. Chromium ${results.browserVersion ?? '?'}, DPR ${info?.devicePixelRatio}, cross-origin isolated ${info?.crossOriginIsolated}, timer ${fmt(info?.timerResolutionMs * 1000, 0)} us; ${fmt(results.durationS, 0)} s.`,
    'Streams run faster than real time, so a wall-clock throttle (signature_pad defaults: 16 ms) keeps far fewer samples here than at a real 240 Hz.',
    ...Object.entries(results.subjects)
      .filter(([, v]) => v.errors?.length)
      .map(([k, v]) => `Page errors (${k}): ${v.errors.slice(0, 3).join('; ')}`),
    ...(results.galleryErrors?.length ? [`Page errors (gallery): ${results.galleryErrors.slice(0, 3).join('; ')}`] : []),
    `Targets: ${targets.filter((t) => t.met).length} met, ${targets.filter((t) => t.met === false).length} missed, ${targets.filter((t) => t.met == null).length} not measurable.`,
  ];
  // Setting series to undefined keeps the per-trial arrays out of the results file, since
  // JSON.stringify omits such keys. The && lets a null export stay null.
  const summary = {
    subjects: Object.fromEntries(Object.entries(S).map(([k, v]) => [k, { ...v, series: undefined, export: v.export && { ...v.export, series: undefined } }])),
    targets,
    notes,
  };
  return { table: [...out, ...notes].join('\n'), summary };
}
