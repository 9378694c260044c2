import type { PdfFile } from './pdf-file';
import { PdfDict, PdfName, PdfRef, type PdfValue } from './pdf-syntax';
import { mapRect, userToDisplay, type PageGeometry, type Rect } from './page-geometry';

// Readers draw a page's annotations over its content, so ink appended to the content goes under any
// annotation that has an appearance there (a field's white box, a signature field's own widget).
// The writer asks here what lies over a placed item: an empty signature field that holds it takes
// the ink as its own appearance; any other cover makes the item an annotation of its own, drawn last.

export interface PageAnnotation {
  ref: PdfRef;
  dict: PdfDict;
  /** In display points. */
  rect: Rect;
  /** A signature field's widget that holds no signature yet. */
  emptySignatureField: boolean;
}

const HIDDEN = 1 << 1;
const NO_VIEW = 1 << 5;
// Drawn by the viewer apart from the page (a popup) or never drawn (a link's box has no appearance).
const NOT_DRAWN = new Set(['Popup', 'Link']);

const nameOf = (v: PdfValue | undefined) => (v instanceof PdfName ? v.name : null);

function fieldType(file: PdfFile, dict: PdfDict): { ft: string | null; signed: boolean } {
  let node: PdfDict | null = dict;
  for (let hops = 0; node && hops < 32; hops++) {
    const ft = nameOf(node.get('FT'));
    if (ft) return { ft, signed: file.resolve(node.get('V')) instanceof PdfDict };
    const parent = file.resolve(node.get('Parent'));
    node = parent instanceof PdfDict ? parent : null;
  }
  return { ft: null, signed: false };
}

/** The page's annotations that readers draw over its content, with their boxes in display points. */
export function drawnAnnotations(file: PdfFile, page: PdfDict, geometry: PageGeometry): PageAnnotation[] {
  const annots = file.resolve(page.get('Annots'));
  if (!Array.isArray(annots)) return [];
  const toDisplay = userToDisplay(geometry);
  const out: PageAnnotation[] = [];
  for (const ref of annots.slice(0, 10_000)) {
    if (!(ref instanceof PdfRef)) continue;
    const dict = file.resolve(ref);
    if (!(dict instanceof PdfDict)) continue;
    const subtype = nameOf(dict.get('Subtype'));
    const flags = file.resolve(dict.get('F'));
    if (!subtype || NOT_DRAWN.has(subtype) || (typeof flags === 'number' && flags & (HIDDEN | NO_VIEW))) continue;
    const r = file.resolve(dict.get('Rect'));
    if (!Array.isArray(r) || r.length !== 4 || !r.every((v) => typeof v === 'number' && Number.isFinite(v))) continue;
    const [a, b, c, d] = r as number[];
    const user = { x: Math.min(a, c), y: Math.min(b, d), width: Math.abs(c - a), height: Math.abs(d - b) };
    if (!(user.width > 0 && user.height > 0)) continue;
    const { ft, signed } = subtype === 'Widget' ? fieldType(file, dict) : { ft: null, signed: false };
    // A widget without an appearance is still drawn by readers that make one from the field.
    if (dict.get('AP') === undefined && subtype !== 'Widget') continue;
    out.push({ ref, dict, rect: mapRect(toDisplay, user), emptySignatureField: ft === 'Sig' && !signed });
  }
  return out;
}

const SLACK = 0.5;

export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width - SLACK && b.x < a.x + a.width - SLACK && a.y < b.y + b.height - SLACK && b.y < a.y + a.height - SLACK;
}

export function contains(outer: Rect, inner: Rect): boolean {
  return inner.x >= outer.x - SLACK && inner.y >= outer.y - SLACK && inner.x + inner.width <= outer.x + outer.width + SLACK && inner.y + inner.height <= outer.y + outer.height + SLACK;
}
