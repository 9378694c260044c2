import type { PageLook } from './document-page';
import type { Quad } from './perspective';
import type { PaperName } from '../pdf/paper-size';

// What the Sign screen asks of the page worker: a photo of paper made into one page picture.

/** Photos for pages are decoded to at most this long side: a 12 MP photo keeps every pixel. */
export const PAGE_PHOTO_SIDE = 4000;

export interface PageRequest {
  id: number;
  file: Blob;
  look: PageLook;
  /** The sheet's corners on the decoded photo; absent, the sheet is found. */
  quad?: Quad;
}

export interface PageResult {
  /** The page picture as JPEG bytes. */
  jpeg: ArrayBuffer;
  pixelWidth: number;
  pixelHeight: number;
  /** The page's size in points. */
  width: number;
  height: number;
  paper: PaperName;
  quality: number;
  quad: Quad;
  found: boolean;
  photoWidth: number;
  photoHeight: number;
}

export type PageReply = { id: number; kind: 'page'; page: PageResult } | { id: number; kind: 'error'; undecodable: boolean; message: string };
