// A wall-clock date-time as the user saw it, kept as its fields rather than as an instant, so a stored
// local time reads back exactly as written whatever the device's zone is at the time. A time read with
// a zone (a trailing Z or a numeric offset) becomes the UTC instant and is written back ending in Z.

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthDays[month - 1] ?? 0);
}

export interface LocalDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
  isUtc?: boolean;
}

export class LocalDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 to 999, below the millisecond. */
  readonly microsecond: number;
  /** True for a UTC time (written with a trailing Z); false for a local time without zone. */
  readonly isUtc: boolean;

  /** Throws a RangeError for a field outside its calendar range. */
  constructor(f: LocalDateTimeFields) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour ?? 0;
    this.minute = f.minute ?? 0;
    this.second = f.second ?? 0;
    this.millisecond = f.millisecond ?? 0;
    this.microsecond = f.microsecond ?? 0;
    this.isUtc = f.isUtc ?? false;
    const ok =
      inRange(this.year, 0, 9999) &&
      inRange(this.month, 1, 12) &&
      inRange(this.day, 1, daysInMonth(this.year, this.month)) &&
      inRange(this.hour, 0, 23) &&
      inRange(this.minute, 0, 59) &&
      inRange(this.second, 0, 59) &&
      inRange(this.millisecond, 0, 999) &&
      inRange(this.microsecond, 0, 999);
    if (!ok) throw new RangeError('date-time field out of range');
  }

  /** The device's local time now. */
  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The local (or, with `utc`, the UTC) fields of `date`. */
  static fromDate(date: Date, utc = false): LocalDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('invalid date');
    return utc
      ? new LocalDateTime({
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
          isUtc: true,
        })
      : new LocalDateTime({
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
        });
  }

  /**
   * Reads an ISO-8601 extended date-time: the date, optionally a time with or without seconds and a
   * fraction of any length (digits past the microsecond are dropped), optionally Z or an offset.
   * Throws for anything else.
   */
  static parse(text: string): LocalDateTime {
    const m = pattern.exec(text);
    if (!m) throw new SyntaxError(`not an ISO-8601 date-time: ${text}`);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const local = new LocalDateTime({
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3)),
    });
    if (m[8]) return local.withUtc();
    if (!m[9]) return local;
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) throw new RangeError(`offset out of range: ${text}`);
    const sign = m[9] === '-' ? -1 : 1;
    const asUtc = local.withUtc();
    const shifted = new Date(asUtc.utcMillis() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    return new LocalDateTime({ ...LocalDateTime.fromDate(shifted, true), microsecond: local.microsecond });
  }

  static tryParse(text: string): LocalDateTime | null {
    try {
      return LocalDateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, then uuu when the microseconds are not zero, then Z for a UTC time. */
  toIsoString(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date}T${time}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  equals(other: LocalDateTime): boolean {
    return this.toIsoString() === other.toIsoString();
  }

  private withUtc(): LocalDateTime {
    return new LocalDateTime({ ...this, isUtc: true });
  }

  /** The fields read as UTC, as epoch milliseconds (years below 100 included). */
  private utcMillis(): number {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1, this.day);
    d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}
