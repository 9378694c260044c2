import { STROKES_LIMITS, encodeStrokesFile, readStrokesFile, strokesPathFor, type SavedDrawing } from '../models/strokes-file';
import type { FileStore } from './ports';

// Signature images live in one folder under the documents directory. A name is never handed out
// twice, so a share's cleanup can never delete a saved image written in the same millisecond.

export async function signaturesFolder(files: FileStore): Promise<string> {
  return `${await files.documentsDir()}/signatures`;
}

/** True when `path` names a file directly inside `folder` (no climbing out with ".."). */
export function isInsideFolder(path: string, folder: string): boolean {
  if (!path.startsWith(`${folder}/`)) return false;
  const rest = path.slice(folder.length + 1);
  return rest.length > 0 && !rest.includes('/') && !rest.includes('\\') && rest !== '.' && rest !== '..';
}

const reserved = new Set<string>();

export interface WrittenImage {
  path: string;
  /** The milliseconds in the file name: the clock reading, or the next free one after it. */
  millis: number;
}

/**
 * Writes `bytes` as `<folder>/<prefix><ms>.png`, taking the first millisecond from `now()` on whose
 * name is neither on disk nor being written by another call.
 */
export async function writeUniqueImage(
  files: FileStore,
  folder: string,
  prefix: string,
  bytes: Uint8Array,
  now: () => number = Date.now,
): Promise<WrittenImage> {
  let millis = now();
  let path = `${folder}/${prefix}${millis}.png`;
  // `reserved` is asked again after the wait: another call may have taken the name meanwhile.
  while (reserved.has(path) || (await files.exists(path)) || reserved.has(path)) {
    millis++;
    path = `${folder}/${prefix}${millis}.png`;
  }
  reserved.add(path);
  try {
    await files.writeBytes(path, bytes);
  } finally {
    reserved.delete(path);
  }
  return { path, millis };
}

/**
 * Writes a drawing's strokes file beside its image. On failure a file left at that path (stale, or
 * cut short) is removed, so the image is never paired with strokes that are not its own; rejects then.
 */
export async function writeStrokesBeside(files: FileStore, imagePath: string, drawing: SavedDrawing): Promise<void> {
  const path = strokesPathFor(imagePath);
  if (!path) throw new Error('not a PNG path');
  try {
    await files.writeBytes(path, new TextEncoder().encode(encodeStrokesFile(drawing)));
  } catch (e) {
    await deleteIfPresent(files, path);
    throw e;
  }
}

/** The strokes saved beside the image at `imagePath`, or null when there are none usable. Never rejects. */
export async function readStrokesBeside(files: FileStore, imagePath: string): Promise<SavedDrawing | null> {
  const path = strokesPathFor(imagePath);
  try {
    if (!path || !(await files.exists(path))) return null;
    const bytes = await files.readBytes(path);
    // Refused before decoding: a huge file is not ours.
    if (bytes.length > STROKES_LIMITS.fileChars * 4) return null;
    return readStrokesFile(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

/** Deletes the strokes file beside `imagePath` if there is one; never rejects. */
export async function deleteStrokesBeside(files: FileStore, imagePath: string): Promise<void> {
  const path = strokesPathFor(imagePath);
  if (path) await deleteIfPresent(files, path);
}

async function deleteIfPresent(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Best effort: a strokes file without its image is never read.
  }
}
