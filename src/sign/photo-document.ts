import { ascii } from '../pdf/pdf-syntax';

// A photo of a paper becomes a one-page PDF: the picture turned upright by its EXIF orientation,
// as a JPEG, on a page the size of the picture at 150 dpi. The signatures then go on it like on
// any other PDF, and "Save as image" renders the signed page back to a PNG at the same density.

export const PHOTO_DPI = 150;
/** Larger photos are scaled down to this many pixels on their longer side (still 150 dpi). */
export const MAX_PHOTO_SIDE = 5000;

/** A one-page PDF holding `jpeg` (width x height pixels) at `dpi`. */
export function jpegPagePdf(jpeg: Uint8Array, width: number, height: number, dpi = PHOTO_DPI): Uint8Array {
  const w = (width * 72) / dpi;
  const h = (height * 72) / dpi;
  const content = `q ${w.toFixed(4)} 0 0 ${h.toFixed(4)} 0 0 cm /Photo Do Q\n`;
  const parts: (string | Uint8Array)[] = [];
  const offsets: number[] = [];
  let length = 0;
  const add = (p: string | Uint8Array) => {
    parts.push(p);
    length += typeof p === 'string' ? p.length : p.length;
  };
  add('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const obj = (n: number, body: string | (string | Uint8Array)[]) => {
    offsets[n] = length;
    add(`${n} 0 obj\n`);
    for (const b of Array.isArray(body) ? body : [body]) add(b);
    add('\nendobj\n');
  };
  obj(1, '<</Type/Catalog/Pages 2 0 R>>');
  obj(2, '<</Type/Pages/Kids[3 0 R]/Count 1>>');
  obj(3, `<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${w.toFixed(4)} ${h.toFixed(4)}]/Resources<</XObject<</Photo 4 0 R>>>>/Contents 5 0 R>>`);
  obj(4, [`<</Type/XObject/Subtype/Image/Width ${width}/Height ${height}/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length ${jpeg.length}>>\nstream\n`, jpeg, '\nendstream']);
  obj(5, `<</Length ${content.length}>>\nstream\n${content}endstream`);
  const xref = length;
  let table = 'xref\n0 6\n0000000000 65535 f\r\n';
  for (let n = 1; n <= 5; n++) table += `${String(offsets[n]).padStart(10, '0')} 00000 n\r\n`;
  add(`${table}trailer\n<</Size 6/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    const b = typeof p === 'string' ? ascii(p) : p;
    out.set(b, at);
    at += b.length;
  }
  return out;
}

function toBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Encoding failed'))), type, quality));
}

export async function photoToPdf(photo: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas is not available');
    // JPEG has no transparency: a transparent PNG sits on white paper.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const jpeg = new Uint8Array(await (await toBlob(canvas, 'image/jpeg', 0.92)).arrayBuffer());
    return jpegPagePdf(jpeg, width, height);
  } finally {
    bitmap.close();
  }
}

/** The signed photo document's page as a PNG at the photo's density. */
export async function signedPhotoPng(pdf: Uint8Array): Promise<Uint8Array> {
  const { pdfJsRenderer } = await import('./pdfjs-renderer');
  const doc = await pdfJsRenderer.open(pdf);
  try {
    const canvas = document.createElement('canvas');
    await doc.render(0, canvas, PHOTO_DPI / 72).promise;
    return new Uint8Array(await (await toBlob(canvas, 'image/png')).arrayBuffer());
  } finally {
    await doc.destroy();
  }
}
