/*
 * Checks the sending screen's size, status and percent helpers on fixed byte counts, chiefly at
 * the unit boundaries and where an unfinished file must not read as complete.
 */
import { formatSize, sentPercent, statusLine } from './sending-status';

describe('the sending screen’s sizes and status line', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1_000, '1 kB'],
    [30_000, '30 kB'],
    [999_999, '999 kB'],
    [1_000_000, '1,0 MB'],
    [48_250_000, '48,2 MB'],
    // Cut, not rounded: the total is not shown before it is reached.
    [120_599_999, '120,5 MB'],
    [2_345_000_000, '2,3 GB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('names the kind, the place and the bytes, never more sent than the size', () => {
    expect(statusLine('Film', 2, 3, 48_200_000, 120_500_000)).toBe('Film 2 z 3 · 48,2 MB z 120,5 MB');
    expect(statusLine('Nagranie', 1, 1, 5_000, 3_000)).toBe('Nagranie 1 z 1 · 3 kB z 3 kB');
    expect(statusLine('Dokument', 1, 4, 0, null)).toBe('Dokument 1 z 4');
  });

  // An empty file counts as fully sent, which avoids dividing zero by zero; 999 of 1,000 is
  // floored to 99, and an unknown size gives no percentage.
  it.each<[number, number | null, number | null]>([
    [0, 1_000, 0],
    [999, 1_000, 99],
    [1_000, 1_000, 100],
    [0, 0, 100],
    [10, null, null],
  ])('%i of %s bytes: %s%', (sent, size, percent) => {
    expect(sentPercent(sent, size)).toBe(percent);
  });
});
