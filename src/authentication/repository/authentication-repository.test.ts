/** @jest-environment node */
// The session service and the client it prepares, against a real server on 127.0.0.1.
import { HttpClient, RequestFailure } from '../../core/http';
import { MemorySecureStore } from '../../platform/secure-store/secure-store-fake';
import { startTestServer, type ReceivedRequest, type TestServer } from '../../test-support/test-server';
import { AuthenticationStatus } from '../models/authentication-status';
import { AuthenticationRepository, SignInReplyError, type AuthenticationOptions } from './authentication-repository';
import { SessionToken } from './session-token';

/**
 * The server is shared by the whole file, while the client and the store are replaced before each
 * test, because handlers and kept tokens would otherwise carry over.
 */
let server: TestServer;
let client: HttpClient;
let store: MemorySecureStore;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The reset comes before the routes below are registered. Some tests replace a route with a
  // refusal or a malformed reply, so the standard ones are set up anew each time.
  server.reset();
  // Each test is a fresh run: a client with no handlers, an empty store, a phone.
  client = new HttpClient();
  store = new MemorySecureStore();
  server.route('POST', '/api/login', (req) => {
    const { password } = JSON.parse(req.body);
    return password === 'good' ? { body: { token: 'tok-1' } } : { status: 401, body: { detail: 'bad' } };
  });
  // The session token is built from the posted one, "g2" giving "tok-g2", so a test can tell which
  // sign-in a later Authorization header came from.
  server.route('POST', '/api/connect', (req) => ({ body: { token: `tok-${JSON.parse(req.body).token}` } }));
  server.route('POST', '/api/register', { status: 201, body: { ok: true } });
  // Accepts "Bearer tok-1" and nothing else. Writing another token into the store is therefore
  // enough to make the next request fail with 401.
  server.route('GET', '/api/secure/me', (req) =>
    req.header('authorization')[0] === 'Bearer tok-1' ? { body: { id: 1 } } : { status: 401, body: {} },
  );
});

const url = (path: string) => `${server.baseUrl}${path}`;
/** The session service of a fresh run on a phone; `firstStatusDelayMs` is its own one second unless given. */
const service = (options: Partial<AuthenticationOptions> = {}) =>
  new AuthenticationRepository({
    client,
    baseUrl: server.baseUrl,
    token: new SessionToken(store),
    isWeb: false,
    ...options,
  });
/**
 * With no delay the first status still goes through a timer, so it arrives after the current code
 * has run. The spread comes last, which lets a test override the delay.
 */
const newRepository = (options: Partial<AuthenticationOptions> = {}) => service({ firstStatusDelayMs: 0, ...options });

/** Listens to the status stream; values arrive after a timer tick, so callers await `tick()`. */
function statuses(repository: AuthenticationRepository) {
  const heard: AuthenticationStatus[] = [];
  repository.status.listen((s) => heard.push(s));
  return heard;
}
/**
 * Five milliseconds outlast the zero-delay timer of the status stream, after which the first
 * status and any held ones have been delivered.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * Turns a rejection into a value, so tests can check the very error object. The throw sits outside
 * the try; inside, the catch would return it as if the call had failed.
 */
async function rejection(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('The call did not fail');
}

/** Sends a registration-like request with a body and returns what the server saw. */
async function probe(): Promise<ReceivedRequest> {
  // Goes through whatever handlers the client has at that moment, which is how tests see the
  // effect of a sign-in on later requests. The route answers 201, so the request itself does not
  // set off the 401 handling.
  await client.post(url('/api/register'), { email: 'a@b.pl' });
  return server.last('/api/register');
}

/**
 * Each value is a list: a header that was not sent shows as [] and one sent twice shows as two
 * entries, so comparing with toEqual also proves "once each".
 */
const defaultHeaders = (req: ReceivedRequest) => ({
  contentType: req.header('content-type'),
  accept: req.header('accept'),
  acceptEncoding: req.header('accept-encoding'),
  authorization: req.header('authorization'),
});

