/*
 * Gathers the header fields and compressed data in one pass over the chunks, inflates that data as
 * one stream, undoes each row's filter, then packs three bytes per pixel.
 */
import { inflateSync } from 'node:zlib';

// A small reader for the 8-bit RGB/RGBA/grey PNGs poppler writes, returning RGB rows.
export const PNG = {
  read(buf: Buffer): { width: number; height: number; data: Uint8Array } {
    let pos = 8;
    let width = 0, height = 0, colorType = 0, depth = 0;
    const idat: Buffer[] = [];
    while (pos < buf.length) {
      const len = buf.readUInt32BE(pos);
      const type = buf.toString('latin1', pos + 4, pos + 8);
      const body = buf.subarray(pos + 8, pos + 8 + len);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        depth = body[8];
        colorType = body[9];
      } else if (type === 'IDAT') idat.push(body);
      // Length, type and checksum take 4 bytes each besides the body, hence 12.
      pos += 12 + len;
    }
    if (depth !== 8) throw new Error(`PNG depth ${depth} not read here`);
    const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType as 0 | 2 | 4 | 6];
    const raw = inflateSync(Buffer.concat(idat));
    const stride = width * channels;
    const rows = new Uint8Array(height * stride);
    for (let y = 0; y < height; y++) {
      // Each inflated row is a filter byte followed by stride bytes.
      const f = raw[y * (stride + 1)];
      for (let x = 0; x < stride; x++) {
        const v = raw[y * (stride + 1) + 1 + x];
        // Neighbours come from bytes already rebuilt, so rows must go top down and left to right;
        // those outside the image count as 0.
        const a = x >= channels ? rows[y * stride + x - channels] : 0;
        const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
        const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
        let p = v;
        if (f === 1) p = v + a;
        else if (f === 2) p = v + b;
        else if (f === 3) p = v + ((a + b) >> 1);
        else if (f === 4) {
          // Distances of a + b - c from a, b and c; ties favour a, then b. For 10, 20, 12 they are
          // 8, 2, 6, so b is added.
          const pa = Math.abs(b - c), pb = Math.abs(a - c), pc = Math.abs(a + b - 2 * c);
          p = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
        }
        rows[y * stride + x] = p & 255;
      }
    }
    const data = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) {
      // Grey repeats its first channel; alpha is dropped.
      for (let k = 0; k < 3; k++) data[i * 3 + k] = channels >= 3 ? rows[i * channels + k] : rows[i * channels];
    }
    return { width, height, data };
  },
};
