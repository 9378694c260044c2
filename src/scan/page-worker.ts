/*
 * Pixels pass from the decoded bitmap through one canvas to `documentPage`, then through a second
 * canvas to the JPEG encoder. Messages queue on a shared promise chain, and each outcome, page or
 * error, is posted back under its request's id.
 */
import { decodePhoto } from './decode-photo';
import { documentPage } from './document-page';
import { encodeWithinBudget } from './page-encoding';
import { PAGE_PHOTO_SIDE, type PageReply, type PageRequest } from './page-protocol';

// The page worker: decodes a photo of paper, squares and cleans its sheet into a page picture and
// encodes it, so a 12 MP photo never holds up the screen. Requests run in the order sent.

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PageRequest>) => void) | null;
  postMessage(message: PageReply, transfer: Transferable[]): void;
};

async function makePage(req: PageRequest): Promise<PageReply> {
  const bitmap = await decodePhoto(req.file, PAGE_PHOTO_SIDE);
  // Only this failure is marked undecodable, which the client turns into `PagePhotoUnreadable`;
  // thrown errors reach it as plain ones.
  if (!bitmap) return { id: req.id, kind: 'error', undecodable: true, message: 'The photo cannot be decoded' };
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('2D canvas is not available');
  // JPEG has no transparency: a transparent PNG lies on white paper.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0);
  // Frees the decoded pixels before the page is made; closing zeroes the bitmap's size, so width
  // and height were read first.
  bitmap.close();
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const page = documentPage(rgba, width, height, req.look, req.quad);
  const out = new OffscreenCanvas(page.width, page.height);
  const octx = out.getContext('2d')!;
  const image = octx.createImageData(page.width, page.height);
  image.data.set(page.rgba);
  octx.putImageData(image, 0, 0);
  // May run up to four times, each from the canvas's pixels, so a lower quality never compounds an
  // earlier JPEG's losses.
  const { jpeg, quality } = await encodeWithinBudget(page.width, page.height, async (q) => new Uint8Array(await (await out.convertToBlob({ type: 'image/jpeg', quality: q })).arrayBuffer()));
  return {
    id: req.id,
    kind: 'page',
    page: {
      jpeg: jpeg.buffer as ArrayBuffer,
      pixelWidth: page.width,
      pixelHeight: page.height,
      width: page.paper.width,
      height: page.paper.height,
      paper: page.paper.name,
      quality,
      quad: page.quad,
      found: page.found,
      photoWidth: width,
      photoHeight: height,
    },
  };
}

let chain = Promise.resolve();
scope.onmessage = (e) => {
  const req = e.data;
  // `makePage` awaits, so without the chain a second message would start midway and hold another
  // photo in memory.
  chain = chain.then(async () => {
    let reply: PageReply;
    try {
      reply = await makePage(req);
    } catch (err: unknown) {
      // Answering here keeps the chain fulfilled, so the next request still runs.
      reply = { id: req.id, kind: 'error', undecodable: false, message: err instanceof Error ? err.message : String(err) };
    }
    // The JPEG's buffer is moved, not copied, and is unusable here afterwards.
    scope.postMessage(reply, reply.kind === 'page' ? [reply.page.jpeg] : []);
  });
};
