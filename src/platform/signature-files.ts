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
