/** @jest-environment node */
// The request time-out setting, down to the shared client (the session service under it: services.test.tsx).
import { checkApiBaseUrl, checkRequestTimeoutSeconds } from './settings';
import { startTestServer, type TestServer } from './test-support/test-server';

describe('EXPO_PUBLIC_API_BASE_URL', () => {
  it.each<[string, boolean, boolean]>([
    // address, taken in a release build, taken in a development build
    ['https://api.example.org', true, true],
    ['http://127.0.0.1:3001', true, true],
    ['http://localhost:3001', true, true],
    ['http://192.168.1.20:3001', false, true],
    ['http://10.0.0.5:3001', false, true],
    ['http://172.20.1.2:3001', false, true],
    ['http://my-mac.local:3001', false, true],
    ['http://172.32.1.2:3001', false, false],
    ['http://api.example.org', false, false],
    ['http://192.168.1.20.example.org', false, false],
  ])('%s: release %s, development %s', (address, release, development) => {
    // Checks each address twice, once per build kind. An accepted address must come back
    // unchanged.
    for (const [dev, taken] of [
      [false, release],
      [true, development],
    ] as const) {
      if (taken) expect(checkApiBaseUrl(address, dev)).toBe(address);
      else expect(() => checkApiBaseUrl(address, dev)).toThrow(/must use https/);
    }
  });
});

describe('EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS', () => {
  // Surrounding spaces are tolerated, and fractions of a second are allowed.
  it.each<[string, number]>([
    ['30', 30],
    [' 5 ', 5],
    ['0.5', 0.5],
  ])('%p is %p s', (raw, seconds) => {
    expect(checkRequestTimeoutSeconds(raw)).toBe(seconds);
  });

  // A blank setting is not the same as a missing one. JavaScript converts `' '` to 0, so it is as
  // unusable as `'0'`, and `Infinity` would never end a call.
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

  type Modules = typeof import('./variables') & typeof import('./core/http');

  function load(timeoutSeconds: string | undefined): Modules {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
    // The variable is deleted because assigning undefined to a `process.env` entry would store the
    // text "undefined".
    if (timeoutSeconds === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS = timeoutSeconds;
    try {
      let loaded: Modules | undefined;
      // A fresh registry makes the settings be read again; modules loaded earlier would keep their
      // old time-out.
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the environment is set */
        loaded = {
          ...require('./variables'),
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
    // The setting is in seconds, the client's field in milliseconds.
    expect(load(undefined).dioORV.timeoutMs).toBe(30_000);
  });

  it('ends a call that the server never answers at the set time, not the default 30 s', async () => {
    const m = load('1');
    server.route('GET', '/hangs', { hold: 'no-answer' });
    const started = performance.now();
    // An unexpected success becomes null and so fails the instance check below.
    const failure = await m.dioORV.get(`${server.baseUrl}/hangs`).then(
      () => null,
      (error: unknown) => error,
    );
    const elapsed = performance.now() - started;
    expect(failure).toBeInstanceOf(m.RequestFailure);
    // Timers do not fire early; a busy machine only makes them late, hence the wide upper bound.
    expect(elapsed).toBeGreaterThanOrEqual(990);
    // Half of the default 30 s, so a client that ignored the setting could not pass.
    expect(elapsed).toBeLessThan(15_000);
  });
});
