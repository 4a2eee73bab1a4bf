/** @jest-environment node */
// The request time-out setting, down to the shared client that the session service uses.
import { checkRequestTimeoutSeconds } from './settings';
import { startTestServer, type TestServer } from './test-support/test-server';

describe('EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS', () => {
  it.each<[string, number]>([
    ['30', 30],
    [' 5 ', 5],
    ['0.5', 0.5],
  ])('%p is %p s', (raw, seconds) => {
    expect(checkRequestTimeoutSeconds(raw)).toBe(seconds);
  });

  it.each(['0', '-3', 'abc', 'Infinity', ' '])('%p is refused at build time', (raw) => {
    expect(() => checkRequestTimeoutSeconds(raw)).toThrow(/EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS/);
  });
});

describe('the shared client under the setting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  type Modules = typeof import('./variables') &
    typeof import('./platform') &
    typeof import('./platform/secure-store/secure-store-fake') &
    typeof import('./authentication/repository/authentication-repository') &
    typeof import('./core/http');

  function load(timeoutSeconds: string | undefined): Modules {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
    if (timeoutSeconds === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS = timeoutSeconds;
    try {
      let loaded: Modules | undefined;
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the environment is set */
        loaded = {
          ...require('./variables'),
          ...require('./platform'),
          ...require('./platform/secure-store/secure-store-fake'),
          ...require('./authentication/repository/authentication-repository'),
          ...require('./core/http'),
        };
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      return loaded as Modules;
    } finally {
      process.env = saved;
    }
  }

  it('waits 30 s when the setting is not given', () => {
    expect(load(undefined).dioORV.timeoutMs).toBe(30_000);
  });

  it('a sign-in that the server never answers fails as no connection, and stores nothing', async () => {
    const m = load('0.5');
    const store = new m.MemorySecureStore();
    m.installPlatform({ secureStore: store, isWeb: false });
    server.route('POST', '/api/login', { hold: 'no-answer' });

    const failure = await new m.AuthenticationRepository().logIn('jan', 'haslo').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(m.RequestFailure);
    expect((failure as InstanceType<Modules['RequestFailure']>).response).toBeUndefined();
    expect(await store.read('login_token_key')).toBeNull();
  });
});
