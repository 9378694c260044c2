/*
 * Checks the arithmetic done before a photo is decoded or cropped: its shown size from the header
 * bytes, the reduced decode size, and the crop rectangle after a corner drag. JPEG and PNG inputs
 * come from real encoders, while the WebP one is just a hand-built header. Widths and heights
 * differ throughout the size cases, so swapped sides would fail.
 */
import { describe, expect, it } from 'vitest';
import { decodeSize, shownSize } from './image-header';
import { encodeJpeg, withOrientation } from './scan-fixtures';
import { createCanvas } from '@napi-rs/canvas';
import { moveCorner } from './scan-crop-view';

async function jpeg(width: number, height: number): Promise<Buffer> {
  return encodeJpeg(new Uint8ClampedArray(width * height * 4).fill(200), width, height, 80);
}

/**
 * Builds the 30 bytes that the extended WebP branch requires, leaving the fields it does not read
 * at zero. Each side is stored minus one as three bytes, lowest first: 8000 becomes 7999, or 3f 1f
 * 00.
 */
function webpVp8x(width: number, height: number): Uint8Array {
  const b = new Uint8Array(30);
  b.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
  b.set([...'WEBPVP8X'].map((c) => c.charCodeAt(0)), 8);
  const w = width - 1;
  const h = height - 1;
  b.set([w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16], 24);
  return b;
}

describe('shown size from the file header', () => {
  it('reads a JPEG and a PNG', async () => {
    expect(shownSize(await jpeg(64, 40))).toEqual({ width: 64, height: 40 });
    const png = createCanvas(33, 21).encodeSync('png');
    expect(shownSize(png)).toEqual({ width: 33, height: 21 });
  });

  // Orientations 6 and 8 turn the picture by a quarter, so its sides swap; 3 is a half turn and
  // keeps them.
  it.each([
    [1, { width: 64, height: 40 }],
    [3, { width: 64, height: 40 }],
    [6, { width: 40, height: 64 }],
    [8, { width: 40, height: 64 }],
  ])('applies EXIF orientation %d', async (orientation, size) => {
    expect(shownSize(withOrientation(await jpeg(64, 40), orientation))).toEqual(size);
  });

  it('reads an extended WebP header', () => {
    expect(shownSize(webpVp8x(8000, 6000))).toEqual({ width: 8000, height: 6000 });
  });

  // The first two inputs exceed the 24-byte minimum, so they reach the format checks. The JPEG's
  // 16-byte segment leads to offset 20, where a zero stands instead of a marker.
  it.each([
    ['text', new TextEncoder().encode('just some text, renamed to photo.jpg, long enough')],
    ['a truncated JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...new Array(20).fill(0)])],
    ['nothing', new Uint8Array(0)],
  ])('gives null for %s', (_name, bytes) => {
    expect(shownSize(bytes)).toBeNull();
  });

  it('scales a 48 MP photo down to the long side, never a small one up', () => {
    // The scale is 3000 / 8000 = 0.375, and 6000 × 0.375 = 2250. For 1200 by 900 the ratio would
    // be 2.5, which is capped at 1.
    expect(decodeSize({ width: 8000, height: 6000 }, 3000)).toEqual({ width: 3000, height: 2250 });
    expect(decodeSize({ width: 6000, height: 8000 }, 3000)).toEqual({ width: 2250, height: 3000 });
    expect(decodeSize({ width: 1200, height: 900 }, 3000)).toEqual({ width: 1200, height: 900 });
  });
});

describe('crop corners', () => {
  // Its right edge is at 300 and its bottom at 200. The corner opposite the dragged one stays put,
  // so top-left at (50, 60) gives 300 - 50 = 250 by 200 - 60 = 140.
  const crop = { x: 100, y: 100, width: 200, height: 100 };
  it.each([
    ['top-left', 50, 60, { x: 50, y: 60, width: 250, height: 140 }],
    ['bottom-right', 400, 300, { x: 100, y: 100, width: 300, height: 200 }],
    // Dragged past the photo's edge: stops at the edge.
    ['top-left', -40, -40, { x: 0, y: 0, width: 300, height: 200 }],
    ['bottom-right', 2000, 2000, { x: 100, y: 100, width: 400, height: 300 }],
    // Dragged past the opposite corner: the crop keeps a minimum size instead of turning inside out.
    ['top-left', 900, 900, { x: 290, y: 190, width: 10, height: 10 }],
  ] as const)('%s to (%d, %d)', (corner, x, y, expected) => {
    // The photo is 500 by 400, so the far bottom-right drag ends at 500 - 100 = 400 wide and 400 -
    // 100 = 300 high.
    expect(moveCorner(crop, corner, x, y, 500, 400)).toEqual(expected);
  });
});
