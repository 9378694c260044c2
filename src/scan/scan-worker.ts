import { decodePhoto } from './decode-photo';
import { proposeCrop, separateInk, squareSheet, type EvenedPhoto } from './scan-cleanup';
import { clampRect, inkImage, opaqueBox } from './ink-image';
import type { Rect } from './ink-mask';
import type { Quad } from './perspective';
import {
  MAX_PHOTO_SIDE,
  PREVIEW_SIDE,
  supersedes,
  type CleanResult,
  type CleanSettings,
  type Look,
  type ScanReply,
  type ScanRequest,
  type ScanSheet,
  type Turn,
} from './scan-protocol';

// The Scan worker: decodes the photo (scaled, EXIF orientation applied), turns it, finds the sheet
// on it and squares it, evens its lighting once, and then cleans the chosen crop on every change of
// the settings. All the pixel work runs here, so the page stays responsive on a 12 MP photo.
// Requests run one at a time in the order sent; see the protocol for which ones are dropped.

interface Turned {
  version: number;
  /** The turned photo's canvas while it is being prepared. */
  canvas?: OffscreenCanvas;
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
}

interface Squared {
  version: number;
  rgba: Uint8ClampedArray;
  evened: EvenedPhoto;
}

let source: ImageBitmap | null = null;
let turned: Turned | null = null;
let squared: Squared | null = null;
let version = 0;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ScanRequest>) => void) | null;
  postMessage(message: ScanReply, transfer: Transferable[]): void;
};

function reply(message: ScanReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

class ScanFailure extends Error {
  constructor(readonly code: 'undecodable' | 'no-photo') {
    super(code);
  }
}

class Superseded extends Error {}

async function decode(file: Blob, maxSide: number): Promise<ImageBitmap> {
  const bitmap = await decodePhoto(file, maxSide);
  if (!bitmap) throw new ScanFailure('undecodable');
  return bitmap;
}

/** Draws the source turned by quarter turns and straightened, zoomed just enough to leave no empty corner. */
function turnedCanvas(src: ImageBitmap, turn: Turn): OffscreenCanvas {
  const swap = turn.quarters % 2 === 1;
  const width = swap ? src.height : src.width;
  const height = swap ? src.width : src.height;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('2D canvas is not available');
  const tilt = (turn.degrees * Math.PI) / 180;
  const zoom = Math.abs(Math.cos(tilt)) + Math.abs(Math.sin(tilt)) * Math.max(width / height, height / width);
  ctx.translate(width / 2, height / 2);
  ctx.rotate((turn.quarters * Math.PI) / 2 + tilt);
  ctx.scale(zoom, zoom);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(src, -src.width / 2, -src.height / 2);
  return canvas;
}

function previewOf(canvas: OffscreenCanvas): Promise<ImageBitmap> {
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(canvas.width, canvas.height));
  return createImageBitmap(canvas, {
    resizeWidth: Math.max(1, Math.round(canvas.width * scale)),
    resizeHeight: Math.max(1, Math.round(canvas.height * scale)),
    resizeQuality: 'medium',
  });
}

/** Squares the sheet (found on the photo, or along `quad` when given) and cleans its proposal. */
async function square(look: Look, quad?: Quad): Promise<{ sheet: ScanSheet; found: boolean }> {
  if (!turned) throw new ScanFailure('no-photo');
  const done = squareSheet(turned.rgba, turned.width, turned.height, MAX_PHOTO_SIDE, quad);
  const { evened, width: w, height: h } = done;
  squared = { version: ++version, rgba: done.rgba, evened };
  const proposal = proposeCrop(evened);
  const crop = proposal ?? { x: 0, y: 0, width: w, height: h };
  // The first cleaned picture goes with the sheet, so the screen need not ask for it.
  const first = cleaned({ ...look, crop });
  // Paper filling the photo: the sheet is the photo itself, and so is its preview.
  const preview = await previewOf(done.found || !turned.canvas ? canvasOf(done.rgba, w, h) : turned.canvas);
  return { sheet: { version: squared.version, quad: done.quad, width: w, height: h, preview, proposal, first, crop }, found: done.found };
}

