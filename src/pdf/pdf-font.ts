import type { Font, Subset } from 'fontkit';
import { baseDirection, embeddingLevels, visualOrder } from './text-bidi';

// Real, searchable text in a PDF: each face used is embedded as a subset of just the glyphs written
// (a CID-keyed TrueType font, Identity-H), with a ToUnicode map so readers can find, select and copy
// the text. Lines are shaped by the font library, so kerning, ligatures and the contextual forms of
// other scripts come out as the browser shows them.

/** One face file with the glyphs used so far; a new glyph id is handed out the first time a glyph is used. */
export class SubsetFont {
  private readonly subset: Subset;
  /** New glyph id -> advance in thousandths of the size, and the text it stands for. */
  readonly used = new Map<number, { width: number; text: string }>();

  constructor(readonly font: Font) {
    this.subset = font.createSubset();
    if (font.type === 'WOFF2') outlineGlyphs(this.subset, font);
  }

  has(codePoint: number): boolean {
    return this.font.hasGlyphForCodePoint(codePoint);
  }

  /** Glyph codes (hex, two bytes each) with TJ kerning for `text`, and its advance in thousandths of the size. */
  shape(text: string, direction: 'ltr' | 'rtl' = 'ltr'): { tj: string; advance: number } {
    // Glyphs come back in the order they show, a right-to-left run's reversed.
    const run = this.font.layout(text, undefined, undefined, undefined, direction);
    const scale = 1000 / this.font.unitsPerEm;
    const parts: string[] = [];
    let hex = '';
    let advance = 0;
    run.glyphs.forEach((glyph, i) => {
      const cid = this.subset.includeGlyph(glyph.id);
      const width = glyph.advanceWidth * scale;
      if (!this.used.has(cid)) this.used.set(cid, { width, text: String.fromCodePoint(...glyph.codePoints) });
      hex += cid.toString(16).padStart(4, '0');
      const shaped = run.positions[i].xAdvance * scale;
      // TJ moves back by its number (in thousandths): a kerned pair is closer than the glyph's own width.
      const adjust = Math.round((width - shaped) * 100) / 100;
      if (adjust !== 0) {
        parts.push(`<${hex}>`, String(adjust));
        hex = '';
      }
      advance += shaped;
    });
    if (hex) parts.push(`<${hex}>`);
    return { tj: `[${parts.join(' ')}]`, advance };
  }

  /** The subset font program; call once every line has been shaped. */
  program(): Uint8Array {
    return this.subset.encode();
  }
}

interface GlyphEncoding {
  glyphs: number[];
  glyf: Uint8Array[];
  loca: { offsets: number[] };
  hmtx: { metrics: { advance: number; bearing: number }[] };
  offset: number;
  glyphEncoder: { encodeSimple(path: unknown, instructions: number[]): Uint8Array };
  _addGlyph(gid: number): number;
}

/**
 * WARNING: reaches into the font library's TrueType subsetter, whose glyph step copies each glyph's
 * bytes from the glyf table as stored; a WOFF2 file stores that table transformed, so the copies
 * are garbage. For those files every glyph is encoded again from its outline (composites come out
 * whole, hinting is dropped, which a PDF reader does not use). The write tests render the result.
 */
function outlineGlyphs(subset: Subset, font: Font): void {
  const s = subset as unknown as GlyphEncoding;
  if (typeof s._addGlyph !== 'function' || !s.glyphEncoder) throw new Error('The font library changed: WOFF2 subsets cannot be made');
  s._addGlyph = (gid: number) => {
    const glyph = font.getGlyph(gid);
    const path = glyph.path;
    const empty = path.commands.length === 0;
    const buffer = empty ? new Uint8Array(0) : s.glyphEncoder.encodeSimple(path, []);
    s.glyf.push(buffer);
    s.loca.offsets.push(s.offset);
    s.hmtx.metrics.push({ advance: glyph.advanceWidth, bearing: empty ? 0 : path.cbox.minX });
    s.offset += buffer.length;
    return s.glyf.length - 1;
  };
}

/** Thrown when no face at hand has some of the letters; `letters` lists them once each. */
export class MissingLettersError extends Error {
  constructor(readonly letters: string[]) {
    super(`No face has these letters: ${letters.join(' ')}`);
    this.name = 'MissingLettersError';
  }
}

export interface TextRun {
  font: SubsetFont;
  text: string;
  /** Bidi embedding level: odd runs right to left. */
  level: number;
}

// Direction marks and embeddings order the line but are never drawn (a date in Arabic carries them).
const ORDER_ONLY = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069\ufeff]/u;
// Nothing to see: never named as a missing letter, left out where no face has it.
const UNSEEN = /[\p{Cf}\p{Cc}\p{Z}]/u;

/**
 * `text` cut into runs that one face has at one bidi level, in logical order, the first face that
 * has a letter winning (the face of the run before, when it has it); marks stay with the run
 * before them, so words are shaped whole.
 */
