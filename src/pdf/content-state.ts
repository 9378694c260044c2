// How a page's content leaves the graphics state stack: readers accept a content that saves more
// than it restores, or restores more than it saved (the extra Q is ignored at the bottom of the
// stack). The writer wraps such content in enough saves that none of its restores reach below them,
// and closes every save still open after it, so what it draws next starts from the page's own state.

export interface StackBalance {
  /** The most restores the content does beyond its own saves, at any point (0 or more). */
  deficit: number;
  /** Saves minus restores over the whole content. */
  net: number;
}

const WS = new Set([0, 9, 10, 12, 13, 32]);
const DELIM = new Set([40, 41, 60, 62, 91, 93, 123, 125, 47, 37]);

/** Scans content streams (in order, as one) for `q` and `Q` operators, skipping strings, comments and inline image data. */
export function stackBalance(streams: readonly Uint8Array[]): StackBalance {
  let depth = 0;
  let lowest = 0;
  for (const b of streams) {
    let i = 0;
    while (i < b.length) {
      const c = b[i];
      if (WS.has(c)) i++;
      else if (c === 37) while (i < b.length && b[i] !== 10 && b[i] !== 13) i++;
      else if (c === 40) i = skipLiteral(b, i);
      else if (c === 60 && b[i + 1] !== 60) {
        while (i < b.length && b[i] !== 62) i++;
        i++;
      } else if (DELIM.has(c)) i += c === 47 ? skipName(b, i) : 1;
      else {
        const start = i;
        while (i < b.length && !WS.has(b[i]) && !DELIM.has(b[i])) i++;
        const len = i - start;
        if (len === 1 && c === 113) depth++;
        else if (len === 1 && c === 81) lowest = Math.min(lowest, --depth);
        else if (len === 2 && c === 73 && b[start + 1] === 68) i = skipInlineImage(b, i);
      }
    }
  }
  return { deficit: -lowest, net: depth };
}

function skipName(b: Uint8Array, at: number): number {
  let i = at + 1;
  while (i < b.length && !WS.has(b[i]) && !DELIM.has(b[i])) i++;
  return i - at;
}

function skipLiteral(b: Uint8Array, at: number): number {
  let depth = 0;
  for (let i = at; i < b.length; i++) {
    const c = b[i];
    if (c === 92) i++;
    else if (c === 40) depth++;
    else if (c === 41 && --depth === 0) return i + 1;
  }
  return b.length;
}

/** Past an inline image's data: the first "EI" with white space (or the end) on both sides. */
function skipInlineImage(b: Uint8Array, at: number): number {
  for (let i = at + 1; i + 1 < b.length; i++) {
    if (b[i] === 69 && b[i + 1] === 73 && WS.has(b[i - 1]) && (i + 2 >= b.length || WS.has(b[i + 2]) || DELIM.has(b[i + 2]))) return i + 2;
  }
  return b.length;
}
