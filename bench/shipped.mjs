// The "shipped app" section: the same streams, frames and peer as the bench page's, dispatched on the
// Draw tab's canvas of the production build's own page, in the same alternating trials.
import { trialRatio } from './stats.mjs';
import { sectionTable } from './section-table.mjs';

export const SHIPPED = { key: 'shipped', url: 'app/', harness: 'shipped-harness.js' };

/**
 * The order here sets the table's column order: the header, the metric cells and the canvas row
 * are each mapped from this list, so they stay aligned.
 */
const COLUMNS = [
  ['shipped', 'Inkvale shipped page'],
  ['app', 'Inkvale bench page'],
  ['peer0', 'signature_pad t=0'],
  ['floorListener', 'floor: listener'],
  ['floorSegment', 'floor: segment'],
];

/**
 * A missing value prints as a dash, and from 1000 up the decimals go: 12.34 gives 12.3, 1234.56
 * gives 1235.
 */
const fmt = (v, d = 1) => (v == null || Number.isNaN(v) ? '-' : Math.abs(v) >= 1000 ? v.toFixed(0) : v.toFixed(d));
const pair = (a, b, d = 2) => (a == null || Number.isNaN(a) ? '-' : `${fmt(a, d)} / ${fmt(b, d)}`);
const ratio = (r) => (r == null || Number.isNaN(r) ? '-' : `${r.toFixed(2)}x`);
const verdict = (ok) => (ok == null ? 'n/a' : ok ? 'MET' : 'MISSED');

/** Its table and targets, from the report's per-subject summaries `S` and the raw subjects. */
export function shippedSection(S, subjects, streams) {
  const me = S.shipped;
  // Without a summary for the shipped page there is nothing to compare, so the caller gets empty
  // text and no targets.
  if (!me) return { text: '', targets: [] };
  const targets = [];
  // Records the target as a side effect while returning the cell's text, so building a row also
  // fills the targets list. The limit is inclusive: 0.8 against 0.8 is MET, and a missing value
  // leaves met null, shown as n/a.
  const target = (name, value, limit, unit = 'x') => {
    const met = value == null || Number.isNaN(value) ? null : value <= limit;
    targets.push({ name: `shipped page: ${name}`, value, limit, unit, met });
    return `${unit === 'x' ? `<=${limit}x` : `<=${limit} ${unit}`} ${verdict(met)}`;
  };
  // Ratios are paired by trial before the median: shipped 4, 6, 9 against peer 5, 10, 10 gives
  // 0.8, 0.6, 0.9, so 0.80x. A subject that was not measured gives null.
  const vs = (get, key) => (S[key] ? trialRatio(get(me), get(S[key])) : null);
  // An absent subject still yields a dash, which keeps later cells under their own headers.
  const each = (f) => COLUMNS.map(([k]) => (S[k] ? f(S[k], k) : '-'));
  const rows = [];
  const row = (metric, cells, rp = null, rf = null, t = '') => rows.push([metric, ...cells, ratio(rp), ratio(rf), t]);

  {
    const rp = vs((s) => s.series.perMove, 'peer0');
    row('per move, median over all streams, us', each((s) => fmt(s.perMoveMedianUs, 2)), rp, vs((s) => s.series.perMove, 'floorSegment'), `peer ${target('per-move median vs peer t=0', rp, 0.8)}`);
  }
  // Both points get a peer ratio, but only point 10,000 carries a target.
  for (const k of [100, 10000]) {
    const rp = k === 10000 ? vs((s) => s.series.at10000, 'peer0') : vs((s) => s.series.at100, 'peer0');
    row(`point ${k.toLocaleString('en-US')}: median / p99, us`, each((s) => pair(s.at[k]?.medianUs, s.at[k]?.p99Us)), rp, null, k === 10000 ? `peer ${target('per move at point 10,000 vs peer t=0', rp, 0.8)}` : '');
  }
  row('growth, point 10,000 / point 100', each((s) => (s.growth == null ? '-' : `${s.growth.toFixed(2)}x`)), null, null, target('growth from point 100 to 10,000', me.growth, 1.2));
  row('frame p99, all streams, ms', each((s) => fmt(s.frameP99Ms, 3)), null, null, target('frame p99 (4 moves + paint)', me.frameP99Ms, 2, 'ms'));
  row('  p99 of frames without a rendering update, ms', each((s) => fmt(s.quietP99Ms, 3)));
  row('lift frame: median / max, ms', each((s) => pair(s.liftMedianMs, s.liftMaxMs, 3)));
  for (const id of streams) {
    row(`total ${id}, ms`, each((s) => fmt(s.streams[id]?.totalMs)), vs((s) => s.series.totals[id], 'peer0'), vs((s) => s.series.totals[id], 'floorSegment'));
  }
  // Canvas size comes from the raw subjects, not the summaries.
  row('canvas backing store, px', COLUMNS.map(([k]) => (subjects[k]?.info ? subjects[k].info.canvasPixels.join(' x ') : '-')));
  const header = ['Metric', ...COLUMNS.map(([, l]) => l), 'shipped/peer t=0', 'shipped/seg floor', 'Target'];
  return {
    text: sectionTable('Shipped app: the production build page as `npm start` serves it, same trials as above', header, rows),
    targets,
  };
}
