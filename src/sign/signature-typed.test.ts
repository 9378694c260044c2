// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { writeIncrement } from '../pdf/pdf-increment';
import { joined } from '../pdf/form-fixtures';
import { darkBox, objectCount, qpdfCheck, renderPages } from '../pdf/testing/pdf-tools';
import { diskFaces } from '../export/disk-faces';
import { artForTyped, dropCard } from './signature-sources';
import { signatureContributor, type SignatureItem } from './signature-writer';

describe('a typed signature in a document', () => {
  it('goes in as the outlines of its name in its face and ink: paths, no image, no card', async () => {
    // The ink is packed as alpha, red, green, blue: 0xff1a237e is fully opaque with red 0x1a,
    // green 0x23 and blue 0x7e. The second argument supplies the font data to the outliner.
    const art = (await artForTyped({ text: 'Ada Lovelace', face: 'Great Vibes', faces: ['Great Vibes'], ink: 0xff1a237e, size: 48 }, diskFaces()))!;
    expect(art.kind).toBe('vector');
    // Narrows the union for the compiler; the expectation above has already failed if the art is
    // an image.
    if (art.kind !== 'vector') return;
    expect(art.shapes[0].fill?.rgb).toEqual([0x1a, 0x23, 0x7e]);
    // Only the letters: about as wide as the name at 48 px, a little more than a line high.
    expect(art.box.width / art.box.height).toBeGreaterThan(3);

    const doc = await PDFDocument.create();
    doc.addPage([400, 300]);
    const original = await doc.save();
    // The height follows from the outline's own proportions, so both axes scale alike: a box four
    // times as wide as high would give 300 by 75.
    const item: SignatureItem = { id: 'a', kind: 'signature', page: 0, rect: { x: 50, y: 100, width: 300, height: 300 / (art.box.width / art.box.height) }, source: { signatureId: '1', name: 'Ada', art } };
    const signed = joined(original, await writeIncrement(original, [item], { contributors: [signatureContributor] }));
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    expect(objectCount(signed.subarray(original.length), /\/Subtype\s*\/Image/g)).toBe(0);
    // At 72 dpi one pixel is one point, so the placed span of x 50 to 350 can be checked directly,
    // with two points of slack on either side.
    const ink = darkBox(renderPages(signed, 72)[0], 160)!;
    expect(ink.x).toBeGreaterThanOrEqual(48);
    expect(ink.x + ink.width).toBeLessThanOrEqual(352);
  });

  it('takes only the ink of a typed image saved without its description: the border and the guide line are left out', () => {
    const width = 300;
    const height = 100;
    // Starts as opaque white paper. The end coordinates given to paint are exclusive, so 100 to
    // 200 paints 100 columns.
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    const paint = (x0: number, y0: number, x1: number, y1: number, rgb: number[]) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data.set([...rgb, 255], (y * width + x) * 4);
    };
    paint(0, 0, width, 3, [121, 116, 126]); // the card's border, top
    paint(0, 0, 3, height, [121, 116, 126]); // and left
    // A run of 200 pixels, well over the 60 (a fifth of the width) from which dropCard clears a
    // light grey run.
    paint(50, 80, 250, 83, [189, 189, 189]); // the guide line
    paint(100, 30, 200, 70, [26, 35, 126]); // the name's ink
    dropCard(data, width, height);
    const seen: [number, number][] = [];
    // White paper may still be opaque after dropCard, so pixels with red at 235 or more are not
    // counted as ink.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] > 0 && data[(y * width + x) * 4] < 235) seen.push([x, y]);
    expect(seen.length).toBe(100 * 40);
    expect(seen.every(([x, y]) => x >= 100 && x < 200 && y >= 30 && y < 70)).toBe(true);
  });
});
