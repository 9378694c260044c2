// One table for a section of its own (the shipped app, cold start): a header row, then rows of cells.
export function sectionTable(title, header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i] ?? '').length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c ?? '').padEnd(widths[i])).join(' | ')} |`;
  const inner = widths.reduce((s, w) => s + w, 0) + 3 * (widths.length - 1);
  return [`| ${`-- ${title} `.padEnd(inner, '-')} |`, line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
