import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { Size } from './png-export';

// Real Skia canvases for painter tests in Node, and pixel reading helpers.

export interface TestSurface {
  canvas: Canvas;
  ctx: CanvasRenderingContext2D;
}

/** A canvas for `size` at `scale`, with the transform set so painters draw in logical pixels. */
export function surface(size: Size, scale = 1): TestSurface {
  const canvas = createCanvas(Math.ceil(size.width * scale), Math.ceil(size.height * scale));
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  ctx.scale(scale, scale);
  return { canvas, ctx };
}

export type Rgba = [number, number, number, number];

export function pixels(s: TestSurface): Uint8Array {
  const d = s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height).data;
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

/** The pixel at device coordinates (x, y). */
export function pixel(s: TestSurface, x: number, y: number): Rgba {
  const d = s.ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

export function rgbaOf(argb: number): Rgba {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24];
}
