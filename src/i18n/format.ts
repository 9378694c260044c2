import { textStore } from './i18n';

// Figures and dates on screen, in the chosen language's own way (its digits, separators, order).

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat>(kind: string, options: object, make: (locale: string) => T): T {
  const locale = textStore.getState().locale;
  const key = `${kind}|${locale}|${JSON.stringify(options)}`;
  let f = cache.get(key) as T | undefined;
  if (!f) {
    f = make(locale);
    cache.set(key, f);
  }
  return f;
}

export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  return cached('n', options, (l) => new Intl.NumberFormat(l, options)).format(value);
}

/** `share` from 0 to 1, as a percentage ("45 %", "٤٥٪"). */
export function formatPercent(share: number, options: Intl.NumberFormatOptions = {}): string {
  return formatNumber(share, { style: 'percent', maximumFractionDigits: 0, ...options });
}

export function formatDate(date: Date, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' }): string {
  return cached('d', options, (l) => new Intl.DateTimeFormat(l, options)).format(date);
}

/** Items joined as the language lists them ("A and B", "A, B, and C"). */
export function formatList(items: readonly string[]): string {
  return new Intl.ListFormat(textStore.getState().locale, { type: 'conjunction' }).format(items);
}
