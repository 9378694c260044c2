import type { Platform } from '../platform';
import { companionPaths, isStorageFull, keepSharedCopy, writeTemporaryImage } from '../platform/signature-files';
import type { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { ArchiveError } from './zip-reader';
import { ARCHIVE_LIMITS, buildArchive, openArchive, type ArchiveItem, type ArchiveLimits, type ArchiveReading } from './signature-archive';
import { t } from '../i18n/i18n';

// "Export all signatures" and "Import signatures": the gallery to one ZIP and back.

const ARCHIVE_PREFIX = 'signatures_';

export interface ArchiveEnv {
  ports: Pick<Platform, 'files' | 'share' | 'coordination'>;
  saved: Pick<SavedSignaturesNotifier, 'store' | 'refresh' | 'importSignatures'>;
  /** Whether the platform can decode the bytes as an image. */
  decodes(png: Uint8Array): Promise<boolean>;
  tell(text: string): void;
}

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
      env.tell(t('archive.exportEmpty'));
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
    // Kept for the app that receives it, as every shared copy is.
    keepSharedCopy(archive);
    const outcome = await env.ports.share.shareFile(archive.path, t('archive.shareText'));
    if (outcome !== 'cancelled') env.tell(t('archive.exported', { count: items.length }));
  } catch (e) {
    env.tell(t(isStorageFull(e) ? 'archive.exportFull' : 'archive.exportFailed'));
  }
}

/** The message for an import of `file`; the gallery takes the valid records, or nothing at all. */
export async function importSignatures(env: ArchiveEnv, file: Blob, limits: ArchiveLimits = ARCHIVE_LIMITS): Promise<void> {
  if (file.size > limits.archiveBytes) {
    env.tell(t('archive.importTooLarge'));
    return;
  }
  let reading: ArchiveReading;
  try {
    reading = openArchive(new Uint8Array(await file.arrayBuffer()), env.decodes, limits);
  } catch (e) {
    env.tell(t(e instanceof ArchiveError && e.reason === 'too-large' ? 'archive.importTooLarge' : 'archive.importRefused'));
    return;
  }
  let result;
  try {
    // The store writes each signature as the archive gives it, so one image at a time is held.
    result = await env.saved.importSignatures(reading.items);
  } catch (e) {
    if (e instanceof ArchiveError && e.reason === 'over-budget') env.tell(t('archive.importInflatesTooFar', { size: limits.inflatedBytes / (1024 * 1024) }));
    else env.tell(t(isStorageFull(e) ? 'archive.importFull' : 'archive.importFailed'));
    return;
  }
  const { skipped, repeated } = reading;
  if (result.imported === 0 && result.present === 0 && skipped + repeated > 0) {
    env.tell(t('archive.noneValid', { count: skipped + repeated }));
    return;
  }
  env.tell(t('archive.imported', { count: result.imported, present: result.present, skipped, repeated }));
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
