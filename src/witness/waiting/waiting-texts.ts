/** Texts of witnesses kept on the device until they can be created on the server. */

export const WAITING_TEXTS = {
  waiting: 'Czeka na połączenie',
  sending: 'Zapisywanie świadka na serwerze…',
  noReply: 'Brak odpowiedzi serwera',
  retry: 'Spróbuj ponownie',
  filesWait: 'Pliki zostaną wysłane, gdy świadek zostanie zapisany na serwerze.',
  refused: (reason: string) => `Serwer nie przyjął świadka: ${reason}`,
} as const;
