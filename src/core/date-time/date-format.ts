/** Formats dates by a date-fns pattern in Polish, in the value's own zone. */
import { format } from 'date-fns/format';
import { pl } from 'date-fns/locale/pl';

import { DateTime } from './date-time';

export class DateFormat {
  constructor(readonly pattern: string) {}

  /** A `Date` is shown in local time; a `DateTime` in its own zone, UTC or local. */
  format(value: DateTime | Date): string {
    return format(toWallClockDate(value), this.pattern, { locale: pl });
  }
}

// date-fns reads local fields, so a UTC value is handed over as a local Date with the same
// wall-clock fields. A wall-clock time that the machine's zone skips (a daylight-saving gap)
// comes out moved forward by the gap.
function toWallClockDate(value: DateTime | Date): Date {
  if (value instanceof Date) return value;
  if (!value.isUtc) return value.toDate();
  const { year, month, day, hour, minute, second, millisecond } = value;
  return DateTime.local(year, month, day, hour, minute, second, millisecond).toDate();
}
