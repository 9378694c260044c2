import type { Rect } from '../pdf/page-geometry';

// A signature as it goes into a document: vector shapes (the SVG writers' own output, read back as
// shapes) or, for what is only an image, its pixels. Pure data: the writer needs nothing else.

export interface Paint {
  rgb: readonly [number, number, number];
  alpha: number;
}

export interface VectorShape {
  /** SVG path data in the art's units. */
  d: string;
  fill?: Paint;
  stroke?: Paint & { width: number };
}

export type SignatureArt =
  | { kind: 'vector'; box: Rect; shapes: VectorShape[] }
  | { kind: 'image'; width: number; height: number; rgba: Uint8Array | Uint8ClampedArray };

export function artAspect(art: SignatureArt): number {
  return art.kind === 'vector' ? art.box.width / art.box.height : art.width / art.height;
}

function paint(colour: string | undefined, opacity: string | undefined): Paint | undefined {
  if (!colour || colour === 'none') return undefined;
  const m = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return undefined;
  const v = parseInt(m[1], 16);
  const alpha = opacity === undefined ? 1 : Math.min(1, Math.max(0, Number(opacity)));
  return { rgb: [(v >> 16) & 255, (v >> 8) & 255, v & 255], alpha: Number.isFinite(alpha) ? alpha : 1 };
}

function attrs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([\w:-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

const num = (v: string | undefined) => Number(v ?? 0);

/**
 * The shapes of an SVG made by the app's writers: paths, circles and rectangles with their fill or
 * stroke (a group's fill passes to its children); definitions such as clip paths are left out.
 */
export function artFromSvg(svg: string): SignatureArt {
  const root = /<svg\b([^>]*)>/.exec(svg);
  if (!root) throw new Error('Not an SVG');
  const vb = (attrs(root[1]).viewBox ?? '').split(/[\s,]+/).map(Number);
  if (vb.length !== 4 || !vb.every(Number.isFinite) || !(vb[2] > 0 && vb[3] > 0)) throw new Error('SVG without a viewBox');
  const shapes: VectorShape[] = [];
  const fills: Record<string, string>[] = [];
  let inDefs = 0;
  for (const m of svg.matchAll(/<(\/?)(\w+)\b([^>]*?)(\/?)>/g)) {
    const [, closing, tag, rest, selfClosing] = m;
    if (tag === 'defs') {
      inDefs += closing ? -1 : selfClosing ? 0 : 1;
      continue;
    }
    if (inDefs > 0) continue;
    if (tag === 'g') {
      if (closing) fills.pop();
      else if (!selfClosing) fills.push(attrs(rest));
      continue;
    }
    if (closing) continue;
    const a = { ...Object.assign({}, ...fills.map((g) => ({ fill: g.fill, 'fill-opacity': g['fill-opacity'] }))), ...attrs(rest) } as Record<string, string>;
    let d: string;
    if (tag === 'path') d = a.d ?? '';
    else if (tag === 'circle') {
      const cx = num(a.cx), cy = num(a.cy), r = num(a.r);
      d = `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`;
    } else if (tag === 'rect') {
      const x = num(a.x), y = num(a.y), w = num(a.width), h = num(a.height);
      d = `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
    } else continue;
    if (!d) continue;
    const stroke = paint(a.stroke, a['stroke-opacity']);
    const fill = a.fill === undefined && !stroke ? paint('#000000', a['fill-opacity']) : paint(a.fill, a['fill-opacity']);
    shapes.push({
      d,
      ...(fill ? { fill } : {}),
      ...(stroke ? { stroke: { ...stroke, width: num(a['stroke-width'] ?? '1') } } : {}),
    });
  }
  return { kind: 'vector', box: { x: vb[0], y: vb[1], width: vb[2], height: vb[3] }, shapes };
}
