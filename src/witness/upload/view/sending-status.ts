/** The texts of the sending screen that say where the file on its way stands, or why it stopped. */
import type { UploadFailure, UploadWaiting } from '../bloc';

export const WAITING_TEXTS: Record<UploadWaiting, string> = {
  offline: 'Brak połączenia. Wysyłanie zostanie wznowione automatycznie.',
  retry: 'Ponawiam wysyłanie…',
};

export const RETRY_SENDING = 'Spróbuj ponownie';
/** Under every failure but a missing file: nothing is lost by it. */
export const MATERIAL_KEPT = 'Materiał pozostaje zapisany na tym urządzeniu.';

/** Why the sending stopped at a file, in the volunteer's words. */
export function failureText(reason: UploadFailure, status: number | null): string {
  const code = status === null ? '' : ` (kod ${status})`;
  switch (reason) {
    case 'connection':
      return 'Brak połączenia z serwerem. Wysyłanie zostało przerwane.';
    case 'refused':
      return `Serwer odrzucił plik${code}.`;
    case 'session':
      return 'Sesja wygasła. Zaloguj się ponownie, aby dokończyć wysyłanie.';
    case 'server':
      return `Serwer chwilowo nie przyjmuje plików${code}.`;
    case 'missing':
      return 'Tego pliku nie ma już na urządzeniu.';
    case 'unreadable':
      return 'Nie udało się odczytać pliku na urządzeniu.';
    case 'other':
      return 'Nie udało się wysłać pliku.';
  }
}

const decimal = (value: number) => value.toFixed(1).replace('.', ',');

/** A size for people, with a decimal comma: "950 B", "48 kB", "48,2 MB", "1,2 GB" (powers of 1000). */
export function formatSize(bytes: number): string {
  if (bytes < 1_000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.floor(bytes / 1_000)} kB`;
  if (bytes < 1_000_000_000) return `${decimal(Math.floor(bytes / 100_000) / 10)} MB`;
  return `${decimal(Math.floor(bytes / 100_000_000) / 10)} GB`;
}

/**
 * "Film 2 z 3 · 48,2 MB z 120,5 MB": the file's kind, its place among the queue's files and how much of
 * it has gone out; without the sizes while its size is unknown.
 */
export function statusLine(kind: string, position: number, count: number, sent: number, size: number | null): string {
  const place = `${kind} ${position} z ${count}`;
  if (size === null) return place;
  return `${place} · ${formatSize(Math.min(sent, size))} z ${formatSize(size)}`;
}

/** Whole percent gone out, never 100 before the last byte. */
export function sentPercent(sent: number, size: number | null): number | null {
  if (size === null) return null;
  if (size === 0) return 100;
  return Math.floor((Math.min(sent, size) / size) * 100);
}
