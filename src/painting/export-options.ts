import type { Painter, Size } from './png-export';

// What an export may leave out, as data for the painters: a trimmed export paints the same picture
// shifted into a frame around the ink; an ink-only export skips every layer that is not ink.

export interface ExportOptions {
  /** Crop to the ink's box plus a margin. */
  readonly trim: boolean;
  /** Transparent everywhere but the ink: no paper, rules, guide line, mark or outline. */
  readonly inkOnly: boolean;
}

export const DEFAULT_EXPORT_OPTIONS: ExportOptions = { trim: false, inkOnly: false };

/** Which layers a painter draws. */
export interface PaintLayers {
  readonly inkOnly: boolean;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MIN_TRIM_MARGIN = 8;
export const TRIM_MARGIN_FRACTION = 0.04;

/** The margin around a trimmed ink box: 4 % of its longer side, at least 8 (same units as the box). */
export function trimMargin(ink: Box, minimum = MIN_TRIM_MARGIN): number {
  return Math.max(minimum, TRIM_MARGIN_FRACTION * Math.max(ink.width, ink.height));
}

/**
 * The trimmed frame: the ink's box grown by the margin, snapped out to whole units (so the device
 * pixels of a 3x export line up with the untrimmed one) and cut to the area. Null when there is no
 * ink inside the area.
 */
export function trimFrame(ink: Box | null, area: Size, minimum = MIN_TRIM_MARGIN): Box | null {
  if (!ink || !(ink.width > 0 && ink.height > 0)) return null;
  const m = trimMargin(ink, minimum);
  const x0 = Math.max(0, Math.floor(ink.x - m));
  const y0 = Math.max(0, Math.floor(ink.y - m));
  const x1 = Math.min(area.width, Math.ceil(ink.x + ink.width + m));
  const y1 = Math.min(area.height, Math.ceil(ink.y + ink.height + m));
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;
}

/** The whole area as a frame. */
export function fullFrame(area: Size): Box {
  return { x: 0, y: 0, width: area.width, height: area.height };
}

/** Paints `paint` (which draws the whole area) so that `frame` lands at the origin. */
export function framedPainter(frame: Box, area: Size, paint: Painter): Painter {
  return (ctx) => {
    ctx.save();
    ctx.translate(-frame.x, -frame.y);
    paint(ctx, area);
    ctx.restore();
  };
}

export function unionBox(a: Box | null, b: Box): Box {
  if (!a) return b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

export function intersectBox(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.width, b.x + b.width);
  const btm = Math.min(a.y + a.height, b.y + b.height);
  return r > x && btm > y ? { x, y, width: r - x, height: btm - y } : null;
}
