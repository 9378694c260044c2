import { DEFAULT_EXPORT_OPTIONS, framedPainter, fullFrame, trimFrame, type Box, type ExportOptions, type PaintLayers } from '../painting/export-options';
import { EXPORT_PIXEL_RATIO, encodePng, renderToCanvas, type Painter, type Size } from '../painting/png-export';
import { pixelsPerMetre, withDensity } from '../painting/png-density';
import { pixelInkBounds } from '../painting/pixel-trim';

// What can be exported, and how each kind becomes PNG (or SVG) bytes under the export options.

/** A picture a painter draws: a drawing, a typed name. */
export interface PainterSource {
  kind: 'painter';
  /** Runs first, before any other method: loads what painting needs (a face's files). */
  prepare?(): Promise<void>;
  /** The painted area in logical pixels. */
  area(): Size;
  /** Paints the whole area with the given layers. */
  painter(layers: PaintLayers): Painter;
  /** The ink's box in the area, measured on `ctx` where text needs it; null when there is no ink. */
  inkBounds(ctx: CanvasRenderingContext2D): Box | null;
  /** A canvas already holding the untrimmed, full picture at `pixelRatio`, or null (a shortcut only). */
  painted?(pixelRatio: number): HTMLCanvasElement | null;
  /** The frame as SVG markup, where this picture can be written so. */
  svg?(frame: Box, layers: PaintLayers): Promise<string>;
}

/** An image that is already pixels: a stored PNG, a scan. Only trimming applies to it. */
export interface BitmapSource {
  kind: 'bitmap';
  /** Device pixels per logical pixel of the image (3 for the app's own exports). */
  pixelRatio: number;
  /** The image's pixels. */
  pixels(): Promise<ImageData>;
  /** The image as PNG bytes, handed over as they are when nothing is trimmed. */
  png?(): Promise<Uint8Array>;
}

export type ExportSource = PainterSource | BitmapSource;

function scratchContext(): CanvasRenderingContext2D {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  return ctx;
}

/** The frame of a painter source under `options`; null when a trim finds no ink. */
export function exportFrame(source: PainterSource, options: ExportOptions): Box | null {
  const area = source.area();
  if (!(area.width > 0 && area.height > 0)) throw new Error('Nothing to capture: the area has no size');
  return options.trim ? trimFrame(source.inkBounds(scratchContext()), area) : fullFrame(area);
}

function isDefault(options: ExportOptions): boolean {
  return options.trim === DEFAULT_EXPORT_OPTIONS.trim && options.inkOnly === DEFAULT_EXPORT_OPTIONS.inkOnly;
}

async function encode(canvas: HTMLCanvasElement, pixelRatio: number): Promise<Uint8Array> {
  return withDensity(await encodePng(canvas), pixelsPerMetre(pixelRatio));
}

/** The PNG of `source` under `options`, marked with its density; null when a trim finds no ink. */
export async function renderExportPng(source: ExportSource, options: ExportOptions, pixelRatio = EXPORT_PIXEL_RATIO): Promise<Uint8Array | null> {
  if (source.kind === 'bitmap') return renderBitmap(source, options);
  await source.prepare?.();
  if (isDefault(options)) {
    const painted = source.painted?.(pixelRatio);
    if (painted) return encode(painted, pixelRatio);
  }
  const frame = exportFrame(source, options);
  if (!frame) return null;
  const paint = framedPainter(frame, source.area(), source.painter({ inkOnly: options.inkOnly }));
  return encode(renderToCanvas(frame, paint, pixelRatio), pixelRatio);
}

async function renderBitmap(source: BitmapSource, options: ExportOptions): Promise<Uint8Array> {
  if (!options.trim && source.png) return source.png();
  const image = await source.pixels();
  const area = { width: image.width, height: image.height };
  // Nothing recognisable as ink: the image is handed over whole rather than refused.
  const frame = (options.trim && trimFrame(pixelInkBounds(image.data, image.width, image.height), area, 8 * source.pixelRatio)) || fullFrame(area);
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  ctx.putImageData(image, -frame.x, -frame.y, frame.x, frame.y, frame.width, frame.height);
  return encode(canvas, source.pixelRatio);
}

/** Decoded pixels of PNG bytes. */
export async function decodePng(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('2D canvas is not available');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The SVG of `source` under `options`; null when a trim finds no ink. Rejects where the source has no SVG. */
export async function renderExportSvg(source: ExportSource, options: ExportOptions): Promise<string | null> {
  if (source.kind !== 'painter' || !source.svg) throw new Error('This picture has no vector form');
  await source.prepare?.();
  const frame = exportFrame(source, options);
  return frame && source.svg(frame, { inkOnly: options.inkOnly });
}
