import type { SavedSignature } from '../models/saved-signature';
import type { SavedDrawing } from '../models/strokes-file';
import { BackgroundType } from '../models/background-type';
import { inkBounds } from '../painting/signature-painter';
import { trimFrame } from '../painting/export-options';
import { signatureSvg } from '../painting/signature-svg';
import type { FileStore } from '../platform/ports';
import { readStrokesBeside } from '../platform/signature-files';
import { artFromSvg, type SignatureArt } from './signature-art';

// Where a placed signature's art comes from: a drawing's strokes become vector shapes through the
// SVG writer (ink only, trimmed to the ink), anything else saved only as an image is its pixels.

export function artForDrawing(drawing: SavedDrawing): SignatureArt | null {
  const picture = { strokes: drawing.strokes, currentStroke: null, backgroundType: BackgroundType.transparent };
  const area = { width: drawing.width, height: drawing.height };
  const frame = trimFrame(inkBounds(picture), area);
  if (!frame) return null;
  return artFromSvg(signatureSvg(picture, area, frame, { inkOnly: true }, { markBaseline: 0 }));
}

/** Light, opaque pixels count as paper: they become transparent, so only the ink covers the page. */
const PAPER = 235;

export async function artForPng(bytes: Uint8Array): Promise<SignatureArt> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas is not available');
    ctx.drawImage(bitmap, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let x0 = width, y0 = height, x1 = -1, y1 = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i] >= PAPER && data[i + 1] >= PAPER && data[i + 2] >= PAPER) data[i + 3] = 0;
        if (data[i + 3] > 0) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    if (x1 < 0) return { kind: 'image', width, height, rgba: data };
    // Cut to the ink, so the placed box is the signature.
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const rgba = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) rgba.set(data.subarray(((y0 + y) * width + x0) * 4, ((y0 + y) * width + x1 + 1) * 4), y * w * 4);
    return { kind: 'image', width: w, height: h, rgba };
  } finally {
    bitmap.close();
  }
}

export async function artForSaved(signature: SavedSignature, files: FileStore): Promise<SignatureArt> {
  const drawing = await readStrokesBeside(files, signature.filePath).catch(() => null);
  const vector = drawing ? artForDrawing(drawing) : null;
  return vector ?? artForPng(await files.readBytes(signature.filePath));
}
