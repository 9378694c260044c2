import type { Platform } from '../platform';
import { signaturesFolder, writeUniqueImage } from '../platform/signature-files';
import { SavedSignature } from '../models/saved-signature';
import { LocalDateTime } from '../models/local-date-time';
import type { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';

// Save and Share for a scanned signature, with the Draw tab's behaviour and messages: the image is
// written under a never-reused name first, then named; a cancelled name or a failed record takes the
// image back; a share copy goes when the share call returns.

export const SCAN_PREFIX = 'scan_';
export const SCAN_SHARE_TEXT = 'Signature created with Inkvale';
export const SAVE_FAILED_MESSAGE = 'Failed to save signature.';

export interface ScanExportEnv {
  ports: Pick<Platform, 'files' | 'share'>;
  saved: Pick<SavedSignaturesNotifier, 'add' | 'discard'>;
  /** PNG bytes of the cleaned signature. */
  render(): Promise<Uint8Array>;
  /** The chosen name, or null when the dialog was closed. */
  askForName(): Promise<string | null>;
  /** Shows a message if the screen is still there. */
  tell(text: string): void;
}

async function deleteQuietly(env: ScanExportEnv, path: string): Promise<void> {
  try {
    await env.ports.files.delete(path);
  } catch {
    // At worst the file stays behind.
  }
}

export async function saveScan(env: ScanExportEnv): Promise<void> {
  const { files } = env.ports;
  let path: string;
  try {
    const bytes = await env.render();
    const folder = await signaturesFolder(files);
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    path = (await writeUniqueImage(files, folder, SCAN_PREFIX, bytes)).path;
  } catch {
    env.tell(SAVE_FAILED_MESSAGE);
    return;
  }
  const name = await env.askForName();
  if (name === null) {
    await deleteQuietly(env, path);
    return;
  }
  const now = new Date();
  const record = new SavedSignature({ id: String(now.getTime()), filePath: path, name, createdAt: LocalDateTime.fromDate(now) });
  try {
    await env.saved.add(record);
  } catch {
    await env.saved.discard(record);
    env.tell(SAVE_FAILED_MESSAGE);
    return;
  }
  env.tell(`Signature "${name}" saved!`);
}

export async function shareScan(env: ScanExportEnv): Promise<void> {
  const { files, share } = env.ports;
  let path: string;
  try {
    const bytes = await env.render();
    path = (await writeUniqueImage(files, await files.temporaryDir(), SCAN_PREFIX, bytes)).path;
  } catch {
    // As on the other tabs, a share that could not start is not reported.
    return;
  }
  try {
    await share.shareFile(path, SCAN_SHARE_TEXT);
  } catch {
    // A refused share is not reported.
  } finally {
    await deleteQuietly(env, path);
  }
}
