// PNG physical density (the pHYs chunk). A 3x export that says 288 dpi is placed by document editors
// at its on-screen size instead of three times larger.

export const CSS_DPI = 96;
const METRES_PER_INCH = 0.0254;

/** Pixels per metre for an image drawn at `pixelRatio` device pixels per CSS pixel (3x: 288 dpi, 11339). */
export function pixelsPerMetre(pixelRatio: number): number {
  return Math.round((pixelRatio * CSS_DPI) / METRES_PER_INCH);
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | null = null;

export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export interface PngChunk {
  type: string;
  data: Uint8Array;
  /** Offset of the chunk's length field. */
  offset: number;
}

/** The chunks of a PNG, in order; throws when the bytes are not a PNG or a chunk is cut short. */
export function readChunks(png: Uint8Array): PngChunk[] {
  if (png.length < 8 || SIGNATURE.some((b, i) => png[i] !== b)) throw new Error('Not a PNG');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: PngChunk[] = [];
  let at = 8;
  while (at < png.length) {
    if (at + 12 > png.length) throw new Error('PNG chunk cut short');
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > png.length) throw new Error('PNG chunk cut short');
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length), offset: at });
    at = end;
  }
  return chunks;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * `png` with a pHYs chunk (pixels per metre, both axes) right after IHDR, replacing any it had. The
 * pixels are untouched. Throws when `png` is not a PNG.
 */
export function withDensity(png: Uint8Array, ppm: number): Uint8Array {
  const chunks = readChunks(png);
  if (chunks[0]?.type !== 'IHDR') throw new Error('PNG without IHDR');
  const data = new Uint8Array(9);
  const view = new DataView(data.buffer);
  view.setUint32(0, ppm);
  view.setUint32(4, ppm);
  data[8] = 1; // unit: the metre
  const phys = chunk('pHYs', data);
  const ihdrEnd = chunks[0].offset + 12 + chunks[0].data.length;
  const old = chunks.find((c) => c.type === 'pHYs');
  const parts = [png.subarray(0, ihdrEnd), phys];
  if (old) parts.push(png.subarray(ihdrEnd, old.offset), png.subarray(old.offset + 12 + old.data.length));
  else parts.push(png.subarray(ihdrEnd));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The pHYs density as pixels per metre, or null when absent or not in metres. */
export function readDensity(png: Uint8Array): { x: number; y: number } | null {
  const phys = readChunks(png).find((c) => c.type === 'pHYs');
  if (!phys || phys.data.length !== 9 || phys.data[8] !== 1) return null;
  const view = new DataView(phys.data.buffer, phys.data.byteOffset, 9);
  return { x: view.getUint32(0), y: view.getUint32(4) };
}
