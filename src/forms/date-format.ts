// The placed date's three looks, all from the device's own conventions (Intl) except ISO, which is the
// same everywhere. The date is a calendar day: only its local year, month and day are used.

export type DateFormat = 'numeric' | 'long' | 'iso';

export const DATE_FORMATS: readonly DateFormat[] = ['numeric', 'long', 'iso'];

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The day as text in `format`, for `locale` (the device's when absent). */
export function formatDay(day: CalendarDay, format: DateFormat, locale?: string): string {
  if (format === 'iso') return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
  // Noon UTC, formatted in UTC: the same calendar day whatever the device's time zone.
  const at = new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
  const options: Intl.DateTimeFormatOptions =
    format === 'long' ? { dateStyle: 'long', timeZone: 'UTC' } : { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' };
  return new Intl.DateTimeFormat(locale, options).format(at);
}
