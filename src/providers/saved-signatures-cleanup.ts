import type { FileStore, KeyValueStore, WindowCoordination } from '../platform/ports';
import { fileNameOf } from '../platform/bytes';
import { baseNameOf, isTemporaryExportName, rendersFolder, signaturesFolder, temporaryClaim } from '../platform/signature-files';

// What an interrupted save or share leaves behind: renders in the temporary folder that no window
// holds any more, and images in the signatures folder that no record names. Runs under the saved
// list's lock, so no window adds a record meanwhile; an unnamed image younger than a day is kept, as a
// window of an older version may still be about to name it.

export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

interface CleanupPorts {
  prefs: KeyValueStore;
  files: FileStore;
  coordination: WindowCoordination;
}

/**
 * The file names the stored list names, read leniently: a record that does not fully decode still
 * protects its file. Null when the stored value cannot be read as a list, so nothing is removed.
 */
async function namedFiles(prefs: KeyValueStore, key: string): Promise<Set<string> | null> {
  const text = await prefs.getString(key);
  if (text === null) return new Set();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(stored)) return null;
  const names = new Set<string>();
  for (const element of stored) {
    if (typeof element !== 'string') continue;
    try {
      const value: unknown = JSON.parse(element);
      const path = (value as { filePath?: unknown } | null)?.filePath;
      if (typeof path === 'string') names.add(baseNameOf(fileNameOf(path)));
    } catch {
      // Names nothing.
    }
  }
  return names;
}

async function deleteQuietly(files: FileStore, path: string): Promise<boolean> {
  try {
    await files.delete(path);
    return true;
  } catch {
    return false;
  }
}

/** Removes the leftovers; returns the paths removed. */
export async function cleanUpLeftovers(ports: CleanupPorts, key: string, nowMillis: number): Promise<string[]> {
  const { files, coordination } = ports;
  const named = await namedFiles(ports.prefs, key);
  if (!named) return [];
  const removed: string[] = [];

  const temporary = await rendersFolder(files);
  for (const entry of await files.list(temporary)) {
    if (!isTemporaryExportName(entry.name)) continue;
    const release = await coordination.tryHold(temporaryClaim(entry.name));
    if (!release) continue; // a running window may still move it
    try {
      const path = `${temporary}/${entry.name}`;
      if (await deleteQuietly(files, path)) removed.push(path);
    } finally {
      release();
    }
  }

  const folder = await signaturesFolder(files);
  for (const entry of await files.list(folder)) {
    // Only images and their companions; whatever else lies there is not ours to judge.
    if (!/\.(png|json)$/i.test(entry.name)) continue;
    if (named.has(baseNameOf(entry.name))) continue;
    if (nowMillis - entry.modifiedAt < ORPHAN_AGE_MS) continue;
    const path = `${folder}/${entry.name}`;
    if (await deleteQuietly(files, path)) removed.push(path);
  }
  return removed;
}
