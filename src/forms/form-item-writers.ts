import type { IncrementContext, ItemContributor } from '../pdf/pdf-increment';
import { checkMarkOperators } from '../pdf/check-mark';
import { argbToRgb, itemLines, textMetrics, type CheckItem, type DateItem, type TextItem } from './form-items';
import { lineWidth, textOperators } from '../pdf/pdf-font';
import { FontNames } from '../pdf/pdf-font-objects';
import { textFaces, type FaceBytes } from '../pdf/text-faces';

// How dates, texts and marks go into the document: as page content over the original, text as real
// text in an embedded subset (searchable and copyable), marks as stroked paths.

async function writeText(item: DateItem | TextItem, ctx: IncrementContext, faces?: FaceBytes, locale?: string): Promise<void> {
  const lines = itemLines(item, locale);
  const { size: full, lineHeight } = textMetrics(item.rect, lines.length);
  const fonts = await textFaces(faces, lines.join('\n'));
  // The box was measured on screen, in the screen's copy of the face: where the written letters come
  // out wider, they are made smaller to stay inside it.
  const widest = Math.max(0, ...lines.map((line) => lineWidth(line, fonts, full)));
  const size = widest > item.rect.width ? (full * item.rect.width) / widest : full;
  const names = new FontNames((p) => ctx.uniqueName(p));
  const ops = textOperators({ lines, x: item.rect.x, y: item.rect.y, width: item.rect.width, size, lineHeight, rgb: argbToRgb(item.source.color) }, fonts, names.nameOf);
  ctx.drawOnPage(item.page, ops, { Font: names.embed(ctx) }, item.rect);
}

/** The writers of the form items; `faces` and `locale` only change for tests. */
export function formItemContributors(options: { faces?: FaceBytes; locale?: string } = {}): ItemContributor[] {
  return [
    { kind: 'date', contribute: (item, ctx) => writeText(item as DateItem, ctx, options.faces, options.locale) },
    { kind: 'text', contribute: (item, ctx) => writeText(item as TextItem, ctx, options.faces, options.locale) },
    {
      kind: 'check',
      contribute: (item, ctx) => {
        const { rect, source } = item as CheckItem;
        ctx.drawOnPage(item.page, checkMarkOperators(source.mark, rect.x, rect.y, rect.width, rect.height, argbToRgb(source.color)), {}, rect);
      },
    },
  ];
}