async function prepare(turn: Turn, look: Look): Promise<ScanReply & { kind: 'photo' }> {
  if (!source) throw new ScanFailure('no-photo');
  const canvas = turnedCanvas(source, turn);
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, width, height).data;
  turned = { version: ++version, canvas, rgba, width, height };
  squared = null;
  const { sheet, found } = await square(look);
  const preview = await previewOf(canvas);
  turned.canvas = undefined;
  return { id: 0, kind: 'photo', photo: { version: turned.version, width, height, preview, found, sheet } };
}

function cleanPixels(settings: CleanSettings): { pixels: Uint8ClampedArray; crop: Rect } {
  if (!squared) throw new ScanFailure('no-photo');
  const { evened, rgba } = squared;
  const crop = clampRect(settings.crop, evened.width, evened.height);
  const mask = separateInk(evened, settings.sensitivity, crop);
  return { pixels: inkImage(rgba, evened.width, evened.grid, mask, crop, settings.ink), crop };
}

function cleaned(settings: CleanSettings): CleanResult {
  const { pixels, crop } = cleanPixels(settings);
  const hasInk = opaqueBox(pixels, crop.width, crop.height) !== null;
  const image = canvasOf(pixels, crop.width, crop.height).transferToImageBitmap();
  return { width: crop.width, height: crop.height, image, hasInk };
}

function canvasOf(pixels: Uint8ClampedArray, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  image.data.set(pixels);
  ctx.putImageData(image, 0, 0);
  return canvas;
}

const sheetTransfer = (s: ScanSheet) => [s.preview, s.first.image];

async function handle(req: ScanRequest): Promise<void> {
  switch (req.kind) {
    case 'open': {
      source?.close();
      source = null;
      turned = null;
      squared = null;
      source = await decode(req.file, req.maxSide);
      const photo = await prepare({ quarters: 0, degrees: 0 }, req.look);
      reply({ ...photo, id: req.id }, [photo.photo.preview, ...sheetTransfer(photo.photo.sheet)]);
      return;
    }
    case 'turn': {
      const photo = await prepare(req.turn, req.look);
      reply({ ...photo, id: req.id }, [photo.photo.preview, ...sheetTransfer(photo.photo.sheet)]);
      return;
    }
    case 'sheet': {
      if (!turned || turned.version !== req.photo) throw new Superseded();
      const { sheet } = await square(req.look, req.quad);
      reply({ id: req.id, kind: 'sheet', sheet }, sheetTransfer(sheet));
      return;
    }
    case 'clean': {
      if (!squared || squared.version !== req.sheet) throw new Superseded();
      const result = cleaned(req.settings);
      reply({ id: req.id, kind: 'clean', result }, [result.image]);
      return;
    }
    case 'export': {
      if (!squared || squared.version !== req.sheet) throw new ScanFailure('no-photo');
      const { pixels, crop } = cleanPixels(req.settings);
      const box = req.trim ? opaqueBox(pixels, crop.width, crop.height) : null;
      let canvas = canvasOf(pixels, crop.width, crop.height);
      if (box) {
        const trimmed = new OffscreenCanvas(box.width, box.height);
        trimmed.getContext('2d')!.drawImage(canvas, -box.x, -box.y);
        canvas = trimmed;
      }
      const png = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
      reply({ id: req.id, kind: 'png', png }, [png]);
      return;
    }
  }
}

// One request at a time: a turn's pixels are never mixed with another's. Waiting requests that a
// later one supersedes are answered without running.
const queue: ScanRequest[] = [];
let running = false;

async function drain(): Promise<void> {
  if (running) return;
  running = true;
  while (queue.length) {
    // A task's turn first, so the messages that came in meanwhile are in the queue and can supersede.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const req = queue.shift()!;
    if (queue.some((later) => supersedes(later.kind, req.kind))) {
      reply({ id: req.id, kind: 'superseded' });
      continue;
    }
    try {
      await handle(req);
    } catch (err: unknown) {
      if (err instanceof Superseded) {
        reply({ id: req.id, kind: 'superseded' });
        continue;
      }
      const error = err instanceof ScanFailure ? err.code : 'failed';
      reply({ id: req.id, kind: 'error', error, message: err instanceof Error ? err.message : String(err) });
    }
  }
  running = false;
}

scope.onmessage = (e) => {
  queue.push(e.data);
  void drain();
};
