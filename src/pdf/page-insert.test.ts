/*
 * Appends an increment with one new page to a generated PDF and reads the joined file with outside
 * tools. The first group checks position, page count and that the old bytes stay untouched. The
 * second does the same through the encrypted path, where the rewritten page tree node must keep a
 * readable string. Blank original pages of distinct widths and a barred inserted page make each
 * page recognisable.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { createCanvas } from '@napi-rs/canvas';
import { insertImagePage, pageInsertIncrement } from './page-insert';
import { encryptedIncrement } from './pdf-crypt';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { darkBox, qpdf, qpdfCheck, renderPages, tempDir } from './testing/pdf-tools';
import type { ImagePage } from './image-pages';

// A photographed page inserted into an existing PDF as an increment, read back by qpdf and poppler.

/** A PDF of square pages of `sizes`. */
async function original(sizes: [number, number][]): Promise<Uint8Array> {
  // Each page gets its own width, which later serves as its identity in the rendered order.
  const doc = await PDFDocument.create();
  for (const s of sizes) doc.addPage(s);
  return doc.save({ useObjectStreams: false });
}

function picture(width: number, height: number): ImagePage {
  // A quarter pixel per point is enough here: A4 becomes 149 by 210 pixels.
  const canvas = createCanvas(Math.round(width / 4), Math.round(height / 4));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000';
  ctx.fillRect(canvas.width * 0.2, canvas.height * 0.2, canvas.width * 0.3, canvas.height * 0.1);
  return { jpeg: new Uint8Array(canvas.encodeSync('jpeg', 90)), pixelWidth: canvas.width, pixelHeight: canvas.height, width, height };
}

const A4: [number, number] = [595.28, 841.89];

describe('inserting a photographed page', () => {
  it.each([
    ['after the first of three', 0, [[300, 300], [400, 400], [500, 500]], 1],
    ['after the last', 2, [[300, 300], [400, 400], [500, 500]], 3],
  ])('%s: the original stays the prefix, the page lands in its place', async (_, after, sizes, expectedAt) => {
    const before = await original(sizes as [number, number][]);
    // The increment holds only the bytes to append, so it has to be joined to the very bytes it
    // was made from.
    const bytes = new Uint8Array([...before, ...(await pageInsertIncrement(before, after, picture(...A4)))]);
    expect(Buffer.from(bytes.subarray(0, before.length)).equals(Buffer.from(before))).toBe(true);
    expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
    const shown = renderPages(bytes, 36);
    expect(shown).toHaveLength(4);
    // Back from pixels at 36 dpi to points.
    const side = (r: { width: number }) => Math.round((r.width * 72) / 36);
    const expected = (sizes as [number, number][]).map(([w]) => w);
    expected.splice(expectedAt, 0, 595);
    // Whole pixels at 36 dpi are 2 points apart, so both sides are rounded to 5: a 298 pixel page
    // reads as 596 and becomes 595.
    expect(shown.map(side).map((w) => Math.round(w / 5) * 5)).toEqual(expected.map((w) => Math.round(w / 5) * 5));
    // The original pages are blank, so a dark box proves that the picture itself was drawn.
    expect(darkBox(shown[expectedAt], 100)).not.toBeNull();
    // qpdf's own page count agrees with the tree's counts.
    const path = join(tempDir(), 'in.pdf');
    writeFileSync(path, bytes);
    expect(execFileSync('qpdf', ['--show-npages', path], { encoding: 'utf8' }).trim()).toBe('4');
  });
});

describe('inserting a page into a password-protected PDF', () => {
  // The page tree node the page goes into keeps its strings readable: they were stored encrypted
  // (or in the clear inside an object stream) and are written back encrypted exactly once.
  it.each([
    ['in the open', []],
    ['in an object stream', ['--object-streams=generate']],
  ])('the changed page tree node %s keeps its strings', async (_, layout) => {
    const doc = await PDFDocument.create();
    for (const s of [[300, 300], [400, 400]] as [number, number][]) doc.addPage(s);
    // The note sits on the node that gains the new page, which is the one `insertImagePage` copies
    // and writes back.
    doc.catalog.Pages().set(PDFName.of('Note'), PDFString.of('kept note'));
    const original = qpdf([...layout, '--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=y', '--', 'IN', 'OUT'], await doc.save({ useObjectStreams: false }));
    // With no placed items or item contributors, the page insertion is the sole change in this
    // increment.
    const bytes = new Uint8Array([...original, ...(await encryptedIncrement(original, [], 'user-pw', [], [insertImagePage(0, picture(...A4))]))]);
    expect(qpdfCheck(bytes, 'user-pw')).toMatch(/No syntax or stream encoding errors/);
    // qpdf writes the newest version of each object, decrypted.
    const plain = Buffer.from(qpdf(['--password=user-pw', '--decrypt', '--object-streams=disable', '--qdf', 'IN', 'OUT'], bytes)).toString('latin1');
    // A string encrypted twice, or written in the clear, would come out of the decryption as other
    // bytes.
    expect(plain).toContain('/Note (kept note)');
    expect(renderPages(bytes, 36, 'user-pw')).toHaveLength(3);
  });
});
