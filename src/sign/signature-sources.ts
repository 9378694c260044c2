import type { SavedSignature } from '../models/saved-signature';
import type { SavedDrawing } from '../models/strokes-file';
import { BackgroundType } from '../models/background-type';
import { inkBounds } from '../painting/signature-painter';
import { trimFrame } from '../painting/export-options';
import { signatureSvg } from '../painting/signature-svg';
import type { FileStore } from '../platform/ports';
import { readStrokesBeside, readTypedBeside } from '../platform/signature-files';
import type { TypedDescription } from '../models/typed-file';
import { allFaces } from '../painting/script-faces';
import type { FaceSource } from '../export/typed-outlines';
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

/**
 * A typed signature's image shows its name on a card: a border along the edges and a light grey
 * guide line under the name. Both are taken out, so only the name's ink goes into the document.
 */
export function dropCard(data: Uint8ClampedArray, width: number, height: number): void {
  const edge = Math.max(3, Math.round(width / 120));
  const clear = (x: number, y: number) => (data[(y * width + x) * 4 + 3] = 0);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (x < edge || y < edge || x >= width - edge || y >= height - edge) clear(x, y);
  }
  // The guide line: long runs of light neutral grey in a row (ink that light and that long is not a name).
  const lightGrey = (i: number) => data[i + 3] > 0 && Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) <= 12 && data[i] >= 150;
  for (let y = 0; y < height; y++) {
    let start = -1;
    for (let x = 0; x <= width; x++) {
      if (x < width && lightGrey((y * width + x) * 4)) {
        if (start < 0) start = x;
      } else if (start >= 0) {
        if (x - start >= width * 0.2) for (let k = start; k < x; k++) clear(k, y);
        start = -1;
      }
    }
  }
}

export async function artForPng(bytes: Uint8Array, options: { card?: boolean } = {}): Promise<SignatureArt> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas is not available');
    ctx.drawImage(bitmap, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    if (options.card) dropCard(data, width, height);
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

/** The corners of every coordinate pair in SVG path data of absolute commands (the outliner's). */
function pathBox(d: string): { x: number; y: number; width: number; height: number } | null {
  const n = (d.match(/-?\d*\.?\d+(?:e[-+]?\d+)?/gi) ?? []).map(Number);
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i + 1 < n.length; i += 2) {
    x0 = Math.min(x0, n[i]); x1 = Math.max(x1, n[i]);
    y0 = Math.min(y0, n[i + 1]); y1 = Math.max(y1, n[i + 1]);
  }
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;
}

/** A typed signature as the outlines of its name in its faces, in its ink: no card, no guide line. */
export async function artForTyped(typed: TypedDescription, source?: FaceSource): Promise<SignatureArt | null> {
  const face = allFaces.find((f) => f === typed.face);
  if (!face) return null;
  const { glyphOutliner } = await import('../export/typed-outlines');
  const outline = await glyphOutliner(face, typed.text, source);
  const d = typed.text
    .split(/\r\n|\r|\n/)
    .map((line, i) => outline(line, 0, typed.size * (1 + 1.25 * i), typed.size))
    .join('');
  const box = pathBox(d);
  if (!box) return null;
  const ink = typed.ink >>> 0;
  return { kind: 'vector', box, shapes: [{ d, fill: { rgb: [(ink >>> 16) & 255, (ink >>> 8) & 255, ink & 255], alpha: (ink >>> 24) / 255 } }] };
}

/** Saved by the Type tab (its file names start so), before its description was kept beside it. */
const TYPED_IMAGE = /(^|\/)typed_[^/]*\.png$/;

export async function artForSaved(signature: SavedSignature, files: FileStore): Promise<SignatureArt> {
  const drawing = await readStrokesBeside(files, signature.filePath).catch(() => null);
  const vector = drawing ? artForDrawing(drawing) : null;
  if (vector) return vector;
  const typed = await readTypedBeside(files, signature.filePath);
  const outlines = typed ? await artForTyped(typed).catch(() => null) : null;
  return outlines ?? artForPng(await files.readBytes(signature.filePath), { card: TYPED_IMAGE.test(signature.filePath) });
}
