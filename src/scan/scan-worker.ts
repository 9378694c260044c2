import { decodeSize, HEADER_BYTES, shownSize } from './image-header';
import { evenLighting, proposeCrop, separateInk, type EvenedPhoto } from './scan-cleanup';
import { clampRect, inkImage, opaqueBox } from './ink-image';
import type { Rect } from './ink-mask';
import { PREVIEW_SIDE, type CleanResult, type CleanSettings, type Look, type ScanReply, type ScanRequest, type Turn } from './scan-protocol';

// The Scan worker: decodes the photo (scaled, EXIF orientation applied), turns it, evens its
// lighting once, and then cleans the chosen crop on every change of the settings. All the pixel work
// runs here, so the page stays responsive on a 12 MP photo.

interface Prepared {
  rgba: Uint8ClampedArray;
  evened: EvenedPhoto;
}

let source: ImageBitmap | null = null;
let prepared: Prepared | null = null;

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

async function decode(file: Blob, maxSide: number): Promise<ImageBitmap> {
  const size = shownSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  try {
    if (size) {
      const { width, height } = decodeSize(size, maxSide);
      return await createImageBitmap(file, { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    }
    // A format whose header we do not read: decode it whole, then scale.
    const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { width, height } = decodeSize(whole, maxSide);
    if (width === whole.width) return whole;
    const scaled = await createImageBitmap(whole, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    whole.close();
    return scaled;
  } catch {
    throw new ScanFailure('undecodable');
  }
}

/** Draws the source turned by quarter turns and straightened, zoomed just enough to leave no empty corner. */
function turned(src: ImageBitmap, turn: Turn): OffscreenCanvas {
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

async function prepare(turn: Turn, look: Look): Promise<ScanReply & { kind: 'photo' }> {
  if (!source) throw new ScanFailure('no-photo');
  const canvas = turned(source, turn);
  const { width, height } = canvas;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const evened = evenLighting(rgba, width, height);
  prepared = { rgba, evened };
  const proposal = proposeCrop(evened);
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(width, height));
  const preview = await createImageBitmap(canvas, {
    resizeWidth: Math.max(1, Math.round(width * scale)),
    resizeHeight: Math.max(1, Math.round(height * scale)),
    resizeQuality: 'high',
  });
  // The first cleaned picture goes with the photo, so the screen need not ask for it.
  const crop = proposal ?? { x: 0, y: 0, width, height };
  const first = cleaned({ ...look, crop });
  return { id: 0, kind: 'photo', photo: { width, height, preview, proposal, first, crop } };
}

function cleanPixels(settings: CleanSettings): { pixels: Uint8ClampedArray; crop: Rect } {
  if (!prepared) throw new ScanFailure('no-photo');
  const { evened, rgba } = prepared;
  const crop = clampRect(settings.crop, evened.width, evened.height);
  const mask = separateInk(evened, settings.sensitivity, crop);
  return { pixels: inkImage(rgba, evened.width, evened.grid, mask.alpha, crop, settings.ink), crop };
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

async function handle(req: ScanRequest): Promise<void> {
  switch (req.kind) {
    case 'open': {
      source?.close();
      source = null;
      prepared = null;
      source = await decode(req.file, req.maxSide);
      const photo = await prepare({ quarters: 0, degrees: 0 }, req.look);
      reply({ ...photo, id: req.id }, [photo.photo.preview, photo.photo.first.image]);
      return;
    }
    case 'turn': {
      const photo = await prepare(req.turn, req.look);
      reply({ ...photo, id: req.id }, [photo.photo.preview, photo.photo.first.image]);
      return;
    }
    case 'clean': {
      const result = cleaned(req.settings);
      reply({ id: req.id, kind: 'clean', result }, [result.image]);
      return;
    }
    case 'export': {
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

scope.onmessage = (e) => {
  const req = e.data;
  handle(req).catch((err: unknown) => {
    const error = err instanceof ScanFailure ? err.code : 'failed';
    reply({ id: req.id, kind: 'error', error, message: err instanceof Error ? err.message : String(err) });
  });
};
