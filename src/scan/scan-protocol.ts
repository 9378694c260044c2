import type { InkChoice } from './ink-image';
import type { Rect } from './ink-mask';
import type { Quad } from './perspective';

// What the Scan screen and its worker say to each other. Every request carries an id; the answer
// carries the same id. The worker takes one request at a time, in order; a request that a newer one
// makes pointless (an older turn, corner move or clean), or one made for a photo or sheet that has
// since been replaced, is answered 'superseded' without running.

export interface Turn {
  /** Quarter turns clockwise, 0..3. */
  quarters: number;
  /** Straightening, in degrees clockwise, a few either way. */
  degrees: number;
}

export interface CleanSettings {
  /** The crop on the squared sheet. */
  crop: Rect;
  sensitivity: number;
  ink: InkChoice;
}

/** The settings apart from the crop: a new photo, turn or sheet comes back cleaned with these at its proposed crop. */
export type Look = Omit<CleanSettings, 'crop'>;

export type ScanRequest =
  | { id: number; kind: 'open'; file: Blob; maxSide: number; look: Look }
  | { id: number; kind: 'turn'; turn: Turn; look: Look }
  | { id: number; kind: 'sheet'; photo: number; quad: Quad; look: Look }
  | { id: number; kind: 'clean'; sheet: number; settings: CleanSettings }
  | { id: number; kind: 'export'; sheet: number; settings: CleanSettings; trim: boolean };

/** The sheet squared from the photo along `quad`, with the proposed crop and its first cleaned picture. */
export interface ScanSheet {
  /** Which squared sheet this is: cleans and exports name it, so none runs on another's pixels. */
  version: number;
  quad: Quad;
  width: number;
  height: number;
  /** A copy for the screen, at most `PREVIEW_SIDE` on its long side. */
  preview: ImageBitmap;
  /** The ink's box with a margin, or null when no ink was found. */
  proposal: Rect | null;
  /** The sheet cleaned at `crop` (the proposal, or the whole sheet) with the asked look. */
  first: CleanResult;
  crop: Rect;
}

/** The photo as the review shows it: turned, with its size, the sheet found on it and that sheet squared. */
export interface ScanPhoto {
  /** Which turned photo this is: a corner move names it, so it never lands on another turn. */
  version: number;
  width: number;
  height: number;
  /** A copy for the screen, at most `PREVIEW_SIDE` on its long side. */
  preview: ImageBitmap;
  /** False when no sheet edge was seen: the sheet's quad is then the photo's frame. */
  found: boolean;
  sheet: ScanSheet;
}

export interface CleanResult {
  width: number;
  height: number;
  image: ImageBitmap;
  /** False when the crop holds no ink at all. */
  hasInk: boolean;
}

export type ScanReply =
  | { id: number; kind: 'photo'; photo: ScanPhoto }
  | { id: number; kind: 'sheet'; sheet: ScanSheet }
  | { id: number; kind: 'clean'; result: CleanResult }
  | { id: number; kind: 'png'; png: ArrayBuffer }
  | { id: number; kind: 'superseded' }
  | { id: number; kind: 'error'; error: ScanError; message: string };

/** 'undecodable': the file is not an image the device can open; 'failed': anything else. */
export type ScanError = 'undecodable' | 'no-photo' | 'failed';

export const PREVIEW_SIDE = 1600;
/** Photos are decoded straight to this long side at most, so a 48 MP photo fits in memory. */
export const MAX_PHOTO_SIDE = 3000;

/** Which requests a later one makes pointless, so the queue drops them unrun. */
export function supersedes(later: ScanRequest['kind'], earlier: ScanRequest['kind']): boolean {
  if (later === 'open') return earlier !== 'export';
  if (later === 'turn') return earlier === 'turn' || earlier === 'sheet' || earlier === 'clean';
  if (later === 'sheet') return earlier === 'sheet' || earlier === 'clean';
  if (later === 'clean') return earlier === 'clean';
  return false;
}