describe('headers through a run', () => {
  it('before any sign-in: none of the default headers and no Authorization, even with a token kept from before', async () => {
    await store.write('login_token_key', 'old-run-token');
    const sent = await probe();
    // The charset suffix marks the client's own content type; the default handler would have
    // replaced it with plain application/json.
    expect(sent.header('content-type')).toEqual(['application/json; charset=utf-8']);
    expect(sent.header('accept')).not.toContain('application/json');
    // The default handler sends an empty Accept-encoding. Only that value is ruled out, since the
    // HTTP layer underneath may add an encoding of its own.
    expect(sent.header('accept-encoding')).not.toContain('');
    expect(sent.header('authorization')).toEqual([]);
  });

  it('after a refused password sign-in: the three default headers, once each, and no Authorization', async () => {
    await store.write('login_token_key', 'old-run-token');
    const repository = newRepository();
    // logIn installs the default handler before it posts, so the handler outlives the refusal. The
    // rejected post means signedIn is not reached: no token is written and no bearer handler is
    // added.
    const error = await rejection(repository.logIn('jan', 'wrong'));
    expect(error).toBeInstanceOf(RequestFailure);
    expect((error as RequestFailure).status).toBe(401);

    const expected = {
      contentType: ['application/json'],
      accept: ['application/json'],
      acceptEncoding: [''],
      authorization: [],
    };
    expect(defaultHeaders(server.last('/api/login'))).toEqual(expected);
    expect(defaultHeaders(await probe())).toEqual(expected);
    expect(client.handlers).toHaveLength(1);
    expect(await store.read('login_token_key')).toBe('old-run-token');
  });

  it('leaves Accept-encoding out on the web, where browsers refuse to set it', async () => {
    await rejection(newRepository({ isWeb: true }).logIn('jan', 'wrong'));
    const sent = await probe();
    expect(sent.header('accept-encoding')).not.toContain('');
    expect(sent.header('accept')).toEqual(['application/json']);
  });

  it('after a sign-in: exactly one Authorization with the stored token, replacing one the caller set', async () => {
    const repository = newRepository();
    await repository.logIn('jan', 'good');
    // The bearer handler is appended only after the reply's token has been stored, so the sign-in
    // request itself goes out without Authorization.
    expect(server.last('/api/login').header('authorization')).toEqual([]);
    expect(await store.read('login_token_key')).toBe('tok-1');
    expect(client.handlers).toHaveLength(2);

    // The caller's header is in lower case on purpose: the handler sets "Authorization", and the
    // single value expected below means the two spellings must be treated as one header.
    await client.request({ method: 'GET', url: url('/api/secure/me'), headers: { authorization: 'Basic eA==' } });
    expect(defaultHeaders(server.last('/api/secure/me'))).toEqual({
      contentType: ['application/json'],
      accept: ['application/json'],
      acceptEncoding: [''],
      authorization: ['Bearer tok-1'],
    });
  });

  it('after two sign-ins with different tokens: two handlers and one Authorization with the newest token', async () => {
    const repository = newRepository();
    await repository.logIn('jan', 'good');
    await repository.logInToken('g2', 'google');
    expect(server.last('/api/connect').header('authorization')).toEqual([]);
    // The second sign-in first cuts the list back to the default handler and then appends the
    // bearer handler, so the count stays at two instead of growing to three.
    expect(client.handlers).toHaveLength(2);
    expect((await probe()).header('authorization')).toEqual(['Bearer tok-g2']);
  });

  it('reads the token at send time: a changed token is used at once, a removed one sends no Authorization', async () => {
    await newRepository().logIn('jan', 'good');
    // Writes to the store behind the repository's back. The bearer handler holds no copy of the
    // token, so the next request has to show the new value.
    await store.write('login_token_key', 'rotated');
    expect((await probe()).header('authorization')).toEqual(['Bearer rotated']);
    await store.write('login_token_key', null);
    expect((await probe()).header('authorization')).toEqual([]);
  });
});

