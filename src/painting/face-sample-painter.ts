import { argbToCss } from './color';
import type { Size } from './png-export';
import { baseDirection } from './script-faces';
import { cssFont, type TypeFace } from './typed-signature-painter';

// One small sample of a name in one face, for choosing among the faces at a glance: the text on
// white, one line, as large as fits.

export interface FaceSample {
  text: string;
  face: TypeFace;
  /** ARGB */
  color: number;
}

const PADDING = 8;
/** Largest text size, as a share of the sample's height. */
const MAX_SIZE_SHARE = 0.55;
const MIN_SIZE = 6;
const MEASURE_SIZE = 100;

/** The text size at which `sample` fills the width of `size` (less padding), capped by the height. */
export function faceSampleFontSize(ctx: CanvasRenderingContext2D, size: Size, sample: FaceSample): number {
  ctx.font = cssFont({ fontFamily: sample.face, fontWeight: 400, fontStyle: 'normal', fontSize: MEASURE_SIZE, color: sample.color }, sample.text);
  const measured = ctx.measureText(sample.text).width;
  const maxSize = size.height * MAX_SIZE_SHARE;
  if (!(measured > 0)) return maxSize;
  return Math.max(MIN_SIZE, Math.min(maxSize, (MEASURE_SIZE * (size.width - 2 * PADDING)) / measured));
}

export function paintFaceSample(ctx: CanvasRenderingContext2D, size: Size, sample: FaceSample): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  const fontSize = faceSampleFontSize(ctx, size, sample);
  ctx.font = cssFont({ fontFamily: sample.face, fontWeight: 400, fontStyle: 'normal', fontSize, color: sample.color }, sample.text);
  ctx.direction = baseDirection(sample.text);
  ctx.fillStyle = argbToCss(sample.color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(sample.text, size.width / 2, size.height / 2, size.width - 2 * PADDING);
}
