/*
 * Turns each placed signature into PDF objects and one drawing command on its page. The
 * contributor reserves a resource name, stores the art as an XObject through the increment
 * context, and then draws it under that name with a matrix that fits it to the placed rect. The
 * object has to be stored first, because the drawing command's resources need its reference. Rects
 * are in display points with y running down, and the matrices are written for that.
 */
import { PdfDict, PdfRef, name } from '../pdf/pdf-syntax';
import type { IncrementContext, ItemContributor } from '../pdf/pdf-increment';
import { svgPathToPdf } from '../pdf/pdf-paths';
import type { PlacedItem } from './placement';
import type { Paint, SignatureArt } from './signature-art';

// A placed signature in the document: vector art as a form XObject of paths (no image at all),
// an image as an RGB image with its alpha as a soft mask, so only the ink covers the page.

export interface SignatureSource {
  /** The saved signature's id, or '' for one drawn here and not kept. */
  signatureId: string;
  name: string;
  art: SignatureArt;
}

export type SignatureItem = PlacedItem<'signature', SignatureSource>;

/**
 * Writes at most four decimals and no exponent, which PDF numbers do not allow: 0.5 stays 0.5, and
 * 2.00001 becomes 2.
 */
const f = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(4).replace(/0+$/, '').replace(/\.$/, ''));
const rgb = (p: Paint) => p.rgb.map((c) => f(c / 255)).join(' ');

function vectorXObject(art: Extract<SignatureArt, { kind: 'vector' }>, ctx: IncrementContext): PdfRef {
  const ops: string[] = [];
  const states = new PdfDict();
  // Shapes whose alpha agrees to a thousandth share one graphics state: 0.5 is stored once as
  // a500.
  const alphaState = (alpha: number) => {
    const key = `a${Math.round(alpha * 1000)}`;
    if (!states.get(key)) states.set(key, new PdfDict([['Type', name('ExtGState')], ['ca', alpha], ['CA', alpha]]));
    return key;
  };
  for (const s of art.shapes) {
    const path = svgPathToPdf(s.d);
    if (!path) continue;
    ops.push('q');
    // Fill and stroke share the lower alpha of the two: 0.8 and 0.5 give 0.5 for both.
    const alpha = Math.min(s.fill?.alpha ?? 1, s.stroke?.alpha ?? 1);
    if (alpha < 1) ops.push(`/${alphaState(alpha)} gs`);
    if (s.stroke) ops.push(`${rgb(s.stroke)} RG ${f(s.stroke.width)} w 1 J 1 j`);
    if (s.fill) ops.push(`${rgb(s.fill)} rg`);
    ops.push(path, s.fill && s.stroke ? 'B' : s.stroke ? 'S' : 'f', 'Q');
  }
  const { x, y, width, height } = art.box;
  const dict = new PdfDict([
    ['Type', name('XObject')],
    ['Subtype', name('Form')],
    ['BBox', [x, y, x + width, y + height]],
    ['Resources', new PdfDict(states.map.size ? [['ExtGState', states]] : [])],
  ]);
  return ctx.addStream(dict, new TextEncoder().encode(ops.join('\n')));
}

function imageXObject(art: Extract<SignatureArt, { kind: 'image' }>, ctx: IncrementContext): PdfRef {
  const n = art.width * art.height;
  const colour = new Uint8Array(n * 3);
  const alpha = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    colour[i * 3] = art.rgba[i * 4];
    colour[i * 3 + 1] = art.rgba[i * 4 + 1];
    colour[i * 3 + 2] = art.rgba[i * 4 + 2];
    alpha[i] = art.rgba[i * 4 + 3];
  }
  const common: [string, number | ReturnType<typeof name>][] = [
    ['Type', name('XObject')],
    ['Subtype', name('Image')],
    ['Width', art.width],
    ['Height', art.height],
    ['BitsPerComponent', 8],
  ];
  // Stored before the colour image, which refers to it.
  const mask = ctx.addStream(new PdfDict([...common, ['ColorSpace', name('DeviceGray')]]), alpha);
  return ctx.addStream(new PdfDict([...common, ['ColorSpace', name('DeviceRGB')], ['SMask', mask]]), colour);
}

export const signatureContributor: ItemContributor<SignatureItem> = {
  kind: 'signature',
  contribute(item, ctx) {
    const { art } = item.source;
    const r = item.rect;
    const key = ctx.uniqueName('InkSig');
    if (art.kind === 'vector') {
      const ref = vectorXObject(art, ctx);
      // A 100 by 50 box at the origin, placed at (50, 50) as 200 by 100, gives 2 0 0 2 50 50 cm.
      // Subtracting the scaled box origin keeps art that starts elsewhere from shifting.
      const sx = r.width / art.box.width;
      const sy = r.height / art.box.height;
      ctx.drawOnPage(item.page, `q ${f(sx)} 0 0 ${f(sy)} ${f(r.x - art.box.x * sx)} ${f(r.y - art.box.y * sy)} cm /${key} Do Q`, { XObject: { [key]: ref } }, r);
    } else {
      const ref = imageXObject(art, ctx);
      // The image's unit square has its first row at the top: y runs up, display points run down.
      ctx.drawOnPage(item.page, `q ${f(r.width)} 0 0 ${f(-r.height)} ${f(r.x)} ${f(r.y + r.height)} cm /${key} Do Q`, { XObject: { [key]: ref } }, r);
    }
  },
};