describe('sign-in requests', () => {
  // The bodies are compared as text, not as parsed JSON, so the order of the members counts as
  // well as their values.
  it.each([
    [
      'logIn',
      (r: AuthenticationRepository) => r.logIn('jan', 'good'),
      '/api/login',
      '{"username":"jan","password":"good"}',
    ],
    [
      'logInToken',
      (r: AuthenticationRepository) => r.logInToken('fb', 'facebook'),
      '/api/connect',
      '{"token":"fb","type":"facebook"}',
    ],
  ])('%s posts its members in order, stores the token and announces authenticated', async (_name, call, path, body) => {
    const repository = newRepository();
    const heard = statuses(repository);
    await call(repository);
    // The sign-in may finish before or after the stream's first timer. A status added early is
    // held by the channel, so the order heard is the same either way.
    await tick();
    expect(server.last(path).body).toBe(body);
    expect(await store.read('login_token_key')).toMatch(/^tok-/);
    expect(heard).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.authenticated]);
  });

  // All these replies count as successful HTTP, so the failure has to come from reading the token.
  // The last row holds well-formed JSON text but is labelled text/plain, and must not be taken for
  // a token.
  it.each<[string, { headers?: Record<string, string>; body: unknown }]>([
    ['an object without "token"', { body: { access: 'x' } }],
    ['a "token" that is not a text', { body: { token: 12 } }],
    ['an empty "token"', { body: { token: '' } }],
    ['a JSON array', { body: [{ token: 'x' }] }],
    ['a JSON text', { body: 'tok' }],
    ['a body that is not JSON', { headers: { 'content-type': 'text/plain' }, body: '{"token":"x"}' }],
  ])('a 2xx reply with %s fails the sign-in and changes nothing', async (_case, reply) => {
    server.route('POST', '/api/login', reply);
    await store.write('login_token_key', 'earlier');
    const repository = newRepository();
    const heard = statuses(repository);

    const error = await rejection(repository.logIn('jan', 'good'));
    await tick();
    expect(error).toBeInstanceOf(SignInReplyError);
    // The token is taken from the reply before anything is written, so the earlier one is still
    // there.
    expect(await store.read('login_token_key')).toBe('earlier');
    expect(client.handlers).toHaveLength(1); // default only: no bearer handler
    expect(heard).toEqual([AuthenticationStatus.unauthenticated]);
  });

  it('a store that fails to keep the token fails the sign-in with that error, before any bearer handler', async () => {
    const repository = newRepository();
    const heard = statuses(repository);
    const broken = new Error('keystore locked');
    // The write of the new token is the first store operation of a sign-in, since the default
    // handler does not read the store; that write is what fails.
    store.failNext = broken;
    expect(await rejection(repository.logIn('jan', 'good'))).toBe(broken);
    await tick();
    expect(client.handlers).toHaveLength(1);
    expect(heard).toEqual([AuthenticationStatus.unauthenticated]);
  });
});

describe('lost session', () => {
  it('a 401 on a later request announces unauthenticated and still reaches the caller', async () => {
    const repository = newRepository();
    const heard = statuses(repository);
    await repository.logIn('jan', 'good');
    // The bearer handler now sends "Bearer revoked", which the route answers with 401. The default
    // handler announces the lost session and returns the failure, so the caller's promise still
    // rejects.
    await store.write('login_token_key', 'revoked');

    const error = await rejection(client.get(url('/api/secure/me')));
    await tick();
    expect(error).toBeInstanceOf(RequestFailure);
    expect((error as RequestFailure).status).toBe(401);
    expect(heard).toEqual([
      AuthenticationStatus.unauthenticated,
      AuthenticationStatus.authenticated,
      AuthenticationStatus.unauthenticated,
    ]);
    // Nothing is undone: the token stays and so does the bearer handler.
    expect(await store.read('login_token_key')).toBe('revoked');
    expect(client.handlers).toHaveLength(2);
  });

  it('other failures announce nothing', async () => {
    // The session is valid here; the route refuses for another reason. Only a status of exactly
    // 401 ends the session.
    server.route('GET', '/api/secure/me', { status: 403, body: {} });
    const repository = newRepository();
    const heard = statuses(repository);
    await repository.logIn('jan', 'good');
    await rejection(client.get(url('/api/secure/me')));
    await tick();
    expect(heard).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.authenticated]);
  });
});

