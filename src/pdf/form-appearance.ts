import type { IncrementContext } from './pdf-increment';
import { PdfDict, PdfName, PdfString, latin1, type PdfValue } from './pdf-syntax';

// What a widget looks like around its value: the colours of its default appearance, its background
// and border (/MK, /BS, /Border), drawn as readers draw them, so an appearance made here looks like the
// one the form's maker meant and a flattened page looks like the filled one.

/** A colour in the device space its component count names: 1 grey, 3 RGB, 4 CMYK. */
export type Colour = readonly number[];

const clamp = (v: number) => Math.min(1, Math.max(0, v));
const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** Operators that set `c` for filling (or stroking). */
export function colourOps(c: Colour, stroke = false): string {
  const op = c.length === 4 ? 'k' : c.length === 3 ? 'rg' : 'g';
  return `${c.map((v) => num(clamp(v))).join(' ')} ${stroke ? op.toUpperCase() : op}`;
}

/** The same colour in RGB, as readers convert a device colour without a profile. */
export function toRgb(c: Colour): [number, number, number] {
  if (c.length === 4) {
    const [cy, m, y, k] = c.map(clamp);
    return [(1 - cy) * (1 - k), (1 - m) * (1 - k), (1 - y) * (1 - k)];
  }
  if (c.length === 3) return [clamp(c[0]), clamp(c[1]), clamp(c[2])];
  const g = clamp(c[0] ?? 0);
  return [g, g, g];
}

export interface DefaultAppearance {
  /** 0 asks for a size that fits the box. */
  size: number;
  colour: Colour;
  rgb: [number, number, number];
}

/** The size and colour (grey, RGB or CMYK) a field's default appearance string asks for. */
export function parseDefaultAppearance(da: string | null): DefaultAppearance {
  let size = 0;
  let colour: Colour = [0];
  const operands: number[] = [];
  for (const token of (da ?? '').split(/[\s]+|(?=\/)/)) {
    if (!token) continue;
    const n = Number(token);
    if (token !== '' && Number.isFinite(n) && /^[-+.\d]/.test(token)) {
      operands.push(n);
      continue;
    }
    const take = { Tf: 1, g: 1, rg: 3, k: 4 }[token];
    if (take !== undefined && operands.length >= take) {
      const args = operands.slice(operands.length - take);
      if (token === 'Tf') size = Math.max(0, args[0]);
      else colour = args;
    }
    operands.length = 0;
  }
  return { size, colour, rgb: toRgb(colour) };
}

export type BorderStyle = 'S' | 'D' | 'B' | 'I' | 'U';

export interface WidgetLook {
  background: Colour | null;
  border: Colour | null;
  borderWidth: number;
  style: BorderStyle;
  dash: number[];
  /** A push button's caption (/MK /CA). */
  caption: string | null;
}

function colourOf(ctx: IncrementContext, v: PdfValue | undefined): Colour | null {
  const arr = ctx.resolve(v);
  if (!Array.isArray(arr)) return null;
  const comps = arr.map((x) => ctx.resolve(x));
  if (![1, 3, 4].includes(comps.length) || !comps.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  return comps as number[];
}

const dictOf = (ctx: IncrementContext, v: PdfValue | undefined) => {
  const d = ctx.resolve(v);
  return d instanceof PdfDict ? d : null;
};

/** The widget's background, border and caption as its dictionary gives them (an empty colour array draws nothing). */
export function widgetLook(ctx: IncrementContext, widget: PdfDict): WidgetLook {
  const mk = dictOf(ctx, widget.get('MK'));
  const bs = dictOf(ctx, widget.get('BS'));
  const border = ctx.resolve(widget.get('Border'));
  let width = 1;
  let style: BorderStyle = 'S';
  let dash = [3];
  if (bs) {
    const w = ctx.resolve(bs.get('W'));
    if (typeof w === 'number' && w >= 0) width = w;
    const s = ctx.resolve(bs.get('S'));
    if (s instanceof PdfName && ['S', 'D', 'B', 'I', 'U'].includes(s.name)) style = s.name as BorderStyle;
    const d = ctx.resolve(bs.get('D'));
    if (Array.isArray(d) && d.every((x) => typeof x === 'number' && x >= 0) && d.some((x) => (x as number) > 0)) dash = d as number[];
  } else if (Array.isArray(border) && border.length >= 3) {
    const w = ctx.resolve(border[2]);
    if (typeof w === 'number' && w >= 0) width = w;
    const d = ctx.resolve(border[3]);
    if (Array.isArray(d) && d.length > 0 && d.every((x) => typeof x === 'number' && x >= 0) && d.some((x) => (x as number) > 0)) {
      style = 'D';
      dash = d as number[];
    }
  }
  const ca = ctx.resolve(mk?.get('CA'));
  return {
    background: colourOf(ctx, mk?.get('BG')),
    border: colourOf(ctx, mk?.get('BC')),
    borderWidth: width,
    style,
    dash,
    caption: ca instanceof PdfString ? latin1(ca.bytes) : null,
  };
}

/** How far in from the box's edge the border reaches (text keeps clear of it). */
export function borderInset(look: WidgetLook): number {
  if (!look.border || look.borderWidth <= 0) return 0;
  return look.style === 'B' || look.style === 'I' ? 2 * look.borderWidth : look.borderWidth;
}

/** Background and border of a `w` x `h` appearance, in its own y-up space. */
export function frameOperators(look: WidgetLook, w: number, h: number): string {
  const ops: string[] = [];
  const bw = look.borderWidth;
  if (look.background && look.background.length > 0) ops.push(`q ${colourOps(look.background)} 0 0 ${num(w)} ${num(h)} re f Q`);
  if (look.border && bw > 0) {
    if (look.style === 'U') ops.push(`q ${colourOps(look.border)} 0 0 ${num(w)} ${num(bw)} re f Q`);
    else if (look.style === 'D') ops.push(`q ${colourOps(look.border, true)} ${num(bw)} w [${look.dash.map(num).join(' ')}] 0 d ${num(bw / 2)} ${num(bw / 2)} ${num(w - bw)} ${num(h - bw)} re S Q`);
    else ops.push(`q ${colourOps(look.border)} 0 0 ${num(w)} ${num(h)} re ${num(bw)} ${num(bw)} ${num(w - 2 * bw)} ${num(h - 2 * bw)} re f* Q`);
    if (look.style === 'B' || look.style === 'I') {
      // The lit and shaded edges inside the border.
      const bg = look.background ?? [1];
      const lit: Colour = look.style === 'B' ? [1] : [0.5];
      const shade: Colour = look.style === 'B' ? bg.map((v, i) => (bg.length === 4 && i === 3 ? 1 - (1 - v) / 2 : v / 2)) : [0.75];
      const [a, b] = [bw, 2 * bw];
      ops.push(`q ${colourOps(lit)} ${num(a)} ${num(a)} m ${num(a)} ${num(h - a)} l ${num(w - a)} ${num(h - a)} l ${num(w - b)} ${num(h - b)} l ${num(b)} ${num(h - b)} l ${num(b)} ${num(b)} l h f Q`);
      ops.push(`q ${colourOps(shade)} ${num(w - a)} ${num(h - a)} m ${num(w - a)} ${num(a)} l ${num(a)} ${num(a)} l ${num(b)} ${num(b)} l ${num(w - b)} ${num(b)} l ${num(w - b)} ${num(h - b)} l h f Q`);
    }
  }
  return ops.join('\n');
}
