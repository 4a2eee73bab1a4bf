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
    expect(dayMonthYear.format(value)).toBe(text);
  });

  it.each([
    ['d MMMM y', '5 marca 2021'],
    ['EEEE', 'piątek'],
    ['HH:mm:ss.SSS', '23:30:15.250'],
  ])('"%s" uses Polish names and the UTC fields', (pattern, text) => {
    expect(new DateFormat(pattern).format(DateTime.utc(2021, 3, 5, 23, 30, 15, 250))).toBe(text);
  });
});
