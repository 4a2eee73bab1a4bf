// Sign-in with Google and Facebook on phones: expo-auth-session's and expo-web-browser's own JavaScript
// over a stand-in of the browser's native module (src/test-support/native-web-browser.ts), with React
// Native's AppState (src/test-support/native-app-state.ts) and Linking over stand-ins of theirs.
import { DeviceEventEmitter, Platform } from 'react-native';
import { nativeAppState } from '../../test-support/native-app-state';
import { nativeWebBrowser } from '../../test-support/native-web-browser';
import { startTestServer, type TestServer } from '../../test-support/test-server';
import { AuthSessionIdentityServices } from './identity-auth-session';

// Only the native module is replaced; the library's JavaScript above it, with its own handling of
// an open browser, runs for real.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-web-browser').nativeWebBrowserModule,
}));
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-app-state').nativeAppStateModule,
}));
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));
// The app was not started by a link, hence the null. The two listener methods do nothing, but
// React Native's event emitter expects a native module to have them.
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: { addListener: () => {}, removeListeners: () => {}, getInitialURL: async () => null },
}));

// A release build: its constants carry the app's own config, and with it the "relacje" scheme.
jest.mock('../../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    name: 'ExponentConstants',
    appOwnership: null,
    executionEnvironment: 'bare',
    manifest: jest.requireActual('../../../app.json').expo,
  },
}));

// A getter, not a fixed value: each `reset(os, ...)` changes what `Platform.OS` answers, so one
// file can run the same tests as iOS and as Android.
Object.defineProperty(Platform, 'OS', { configurable: true, get: () => nativeWebBrowser.os });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The service's name becomes part of its endpoints, so `google` exchanges its code at
 * `/google/token` and `facebook` at `/facebook/token`, the two routes set before each test.
 */
function services() {
  const settings = (name: string) => ({
    clientId: `${name}-client`,
    authorizationEndpoint: `${server.baseUrl}/${name}/authorize`,
    tokenEndpoint: `${server.baseUrl}/${name}/token`,
  });
  return new AuthSessionIdentityServices(settings('google'), settings('facebook'));
}

async function browserShown(): Promise<URL> {
  // The prompt opens the browser some asynchronous steps after the login call, so this looks again
  // every 10 ms. It has no limit of its own; if no browser opens, Jest's timeout ends the test.
  while (!nativeWebBrowser.open) await new Promise((resolve) => setTimeout(resolve, 10));
  return new URL(nativeWebBrowser.open.url);
}

/** The redirect the service makes after consent, with the request's own state. */
function redirectFrom(consent: URL, params: Record<string, string>): string {
  const redirect = new URL(consent.searchParams.get('redirect_uri')!);
  // expo-auth-session takes a redirect with a different state for an error, so the request's own
  // state is sent back. `params` is spread last and adds the code or the error.
  for (const [name, value] of Object.entries({ state: consent.searchParams.get('state')!, ...params })) {
    redirect.searchParams.set(name, value);
  }
  return redirect.toString();
}

describe.each(['ios', 'android'] as const)('sign-in on %s', (os) => {
  beforeEach(() => {
    // The reset comes before the routes are set, so every test starts with just the two token
    // answers below.
    server.reset();
    nativeAppState.reset(os, DeviceEventEmitter);
    nativeWebBrowser.reset(os, DeviceEventEmitter, nativeAppState);
    server.route('POST /google/token', { body: { access_token: 'google-token', token_type: 'bearer' } });
    server.route('POST /facebook/token', { body: { access_token: 'facebook-token', token_type: 'bearer' } });
  });

  it('asks for a code with PKCE, back at relacje://oauth, and answers the exchanged token', async () => {
    const login = services().facebookLogIn(['public_profile', 'email']);
    const consent = await browserShown();
    expect(consent.searchParams.get('redirect_uri')).toBe('relacje://oauth');
    expect(consent.searchParams.get('response_type')).toBe('code');
    expect(consent.searchParams.get('code_challenge_method')).toBe('S256');
    // `login` is still pending here; it settles only once the redirect arrives, so awaiting it
    // before this line would hang.
    nativeWebBrowser.redirect(redirectFrom(consent, { code: 'kod-1' }));
    await expect(login).resolves.toEqual({ status: 'success', accessToken: 'facebook-token' });
    const exchange = new URLSearchParams(server.last('/facebook/token').body);
    expect(exchange.get('code')).toBe('kod-1');
    expect(exchange.get('redirect_uri')).toBe('relacje://oauth');
    // The consent page got only the S256 challenge; the verifier it was made from must go with the
    // exchange, or a real service would refuse the code.
    expect(exchange.get('code_verifier')).toBeTruthy();
  });

  it('gives Google the account whose token is exchanged on request', async () => {
    const signIn = services().googleSignIn(['email']);
    const consent = await browserShown();
    nativeWebBrowser.redirect(redirectFrom(consent, { code: 'kod-2' }));
    // Sign-in already resolves once the code is back. The token request is made by
    // `authentication()` on the next line.
    const account = await signIn;
    await expect(account!.authentication()).resolves.toEqual({ accessToken: 'google-token' });
  });

  it.each([
    ['the browser closed', () => nativeWebBrowser.close()],
    [
      'the consent refused',
      (consent: URL) => nativeWebBrowser.redirect(redirectFrom(consent, { error: 'access_denied' })),
    ],
  ])('counts %s as cancelled', async (_, act) => {
    // One instance serves both sign-ins, so this also shows that a cancelled prompt does not block
    // the next one. Facebook reports a cancel as a status, Google as null.
    const identity = services();
    const login = identity.facebookLogIn(['email']);
    act(await browserShown());
    await expect(login).resolves.toEqual({ status: 'cancelled' });
    const signIn = identity.googleSignIn(['email']);
    act(await browserShown());
    await expect(signIn).resolves.toBeNull();
  });

  it('fails on an error the service reports', async () => {
    const login = services().facebookLogIn(['email']);
    nativeWebBrowser.redirect(redirectFrom(await browserShown(), { error: 'server_error' }));
    // The message is the type of the prompt's result, "error", and not the service's code
    // "server_error". Only `access_denied` is told apart, as a cancel.
    await expect(login).resolves.toEqual({ status: 'failed', message: 'error' });
  });

  it('answers a second login while the first is open as in progress, and the first goes on', async () => {
    const identity = services();
    const first = identity.facebookLogIn(['email']);
    const consent = await browserShown();
    // Awaited while the first browser is still open: the second call has to answer without any
    // redirect. The redirect that follows carries the first request's state and so completes that
    // one.
    await expect(identity.facebookLogIn(['email'])).resolves.toEqual({ status: 'operationInProgress' });
    nativeWebBrowser.redirect(redirectFrom(consent, { code: 'kod-3' }));
    await expect(first).resolves.toEqual({ status: 'success', accessToken: 'facebook-token' });
  });
});
