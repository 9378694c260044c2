import type { SavedDrawing } from '../models/strokes-file';
import { encodeTypedFile, readTypedFile, type TypedDescription } from '../models/typed-file';

// The strokes file's format loads with the first strokes file written, read or deleted.
const strokesFile = () => import('../models/strokes-file');
import type { FileStore, WindowCoordination } from './ports';
import { fileNameOf } from './bytes';

// Signature images live in one folder under the documents directory; fresh renders wait in the
// temporary folder until they are saved or shared.

export async function signaturesFolder(files: FileStore): Promise<string> {
  return `${await files.documentsDir()}/signatures`;
}

/**
 * Fresh renders wait in a folder of their own in the temporary directory: the web Filesystem can list
 * a folder it made, never the directory's root, and the cleanup must list them.
 */
export async function rendersFolder(files: FileStore): Promise<string> {
  return `${await files.temporaryDir()}/renders`;
}

/** True when `path` names a file directly inside `folder` (no climbing out with ".."). */
export function isInsideFolder(path: string, folder: string): boolean {
  if (!path.startsWith(`${folder}/`)) return false;
  const rest = path.slice(folder.length + 1);
  return rest.length > 0 && !rest.includes('/') && !rest.includes('\\') && rest !== '.' && rest !== '..';
}

/**
 * The files that travel with an image: "<base>.json" beside "<base>.png" (e.g. a drawing's strokes).
 * They are moved, deleted, exported and imported with it; the image alone decides what is kept.
 */
export function companionPaths(imagePath: string): string[] {
  return /\.png$/i.test(imagePath) ? [imagePath.replace(/\.png$/i, '.json')] : [];
}

/** The name without its extension: an image and its companions share it. */
export function baseNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/** True for a failure that means the device (or the browser's share of it) is out of space. */
export function isStorageFull(e: unknown): boolean {
  if (typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'QuotaExceededError') return true;
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /quota|no space|ENOSPC|storage (is )?full|disk (is )?full/i.test(text);
}

// A render waiting in the temporary folder is claimed with a lock of its own name for as long as a
// window may still move it, so another window's start-up cleanup leaves it alone; a closed window's
// claims end with it.
const CLAIM = 'inkvale-temporary/';

/** The app's own per-export temporary files: "<prefix>_<ms>.png" and their companions, shared SVGs and archives. */
export function isTemporaryExportName(name: string): boolean {
  return /^[a-z]+_\d+\.(png|json|zip|svg)$/.test(name);
}

export function temporaryClaim(fileName: string): string {
  return CLAIM + baseNameOf(fileName);
}

/**
 * How long a shared copy outlives its share in a running window. The share call can settle before
 * the receiving app has read the file (Android settles when the chooser closes); the start-up cleanup
 * of a later start sweeps whatever a closed window left.
 */
export const SHARED_COPY_MS = 60 * 60 * 1000;

/** Keeps a copy handed to the share sheet, held by this window, for `SHARED_COPY_MS`, then releases it. */
export function keepSharedCopy(copy: TemporaryImage): void {
  setTimeout(() => void copy.release(), SHARED_COPY_MS);
}

export interface TemporaryImage {
  path: string;
  millis: number;
  /** Deletes the file (and its companions) where still there, then lets go of the claim. Never rejects. */
  release(): Promise<void>;
}

export async function writeTemporaryImage(
  ports: { files: FileStore; coordination: WindowCoordination },
  prefix: string,
  bytes: Uint8Array,
  now: () => number = Date.now,
  extension = 'png',
): Promise<TemporaryImage> {
  const { files, coordination } = ports;
  const folder = await rendersFolder(files);
  await files.mkdirs(folder);
  let millis = now();
  let letGo: (() => void) | null = null;
  let path = '';
  for (;;) {
    path = `${folder}/${prefix}${millis}.${extension}`;
    letGo = await coordination.tryHold(temporaryClaim(fileNameOf(path)));
    if (letGo && !(await files.exists(path).catch(() => false))) break;
    letGo?.();
    millis++;
  }
  const release = async () => {
    for (const p of [path, ...companionPaths(path)]) {
      try {
        if (await files.exists(p)) await files.delete(p);
      } catch {
        // Left for the next start's cleanup.
      }
    }
    letGo?.();
  };
  try {
    await files.writeBytes(path, bytes);
  } catch (e) {
    await release();
    throw e;
  }
  return { path, millis, release };
}

