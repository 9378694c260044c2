import { ascii } from './pdf-syntax';

// A PDF whose pages are JPEG pictures of paper, each filling its page: what a document made from
// photos is written as. Built whole each time its pages change (it is a few objects per page and the
// JPEG bytes), so reordering and removing pages leave nothing of the old order behind.

export interface ImagePage {
  /** A baseline or progressive JPEG in RGB. */
  jpeg: Uint8Array;
  /** The picture's pixel size. */
  pixelWidth: number;
  pixelHeight: number;
  /** The page's size in points, upright. */
  width: number;
  height: number;
  /** Quarter turns clockwise for viewing (the page's /Rotate). */
  quarters?: number;
}

/** Bytes of one PDF holding `pages` in order. */
export function imagePagesPdf(pages: readonly ImagePage[]): Uint8Array {
  if (pages.length === 0) throw new Error('A document needs a page');
  const parts: (string | Uint8Array)[] = [];
  const offsets: number[] = [];
  let length = 0;
  const add = (p: string | Uint8Array) => {
    const b = typeof p === 'string' ? ascii(p) : p;
    parts.push(b);
    length += b.length;
  };
  add('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const obj = (n: number, body: (string | Uint8Array)[]) => {
    offsets[n] = length;
    add(`${n} 0 obj\n`);
    for (const b of body) add(b);
    add('\nendobj\n');
  };
  // Objects: 1 catalog, 2 page tree, then per page: page, image, content.
  const pageRef = (k: number) => 3 + k * 3;
  obj(1, ['<</Type/Catalog/Pages 2 0 R>>']);
  obj(2, [`<</Type/Pages/Kids[${pages.map((_, k) => `${pageRef(k)} 0 R`).join(' ')}]/Count ${pages.length}>>`]);
  pages.forEach((p, k) => {
    const n = pageRef(k);
    const w = p.width.toFixed(4);
    const h = p.height.toFixed(4);
    const rotate = (((p.quarters ?? 0) % 4) + 4) % 4;
    const content = `q ${w} 0 0 ${h} 0 0 cm /Im0 Do Q\n`;
    obj(n, [`<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${w} ${h}]${rotate ? `/Rotate ${rotate * 90}` : ''}/Resources<</XObject<</Im0 ${n + 1} 0 R>>>>/Contents ${n + 2} 0 R>>`]);
    obj(n + 1, [
      `<</Type/XObject/Subtype/Image/Width ${p.pixelWidth}/Height ${p.pixelHeight}/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length ${p.jpeg.length}>>\nstream\n`,
      p.jpeg,
      '\nendstream',
    ]);
    obj(n + 2, [`<</Length ${content.length}>>\nstream\n${content}endstream`]);
  });
  const size = 3 + pages.length * 3;
  const xref = length;
  let table = `xref\n0 ${size}\n0000000000 65535 f\r\n`;
  for (let n = 1; n < size; n++) table += `${String(offsets[n]).padStart(10, '0')} 00000 n\r\n`;
  add(`${table}trailer\n<</Size ${size}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p as Uint8Array, at);
    at += (p as Uint8Array).length;
  }
  return out;
}
