/**
 * The run's globals: the API origin, the one HTTP client, the store and the navigator, which only `main`
 * imports and hands down as services (`createServices`); and the shared validators and date format.
 */
import { DateFormat } from './core/date-time';
import { HttpClient } from './core/http';
import { RootNavigator } from './navigation';
import { platform, type SecureStore } from './platform';
import { apiBaseUrlSetting, requestTimeoutMsSetting } from './settings';

export const apiBaseUrl: string = apiBaseUrlSetting;

export const dioORV = new HttpClient({ timeoutMs: requestTimeoutMsSetting });

/** The secure store, whichever adapter `main` (or a test) installed. */
export const storage: SecureStore = {
  read: (key) => platform.secureStore.read(key),
  write: (key, value) => platform.secureStore.write(key, value),
  readAll: () => platform.secureStore.readAll(),
};

export const navigatorKey = new RootNavigator();

export const dateFormatORV = new DateFormat('d/MM/y');

const EMPTY_ERROR = 'Pole jest wymagane';

/** Nothing, false, or an empty text, list or map is missing; anything else passes. */
export function requiredField(value: unknown): string | null {
  if (value === null || value === undefined || value === false) return EMPTY_ERROR;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0 ? EMPTY_ERROR : null;
  if (value instanceof Map || value instanceof Set) return value.size === 0 ? EMPTY_ERROR : null;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.keys(value).length === 0 ? EMPTY_ERROR : null;
  }
  return null;
}

const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

/** Emptiness is left to requiredField, which callers list first. */
export function requiredEmail(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  return EMAIL.test(value) ? null : 'Adres e-mail jest niepoprawny';
}
