/** An immutable point in time, to the microsecond, that remembers whether it is UTC or local. */

const MS_PER_MINUTE = 60_000;

// Date, "T" or a space, time with optional seconds and fraction, optional zone designator.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z, a whole number. */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0 to 999. */
  readonly microsecond: number;
  /** Whether the fields read as UTC (true) or as the machine's local time (false). */
  readonly isUtc: boolean;
  private readonly _date: Date;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > 8.64e15) {
      throw new RangeError(`Date-time out of range: ${epochMs} ms`);
    }
    this.epochMs = epochMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    this._date = new Date(epochMs);
  }

  /**
   * Reads ISO 8601 text: "yyyy-MM-dd" alone (local midnight), or followed by "T" or a space
   * and "HH:mm", "HH:mm:ss" or "HH:mm:ss.ffffff" (digits beyond the sixth are dropped), with an
   * optional "Z", "±hh:mm", "±hhmm" or "±hh". With a zone the result is UTC, without one local.
   * Throws a RangeError for anything else, including impossible dates and times.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw invalid(text);
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid(text);
    if (hour > 23 || minute > 59 || second > 59) throw invalid(text);

    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;

    if (zone === undefined) {
      const epochMs = localEpochMs(year, month, day, hour, minute, second, millisecond);
      return new DateTime(epochMs, microsecond, false);
    }
    const offsetMinutes = zone === 'Z' ? 0 : parseOffsetMinutes(zone, text);
    const wallClockMs = utcEpochMs(year, month, day, hour, minute, second, millisecond);
    return new DateTime(wallClockMs - offsetMinutes * MS_PER_MINUTE, microsecond, true);
  }

  /**
   * A local date-time from whole-number fields (month 1 to 12). Fields out of range carry over
   * as with `Date` (month 13 is January of the next year). A wall-clock time that the local zone
   * skips (a daylight-saving gap) moves forward as `Date` moves it.
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    checkWhole([year, month, day, hour, minute, second, millisecond, microsecond]);
    const [ms, us] = carryMicroseconds(millisecond, microsecond);
    return new DateTime(localEpochMs(year, month, day, hour, minute, second, ms), us, false);
  }

  /** A UTC date-time from whole-number fields (month 1 to 12); fields out of range carry over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    checkWhole([year, month, day, hour, minute, second, millisecond, microsecond]);
    const [ms, us] = carryMicroseconds(millisecond, microsecond);
    return new DateTime(utcEpochMs(year, month, day, hour, minute, second, ms), us, true);
  }

  /** The instant of `date`, read as local time unless `isUtc`. */
  static fromDate(date: Date, isUtc = false): DateTime {
    const epochMs = date.getTime();
    if (Number.isNaN(epochMs)) throw new RangeError('Invalid Date');
    return new DateTime(epochMs, 0, isUtc);
  }

  static fromEpochMs(epochMs: number, isUtc = false): DateTime {
    return new DateTime(epochMs, 0, isUtc);
  }

  /** The same instant as a `Date` (microseconds are lost). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The same instant read as UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  /** The same instant read as local time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this._date.getUTCMilliseconds();
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm" in the value's own zone, three more digits when there are
   * microseconds, and "Z" for UTC. Years outside 0 to 9999 get a sign and six digits.
   */
  toIsoString(): string {
    const date = `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    const fraction = pad(this.millisecond, 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return `${date}T${time}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}

function invalid(text: string): RangeError {
  return new RangeError(`Invalid ISO 8601 date-time: "${text}"`);
}

function parseOffsetMinutes(zone: string, text: string): number {
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw invalid(text);
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Date would silently drop fractions of fields, so they are refused instead.
function checkWhole(fields: number[]): void {
  if (!fields.every(Number.isInteger)) throw new RangeError('Date-time fields must be whole numbers');
}

function carryMicroseconds(millisecond: number, microsecond: number): [number, number] {
  const micros = millisecond * 1000 + microsecond;
  const ms = Math.floor(micros / 1000);
  return [ms, micros - ms * 1000];
}

// The setters, unlike the Date constructor, do not map years 0 to 99 onto 1900 to 1999.
// Starting from noon keeps setFullYear clear of daylight-saving changes around midnight.
function localEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
