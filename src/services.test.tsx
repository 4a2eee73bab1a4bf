/** @jest-environment node */
// The composition: one token, written by a sign-in, is what requests, the account code and uploads read.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MemorySecureStore } from './platform/secure-store/secure-store-fake';
import { useServices } from './service-context';
import { scriptedServerForBlock } from './test-support/server-for-block';
import { servicesFor } from './test-support/services-for';
import { startTestServer, type TestServer } from './test-support/test-server';
import { SnackBarHost } from './widgets';

const api = scriptedServerForBlock();

/**
 * A complete witness body with the optional lists and texts left empty, used to save a waiting
 * witness.
 */
const FIELD_BODY = {
  tags: [],
  workingAreas: [],
  organizations: [],
  firstname: 'Anna',
  lastname: 'Nowak',
  alias: '',
  birthday: '1984-03-05',
  isHideBirthday: false,
  content: 'Opis',
  tagsOther: '',
  workingAreasOther: '',
  organizationsOther: '',
};

describe('the services of a run', () => {
  it('hand the token of the newest sign-in to the bearer handler, the account code and the uploads alike', async () => {
    // Numbers the tokens, so the first sign-in gets `tok-1` and the second `tok-2`, and a stale
    // one can be told apart.
    let issued = 0;
    api.route('POST /api/login', () => ({ body: { token: `tok-${++issued}` } }));
    // The account code repeats the authorization header it was asked with, which makes the token
    // used by the bearer handler visible in the result.
    api.route('GET /api/secure/me', (request) => ({ body: { code: `code-of-${request.header('authorization')[0]}` } }));
    const store = new MemorySecureStore();
    const services = servicesFor(api.baseUrl, { store });

    await services.authentication.logIn('jan', 'haslo');
    expect(await services.accountCode.current()).toBe('code-of-Bearer tok-1');
    // The second sign-in uses the same name and password, so only the token changes. An account
    // code remembered from `tok-1` must not be returned after it; the second `GET /api/secure/me`
    // in the call list shows that it was fetched anew.
    await services.authentication.logIn('jan', 'haslo');
    expect(await services.accountCode.current()).toBe('code-of-Bearer tok-2');
    expect(await services.upload.token.read()).toBe('tok-2');
    expect(store.entries.get('login_token_key')).toBe('tok-2');
    // Every call went to the origin the services were built for, through their own client.
    expect(api.calls()).toEqual(['POST /api/login', 'GET /api/secure/me', 'POST /api/login', 'GET /api/secure/me']);
    // The handler list belongs to the one shared client, so a second sign-in must not leave
    // additional handlers on it.
    expect(services.http.handlers).toHaveLength(2);
  });

  // First the witness is held back in offline mode, then a real sign-in releases it. The account
  // code is `acc-field` in both halves, so the witness saved offline belongs to the account that
  // later signs in.
  it('create a waiting witness only after a real sign-in, never in offline mode, though the device is online', async () => {
    api.route('POST /api/login', () => ({ body: { token: 'tok-real' } }));
    api.route('GET /api/secure/me', () => ({ body: { code: 'acc-field' } }));
    api.route('POST /api/secure/witnesses', () => ({ body: { code: 'srv-1' } }));
    const services = servicesFor(api.baseUrl, { store: new MemorySecureStore() });
    // The verifier has to be stored first, since the offline sign-in below checks the name and
    // password against it.
    await services.offlineSignIn.remember('jan', 'haslo', 'acc-field');
    // Signed in against the device's verifier: no token, yet the connection reports itself as there.
    expect(await services.offlineSignIn.signIn('jan', 'haslo')).not.toBeNull();
    await services.waitingWitnesses.save(FIELD_BODY);
    // `sendDue` is called outright, so the witness stays because of the offline mode and not
    // because nobody tried to send it. The empty call list also rules out a refused attempt.
    await services.waitingWitnesses.sendDue();
    expect(api.calls()).toEqual([]);
    expect((await services.waitingWitnesses.list('acc-field')).map((w) => w.state)).toEqual([{ kind: 'waiting' }]);

    await services.authentication.logIn('jan', 'haslo');
    await services.offlineSignIn.remember('jan', 'haslo', await services.accountCode.current());
    // Called twice on purpose: the first call creates the witness and takes it off the waiting
    // list, and the second must find nothing to do. A single `POST /api/secure/witnesses` proves
    // that there is no duplicate.
    await services.waitingWitnesses.sendDue();
    await services.waitingWitnesses.sendDue();
    expect(api.calls()).toEqual(['POST /api/login', 'GET /api/secure/me', 'POST /api/secure/witnesses']);
    expect(await services.waitingWitnesses.list('acc-field')).toEqual([]);
  });

  it('are refused to a screen drawn outside their provider', async () => {
    function Screen() {
      return <Text>{useServices().apiBaseUrl}</Text>;
    }
    // React reports errors thrown while rendering through `console.error`; the mock keeps these
    // two expected ones out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Screen />)).rejects.toThrow('No services provided above this screen');
    await expect(render(<SnackBarHost />)).rejects.toThrow('No snack bar provided above this screen');
    quiet.mockRestore();
  });
});

// These tests load the modules afresh for a given setting, so they use a server of their own whose
// address is put into the environment before loading.
describe('the session service under the time-out setting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  type Modules = typeof import('./variables') &
    typeof import('./platform') &
    typeof import('./platform/secure-store/secure-store-fake') &
    typeof import('./services') &
    typeof import('./core/http');

  /** The run's globals and services as a build with this setting loads them. */
  function load(timeoutSeconds: string): Modules {
    // A copy is needed because the next lines change `process.env` in place; a mere reference
    // would hold the changed values too.
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS = timeoutSeconds;
    try {
      let loaded: Modules | undefined;
      // The isolated registry makes the modules run again and read the environment just set,
      // instead of returning instances loaded earlier. It also yields classes of its own, so
      // `instanceof` checks must use `m.RequestFailure` and not one imported elsewhere.
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the environment is set */
        loaded = {
          ...require('./variables'),
          ...require('./platform'),
          ...require('./platform/secure-store/secure-store-fake'),
          ...require('./services'),
          ...require('./core/http'),
        };
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      return loaded as Modules;
    } finally {
      // Restored even if a module throws while loading, so the setting cannot leak into later
      // tests.
      process.env = saved;
    }
  }

  it('a sign-in that the server never answers fails as no connection, and stores nothing', async () => {
    const m = load('0.5');
    const store = new m.MemorySecureStore();
    // Has to come before `createServices`, which reads `platform.isWeb` as it builds the
    // authentication repository.
    m.installPlatform({ secureStore: store, isWeb: false });
    server.route('POST', '/api/login', { hold: 'no-answer' });

    // Wired as `main` wires the run: the globals' origin, client and store.
    const { authentication } = m.createServices({
      apiBaseUrl: m.apiBaseUrl,
      http: m.dioORV,
      store: m.storage,
      navigator: m.navigatorKey,
      platform: m.platform,
    });
    // Turns the rejection into a value. A sign-in that succeeded would give null and fail the next
    // check, instead of passing unnoticed.
    const failure = await authentication.logIn('jan', 'haslo').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(m.RequestFailure);
    // No response on the failure is what separates a missing connection from a refusal by the
    // server.
    expect((failure as InstanceType<Modules['RequestFailure']>).response).toBeUndefined();
    expect(await store.read('login_token_key')).toBeNull();
  });
});
