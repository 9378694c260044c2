import type { Platform } from '../platform';
import { isStorageFull, writeTemporaryImage, type TemporaryImage } from '../platform/signature-files';
import type { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { STORAGE_FULL_MESSAGE } from '../app/storage-messages';

// Save and Share for a scanned signature, with the Draw tab's behaviour and messages: the image waits
// in the temporary folder while the name is asked, and the store moves it into the signatures folder
// with its record in one step; a cancelled name or a failed save leaves nothing behind; a share copy
// goes when the share call returns.

export const SCAN_PREFIX = 'scan_';
export const SCAN_SHARE_TEXT = 'Signature created with Inkvale';
export const SAVE_FAILED_MESSAGE = 'Failed to save signature.';

export interface ScanExportEnv {
  ports: Pick<Platform, 'files' | 'share' | 'coordination'>;
  saved: Pick<SavedSignaturesNotifier, 'saveFromTemporary'>;
  /** PNG bytes of the cleaned signature. */
  render(): Promise<Uint8Array>;
  /** The chosen name, or null when the dialog was closed. */
  askForName(): Promise<string | null>;
  /** Shows a message if the screen is still there. */
  tell(text: string): void;
}

const failureText = (e: unknown) => (isStorageFull(e) ? STORAGE_FULL_MESSAGE : SAVE_FAILED_MESSAGE);

export async function saveScan(env: ScanExportEnv): Promise<void> {
  let image: TemporaryImage;
  try {
    image = await writeTemporaryImage(env.ports, SCAN_PREFIX, await env.render());
  } catch (e) {
    env.tell(failureText(e));
    return;
  }
  try {
    const name = await env.askForName();
    if (name === null) return;
    try {
      await env.saved.saveFromTemporary(image.path, { name, prefix: SCAN_PREFIX });
    } catch (e) {
      env.tell(failureText(e));
      return;
    }
    env.tell(`Signature "${name}" saved!`);
  } finally {
    await image.release();
  }
}

export async function shareScan(env: ScanExportEnv): Promise<void> {
  const { share } = env.ports;
  let image: TemporaryImage;
  try {
    image = await writeTemporaryImage(env.ports, SCAN_PREFIX, await env.render());
  } catch {
    // As on the other tabs, a share that could not start is not reported.
    return;
  }
  try {
    await share.shareFile(image.path, SCAN_SHARE_TEXT);
  } catch {
    // A refused share is not reported.
  } finally {
    await image.release();
  }
}
