import { imagePagesPdf, type ImagePage } from '../pdf/image-pages';
import { PAGE_DPI } from '../pdf/paper-size';
import type { PageLook } from '../scan/document-page';
import type { Quad } from '../scan/perspective';

// A document made from photos of paper: each photo's sheet found, squared and cleaned into a page of
// its paper size (a worker does the pixels), the pages written as one PDF of JPEG pictures. The
// pages and their photos are kept beside the PDF's bytes, so pages can be added, turned, moved and
// removed and the PDF written again; the signatures go on it like on any other PDF.

export interface PhotoPage {
  /** Stable across moves, so a page keeps its identity in the list. */
  id: string;
  photo: Blob;
  look: PageLook;
  /** The sheet's corners on the decoded photo, and whether they were found or are the frame. */
  quad: Quad;
  found: boolean;
  /** The decoded photo's size, the space of `quad`. */
  photoWidth: number;
  photoHeight: number;
  image: ImagePage;
}

const pagesOf = new WeakMap<Uint8Array, readonly PhotoPage[]>();

/** The photo pages the PDF `bytes` was written from, or undefined for any other PDF. */
export function photoPagesOf(bytes: Uint8Array): readonly PhotoPage[] | undefined {
  return pagesOf.get(bytes);
}

/** One PDF of `pages` in order; its bytes remember the pages. */
export function photoPagesPdf(pages: readonly PhotoPage[]): Uint8Array {
  const bytes = imagePagesPdf(pages.map((p) => p.image));
  pagesOf.set(bytes, pages);
  return bytes;
}

let serial = 0;

/** The photo made into a page in `look` (its sheet found, or along `quad`). */
export async function makePhotoPage(photo: Blob, look: PageLook = 'colour', quad?: Quad, quarters = 0): Promise<PhotoPage> {
  const { photoPage } = await import('../scan/page-client');
  const r = await photoPage(photo, look, quad);
  return {
    id: `page-${Date.now().toString(36)}-${++serial}`,
    photo,
    look,
    quad: r.quad,
    found: r.found,
    photoWidth: r.photoWidth,
    photoHeight: r.photoHeight,
    image: { jpeg: new Uint8Array(r.jpeg), pixelWidth: r.pixelWidth, pixelHeight: r.pixelHeight, width: r.width, height: r.height, quarters },
  };
}

export async function photoToPdf(photo: Blob): Promise<Uint8Array> {
  return photoPagesPdf([await makePhotoPage(photo)]);
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Encoding failed'))), type, quality));
}

/** Quality of "Save as image": the page as sent, at the density of its picture. */
export const IMAGE_JPEG_QUALITY = 0.85;

/** Page `page` of the signed photo document as a JPEG at the pages' density. */
export async function signedPhotoJpeg(pdf: Uint8Array, page: number): Promise<Uint8Array> {
  const { pdfJsRenderer } = await import('./pdfjs-renderer');
  const doc = await pdfJsRenderer.open(pdf);
  try {
    const canvas = document.createElement('canvas');
    await doc.render(Math.min(page, doc.pageCount - 1), canvas, PAGE_DPI / 72).promise;
    return new Uint8Array(await (await toBlob(canvas, 'image/jpeg', IMAGE_JPEG_QUALITY)).arrayBuffer());
  } finally {
    await doc.destroy();
  }
}
