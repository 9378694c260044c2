import type { Platform } from '../platform';
import { companionPaths, isStorageFull, writeTemporaryImage } from '../platform/signature-files';
import type { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { ArchiveError } from './zip-reader';
import { ARCHIVE_LIMITS, buildArchive, readArchive, type ArchiveItem } from './signature-archive';

// "Export all signatures" and "Import signatures": the gallery to one ZIP and back.

export const EXPORT_EMPTY_MESSAGE = 'No saved signatures to export.';
export const EXPORT_FAILED_MESSAGE = 'Failed to export the signatures.';
export const EXPORT_FULL_MESSAGE = 'Not enough storage to export the signatures.';
export const IMPORT_REFUSED_MESSAGE = 'This file is not a signatures archive, or it is damaged. Nothing was imported.';
export const IMPORT_TOO_LARGE_MESSAGE = 'This archive is too large to import. Nothing was imported.';
export const IMPORT_FULL_MESSAGE = 'Not enough storage to import the signatures. Nothing was imported.';
export const IMPORT_FAILED_MESSAGE = 'Failed to import the signatures. Nothing was imported.';
export const ARCHIVE_SHARE_TEXT = 'Signatures from Inkvale';
const ARCHIVE_PREFIX = 'signatures_';

export interface ArchiveEnv {
  ports: Pick<Platform, 'files' | 'share' | 'coordination'>;
  saved: Pick<SavedSignaturesNotifier, 'store' | 'refresh' | 'importSignatures'>;
  /** Whether the platform can decode the bytes as an image. */
  decodes(png: Uint8Array): Promise<boolean>;
  tell(text: string): void;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

async function readIfThere(env: ArchiveEnv, path: string): Promise<Uint8Array | undefined> {
  try {
    return (await env.ports.files.exists(path)) ? await env.ports.files.readBytes(path) : undefined;
  } catch {
    return undefined;
  }
}

/** Writes every saved signature into one ZIP and hands it to the share sheet (or downloads it). */
export async function exportAllSignatures(env: ArchiveEnv): Promise<void> {
  try {
    await env.saved.refresh();
    const list = env.saved.store.getState();
    if (list.length === 0) {
      env.tell(EXPORT_EMPTY_MESSAGE);
      return;
    }
    const items: ArchiveItem[] = [];
    for (const record of list) {
      const png = await readIfThere(env, record.filePath);
      // A record whose image is gone has nothing to take along.
      if (!png) continue;
      const [strokesPath] = companionPaths(record.filePath);
      items.push({ record, png, strokes: strokesPath ? await readIfThere(env, strokesPath) : undefined });
    }
    const archive = await writeTemporaryImage(env.ports, ARCHIVE_PREFIX, buildArchive(items), Date.now, 'zip');
    try {
      const outcome = await env.ports.share.shareFile(archive.path, ARCHIVE_SHARE_TEXT);
      if (outcome !== 'cancelled') env.tell(`Exported ${plural(items.length, 'signature')}.`);
    } finally {
      await archive.release();
    }
  } catch (e) {
    env.tell(isStorageFull(e) ? EXPORT_FULL_MESSAGE : EXPORT_FAILED_MESSAGE);
  }
}

/** The message for an import of `file`; the gallery takes the valid records, or nothing at all. */
export async function importSignatures(env: ArchiveEnv, file: Blob): Promise<void> {
  if (file.size > ARCHIVE_LIMITS.archiveBytes) {
    env.tell(IMPORT_TOO_LARGE_MESSAGE);
    return;
  }
  let read;
  try {
    read = await readArchive(new Uint8Array(await file.arrayBuffer()), env.decodes);
  } catch (e) {
    env.tell(e instanceof ArchiveError && e.reason === 'too-large' ? IMPORT_TOO_LARGE_MESSAGE : IMPORT_REFUSED_MESSAGE);
    return;
  }
  if (read.items.length === 0 && read.skipped > 0) {
    env.tell(`Nothing was imported: ${plural(read.skipped, 'signature')} in the archive ${read.skipped === 1 ? 'is' : 'are'} not valid.`);
    return;
  }
  let result;
  try {
    result = await env.saved.importSignatures(read.items);
  } catch (e) {
    env.tell(isStorageFull(e) ? IMPORT_FULL_MESSAGE : IMPORT_FAILED_MESSAGE);
    return;
  }
  const parts = [`Imported ${plural(result.imported, 'signature')}.`];
  if (result.present > 0) parts.push(`${result.present} already in the gallery.`);
  if (read.skipped > 0) parts.push(`${read.skipped} skipped (not valid).`);
  env.tell(parts.join(' '));
}

/** The browser's own decoder has the last word on whether an image is one. */
export async function browserDecodes(png: Uint8Array): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
