// The pixel size of a JPEG, PNG or WebP file as it is shown (EXIF orientation applied), read from its
// first bytes, so a huge photo can be decoded straight to a smaller size. Anything else, or a header
// that does not parse, gives null; the decoder then has the last word on whether it is an image.

export interface ShownSize {
  width: number;
  height: number;
}

/** How many leading bytes to read: enough for the EXIF block and the frame header of a camera JPEG. */
export const HEADER_BYTES = 256 * 1024;

export function shownSize(bytes: Uint8Array): ShownSize | null {
  if (bytes.length < 24) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return positive(u32be(bytes, 16), u32be(bytes, 20));
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes);
  return null;
}

function positive(width: number, height: number): ShownSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}

function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

function ascii(b: Uint8Array, i: number, n: number): string {
  return String.fromCharCode(...b.subarray(i, i + n));
}

function jpegSize(b: Uint8Array): ShownSize | null {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && ascii(b, i + 4, 4) === 'Exif') orientation = exifOrientation(b, i + 10, i + 2 + length) ?? orientation;
    // Start-of-frame markers, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      const height = u16be(b, i + 5);
      const width = u16be(b, i + 7);
      return orientation >= 5 && orientation <= 8 ? positive(height, width) : positive(width, height);
    }
    i += 2 + length;
  }
  return null;
}

/** The Orientation tag of the TIFF block at `start` (ending before `end`), or null. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | null {
  if (end > b.length || start + 8 > end) return null;
  const little = b[start] === 0x49;
  const u16 = (i: number) => (little ? b[i] | (b[i + 1] << 8) : u16be(b, i));
  const u32 = (i: number) => (little ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0 : u32be(b, i));
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return null;
  const entries = u16(ifd);
  for (let k = 0; k < entries; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) return null;
    if (u16(e) === 0x0112) return u16(e + 8);
  }
  return null;
}

function webpSize(b: Uint8Array): ShownSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) {
    const w = 1 + (b[24] | (b[25] << 8) | (b[26] << 16));
    const h = 1 + (b[27] | (b[28] << 8) | (b[29] << 16));
    return positive(w, h);
  }
  if (chunk === 'VP8 ' && b.length >= 30) return positive(((b[26] | (b[27] << 8)) & 0x3fff), ((b[28] | (b[29] << 8)) & 0x3fff));
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return positive((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  return null;
}

/** The decode size: the shown size scaled down (never up) to at most `maxSide` on the long side. */
export function decodeSize(size: ShownSize, maxSide: number): ShownSize {
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}