/** Shared documents keep the person's own file name, so they wait in a folder of their own. */
export async function sharedDocumentsFolder(files: FileStore): Promise<string> {
  return `${await files.temporaryDir()}/documents`;
}

export function sharedDocumentClaim(fileName: string): string {
  return `${CLAIM}documents/${fileName}`;
}

/**
 * Writes a document to share under `name`, or "<stem> 2.<ext>", "<stem> 3.<ext>"... while an earlier
 * copy of that name is still held or there: a receiving app never sees its file replaced.
 */
export async function writeSharedDocument(ports: { files: FileStore; coordination: WindowCoordination }, name: string, bytes: Uint8Array): Promise<TemporaryImage> {
  const { files, coordination } = ports;
  const folder = await sharedDocumentsFolder(files);
  await files.mkdirs(folder);
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let path = '';
  let letGo: (() => void) | null = null;
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : `${stem} ${n}${extension}`;
    letGo = await coordination.tryHold(sharedDocumentClaim(candidate));
    path = `${folder}/${candidate}`;
    if (letGo && !(await files.exists(path).catch(() => false))) break;
    letGo?.();
  }
  const release = async () => {
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // Left for the next start's cleanup.
    }
    letGo?.();
  };
  try {
    await files.writeBytes(path, bytes);
  } catch (e) {
    await release();
    throw e;
  }
  return { path, millis: Date.now(), release };
}

/**
 * Writes a drawing's strokes file beside its image. On failure a file left at that path (stale, or
 * cut short) is removed, so the image is never paired with strokes that are not its own; rejects then.
 */
export async function writeStrokesBeside(files: FileStore, imagePath: string, drawing: SavedDrawing): Promise<void> {
  const { encodeStrokesFile, strokesPathFor } = await strokesFile();
  const path = strokesPathFor(imagePath);
  if (!path) throw new Error('not a PNG path');
  try {
    await files.writeBytes(path, new TextEncoder().encode(encodeStrokesFile(drawing)));
  } catch (e) {
    await deleteIfPresent(files, path);
    throw e;
  }
}

/** Writes a typed signature's description beside its image; as for strokes, nothing is left behind on failure. */
export async function writeTypedBeside(files: FileStore, imagePath: string, description: TypedDescription): Promise<void> {
  const { strokesPathFor } = await strokesFile();
  const path = strokesPathFor(imagePath);
  if (!path) throw new Error('not a PNG path');
  try {
    await files.writeBytes(path, new TextEncoder().encode(encodeTypedFile(description)));
  } catch (e) {
    await deleteIfPresent(files, path);
    throw e;
  }
}

/** The typed signature's description beside the image at `imagePath`, or null. Never rejects. */
export async function readTypedBeside(files: FileStore, imagePath: string): Promise<TypedDescription | null> {
  try {
    const { strokesPathFor } = await strokesFile();
    const path = strokesPathFor(imagePath);
    if (!path || !(await files.exists(path))) return null;
    const bytes = await files.readBytes(path);
    if (bytes.length > 20_000) return null;
    return readTypedFile(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

/** The strokes saved beside the image at `imagePath`, or null when there are none usable. Never rejects. */
export async function readStrokesBeside(files: FileStore, imagePath: string): Promise<SavedDrawing | null> {
  try {
    const { STROKES_LIMITS, readStrokesFile, strokesPathFor } = await strokesFile();
    const path = strokesPathFor(imagePath);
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
  let path: string | null;
  try {
    path = (await strokesFile()).strokesPathFor(imagePath);
  } catch {
    return; // best effort, as below
  }
  if (path) await deleteIfPresent(files, path);
}

async function deleteIfPresent(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Best effort: a strokes file without its image is never read.
  }
}