export function splitRuns(text: string, fonts: readonly SubsetFont[], direction?: 'ltr' | 'rtl'): TextRun[] {
  const levels = embeddingLevels(text, direction);
  const runs: TextRun[] = [];
  const missing = new Set<string>();
  let at = 0;
  for (const ch of text) {
    const level = levels[at];
    at += ch.length;
    if (ORDER_ONLY.test(ch)) continue;
    const last = runs[runs.length - 1];
    const cp = ch.codePointAt(0)!;
    const font = last && (last.font.has(cp) || /\p{M}/u.test(ch)) ? last.font : fonts.find((f) => f.has(cp));
    if (!font) {
      if (!UNSEEN.test(ch)) missing.add(ch);
      continue;
    }
    if (last && last.font === font && last.level === level) last.text += ch;
    else runs.push({ font, text: ch, level });
  }
  if (missing.size > 0) throw new MissingLettersError([...missing]);
  return runs;
}

const directionOf = (run: TextRun) => (run.level % 2 === 1 ? 'rtl' : 'ltr');

const num = (v: number) => String(Math.round(v * 1000) / 1000);

export interface TextBlock {
  lines: readonly string[];
  /** Top-left of the first line's box, in a y-down space (the writer's display points). */
  x: number;
  y: number;
  size: number;
  lineHeight: number;
  rgb: readonly [number, number, number];
  /**
   * The box's width: given, the lines take the direction of the block's first strong letter and a
   * right-to-left block's lines end at the box's right edge, as the screen shows them (dir="auto").
   */
  width?: number;
}

/**
 * Text operators for a block of lines in a y-down space: each line's baseline sits `ascent` below
 * its line top. `fontName` gives the page resource name of a face.
 */
export function textOperators(block: TextBlock, fonts: readonly SubsetFont[], fontName: (font: SubsetFont) => string): string {
  const ops = [`q BT ${block.rgb.map(num).join(' ')} rg`];
  const direction = block.width !== undefined ? baseDirection(block.lines.join('\n')) : undefined;
  block.lines.forEach((line, i) => {
    if (!line) return;
    const runs = visualOrder(splitRuns(line, fonts, direction));
    if (runs.length === 0) return;
    const ascent = runs[0].font.font.ascent / runs[0].font.font.unitsPerEm;
    const baseline = block.y + i * block.lineHeight + (block.lineHeight - block.size) / 2 + ascent * block.size;
    const shaped = runs.map((run) => ({ run, ...run.font.shape(run.text, directionOf(run)) }));
    const advance = shaped.reduce((sum, s) => sum + (s.advance / 1000) * block.size, 0);
    let x = direction === 'rtl' && block.width !== undefined ? block.x + block.width - advance : block.x;
    for (const { run, tj, advance } of shaped) {
      // The text matrix flips y back up, so glyphs stand upright in the y-down space.
      ops.push(`/${fontName(run.font)} ${num(block.size)} Tf 1 0 0 -1 ${num(x)} ${num(baseline)} Tm ${tj} TJ`);
      x += (advance / 1000) * block.size;
    }
  });
  ops.push('ET Q');
  return ops.join('\n');
}

/** Width of `line` at `size`, as written. */
export function lineWidth(line: string, fonts: readonly SubsetFont[], size: number): number {
  let advance = 0;
  for (const run of splitRuns(line, fonts)) {
    const laid = run.font.font.layout(run.text, undefined, undefined, undefined, directionOf(run));
    advance += laid.advanceWidth / run.font.font.unitsPerEm;
  }
  return advance * size;
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

/** The ToUnicode CMap of the glyphs used, so readers can extract the text. */
export function toUnicodeCMap(font: SubsetFont): string {
  const entries = [...font.used.entries()].filter(([, g]) => g.text.length > 0).sort((a, b) => a[0] - b[0]);
  const chunks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    chunks.push(`${part.length} beginbfchar\n${part.map(([cid, g]) => `<${hex4(cid)}> <${utf16Hex(g.text)}>`).join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...chunks,
    'endcmap',
    'CMapName currentdict /CIDInit /ProcSet findresource /defineresource',
    'end',
    'end',
  ].join('\n');
}

/** The font's metrics as the PDF font dictionaries state them (thousandths of the size). */
export function fontMetrics(font: SubsetFont) {
  const f = font.font;
  const scale = 1000 / f.unitsPerEm;
  const widths = [...font.used.entries()].sort((a, b) => a[0] - b[0]).map(([cid, g]) => [cid, Math.round(g.width)] as const);
  return {
    postscriptName: (f.postscriptName ?? 'Font').replace(/[^A-Za-z0-9-]/g, ''),
    bbox: [f.bbox.minX, f.bbox.minY, f.bbox.maxX, f.bbox.maxY].map((v) => Math.round(v * scale)),
    ascent: Math.round(f.ascent * scale),
    descent: Math.round(f.descent * scale),
    capHeight: Math.round((f.capHeight || f.ascent) * scale),
    italicAngle: f.italicAngle,
    widths,
  };
}

/** Six capital letters naming a subset, from the glyphs it holds (the same subset, the same tag). */
export function subsetTag(font: SubsetFont): string {
  let h = 2166136261;
  for (const cid of font.used.keys()) h = Math.imul(h ^ cid, 16777619) >>> 0;
  for (const ch of font.font.postscriptName ?? '') h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (h % 26));
    h = Math.floor(h / 26) + i * 7919;
  }
  return tag;
}
