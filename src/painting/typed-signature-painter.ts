import type { Size } from './png-export';
import { intersectBox, unionBox, type Box, type PaintLayers } from './export-options';
import { baseDirection, faceStack, scriptFaces, worldFaces, type HandFace, type TypeFace } from './script-faces';

export { scriptFaces, type ScriptFace, type TypeFace } from './script-faces';

// The Type tab's preview area as a pure painter. The screen draws it on its canvas and the export
// calls it again at 3x, so the PNG is the preview as shown.

export const DEFAULT_FACE: TypeFace = 'Dancing Script';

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

export const CORNER_RADIUS = 12;
export const BORDER_WIDTH = 1;
const LINE_GAP = 8;
export const LINE_LENGTH = 200;
export const LINE_COLOR = '#BDBDBD';

export interface SignatureTextStyle {
  /** The chosen face; letters it lacks are drawn in the faces after it in `faceStack`. */
  fontFamily: TypeFace;
  fontWeight: 400;
  fontStyle: 'normal';
  fontSize: number;
  /** ARGB */
  color: number;
}

/** The selected face's text style; a name outside the face tables falls back to "Dancing Script". */
export function getSignatureStyle(selectedFont: string, fontSize: number, color: number): SignatureTextStyle {
  const face = [...scriptFaces, ...worldFaces].find((f) => f === selectedFont) ?? DEFAULT_FACE;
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

/**
 * What the preview shows for a name: the name in its ink, or the grey placeholder (in the language
 * on screen, when given) when it is empty.
 */
export function previewScene(name: string, style: SignatureTextStyle, borderColor: string, faceReady: boolean, placeholder = PLACEHOLDER_TEXT): TypedSignatureScene {
  const empty = name.length === 0;
  return {
    text: empty ? placeholder : name,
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

/** The CSS font for `text` in the style: the chosen face, then the faces for letters it lacks. */
export function cssFont(style: Omit<SignatureTextStyle, 'fontFamily'> & { fontFamily: HandFace }, text = ''): string {
  const families = faceStack(style.fontFamily, text)
    .map((f) => `"${f}"`)
    .join(', ');
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${families}`;
}

/**
 * Sets the font and the direction for drawing `text` (right to left where its first letter reads
 * so), aligned by its left end whatever the direction, as the layout measures it.
 */
export function setTextFont(ctx: CanvasRenderingContext2D, style: SignatureTextStyle, text: string): void {
  ctx.font = cssFont(style, text);
  ctx.direction = baseDirection(text);
  ctx.textAlign = 'left';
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
  /** The size the text is drawn at: the chosen one, or smaller where that would not fit the box. */
  fontSize: number;
  /** Top edge of the text block. */
  top: number;
  /** Top edge of the grey line. */
  lineTop: number;
}

/** The least room between the name's ink (and the guide line) and the card's edges. */
export const TEXT_INSET = 12;

/** Below this a name is no longer shrunk whole; only then may a word be broken. */
export const MIN_FITTED_FONT_SIZE = 16;
/** Where even broken words do not fit, the text still shrinks down to this, rather than be cut. */
const SMALLEST_FONT_SIZE = 4;

interface TextBlock {
  texts: string[];
  ascent: number;
  lineHeight: number;
}

function textBlock(ctx: CanvasRenderingContext2D, scene: TypedSignatureScene, fontSize: number, maxWidth: number): TextBlock {
  setTextFont(ctx, { ...scene.style, fontSize }, scene.text);
  const measure = (s: string) => ctx.measureText(s).width;
  const texts = wrapText(scene.text, maxWidth, measure);
  const m = ctx.measureText(scene.text);
  const hasMetrics = m.fontBoundingBoxAscent > 0 || m.fontBoundingBoxDescent > 0;
  return {
    texts,
    ascent: hasMetrics ? m.fontBoundingBoxAscent : fontSize * 0.9,
    lineHeight: hasMetrics ? m.fontBoundingBoxAscent + m.fontBoundingBoxDescent : fontSize * 1.2,
  };
}

const blockHeight = (b: TextBlock) => b.texts.length * b.lineHeight + LINE_GAP + 1;

/**
 * The text at the chosen size where it fits the box; else at the largest smaller whole size at which
 * it fits with every word whole (down to 16); else, at 16 or below, with words broken as needed.
 */
function fittedBlock(ctx: CanvasRenderingContext2D, scene: TypedSignatureScene, size: Size): { block: TextBlock; fontSize: number } {
  const maxWidth = size.width - 2 * TEXT_INSET;
  const maxHeight = size.height - 2 * TEXT_INSET;
  const words = scene.text.split(/\s+/).filter((w) => w !== '');
  /** Whether the block, centred as it is drawn, keeps its ink inside the box (a script's swashes included). */
  const inkInside = (block: TextBlock) => {
    const top = (size.height - blockHeight(block)) / 2;
    return block.texts.every((text, i) => {
      const m = ctx.measureText(text);
      const x = (size.width - m.width) / 2;
      const baseline = top + i * block.lineHeight + block.ascent;
      return (
        x - (m.actualBoundingBoxLeft || 0) >= TEXT_INSET &&
        x + (m.actualBoundingBoxRight || 0) <= size.width - TEXT_INSET &&
        baseline - (m.actualBoundingBoxAscent || 0) >= TEXT_INSET &&
        baseline + (m.actualBoundingBoxDescent || 0) <= size.height - TEXT_INSET
      );
    });
  };
  const fits = (fontSize: number, whole: boolean) => {
    const block = textBlock(ctx, scene, fontSize, maxWidth);
    if (blockHeight(block) > maxHeight || !inkInside(block)) return null;
    if (whole && words.some((w) => ctx.measureText(w).width > maxWidth)) return null;
    return block;
  };
  const chosen = scene.style.fontSize;
  const asChosen = fits(chosen, true);
  if (asChosen) return { block: asChosen, fontSize: chosen };
  // Fitting is monotonic in the size, so the largest fitting size is found by halving.
  const largest = (low: number, high: number, whole: boolean): number | null => {
    if (low > high || !fits(low, whole)) return null;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (fits(mid, whole)) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  const top = Math.min(Math.ceil(chosen) - 1, Math.floor(chosen));
  const fontSize =
    largest(MIN_FITTED_FONT_SIZE, top, true) ??
    largest(SMALLEST_FONT_SIZE, Math.min(top, MIN_FITTED_FONT_SIZE), false) ??
    SMALLEST_FONT_SIZE;
  return { block: textBlock(ctx, scene, fontSize, maxWidth), fontSize };
}

/**
 * Centres the wrapped text and the grey line below it, as one block, inside the outlined box. A name
 * too big for the box at the chosen size is drawn smaller, so it is never cut off.
 */
export function layoutTypedSignature(ctx: CanvasRenderingContext2D, size: Size, scene: TypedSignatureScene): TypedSignatureLayout {
  let fontSize = scene.style.fontSize;
  let texts: string[] = [];
  let ascent = fontSize * 0.9;
  let lineHeight = fontSize * 1.2;
  if (scene.faceReady) {
    const fitted = fittedBlock(ctx, scene, size);
    ({ fontSize } = fitted);
    ({ texts, ascent, lineHeight } = fitted.block);
  }
  // While the face loads, room for one line is kept so the grey line does not jump.
  const textHeight = Math.max(texts.length, 1) * lineHeight;
  const top = (size.height - (textHeight + LINE_GAP + 1)) / 2;
  const lines = texts.map((text, i) => ({
    text,
    x: (size.width - ctx.measureText(text).width) / 2,
    baseline: top + i * lineHeight + ascent,
  }));
  return { lines, fontSize, top, lineTop: top + textHeight + LINE_GAP };
}

export function paintTypedSignature(ctx: CanvasRenderingContext2D, size: Size, scene: TypedSignatureScene, layers?: PaintLayers): void {
  const { width, height } = size;
  const inkOnly = layers?.inkOnly ?? false;
  ctx.save();
  if (!inkOnly) {
    // Outline: the border colour's rounded box with the white one inset by the border width on top.
    ctx.beginPath();
    ctx.roundRect(0, 0, width, height, CORNER_RADIUS);
    ctx.fillStyle = scene.borderColor;
    ctx.fill();
  }
  ctx.beginPath();
  ctx.roundRect(BORDER_WIDTH, BORDER_WIDTH, width - 2 * BORDER_WIDTH, height - 2 * BORDER_WIDTH, CORNER_RADIUS - BORDER_WIDTH);
  if (!inkOnly) {
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  }
  // Nothing drawn ever covers the outline.
  ctx.clip();

  const layout = layoutTypedSignature(ctx, size, scene);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = argbToCss(scene.style.color);
  for (const line of layout.lines) ctx.fillText(line.text, line.x, line.baseline);

  if (!inkOnly) {
    ctx.fillStyle = LINE_COLOR;
    ctx.fillRect((width - LINE_LENGTH) / 2, layout.lineTop, LINE_LENGTH, 1);
  }
  ctx.restore();
}

/**
 * Where the glyphs put ink, from the face's real extent of each laid-out line (not its advance or
 * line height), a pixel more for antialiasing, cut to the box the text is clipped to. Null when
 * nothing is drawn.
 */
export function typedInkBounds(ctx: CanvasRenderingContext2D, size: Size, scene: TypedSignatureScene): Box | null {
  ctx.save();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const layout = layoutTypedSignature(ctx, size, scene);
  const inner = { x: BORDER_WIDTH, y: BORDER_WIDTH, width: size.width - 2 * BORDER_WIDTH, height: size.height - 2 * BORDER_WIDTH };
  let ink: Box | null = null;
  for (const line of layout.lines) {
    if (line.text.trim() === '') continue;
    const m = ctx.measureText(line.text);
    // Left and ascent are positive towards the left and up, measured from the alphabetic baseline.
    const left = line.x - m.actualBoundingBoxLeft - 1;
    const right = line.x + m.actualBoundingBoxRight + 1;
    const top = line.baseline - m.actualBoundingBoxAscent - 1;
    const bottom = line.baseline + m.actualBoundingBoxDescent + 1;
    // A line the clip cuts counts only within the box; one wholly outside it shows nothing.
    const shown = right > left && bottom > top ? intersectBox({ x: left, y: top, width: right - left, height: bottom - top }, inner) : null;
    if (shown) ink = unionBox(ink, shown);
  }
  ctx.restore();
  return ink;
}
