/** Small readers for untrusted JSON bodies, with the Polish messages the forms show. */

export const MSG = {
  required: 'Pole jest wymagane.',
  notText: 'Wartość musi być tekstem.',
  notBoolean: 'Wartość musi być typu logicznego (true lub false).',
  notList: 'Wartość musi być listą tekstów.',
  tooLong: 'Wartość jest zbyt długa.',
  badEmail: 'Adres e-mail jest niepoprawny.',
  emailTaken: 'Ten adres e-mail jest już zajęty.',
  badPhone: 'Numer telefonu jest niepoprawny.',
  badDate: 'Data musi mieć postać rrrr-mm-dd.',
  passwordShort: 'Hasło musi mieć co najmniej 8 znaków.',
  passwordMismatch: 'Hasła nie są identyczne.',
  regulations: 'Akceptacja regulaminu jest wymagana.',
  badBody: 'Treść żądania musi być obiektem JSON.',
} as const;

export type Body = Record<string, unknown>;

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 180 && EMAIL.test(value);
}

// Digits with the usual separators and an optional leading plus; at least 9 digits.
export function isPhone(value: string): boolean {
  return /^\+?[0-9 ()-]{9,24}$/.test(value) && (value.match(/[0-9]/g)?.length ?? 0) >= 9;
}

/** A real calendar day written as yyyy-MM-dd. */
export function isIsoDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Standard Base64 (not the URL-safe alphabet), padding included. */
export function isBase64(value: string): boolean {
  return value.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(value);
}
