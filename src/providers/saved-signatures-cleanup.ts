import type { FileStore, KeyValueStore, WindowCoordination } from '../platform/ports';
import { baseNameOf, isTemporaryExportName, rendersFolder, sharedDocumentClaim, sharedDocumentsFolder, signaturesFolder, temporaryClaim } from '../platform/signature-files';
import { decodeRecord, namedBaseNames, storedTexts } from './saved-signatures-stored';

// What an interrupted save or share leaves behind: renders and shared documents in the temporary
// folder that no window holds any more, and images in the signatures folder that no record names. Runs under the saved
// list's lock, so no window adds a record meanwhile; an unnamed image younger than a day is kept, as a
// window of an older version may still be about to name it.

export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

interface CleanupPorts {
  prefs: KeyValueStore;
  files: FileStore;
  coordination: WindowCoordination;
}

/**
 * The base names of the files the stored list names. Null when the stored value is not a list of
 * strings or any element does not decode: what names a file there cannot be told, so nothing is removed.
 */
async function namedFiles(prefs: KeyValueStore, key: string): Promise<Set<string> | null> {
  const { texts, readable } = storedTexts(await prefs.getString(key));
  if (!readable || texts.some((t) => decodeRecord(t) === null)) return null;
  return namedBaseNames(texts);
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

  // Shared documents a closed window kept for their receiving app.
  const documents = await sharedDocumentsFolder(files);
  for (const entry of await files.list(documents)) {
    const release = await coordination.tryHold(sharedDocumentClaim(entry.name));
    if (!release) continue;
    try {
      const path = `${documents}/${entry.name}`;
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
