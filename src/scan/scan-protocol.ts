import type { InkChoice } from './ink-image';
import type { Rect } from './ink-mask';

// What the Scan screen and its worker say to each other. Every request carries an id; the answer
// carries the same id.

export interface Turn {
  /** Quarter turns clockwise, 0..3. */
  quarters: number;
  /** Straightening, in degrees clockwise, a few either way. */
  degrees: number;
}

export interface CleanSettings {
  crop: Rect;
  sensitivity: number;
  ink: InkChoice;
}

/** The settings apart from the crop: a new photo or turn comes back cleaned with these at its proposed crop. */
export type Look = Omit<CleanSettings, 'crop'>;

export type ScanRequest =
  | { id: number; kind: 'open'; file: Blob; maxSide: number; look: Look }
  | { id: number; kind: 'turn'; turn: Turn; look: Look }
  | { id: number; kind: 'clean'; settings: CleanSettings }
  | { id: number; kind: 'export'; settings: CleanSettings; trim: boolean };

/** The photo as the review shows it: turned, with its size and the proposed crop. */
export interface ScanPhoto {
  width: number;
  height: number;
  /** A copy for the screen, at most `PREVIEW_SIDE` on its long side. */
  preview: ImageBitmap;
  /** The ink's box with a margin, or null when no ink was found. */
  proposal: Rect | null;
  /** The photo cleaned at `crop` (the proposal, or the whole photo) with the asked look. */
  first: CleanResult;
  crop: Rect;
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
  | { id: number; kind: 'clean'; result: CleanResult }
  | { id: number; kind: 'png'; png: ArrayBuffer }
  | { id: number; kind: 'error'; error: ScanError; message: string };

/** 'undecodable': the file is not an image the device can open; 'failed': anything else. */
export type ScanError = 'undecodable' | 'no-photo' | 'failed';

export const PREVIEW_SIDE = 1600;
/** Photos are decoded straight to this long side at most, so a 48 MP photo fits in memory. */
export const MAX_PHOTO_SIDE = 3000;
