// Small statistics for the report: medians, nearest-rank quantiles, per-trial ratios.

export function quantile(values, q) {
  const a = values.filter((v) => Number.isFinite(v)).sort((x, y) => x - y);
  if (a.length === 0) return NaN;
  const rank = Math.min(a.length - 1, Math.max(0, Math.ceil(q * a.length) - 1));
  return a[rank];
}

export const median = (values) => {
  const a = values.filter((v) => Number.isFinite(v)).sort((x, y) => x - y);
  if (a.length === 0) return NaN;
  const m = a.length >> 1;
  return a.length % 2 ? a[m] : (a[m - 1] + a[m]) / 2;
};

export const sum = (values) => values.reduce((s, v) => s + v, 0);

/** Median over trials of a[t] / b[t]: each ratio is taken within one trial, then the middle one. */
export function trialRatio(a, b) {
  const r = [];
  for (let t = 0; t < Math.min(a.length, b.length); t++) if (b[t] > 0) r.push(a[t] / b[t]);
  return median(r);
}
