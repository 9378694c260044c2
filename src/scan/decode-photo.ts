import { decodeSize, HEADER_BYTES, shownSize } from './image-header';

/**
 * The photo decoded straight to at most `maxSide` on its long side, turned upright by its EXIF
 * orientation; null when it cannot be. A file whose size cannot be read from its header is refused:
 * decoding it whole first could take more memory than the device has.
 */
export async function decodePhoto(file: Blob, maxSide: number): Promise<ImageBitmap | null> {
  const size = shownSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (!size) return null;
  const { width, height } = decodeSize(size, maxSide);
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  } catch {
    return null;
  }
}
