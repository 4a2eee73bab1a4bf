/*
 * Checks DateFormat in two stages, as the class works: the pattern is compiled in the constructor,
 * where unsupported letters are refused, and format() then fills in the fields of a value. The
 * expected texts fix the zone rule, the Polish word forms, padding and quoting.
 */
import { DateFormat } from './date-format';
import { DateTime } from './date-time';

describe('DateFormat', () => {
  const dayMonthYear = new DateFormat('d/MM/y');

  // Late and early UTC hours fall on another local day in most zones, so reading a UTC value
  // through the machine's zone shows up here.
  it.each([
    ['local DateTime', DateTime.local(2021, 3, 5), '5/03/2021'],
    ['local DateTime late in the day', DateTime.local(2021, 3, 5, 23, 59), '5/03/2021'],
    ['UTC DateTime late in the day', DateTime.utc(2021, 3, 5, 23, 30), '5/03/2021'],
    ['UTC DateTime early in the day', DateTime.utc(2021, 3, 5, 0, 15), '5/03/2021'],
    ['parsed with a zone', DateTime.parse('2021-03-06T01:00:00+02:00'), '5/03/2021'],
    ['parsed date alone', DateTime.parse('2021-12-25'), '25/12/2021'],
    ['local Date', new Date(2021, 2, 5, 23, 59), '5/03/2021'],
  ])('"d/MM/y" shows a %s in its own zone', (_, value, text) => {
    // In the row with an offset, 01:00 at +02:00 is 23:00 UTC on the day before, hence the 5th.
    // The single d leaves the day unpadded, while MM pads the month to 03.
    expect(dayMonthYear.format(value)).toBe(text);
  });

  it.each([
    ['d MMMM y', '5 marca 2021'],
    ['EEEE', 'piątek'],
    ['HH:mm:ss.SSS', '23:30:15.250'],
  ])('"%s" uses Polish names and the UTC fields', (pattern, text) => {
    expect(new DateFormat(pattern).format(DateTime.utc(2021, 3, 5, 23, 30, 15, 250))).toBe(text);
  });

  // 2021-03-05 is a Friday; 0987-01-04 a Thursday in the proleptic Gregorian calendar.
  it.each([
    ['yyyy-MM-dd', DateTime.local(2021, 3, 5), '2021-03-05'],
    ['yyyy-MM-dd', new Date(2024, 11, 31), '2024-12-31'],
    ['y yy yyyy', DateTime.utc(987, 1, 4), '987 87 0987'],
    ['EEEE, d MMMM', DateTime.utc(987, 1, 4), 'czwartek, 4 stycznia'],
    ['LLLL y', DateTime.utc(2021, 2, 1), 'luty 2021'],
    ['MMM EEE', DateTime.utc(2021, 10, 3), 'paź niedz.'],
    ['d.M.yy H:m:s', DateTime.utc(2009, 7, 8, 6, 5, 4), '8.7.09 6:5:4'],
    ['dd.MM HH:mm:ss.S', DateTime.utc(2009, 7, 8, 6, 5, 4, 987), '08.07 06:05:04.9'],
    ["'dnia' d 'o''clock' ''", DateTime.utc(2021, 3, 5), "dnia 5 o'clock '"],
    ['EEEE', DateTime.local(2021, 12, 5, 23, 59), 'niedziela'],
  ])('"%s" of %s reads "%s"', (pattern, value, text) => {
    // yy takes the year modulo 100, so 987 gives 87, and a single S cuts 987 milliseconds to 9
    // without rounding.
    expect(new DateFormat(pattern).format(value)).toBe(text);
  });

  // Q and the lower-case h have no case at all, M is known but not at six letters, and the last
  // pattern ends inside its quote.
  it.each(['Q', 'yyyy-MM-dd hh:mm', 'MMMMMM', "'unclosed"])('refuses the pattern "%s" when made', (pattern) => {
    expect(() => new DateFormat(pattern)).toThrow(RangeError);
  });

  it('refuses an invalid Date rather than showing NaN', () => {
    // The pattern is valid, so the error comes from format(), which tests the time value before
    // reading any field.
    expect(() => new DateFormat('yyyy').format(new Date(Number.NaN))).toThrow(RangeError);
  });
});
