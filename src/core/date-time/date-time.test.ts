/*
 * Pins down how DateTime turns text, separate fields and Date objects into one instant plus a UTC
 * or local flag, and how it turns them back into text. Expected instants come from the platform's
 * Date, while expected texts are written out by hand, so the two sides check each other. Local
 * rows compare against the machine's zone and UTC rows against fixed instants. Values built in
 * different ways are then read field by field to show that the flag alone decides which clock is
 * used.
 */
import { DateTime } from './date-time';

// Local expectations are built with the machine's own Date, so these hold in any time zone.
function localMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // Rows for the years 0 and 99 need setFullYear: `new Date(99, 11, 31)` would mean 1999.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(y, mo - 1, d);
  // All four time fields are set together, so nothing of the starting noon is left in the result.
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

describe('DateTime.parse', () => {
  // The fraction is padded or cut to six digits and then split at the thousands. ".1" becomes
  // 100000, which is 100 ms and 0 µs; ".1234567" becomes 123456, which is 123 ms and 456 µs, so
  // the seventh digit is dropped and not rounded.
  describe.each([
    // text, ISO text written back, instant in ms, microseconds
    ['1990-05-17', '1990-05-17T00:00:00.000', localMs(1990, 5, 17), 0],
    ['2020-01-02T03:04', '2020-01-02T03:04:00.000', localMs(2020, 1, 2, 3, 4), 0],
    ['2020-01-02 03:04:05', '2020-01-02T03:04:05.000', localMs(2020, 1, 2, 3, 4, 5), 0],
    ['2020-01-02T03:04:05.1', '2020-01-02T03:04:05.100', localMs(2020, 1, 2, 3, 4, 5, 100), 0],
    ['2020-01-02T03:04:05.120', '2020-01-02T03:04:05.120', localMs(2020, 1, 2, 3, 4, 5, 120), 0],
    ['2020-01-02T03:04:05.123456', '2020-01-02T03:04:05.123456', localMs(2020, 1, 2, 3, 4, 5, 123), 456],
    ['2020-01-02T03:04:05.1234567', '2020-01-02T03:04:05.123456', localMs(2020, 1, 2, 3, 4, 5, 123), 456],
    ['2020-01-02T03:04:05.000001', '2020-01-02T03:04:05.000001', localMs(2020, 1, 2, 3, 4, 5), 1],
    ['2020-01-02T03:04:05,5', '2020-01-02T03:04:05.500', localMs(2020, 1, 2, 3, 4, 5, 500), 0],
    ['2020-02-29', '2020-02-29T00:00:00.000', localMs(2020, 2, 29), 0],
    ['2000-02-29', '2000-02-29T00:00:00.000', localMs(2000, 2, 29), 0],
    ['0000-02-29', '0000-02-29T00:00:00.000', localMs(0, 2, 29), 0],
    ['0099-12-31T23:59:59', '0099-12-31T23:59:59.000', localMs(99, 12, 31, 23, 59, 59), 0],
  ])('%s without a zone is local', (text, iso, epochMs, microsecond) => {
    // Parsing happens while Jest collects the tests, so a row that throws here stops the file from
    // loading instead of failing a single test.
    const value = DateTime.parse(text);

    it('keeps the instant of that local wall-clock time', () => {
      expect(value.isUtc).toBe(false);
      expect(value.epochMs).toBe(epochMs);
      expect(value.microsecond).toBe(microsecond);
    });

    // The text is normalised, not echoed: missing seconds come back as ":00", a comma as a dot,
    // and ".120" keeps three digits because its microseconds are 0.
    it('writes back the same wall-clock time without "Z"', () => {
      expect(value.toIsoString()).toBe(iso);
    });
  });

  // The offset is subtracted from the wall-clock time. "+0530" is 330 minutes, so 03:04:05 on 2
  // January becomes 21:34:05 on 1 January, and "-01:00" moves 23:30 on New Year's Eve into 2021.
  // The last row has its instant as a literal because Date.UTC would read the year 0 as 1900.
  describe.each([
    ['2020-01-02T03:04:05Z', '2020-01-02T03:04:05.000Z', Date.UTC(2020, 0, 2, 3, 4, 5)],
    ['2020-01-02T03:04Z', '2020-01-02T03:04:00.000Z', Date.UTC(2020, 0, 2, 3, 4)],
    ['2020-01-02T03:04:05.123456+02:00', '2020-01-02T01:04:05.123456Z', Date.UTC(2020, 0, 2, 1, 4, 5, 123)],
    ['2020-01-02T03:04:05+0530', '2020-01-01T21:34:05.000Z', Date.UTC(2020, 0, 1, 21, 34, 5)],
    ['2020-01-02T03:04:05-05', '2020-01-02T08:04:05.000Z', Date.UTC(2020, 0, 2, 8, 4, 5)],
    ['2020-12-31T23:30:00-01:00', '2021-01-01T00:30:00.000Z', Date.UTC(2021, 0, 1, 0, 30)],
    ['2020-06-15 12:00:00+00:00', '2020-06-15T12:00:00.000Z', Date.UTC(2020, 5, 15, 12)],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z', -62167219200000],
  ])('%s with a zone is UTC', (text, iso, epochMs) => {
    const value = DateTime.parse(text);

    it('is the instant the zone names', () => {
      expect(value.isUtc).toBe(true);
      expect(value.epochMs).toBe(epochMs);
    });

    it('writes back UTC with a trailing "Z"', () => {
      expect(value.toIsoString()).toBe(iso);
    });
  });

  // Some rows fail the pattern: stray spaces, one-digit parts, a lower-case "t" or "z", a zone
  // without a time, or a dot with no digits after it. Others fit the pattern and fail the range
  // checks, such as 31 April, 24:00, second 60 or the offset "+24:00". 1900-02-29 is refused
  // because 1900 divides by 100 but not by 400.
  it.each([
    '',
    'garbage',
    ' 2021-01-01',
    '2021-01-01 ',
    '20210101',
    '21-01-01',
    '2021-1-01',
    '+2021-01-01',
    '2021-13-01',
    '2021-00-10',
    '2021-01-00',
    '2021-01-32',
    '2021-02-29',
    '2021-02-30',
    '1900-02-29',
    '2021-04-31',
    '2021-01-01T',
    '2021-01-01T12',
    '2021-01-01T1200',
    '2021-01-01T24:00',
    '2021-01-01T25:00',
    '2021-01-01T12:60',
    '2021-01-01T12:00:60',
    '2021-01-01T12:00:00.',
    '2021-01-01t12:00:00',
    '2021-01-01Z',
    '2021-01-01T12:00:00z',
    '2021-01-01T12:00:00 Z',
    '2021-01-01T12:00:00+2',
    '2021-01-01T12:00:00+02:0',
    '2021-01-01T12:00:00+02:',
    '2021-01-01T12:00:00+24:00',
    '2021-01-01T12:00:00+02:60',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('fields are read in the value’s own zone', () => {
  // 23:30 UTC is the next day in Kolkata and the same day in New York, so a local reading of a
  // UTC value (or the other way round) shows up in most zones.
  it.each([
    ['local', DateTime.local(2021, 3, 5, 23, 30, 15, 250, 7)],
    ['UTC', DateTime.utc(2021, 3, 5, 23, 30, 15, 250, 7)],
    ['parsed local', DateTime.parse('2021-03-05T23:30:15.250007')],
    ['parsed UTC', DateTime.parse('2021-03-05T23:30:15.250007Z')],
    ['parsed with offset', DateTime.parse('2021-03-06T01:00:15.250007+01:30')],
  ])('%s', (_, value) => {
    // All eight fields are compared as one object, so a failure shows every wrong field at once.
    // In the offset row, 01:00:15 on 6 March less 90 minutes is 23:30:15 on 5 March.
    expect({
      year: value.year,
      month: value.month,
      day: value.day,
      hour: value.hour,
      minute: value.minute,
      second: value.second,
      millisecond: value.millisecond,
      microsecond: value.microsecond,
    }).toEqual({
      year: 2021,
      month: 3,
      day: 5,
      hour: 23,
      minute: 30,
      second: 15,
      millisecond: 250,
      microsecond: 7,
    });
  });

  it('local and UTC values of the same fields are the local zone’s offset apart', () => {
    const local = DateTime.local(2021, 3, 5, 23, 30);
    const utc = DateTime.utc(2021, 3, 5, 23, 30);
    // getTimezoneOffset is UTC minus local time in minutes: one hour ahead of UTC it gives -60,
    // and the local value is 3,600,000 ms earlier. It is asked of the tested date itself, so that
    // day's daylight-saving rule applies.
    expect(local.epochMs - utc.epochMs).toBe(local.toDate().getTimezoneOffset() * 60_000);
  });
});

describe('construction from fields and dates', () => {
  // Milliseconds and microseconds are joined before they are split again. 999 ms and 1000 µs make
  // 1,000,000 µs, which is 1000 ms and 0 µs, and Date carries that into the next second. For -1 µs
  // the floor gives -1 ms and 999 µs, so second 1 becomes 00.999999.
  it.each([
    ['month 13', DateTime.utc(2020, 13, 1), '2021-01-01T00:00:00.000Z'],
    ['day 0', DateTime.utc(2021, 3, 0), '2021-02-28T00:00:00.000Z'],
    ['microsecond 1000', DateTime.utc(2021, 1, 1, 0, 0, 0, 999, 1000), '2021-01-01T00:00:01.000Z'],
    ['negative microsecond', DateTime.utc(2021, 1, 1, 0, 0, 1, 0, -1), '2021-01-01T00:00:00.999999Z'],
    ['year 5', DateTime.local(5, 6, 7), '0005-06-07T00:00:00.000'],
    ['year -1', DateTime.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
    ['year 10000', DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
  ])('%s carries over like Date', (_, value, iso) => {
    expect(value.toIsoString()).toBe(iso);
  });

  it('rejects fractional fields and out-of-range instants', () => {
    expect(() => DateTime.utc(2021, 1, 1, 0, 0, 0, 1.5)).toThrow(RangeError);
    expect(() => DateTime.local(2021, 1, 1, 12.5)).toThrow(RangeError);
    // The year 300,000 is beyond what Date can hold, so its time is NaN, and the constructor's
    // whole-number check refuses it.
    expect(() => DateTime.utc(300_000, 1, 1)).toThrow(RangeError);
    expect(() => DateTime.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  it.each([false, true])('fromDate(date, isUtc=%s) keeps the instant and round-trips via toDate', (isUtc) => {
    const date = new Date(Date.UTC(2021, 2, 5, 23, 30, 15, 250));
    const value = DateTime.fromDate(date, isUtc);
    expect(value.isUtc).toBe(isUtc);
    expect(value.microsecond).toBe(0);
    expect(value.toDate().getTime()).toBe(date.getTime());
    // The expected day and hour come from the Date getter of the same zone, since 23:30 UTC may
    // already be the next day locally.
    expect(value.day).toBe(isUtc ? date.getUTCDate() : date.getDate());
    expect(value.hour).toBe(isUtc ? date.getUTCHours() : date.getHours());
  });

  it('fromDate defaults to local', () => {
    expect(DateTime.fromDate(new Date()).isUtc).toBe(false);
  });

  it('toUtc and toLocal keep the instant and the microseconds', () => {
    const local = DateTime.parse('2021-03-05T23:30:15.250007');
    const utc = local.toUtc();
    // Microseconds have to be handed over separately in each conversion, because a Date holds only
    // milliseconds.
    expect([utc.isUtc, utc.epochMs, utc.microsecond]).toEqual([true, local.epochMs, 7]);
    const back = utc.toLocal();
    expect([back.isUtc, back.epochMs, back.microsecond]).toEqual([false, local.epochMs, 7]);
    expect(back.toIsoString()).toBe('2021-03-05T23:30:15.250007');
  });
});
