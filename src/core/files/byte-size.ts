/**
 * A size in bytes as Polish text: "512 B", "48,2 MB", "120,5 MB", "180 MB" (decimal units, a comma for
 * the fraction, a no-break space before the unit so a line never ends between them).
 */
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

export function byteSize(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  // One decimal (none for bytes); a decimal of 0 is left out.
  const rounded = unit === 0 ? Math.round(value) : Math.round(value * 10) / 10;
  if (rounded >= 1000 && unit < UNITS.length - 1) return `1\u00a0${UNITS[unit + 1]}`;
  return `${String(rounded).replace('.', ',')}\u00a0${UNITS[unit]}`;
}
