/**
 * Formats dates by a pattern of the usual letters (y M L d E H m s S, with 'quoted' text) in Polish,
 * in the value's own zone. Written here rather than taken from a date library: the start bundle
 * carries it, and the client needs a handful of letters, not a library's locale machinery.
 */
import { DateTime } from './date-time';

const MONTHS = [
  'styczeń',
  'luty',
  'marzec',
  'kwiecień',
  'maj',
  'czerwiec',
  'lipiec',
  'sierpień',
  'wrzesień',
  'październik',
  'listopad',
  'grudzień',
];
// After a day number the month takes its genitive: "5 marca".
const MONTHS_OF = [
  'stycznia',
  'lutego',
  'marca',
  'kwietnia',
  'maja',
  'czerwca',
  'lipca',
  'sierpnia',
  'września',
  'października',
  'listopada',
  'grudnia',
];
const MONTHS_SHORT = ['sty', 'lut', 'mar', 'kwi', 'maj', 'cze', 'lip', 'sie', 'wrz', 'paź', 'lis', 'gru'];
const DAYS = ['niedziela', 'poniedziałek', 'wtorek', 'środa', 'czwartek', 'piątek', 'sobota'];
const DAYS_SHORT = ['niedz.', 'pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.'];

interface Fields {
  year: number;
  month: number; // 1–12
  day: number;
  weekday: number; // 0 = Sunday
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

type Part = string | ((fields: Fields) => string);

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** One run of a letter, e.g. "MMMM", to what it shows; a letter the client does not use is refused. */
function token(letter: string, width: number, pattern: string): (fields: Fields) => string {
  switch (letter) {
    case 'y':
      return width === 2 ? (f) => pad(f.year % 100, 2) : (f) => pad(f.year, width);
    case 'M':
    case 'L': {
      if (width <= 2) return (f) => pad(f.month, width);
      if (width === 3) return (f) => MONTHS_SHORT[f.month - 1];
      if (width === 4) return letter === 'M' ? (f) => MONTHS_OF[f.month - 1] : (f) => MONTHS[f.month - 1];
      break;
    }
    case 'd':
      if (width <= 2) return (f) => pad(f.day, width);
      break;
    case 'E':
      if (width <= 3) return (f) => DAYS_SHORT[f.weekday];
      if (width === 4) return (f) => DAYS[f.weekday];
      break;
    case 'H':
      if (width <= 2) return (f) => pad(f.hour, width);
      break;
    case 'm':
      if (width <= 2) return (f) => pad(f.minute, width);
      break;
    case 's':
      if (width <= 2) return (f) => pad(f.second, width);
      break;
    case 'S':
      // Fractions of a second, cut (not rounded) to the width.
      return (f) => pad(f.millisecond, 3).padEnd(width, '0').slice(0, width);
  }
  throw new RangeError(`Date pattern "${pattern}": "${letter.repeat(width)}" is not supported`);
}

function compile(pattern: string): Part[] {
  const parts: Part[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      // 'text' is shown as it is; '' is one quote, inside or outside quoted text.
      let text = '';
      let j = i + 1;
      if (pattern[j] === "'") {
        parts.push("'");
        i = j + 1;
        continue;
      }
      for (; j < pattern.length; j++) {
        if (pattern[j] !== "'") text += pattern[j];
        else if (pattern[j + 1] === "'") {
          text += "'";
          j++;
        } else break;
      }
      if (j >= pattern.length) throw new RangeError(`Date pattern "${pattern}": unclosed quote`);
      parts.push(text);
      i = j + 1;
    } else if (/[a-zA-Z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      parts.push(token(c, j - i, pattern));
      i = j;
    } else {
      parts.push(c);
      i++;
    }
  }
  return parts;
}

export class DateFormat {
  private readonly parts: Part[];

  /** A pattern with a letter the client does not use throws here, not when a date is shown. */
  constructor(readonly pattern: string) {
    this.parts = compile(pattern);
  }

  /** A `Date` is shown in local time; a `DateTime` in its own zone, UTC or local. */
  format(value: DateTime | Date): string {
    const fields = fieldsOf(value);
    return this.parts.map((part) => (typeof part === 'string' ? part : part(fields))).join('');
  }
}

function fieldsOf(value: DateTime | Date): Fields {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new RangeError('Invalid time value');
    return {
      year: value.getFullYear(),
      month: value.getMonth() + 1,
      day: value.getDate(),
      weekday: value.getDay(),
      hour: value.getHours(),
      minute: value.getMinutes(),
      second: value.getSeconds(),
      millisecond: value.getMilliseconds(),
    };
  }
  const { year, month, day, hour, minute, second, millisecond } = value;
  // The weekday of the calendar day itself, whatever the machine's zone (setUTCFullYear, unlike
  // Date.UTC, takes years 0 to 99 as they are).
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return { year, month, day, weekday: date.getUTCDay(), hour, minute, second, millisecond };
}
