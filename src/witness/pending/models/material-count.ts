/** Polish counts of material: "2 filmy, 1 nagranie". */
import { UploaderType } from '../../upload/bloc/uploader-type';
import type { PendingFile } from './pending-record';

/**
 * The position in the tuple carries the meaning, so the forms must be given in this order.
 */
type Forms = readonly [one: string, few: string, many: string];

/**
 * Typed as a full `Record`, so a kind added to `UploaderType` does not compile until its forms are
 * given here.
 */
const FORMS: Record<UploaderType, Forms> = {
  [UploaderType.video]: ['film', 'filmy', 'filmów'],
  [UploaderType.sound]: ['nagranie', 'nagrania', 'nagrań'],
  [UploaderType.document]: ['dokument', 'dokumenty', 'dokumentów'],
};

/**
 * Sets the order of the summary and also which kinds it can name: one left out here would be
 * dropped without an error.
 */
const ORDER = [UploaderType.video, UploaderType.sound, UploaderType.document];

/** 1 → one; 2–4, 22–24, … (but not 12–14) → few; everything else → many. */
export function polishPlural(n: number, [one, few, many]: Forms): string {
  if (n === 1) return one;
  const tens = n % 100;
  const units = n % 10;
  // For 112, units is 2 but tens is 12, so it falls through to "many"; for 124, units is 4 and
  // tens 24, which gives "few".
  if (units >= 2 && units <= 4 && (tens < 12 || tens > 14)) return few;
  return many;
}

export function countOf(n: number, kind: UploaderType): string {
  return `${n} ${polishPlural(n, FORMS[kind])}`;
}

/** The kinds present, in a fixed order, e.g. "2 filmy, 1 nagranie". */
export function materialSummary(files: readonly PendingFile[]): string {
  return ORDER.map((kind) => [kind, files.filter((file) => file.kind === kind).length] as const)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => countOf(n, kind))
    .join(', ');
}

/** "1 plik", "3 pliki", "5 plików". */
export function filesCount(n: number): string {
  return `${n} ${polishPlural(n, ['plik', 'pliki', 'plików'])}`;
}
