import { PdfDict, PdfRef, ascii, name } from './pdf-syntax';
import { apply, displayToUser, type Rect } from './page-geometry';
import type { IncrementContext, ResourceKind } from './pdf-increment';

// A placed item drawn into an annotation's appearance instead of the page's content: the item's own
// writer runs against a context whose `drawOnPage` lands in a form XObject. The form keeps display
// points (its /Matrix is the page's display-to-user map), so the item looks exactly as on the page.

const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(6).replace(/0+$/, '').replace(/\.$/, ''));

/** The rectangle in the page's user space (what an annotation's /Rect holds). */
export function userRect(ctx: IncrementContext, page: number, rect: Rect): [number, number, number, number] {
  const m = displayToUser(ctx.geometry(page));
  const a = apply(m, rect.x, rect.y);
  const b = apply(m, rect.x + rect.width, rect.y + rect.height);
  return [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
}

/** Runs `draw` with its page drawing captured; returns the appearance stream (a form XObject). */
export async function captureAppearance(
  ctx: IncrementContext,
  page: number,
  rect: Rect,
  draw: (ctx: IncrementContext) => void | Promise<void>,
): Promise<PdfRef> {
  const ops: string[] = [];
  const resources = new Map<ResourceKind, PdfDict>();
  const inner: IncrementContext = {
    ...ctx,
    drawOnPage(_page, operators, res) {
      ops.push(operators);
      for (const [kind, entries] of Object.entries(res) as [ResourceKind, Record<string, PdfRef>][]) {
        let d = resources.get(kind);
        if (!d) resources.set(kind, (d = new PdfDict()));
        for (const [k, v] of Object.entries(entries)) d.set(k, v);
      }
    },
  };
  await draw(inner);
  const m = displayToUser(ctx.geometry(page));
  const dict = new PdfDict([
    ['Type', name('XObject')],
    ['Subtype', name('Form')],
    ['BBox', [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height]],
    ['Matrix', m.map((v) => Number(fmt(v)))],
    ['Resources', new PdfDict([...resources])],
  ]);
  return ctx.addStream(dict, ascii(ops.join('\n')));
}
