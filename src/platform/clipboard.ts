import { ClipboardRefusedError, type ClipboardPort } from './ports';

// The system clipboard through the async Clipboard API, also in the Android WebView (the same
// Chromium). Capacitor's clipboard plugin is not used for images: on Android it stores them as the
// text of a data URL, which no document editor pastes as a picture, so it would be a copy in name only.

function refusedError(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError' || e.name === 'DataError' || e.name === 'NotSupportedError');
}

export class WebClipboard implements ClipboardPort {
  async copyPng(png: Promise<Uint8Array>): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    const Item = typeof ClipboardItem === 'undefined' ? undefined : ClipboardItem;
    if (!clipboard?.write || !Item || (typeof Item.supports === 'function' && !Item.supports('image/png'))) {
      png.catch(() => {});
      throw new ClipboardRefusedError();
    }
    const blob = png.then((bytes) => new Blob([bytes as BlobPart], { type: 'image/png' }));
    // The item reads the image when it is ready; the write must start within the tap.
    const written = clipboard.write([new Item({ 'image/png': blob })]);
    try {
      await written;
    } catch (e) {
      // A failed render is the caller's to tell apart; a refusal is said as such.
      await blob;
      if (refusedError(e)) throw new ClipboardRefusedError(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }
}