describe('the status stream', () => {
  // Fake timers let the real one-second delay be stepped through. `tick()` would hang under them
  // because it waits on setTimeout, so these tests advance the clock themselves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('first delivers unauthenticated after one second, even with a token in the store, then the held values in order', async () => {
    await store.write('login_token_key', 'old-run-token');
    const repository = service();
    // Added before anyone listens, so the channel has to hold it. It is the second value heard at
    // the one-second mark; the first is the stream's own opening status.
    repository.logOut();
    const heard: AuthenticationStatus[] = [];
    repository.status.listen((s) => heard.push(s));

    jest.advanceTimersByTime(999);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(heard).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.unauthenticated]);
    repository.logOut();
    // No time is advanced after this logOut, so once the stream is running a status reaches the
    // listener synchronously.
    expect(heard).toHaveLength(3);
  });

  it('delivers nothing once its listener cancels or the channel is disposed', () => {
    const cancelled = service();
    const heardCancelled: AuthenticationStatus[] = [];
    // The trailing call runs the returned cancel function at once, before the timer fires, so even
    // the opening status is dropped.
    cancelled.status.listen((s) => heardCancelled.push(s))();
    jest.advanceTimersByTime(1000);

    const disposed = service();
    const heardDisposed: AuthenticationStatus[] = [];
    disposed.status.listen((s) => heardDisposed.push(s));
    // Lets the opening status through and connects the listener to the channel, so what follows
    // tests the closed channel and not a timer that has yet to fire.
    jest.advanceTimersByTime(1000);
    disposed.dispose();
    disposed.logOut();

    expect(heardCancelled).toEqual([]);
    expect(heardDisposed).toEqual([AuthenticationStatus.unauthenticated]);
  });

  it('can be listened to only once, and says so to the second listener at once', () => {
    const repository = service();
    repository.status.listen(() => {});
    // The refusal is thrown by listen itself, where the caller can catch it, and without waiting
    // for any timer.
    expect(() => repository.status.listen(() => {})).toThrow();
    // The first listener is unaffected and no timer throws later.
    expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
  });
});

describe('signing out', () => {
  it('removes the token and the password, keeps the user name, sends no token after it and ends the session', async () => {
    // The repository itself clears only the token; removing the password is left to this callback,
    // which the caller supplies.
    const repository = newRepository({ forgetOnSignOut: () => store.write('password_key', null) });
    const heard = statuses(repository);
    await repository.logIn('jan', 'good');
    await store.write('email_key', 'jan@example.pl');
    await store.write('password_key', 'good');
    await tick();
    // Shows that the token was being sent before signing out, which gives the empty header at the
    // end its meaning.
    expect((await probe()).header('authorization')).toEqual(['Bearer tok-1']);

    await repository.signOut();
    await tick();
    expect(heard).toEqual([
      AuthenticationStatus.unauthenticated,
      AuthenticationStatus.authenticated,
      AuthenticationStatus.unauthenticated,
    ]);
    expect(await store.read('login_token_key')).toBeNull();
    expect(await store.read('password_key')).toBeNull();
    expect(await store.read('email_key')).toBe('jan@example.pl');
    expect((await probe()).header('authorization')).toEqual([]);
  });
});

describe('offline sign-in', () => {
  it("removes a token kept from an earlier run (maybe another account's) before the session opens", async () => {
    const repository = newRepository();
    const heard = statuses(repository);
    // Stands for a phone that kept a token across runs; nobody has signed in through this
    // repository yet.
    await store.write('login_token_key', 'tok-of-ola');
    await repository.logInOffline();
    await tick();
    // The token is cleared before the status is announced, so a listener that starts sending
    // requests on `authenticated` cannot do so under the old token.
    expect(heard).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.authenticated]);
    expect(await store.read('login_token_key')).toBeNull();
    // Two things keep the header away: the offline sign-in appends no bearer handler, and the
    // store has no token left to read.
    expect((await probe()).header('authorization')).toEqual([]);
  });
});
