import type { Box, PaintLayers } from './export-options';
import type { Size } from './png-export';
import {
  BORDER_WIDTH,
  CORNER_RADIUS,
  LINE_COLOR,
  LINE_LENGTH,
  type TypedSignatureLayout,
  type TypedSignatureScene,
} from './typed-signature-painter';

// The typed signature as SVG: the painter's layers (outline, white box, grey line) and its layout
// (lines, positions, the fitted size), with each line's glyphs as filled outlines, so the file needs
// no font. The viewBox is the exported frame in the area's logical pixels.

/** SVG path data of `text` set at `fontSize` with its baseline starting at (x, y). */
export type GlyphOutliner = (text: string, x: number, y: number, fontSize: number) => string;

function n(v: number): string {
  return String(v);
}

/** A CSS colour as SVG fill attributes: rgb()/rgba() become hex and an opacity, which every viewer reads. */
export function fillOf(css: string): string {
  const m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(css.trim());
  if (!m) return `fill="${css.replace(/[^#\w(),.%\s-]/g, '')}"`;
  const hex = `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
  const alpha = m[4] === undefined ? 1 : Number(m[4]);
  return alpha >= 1 ? `fill="${hex}"` : `fill="${hex}" fill-opacity="${n(alpha)}"`;
}

function argbFill(argb: number): string {
  const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = (argb >>> 24) / 255;
  return alpha === 1 ? `fill="${hex}"` : `fill="${hex}" fill-opacity="${n(alpha)}"`;
}

export function typedSignatureSvg(
  scene: TypedSignatureScene,
  layout: TypedSignatureLayout,
  area: Size,
  frame: Box,
  layers: PaintLayers,
  outline: GlyphOutliner,
): string {
  const { width: w, height: h } = area;
  const inner = `x="${n(BORDER_WIDTH)}" y="${n(BORDER_WIDTH)}" width="${n(w - 2 * BORDER_WIDTH)}" height="${n(h - 2 * BORDER_WIDTH)}" rx="${n(CORNER_RADIUS - BORDER_WIDTH)}"`;
  const out = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(frame.width)}" height="${n(frame.height)}" viewBox="${n(frame.x)} ${n(frame.y)} ${n(frame.width)} ${n(frame.height)}">`,
    // A name too big for the box is cut at its edge, as on screen.
    `<defs><clipPath id="box"><rect ${inner}/></clipPath></defs>`,
  ];
  if (!layers.inkOnly) {
    out.push(`<rect x="0" y="0" width="${n(w)}" height="${n(h)}" rx="${n(CORNER_RADIUS)}" ${fillOf(scene.borderColor)}/>`);
    out.push(`<rect ${inner} fill="#ffffff"/>`);
  }
  const glyphs = layout.lines.map((line) => outline(line.text, line.x, line.baseline, layout.fontSize)).filter((d) => d !== '');
  out.push(`<g clip-path="url(#box)" ${argbFill(scene.style.color)}>`);
  for (const d of glyphs) out.push(`<path d="${d}"/>`);
  out.push('</g>');
  if (!layers.inkOnly) out.push(`<rect x="${n((w - LINE_LENGTH) / 2)}" y="${n(layout.lineTop)}" width="${n(LINE_LENGTH)}" height="1" ${fillOf(LINE_COLOR)}/>`);
  out.push('</svg>');
  return out.join('\n');
}
