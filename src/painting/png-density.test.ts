// @vitest-environment node
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { crc32, pixelsPerMetre, readChunks, readDensity, withDensity } from './png-density';

function samplePng(): Uint8Array {
  const canvas = createCanvas(30, 20);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2196f3';
  ctx.fillRect(5, 5, 10, 8);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Compares by RGBA values, since the file bytes must differ once a chunk is added.
 */
async function decoded(png: Uint8Array): Promise<Uint8ClampedArray> {
  const img = await loadImage(Buffer.from(png));
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height).data;
}

describe('pHYs density', () => {
  // 96 / 0.0254 = 3779.53 rounds to 3780, and 288 / 0.0254 = 11338.58 to 11339.
  it.each([
    [1, 3780],
    [3, 11339],
  ])('at %sx is %s pixels per metre (96 dpi per CSS pixel)', (ratio, ppm) => {
    expect(pixelsPerMetre(ratio)).toBe(ppm);
  });

  it('goes right after IHDR with a correct CRC, reads back as 3x, and the image still decodes to the same pixels', async () => {
    const before = samplePng();
    const after = withDensity(before, pixelsPerMetre(3));
    const chunks = readChunks(after);
    expect(chunks.map((c) => c.type).slice(0, 2)).toEqual(['IHDR', 'pHYs']);
    // Dropping pHYs from the new list alone also requires that the sample had none, which the
    // length check below relies on too.
    expect(chunks.map((c) => c.type).filter((t) => t !== 'pHYs')).toEqual(readChunks(before).map((c) => c.type));
    const view = new DataView(after.buffer, after.byteOffset);
    for (const c of chunks) {
      // `offset` points at the length field, so the type starts at +4, the data at +8 and the CRC
      // follows the data. The CRC covers type and data but not the length.
      const stored = view.getUint32(c.offset + 8 + c.data.length);
      expect(crc32(after.subarray(c.offset + 4, c.offset + 8 + c.data.length))).toBe(stored);
    }
    expect(readDensity(after)).toEqual({ x: 11339, y: 11339 });
    // 21 bytes: 4 for the length, 4 for the type, 9 of data and 4 for the CRC.
    expect(after.length).toBe(before.length + 21);
    expect(Buffer.from(await decoded(after)).equals(Buffer.from(await decoded(before)))).toBe(true);
  });

  it('replaces a density already there instead of adding a second', () => {
    // The two densities differ, so reading back 11339 shows that the 1000 was the one dropped.
    const twice = withDensity(withDensity(samplePng(), 1000), pixelsPerMetre(3));
    expect(readChunks(twice).filter((c) => c.type === 'pHYs')).toHaveLength(1);
    expect(readDensity(twice)).toEqual({ x: 11339, y: 11339 });
  });

  it('knows the standard CRC, and refuses what is not a PNG', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(() => withDensity(new Uint8Array([1, 2, 3]), 11811)).toThrow('Not a PNG');
    // The signature and IHDR take 8 + 25 = 33 bytes; the 7 left are fewer than the 12 that even an
    // empty chunk needs.
    expect(() => readChunks(samplePng().subarray(0, 40))).toThrow('cut short');
  });
});
