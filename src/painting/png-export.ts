// Export renders with the very painter the screen uses, only at a larger scale, so the PNG is the
// picture on screen.

export interface Size {
  width: number;
  height: number;
}

export type Painter = (ctx: CanvasRenderingContext2D, size: Size) => void;

export const EXPORT_PIXEL_RATIO = 3.0;

/** Paints `size` (logical pixels) at `pixelRatio` onto a fresh canvas; the pixel size is rounded up. */
export function renderToCanvas(size: Size, paint: Painter, pixelRatio = EXPORT_PIXEL_RATIO): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(size.width * pixelRatio);
  canvas.height = Math.ceil(size.height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  ctx.scale(pixelRatio, pixelRatio);
  paint(ctx, size);
  return canvas;
}

export function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('PNG encoding failed'));
        return;
      }
      blob.arrayBuffer().then((buf) => resolve(new Uint8Array(buf)), reject);
    }, 'image/png');
  });
}

export async function renderPng(size: Size, paint: Painter, pixelRatio = EXPORT_PIXEL_RATIO): Promise<Uint8Array> {
  if (!(size.width > 0 && size.height > 0)) throw new Error('Nothing to capture: the area has no size');
  return encodePng(renderToCanvas(size, paint, pixelRatio));
}
