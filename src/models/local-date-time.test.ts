/*
 * Checks how LocalDateTime reads and writes text, and how it takes the current time. Accepted
 * texts go through parse, toIsoString and parse again, so the written form must be stable.
 * Rejected ones must fail in both parse and tryParse.
 */
import { LocalDateTime } from './local-date-time';

describe('LocalDateTime text form', () => {
  // Columns are the input, the text written back and isUtc. The last row subtracts an hour across
  // midnight into 29 February, and its final microsecond must survive although a Date holds only
  // milliseconds.
  it.each([
    ['2024-03-05T09:07:03.042', '2024-03-05T09:07:03.042', false],
    ['2024-03-05T09:07:03.042123', '2024-03-05T09:07:03.042123', false],
    ['2024-03-05T09:07:03.042000', '2024-03-05T09:07:03.042', false],
    ['2024-03-05T09:07:03', '2024-03-05T09:07:03.000', false],
    ['2024-03-05T09:07:03.5', '2024-03-05T09:07:03.500', false],
    ['2024-03-05T09:07:03.0000019', '2024-03-05T09:07:03.000001', false],
    ['2024-03-05 09:07', '2024-03-05T09:07:00.000', false],
    ['2024-03-05', '2024-03-05T00:00:00.000', false],
    ['2024-03-05T09:07:03.042Z', '2024-03-05T09:07:03.042Z', true],
    ['2024-03-05T09:07:03.042007z', '2024-03-05T09:07:03.042007Z', true],
    ['2024-03-05T09:07:03.042+02:00', '2024-03-05T07:07:03.042Z', true],
    ['2024-03-05T01:00:00-0530', '2024-03-05T06:30:00.000Z', true],
    ['2024-03-01T00:30:00.250001+01', '2024-02-29T23:30:00.250001Z', true],
  ])('reads %s and writes %s', (text, written, utc) => {
    const t = LocalDateTime.parse(text);
    expect(t.toIsoString()).toBe(written);
    expect(t.isUtc).toBe(utc);
    // What was written reads back as the same time.
    expect(LocalDateTime.parse(written).equals(t)).toBe(true);
  });

  it.each([
    '',
    'yesterday',
    '2024-03-05T09:07:03.042 ',
    ' 2024-03-05T09:07:03.042',
    '2024-3-5T09:07:03',
    '20240305T090703',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31T00:00:00',
    '2024-03-05T24:00:00',
    '2024-03-05T09:60:00',
    '2024-03-05T09:07:03.',
    '2024-03-05T09:07:03.042Q',
    '2024-03-05T09:07:03+25:00',
    '2024-03-05Z',
  ])('rejects %j', (text) => {
    // The error type is left open: a text the pattern refuses gives a SyntaxError, while hour 24
    // matches it and fails the range check with a RangeError.
    expect(() => LocalDateTime.parse(text)).toThrow();
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });

  it('accepts 29 February in a leap year only', () => {
    expect(LocalDateTime.parse('2000-02-29T12:00:00').day).toBe(29);
    // 1900 divides by 100 but not by 400, so February has 28 days.
    expect(() => LocalDateTime.parse('1900-02-29T12:00:00')).toThrow();
  });

  it('now() is the local wall-clock time, without zone', () => {
    vi.useFakeTimers();
    try {
      // Date counts months from 0, so 0 here is written as 01.
      vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 6));
      const now = LocalDateTime.now();
      expect(now.toIsoString()).toBe('2024-01-02T03:04:05.006');
      expect(now.isUtc).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
