import bidiFactory from 'bidi-js';

// The Unicode bidirectional algorithm for lines the writer lays out: each character's embedding
// level, and runs put in the order they show, so right-to-left text and numbers inside it read as
// the screen shows them.

const bidi = bidiFactory();

/** The direction of `text` as a browser's dir="auto" finds it: that of its first strong letter, else left to right. */
export function baseDirection(text: string): 'ltr' | 'rtl' {
  return (bidi.getEmbeddingLevels(text).paragraphs[0]?.level ?? 0) % 2 === 1 ? 'rtl' : 'ltr';
}

/** Embedding levels of `line`'s UTF-16 units; the paragraph's direction from its first strong letter unless given. */
export function embeddingLevels(line: string, direction?: 'ltr' | 'rtl'): Uint8Array {
  return bidi.getEmbeddingLevels(line, direction).levels;
}

/** Runs in the order they show, left to right: each sequence at a level or above it reversed, highest first. */
export function visualOrder<T extends { level: number }>(runs: readonly T[]): T[] {
  const out = [...runs];
  const levels = out.map((r) => r.level);
  const max = Math.max(0, ...levels);
  const minOdd = Math.min(...levels.filter((l) => l % 2 === 1), Infinity);
  for (let level = max; level >= minOdd; level--) {
    let start = -1;
    for (let k = 0; k <= out.length; k++) {
      if (k < out.length && out[k].level >= level) {
        if (start < 0) start = k;
      } else if (start >= 0) {
        const reversed = out.slice(start, k).reverse();
        out.splice(start, k - start, ...reversed);
        start = -1;
      }
    }
  }
  return out;
}
