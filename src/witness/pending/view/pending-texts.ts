/** Texts of the pending-material screens. */

export const NOT_KEPT_TEXTS = {
  full: 'Za mało miejsca w pamięci urządzenia, by bezpiecznie zachować plik. Plik został w dotychczasowym miejscu.',
  failed: 'Nie udało się bezpiecznie zachować pliku. Plik został w dotychczasowym miejscu.',
} as const;

export const PENDING_TEXTS = {
  title: 'Niewysłane materiały',
  entry: (n: number) => `Niewysłane materiały (${n})`,
  loading: 'Wczytywanie niewysłanych materiałów…',
  opening: 'Otwieranie materiałów…',
  failed: 'Nie udało się wczytać niewysłanych materiałów.',
  retry: 'Spróbuj ponownie',
  empty: 'Wszystkie materiały są na serwerze.',
  openFailed: 'Nie udało się otworzyć materiałów tego świadka.',
  /** After a witness's line while its files are on their way. */
  sending: ' · trwa wysyłanie',
} as const;
