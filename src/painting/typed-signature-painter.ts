import type { Size } from './png-export';

// The Type tab's preview area as a pure painter. The screen draws it on its canvas and the export
// calls it again at 3x, so the PNG is the preview as shown.

/** The script faces, in the order of the face chips. */
export const scriptFaces = [
  'Dancing Script',
  'Great Vibes',
  'Pacifico',
  'Sacramento',
  'Satisfy',
  'Caveat',
  'Kalam',
  'Homemade Apple',
] as const;

export type ScriptFace = (typeof scriptFaces)[number];

export const DEFAULT_FACE: ScriptFace = 'Dancing Script';

/** Ink colours (ARGB), in the order of the swatches, with the names a screen reader announces. */
export const inkColors: readonly { argb: number; name: string }[] = [
  { argb: 0xff000000, name: 'Black' },
  { argb: 0xff2196f3, name: 'Blue' },
  { argb: 0xfff44336, name: 'Red' },
  { argb: 0xff4caf50, name: 'Green' },
  { argb: 0xff1a237e, name: 'Dark indigo' },
  { argb: 0xff4a148c, name: 'Dark purple' },
];

export const MIN_FONT_SIZE = 24;
export const MAX_FONT_SIZE = 80;
export const FONT_SIZE_DIVISIONS = 14;
export const DEFAULT_FONT_SIZE = 48;

export const PREVIEW_HEIGHT = 150;
export const PLACEHOLDER_TEXT = 'Your Name';
export const PLACEHOLDER_COLOR = 0xffe0e0e0;

const CORNER_RADIUS = 12;
const BORDER_WIDTH = 1;
const LINE_GAP = 8;
const LINE_LENGTH = 200;
const LINE_COLOR = '#BDBDBD';

export interface SignatureTextStyle {
  fontFamily: ScriptFace;
  fontWeight: 400;
  fontStyle: 'normal';
  fontSize: number;
  /** ARGB */
  color: number;
}

/** The selected face's text style; a name outside the face table falls back to "Dancing Script". */
export function getSignatureStyle(selectedFont: string, fontSize: number, color: number): SignatureTextStyle {
  const face = scriptFaces.find((f) => f === selectedFont) ?? DEFAULT_FACE;
  return { fontFamily: face, fontWeight: 400, fontStyle: 'normal', fontSize, color };
}

export interface TypedSignatureScene {
  /** The text to draw, exactly as typed (spaces at the ends included). */
  text: string;
  style: SignatureTextStyle;
  /** False while the face's files are not loaded yet: the box and line are drawn, the text is not. */
  faceReady: boolean;
  /** CSS colour of the 1-pixel outline. */
  borderColor: string;
}

/** What the preview shows for a name: the name in its ink, or the grey placeholder when it is empty. */
export function previewScene(name: string, style: SignatureTextStyle, borderColor: string, faceReady: boolean): TypedSignatureScene {
  const empty = name.length === 0;
  return {
    text: empty ? PLACEHOLDER_TEXT : name,
    style: { ...style, color: empty ? PLACEHOLDER_COLOR : style.color },
    faceReady,
    borderColor,
  };
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

export function cssFont(style: SignatureTextStyle): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px "${style.fontFamily}"`;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : null;

function graphemes(s: string): string[] {
  return segmenter ? Array.from(segmenter.segment(s), (x) => x.segment) : Array.from(s);
}

/**
 * Breaks `text` into lines no wider than `maxWidth`, at white space where possible. White space at a
 * break is dropped; white space at the very start and end of the text is kept, so it shifts the
 * centred text as typed. A word wider than a whole line is broken between characters.
 */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  let hasWord = false;
  for (const token of text.split(/(\s+)/)) {
    if (token === '') continue;
    if (/^\s/.test(token)) {
      line += token;
      continue;
    }
    if (measure(line + token) <= maxWidth) {
      line += token;
      hasWord = true;
      continue;
    }
    const fitsAlone = measure(token) <= maxWidth;
    if (hasWord || (line !== '' && fitsAlone)) {
      // Leading white space that leaves no room for the first word keeps a line of its own.
      lines.push(hasWord ? line.trimEnd() : line);
      line = '';
      if (fitsAlone) {
        line = token;
        hasWord = true;
        continue;
      }
    }
    // Too wide for any line: fill lines character by character (at least one per line).
    for (const g of graphemes(token)) {
      if (line !== '' && measure(line + g) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += g;
    }
    hasWord = true;
  }
  lines.push(line);
  return lines;
}

export interface TypedSignatureLayout {
  lines: { text: string; x: number; baseline: number }[];
  /** Top edge of the text block. */
  top: number;
  /** Top edge of the grey line. */
  lineTop: number;
}

/** Centres the wrapped text and the grey line below it, as one block, inside the outlined box. */
export function layoutTypedSignature(ctx: CanvasRenderingContext2D, size: Size, scene: TypedSignatureScene): TypedSignatureLayout {
  const { fontSize } = scene.style;
  let texts: string[] = [];
  let ascent = fontSize * 0.9;
  let lineHeight = fontSize * 1.2;
  if (scene.faceReady) {
    ctx.font = cssFont(scene.style);
    const measure = (s: string) => ctx.measureText(s).width;
    texts = wrapText(scene.text, size.width - 2 * BORDER_WIDTH, measure);
    const m = ctx.measureText(scene.text);
    if (m.fontBoundingBoxAscent > 0 || m.fontBoundingBoxDescent > 0) {
      ascent = m.fontBoundingBoxAscent;
      lineHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    }
  }
  // While the face loads, room for one line is kept so the grey line does not jump.
  const textHeight = Math.max(texts.length, 1) * lineHeight;
  const top = (size.height - (textHeight + LINE_GAP + 1)) / 2;
  const lines = texts.map((text, i) => ({
    text,
    x: (size.width - ctx.measureText(text).width) / 2,
    baseline: top + i * lineHeight + ascent,
  }));
  return { lines, top, lineTop: top + textHeight + LINE_GAP };
}

export function paintTypedSignature(ctx: CanvasRenderingContext2D, size: Size, scene: TypedSignatureScene): void {
  const { width, height } = size;
  ctx.save();
  // Outline: the border colour's rounded box with the white one inset by the border width on top.
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, CORNER_RADIUS);
  ctx.fillStyle = scene.borderColor;
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(BORDER_WIDTH, BORDER_WIDTH, width - 2 * BORDER_WIDTH, height - 2 * BORDER_WIDTH, CORNER_RADIUS - BORDER_WIDTH);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  // A name too big for the box is cut at its edge instead of covering the outline.
  ctx.clip();

  const layout = layoutTypedSignature(ctx, size, scene);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = argbToCss(scene.style.color);
  for (const line of layout.lines) ctx.fillText(line.text, line.x, line.baseline);

  ctx.fillStyle = LINE_COLOR;
  ctx.fillRect((width - LINE_LENGTH) / 2, layout.lineTop, LINE_LENGTH, 1);
  ctx.restore();
}
