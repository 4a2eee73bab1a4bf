/**
 * Build settings, read from EXPO_PUBLIC_* variables when the bundle is built or served.
 * Expo inlines only literal `process.env.EXPO_PUBLIC_...` reads, so each is spelled out.
 */

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:3001';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
// A development machine on the local network, as a phone reaches the development server there.
const LOCAL_NETWORK =
  /^(10(?:\.\d{1,3}){3}|192\.168(?:\.\d{1,3}){2}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2}|[a-z0-9-]+\.local)$/i;

/**
 * The API origin; plain HTTP only for loopback hosts, so a password never travels in the clear, and in a
 * development build also for a local network address (a phone trying the client against the development
 * server); a release build refuses those.
 */
export function checkApiBaseUrl(raw: string, development = typeof __DEV__ !== 'undefined' && __DEV__): string {
  const value = raw.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a URL: ${value}`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return value;
  if (url.protocol === 'http:' && development && LOCAL_NETWORK.test(url.hostname)) return value;
  throw new Error(
    'EXPO_PUBLIC_API_BASE_URL must use https (plain http only for loopback hosts, and for local network addresses in development builds)',
  );
}

/**
 * The origin as the build inlined it, under a property name that survives minifying, so the export
 * check can read back where a bundle points (scripts/bundle-origin.ts).
 */
export const builtSettings = { EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL };

export const apiBaseUrlSetting = checkApiBaseUrl(builtSettings.EXPO_PUBLIC_API_BASE_URL);

/** Seconds a server call waits for its reply before it fails as "no connection". */
export function checkRequestTimeoutSeconds(raw: string): number {
  const seconds = Number(raw.trim());
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS must be a positive number of seconds: ${raw}`);
  }
  return seconds;
}

export const requestTimeoutMsSetting =
  checkRequestTimeoutSeconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS || '30') * 1000;

export interface OAuthServiceSettings {
  clientId: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
}

export const googleSettings: OAuthServiceSettings = {
  clientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID || 'dev-google-client',
  authorizationEndpoint:
    process.env.EXPO_PUBLIC_GOOGLE_AUTHORIZE_URL || `${apiBaseUrlSetting}/dev/oauth/google/authorize`,
  tokenEndpoint: process.env.EXPO_PUBLIC_GOOGLE_TOKEN_URL || `${apiBaseUrlSetting}/dev/oauth/google/token`,
};

export const facebookSettings: OAuthServiceSettings = {
  clientId: process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_ID || 'dev-facebook-client',
  authorizationEndpoint:
    process.env.EXPO_PUBLIC_FACEBOOK_AUTHORIZE_URL || `${apiBaseUrlSetting}/dev/oauth/facebook/authorize`,
  tokenEndpoint: process.env.EXPO_PUBLIC_FACEBOOK_TOKEN_URL || `${apiBaseUrlSetting}/dev/oauth/facebook/token`,
};
