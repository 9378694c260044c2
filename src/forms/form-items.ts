import type { PlacedItem } from '../sign/placement';
import type { Rect } from '../pdf/page-geometry';
import { formatDay, type CalendarDay, type DateFormat } from './date-format';
import type { CheckMark } from '../pdf/check-mark';
import { t } from '../i18n/i18n';

// The items a form needs beside the signature: a date, a text box, a tick or cross. Their size is
// their rectangle: a text's letters are as tall as its box allows, so resizing it scales the text.

export const LINE_HEIGHT = 1.25;
/** A new text or date is this tall per line, in points. */
export const DEFAULT_TEXT_SIZE = 12;

export type DateItem = PlacedItem<'date', { day: CalendarDay; format: DateFormat; color: number }>;
export type TextItem = PlacedItem<'text', { text: string; color: number }>;
export type CheckItem = PlacedItem<'check', { mark: CheckMark; color: number }>;
export type FormItem = DateItem | TextItem | CheckItem;

export function isFormItem(item: PlacedItem): item is FormItem {
  return item.kind === 'date' || item.kind === 'text' || item.kind === 'check';
}

/** The lines a text-like item shows. */
export function itemLines(item: DateItem | TextItem, locale?: string): string[] {
  if (item.kind === 'date') return [formatDay(item.source.day, item.source.format, locale)];
  return item.source.text.split(/\r\n|\r|\n/);
}

/** The letter size and line height that fill `rect` with `lineCount` lines. */
export function textMetrics(rect: Rect, lineCount: number): { size: number; lineHeight: number } {
  const lineHeight = rect.height / Math.max(1, lineCount);
  return { size: lineHeight / LINE_HEIGHT, lineHeight };
}

/** The accessible name of an item, as the place where it sits: "Date 20/12/2026 on page 1". */
export function formItemLabel(item: FormItem, locale?: string): string {
  const page = item.page + 1;
  switch (item.kind) {
    case 'date':
      return t('forms.itemDate', { date: itemLines(item, locale)[0], page });
    case 'text': {
      const text = item.source.text.replace(/\s+/g, ' ').trim();
      return text ? t('forms.itemText', { text: text.length > 40 ? `${text.slice(0, 40)}…` : text, page }) : t('forms.itemTextEmpty', { page });
    }
    case 'check':
      return t(item.source.mark === 'tick' ? 'forms.itemTick' : 'forms.itemCross', { page });
  }
}

export function argbToRgb(argb: number): [number, number, number] {
  return [((argb >>> 16) & 255) / 255, ((argb >>> 8) & 255) / 255, (argb & 255) / 255];
}
