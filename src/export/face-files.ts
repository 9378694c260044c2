import type { HandFace } from '../painting/script-faces';

// Which file of a bundled face holds which letters, read from the face's own stylesheet (its
// unicode-range rules, the same ones the browser fetches by), so an outline needs only the files
// with the name's letters: a Chinese name fetches three of a hundred files, not all of them.

export interface FaceFile {
  /** Where the file is: its address in the built app, or its name in the package's stylesheet. */
  file: string;
  /** Inclusive code point ranges. */
  ranges: [number, number][];
}

const PACKAGES: Record<HandFace, string> = {
  'Dancing Script': 'dancing-script',
  'Great Vibes': 'great-vibes',
  Pacifico: 'pacifico',
  Sacramento: 'sacramento',
  Satisfy: 'satisfy',
  Caveat: 'caveat',
  Kalam: 'kalam',
  'Homemade Apple': 'homemade-apple',
  'Aref Ruqaa': 'aref-ruqaa',
  'Reem Kufi': 'reem-kufi',
  'Amatic SC': 'amatic-sc',
  'Ma Shan Zheng': 'ma-shan-zheng',
  'Zhi Mang Xing': 'zhi-mang-xing',
  'Zen Kurenaido': 'zen-kurenaido',
  Yomogi: 'yomogi',
  'Nanum Pen Script': 'nanum-pen-script',
  'Nanum Brush Script': 'nanum-brush-script',
  'Marck Script': 'marck-script',
};

export function packageOf(face: HandFace): string {
  return PACKAGES[face];
}

function parseRange(part: string): [number, number] | null {
  const m = /^U\+([0-9a-f?]+)(?:-([0-9a-f]+))?$/i.exec(part.trim());
  if (!m) return null;
  if (m[1].includes('?')) return [parseInt(m[1].replace(/\?/g, '0'), 16), parseInt(m[1].replace(/\?/g, 'f'), 16)];
  const start = parseInt(m[1], 16);
  return [start, m[2] ? parseInt(m[2], 16) : start];
}

export function parseRanges(text: string): [number, number][] {
  return text.split(',').map(parseRange).filter((r): r is [number, number] => r !== null);
}

const ALL: [number, number][] = [[0, 0x10ffff]];

/**
 * The face's files as the page's own stylesheets have them (the face's stylesheet must be loaded):
 * the built files' addresses with their ranges, so nothing beyond what draws the face is shipped.
 */
export function pageFaceFiles(family: string, doc: Document = document): FaceFile[] {
  const out: FaceFile[] = [];
  const visit = (rules: CSSRuleList, base: string) => {
    for (const rule of Array.from(rules)) {
      if ('cssRules' in rule && !(rule instanceof CSSFontFaceRule)) visit((rule as CSSGroupingRule).cssRules, base);
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const st = rule.style;
      if (st.getPropertyValue('font-family').replace(/["']/g, '').trim() !== family) continue;
      if (!/^(400|normal)?$/.test(st.getPropertyValue('font-weight').trim())) continue;
      if (!/^(normal)?$/.test(st.getPropertyValue('font-style').trim())) continue;
      const src = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(st.getPropertyValue('src'))?.[1];
      if (!src) continue;
      const range = st.getPropertyValue('unicode-range');
      out.push({ file: new URL(src, base).href, ranges: range ? parseRanges(range) : ALL });
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet: never a face of ours
    }
    visit(rules, sheet.href ?? doc.baseURI);
  }
  return out;
}

/** The regular upright files of a face's stylesheet text, each with the letters it serves. */
export function parseFaceCss(css: string): FaceFile[] {
  const out: FaceFile[] = [];
  for (const block of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    if (!/font-weight:\s*400\b/.test(block) || !/font-style:\s*normal\b/.test(block)) continue;
    const file = /url\(\.\/files\/([^)]+?\.woff2)\)/.exec(block)?.[1];
    if (!file) continue;
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    const ranges = range ? parseRanges(range) : ALL;
    out.push({ file, ranges });
  }
  return out;
}

export function servesCodePoint(file: FaceFile, cp: number): boolean {
  return file.ranges.some(([a, b]) => cp >= a && cp <= b);
}

/** The files whose ranges hold some letter of `text`, in stylesheet order. */
export function filesFor(files: readonly FaceFile[], text: string): FaceFile[] {
  const cps = [...new Set(Array.from(text, (ch) => ch.codePointAt(0)!))];
  return files.filter((f) => cps.some((cp) => servesCodePoint(f, cp)));
}
