
// The first screen's texts by language, found at build time: the same view rendered in English and
// in another language differs only in its texts (text between tags, and the attributes that name
// things), place by place. Those places become slots in the markup; each language gets its texts for
// them, so the page fills in the person's language before anything is shown.

/** Opens and closes a text slot in the markup: the slot's number between them. */
export const SLOT_OPEN = '\uE000';
export const SLOT_CLOSE = '\uE001';

/** The markup with each slot's text filled in. */
export function fillSlots(markup: string, texts: readonly string[]): string {
  return markup.replace(new RegExp(`${SLOT_OPEN}(\\d+)${SLOT_CLOSE}`, 'g'), (_, i: string) => texts[Number(i)] ?? '');
}

/** Attributes whose values are interface texts. */
const TEXT_ATTRIBUTES = new Set(['aria-label', 'title', 'alt', 'placeholder', 'aria-description', 'aria-roledescription', 'aria-valuetext']);

type Piece = { kind: 'text'; value: string } | { kind: 'tag'; name: string; attributes: [string, string | null][] };

const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*(\/?)>|<!--[\s\S]*?-->/g;
const ATTRIBUTE = /\s+([^\s=>/]+)(?:="([^"]*)")?/g;

function pieces(html: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const m of html.matchAll(TAG)) {
    if (m.index > at) out.push({ kind: 'text', value: html.slice(at, m.index) });
    at = m.index + m[0].length;
    if (m[0].startsWith('<!--')) continue;
    const attributes = [...(m[3] ?? '').matchAll(ATTRIBUTE)].map((a): [string, string | null] => [a[1], a[2] ?? null]);
    out.push({ kind: 'tag', name: `${m[1]}${m[2]}`, attributes });
  }
  if (at < html.length) out.push({ kind: 'text', value: html.slice(at) });
  return out;
}

/**
 * The texts that differ between two renderings of the same view, as [English, other] pairs in
 * document order (HTML-escaped as they stand in the markup). Throws where the two are not the same
 * elements: then the view renders differently by language and no text swap can stand in for it.
 */
export function textPairs(english: string, other: string): [string, string][] {
  const a = pieces(english);
  const b = pieces(other);
  const pairs: [string, string][] = [];
  const mismatch = (what: string) => new Error(`the first screen renders other elements in another language (${what})`);
  if (a.length !== b.length) throw mismatch(`${a.length} pieces against ${b.length}`);
  a.forEach((p, i) => {
    const q = b[i];
    if (p.kind === 'text' || q.kind === 'text') {
      if (p.kind !== 'text' || q.kind !== 'text') throw mismatch(`piece ${i}`);
      if (p.value !== q.value) pairs.push([p.value, q.value]);
      return;
    }
    if (p.name !== q.name) throw mismatch(`<${p.name}> against <${q.name}>`);
    for (const [name, value] of p.attributes) {
      if (!TEXT_ATTRIBUTES.has(name) || value === null) continue;
      const theirs = q.attributes.find(([n]) => n === name)?.[1];
      if (theirs === undefined || theirs === null) throw mismatch(`${name} on <${p.name}>`);
      if (theirs !== value) pairs.push([value, theirs]);
    }
  });
  return pairs;
}

/** `html` with each text (between tags, or in a text attribute) that is one of `slots` replaced by its slot. */
export function withSlots(html: string, slots: ReadonlyMap<string, number>): string {
  const slot = (value: string) => {
    const i = slots.get(value);
    return i === undefined ? value : `${SLOT_OPEN}${i}${SLOT_CLOSE}`;
  };
  let out = '';
  let at = 0;
  for (const m of html.matchAll(TAG)) {
    if (m.index > at) out += slot(html.slice(at, m.index));
    at = m.index + m[0].length;
    out += m[0].startsWith('<!--')
      ? m[0]
      : m[0].replace(ATTRIBUTE, (whole: string, name: string, value: string | undefined) =>
          value !== undefined && TEXT_ATTRIBUTES.has(name) && slots.has(value) ? ` ${name}="${slot(value)}"` : whole,
        );
  }
  if (at < html.length) out += slot(html.slice(at));
  return out;
}
