import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { downloadBlob, mimeTypeOf } from '../platform/capacitor';
import { platform } from '../platform';
import { keepSharedCopy, writeSharedDocument } from '../platform/signature-files';

// Where a signed document goes: Save puts it where the person finds it again (Android: the public
// Documents folder, in "Inkvale"; the web: a download), Share hands it to the share sheet.

export const SHARE_TEXT = 'Signed with Inkvale';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Saves the file; resolves with where it went, for the message. */
export async function saveDocumentFile(name: string, bytes: Uint8Array): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Filesystem.writeFile({ path: `Inkvale/${name}`, data: base64(bytes), directory: Directory.Documents, recursive: true });
    return;
  }
  downloadBlob(new Blob([bytes as BlobPart], { type: mimeTypeOf(name) }), name);
}

/** Shares the file; the copy is kept for the receiving app as every shared copy is (see `keepSharedCopy`). */
export async function shareDocumentFile(name: string, bytes: Uint8Array): Promise<void> {
  const ports = platform();
  const copy = await writeSharedDocument(ports, name, bytes);
  try {
    await ports.share.shareFile(copy.path, SHARE_TEXT);
  } catch (e) {
    await copy.release();
    throw e;
  }
  keepSharedCopy(copy);
}
