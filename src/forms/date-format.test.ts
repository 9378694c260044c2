/*
 * Checks the text formatDay gives in each format, with the locale fixed where the result depends
 * on it, and that calendarDayOf feeds it the local day.
 */
import { calendarDayOf, formatDay, type DateFormat } from './date-format';

describe('formatDay', () => {
  const day = { year: 2026, month: 12, day: 20 };
  it.each<[DateFormat, string, string]>([
    ['numeric', 'en-GB', '20/12/2026'],
    ['numeric', 'en-US', '12/20/2026'],
    ['numeric', 'de-DE', '20.12.2026'],
    ['long', 'en-GB', '20 December 2026'],
    ['long', 'en-US', 'December 20, 2026'],
    ['iso', 'en-US', '2026-12-20'],
    ['iso', 'ar-EG', '2026-12-20'],
  ])('%s in %s', (format, locale, expected) => {
    expect(formatDay(day, format, locale)).toBe(expected);
  });

  it('keeps the calendar day of a late-evening local time', () => {
    // Month 0 becomes 1 in calendarDayOf. Reading UTC fields instead would give 2 January on a
    // device west of UTC.
    expect(formatDay(calendarDayOf(new Date(2026, 0, 1, 23, 59)), 'iso')).toBe('2026-01-01');
  });

  it('pads early years and single-digit months and days in ISO', () => {
    expect(formatDay({ year: 987, month: 3, day: 4 }, 'iso')).toBe('0987-03-04');
  });
});
