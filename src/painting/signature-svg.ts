import { BackgroundType } from '../models/background-type';
import type { SignatureStroke } from '../models/signature-stroke';
import { PenStyle } from '../models/pen-style';
import { drawNaturalStroke } from './natural-pen';
import { recordFills } from './svg-path-recorder';
import type { Box, PaintLayers } from './export-options';
import type { Size } from './png-export';
import { GUIDE_COLOR, LINE_SPACING, MARK, RULE_COLOR, curveCount, type SignaturePicture } from './signature-painter';

// The drawing as SVG: the painter's own layers and path maths (the same midpoint quadratic curves,
// widths, round caps and joins, dots for taps; the natural pen's filled outline from its own
// painter), written as markup instead of painted. The viewBox is
// the exported frame in the area's logical pixels, so the picture rasterised at 3x is the PNG.

/** Numbers in full: rounding them to a few decimals moves antialiased edges by whole levels. */
function n(v: number): string {
  return String(v);
}

function colour(argb: number, attr: 'fill' | 'stroke'): string {
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = (argb >>> 24) / 255;
  return alpha === 1 ? `${attr}="${hex}"` : `${attr}="${hex}" ${attr}-opacity="${n(alpha)}"`;
}

/** The same path the painter strokes: curves through the inner points, a straight piece to the last. */
export function strokePathData(stroke: SignatureStroke): string {
  const { points } = stroke;
  const parts = [`M${n(points.x(0))} ${n(points.y(0))}`];
  for (let i = 1; i <= curveCount(stroke); i++) {
    const cx = points.x(i);
    const cy = points.y(i);
    parts.push(`Q${n(cx)} ${n(cy)} ${n((cx + points.x(i + 1)) / 2)} ${n((cy + points.y(i + 1)) / 2)}`);
  }
  const last = points.length - 1;
  parts.push(`L${n(points.x(last))} ${n(points.y(last))}`);
  return parts.join('');
}

function strokeElement(stroke: SignatureStroke): string {
  if (stroke.pen === PenStyle.natural) {
    // The natural pen's outline, traced by its own painter: discs and joints filled as one shape.
    return recordFills((ctx) => drawNaturalStroke(ctx, stroke))
      .map((f) => `<path d="${f.d}" ${colour(stroke.color, 'fill')} fill-rule="nonzero"/>`)
      .join('\n');
  }
  if (stroke.points.length === 1) {
    return `<circle cx="${n(stroke.points.x(0))}" cy="${n(stroke.points.y(0))}" r="${n(stroke.width / 2)}" ${colour(stroke.color, 'fill')}/>`;
  }
  return `<path d="${strokePathData(stroke)}" fill="none" ${colour(stroke.color, 'stroke')} stroke-width="${n(stroke.width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export interface SvgPaper {
  /** Baseline of the guide line's mark, as the painter measures it (`markBaseline`). */
  markBaseline: number;
}

export function signatureSvg(picture: SignaturePicture, area: Size, frame: Box, layers: PaintLayers, paper: SvgPaper): string {
  const { width: w, height: h } = area;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(frame.width)}" height="${n(frame.height)}" viewBox="${n(frame.x)} ${n(frame.y)} ${n(frame.width)} ${n(frame.height)}">`,
  ];
  if (!layers.inkOnly) {
    if (picture.backgroundType !== BackgroundType.transparent) {
      out.push(`<rect x="0" y="0" width="${n(w)}" height="${n(h)}" fill="#ffffff"/>`);
      if (picture.backgroundType === BackgroundType.lined) {
        const rules: string[] = [];
        for (let y = LINE_SPACING; y < h; y += LINE_SPACING) rules.push(`M0 ${n(y)}H${n(w)}`);
        if (rules.length) out.push(`<path d="${rules.join('')}" fill="none" stroke="${RULE_COLOR}" stroke-width="0.5"/>`);
      }
    }
    const lineY = 0.75 * h;
    out.push(`<path d="M${n(0.1 * w)} ${n(lineY)}H${n(0.9 * w)}" fill="none" stroke="${GUIDE_COLOR}" stroke-width="1"/>`);
    out.push(`<text x="${n(0.08 * w)}" y="${n(paper.markBaseline)}" font-family="sans-serif" font-size="18" fill="${GUIDE_COLOR}">${MARK}</text>`);
  }
  const view = picture.view;
  const moved = view && (view.scale !== 1 || view.dx !== 0 || view.dy !== 0);
  if (moved) out.push(`<g transform="matrix(${n(view.scale)} 0 0 ${n(view.scale)} ${n(view.dx)} ${n(view.dy)})">`);
  for (const stroke of picture.strokes) out.push(strokeElement(stroke));
  if (picture.currentStroke) out.push(strokeElement(picture.currentStroke));
  if (moved) out.push('</g>');
  out.push('</svg>');
  return out.join('\n');
}
