/** @jest-environment node */
// The sign-in controller with the real session service against a server on 127.0.0.1.
import { HttpClient } from '../../core/http';
import { installPlatform, type FacebookLoginResult, type GoogleAccount } from '../../platform';
import { MemoryDebugLog } from '../../platform/debug-log/debug-log-fake';
import { FakeIdentityServices } from '../../platform/identity/identity-fake';
import { FakeConnectivity } from '../../platform/lifecycle/connectivity-fake';
import { MemorySecureStore } from '../../platform/secure-store/secure-store-fake';
import { deferred } from '../../test-support/deferred';
import { servicesFor } from '../../test-support/services-for';
import { startTestServer, type Reply, type TestServer } from '../../test-support/test-server';
import { FormStatus } from '../models/validated-inputs';
import { LoginBloc } from './login-bloc';
import {
  LoginFacebook,
  LoginGoogle,
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
  type LoginEvent,
} from './login-event';
import type { LoginState } from './login-state';

/**
 * One server serves the whole run, while the other five are built anew before each test, so stored
 * keys, log lines and identity calls never carry over.
 */
let server: TestServer;
let client: HttpClient;
let store: MemorySecureStore;
let identity: FakeIdentityServices;
let debugLog: MemoryDebugLog;
let connectivity: FakeConnectivity;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * What /api/connect gives back for each provider token. A token not listed here, such as
 * 'g-secret-1' or 'revoked', looks up undefined and gets a 401.
 */
const TOKENS: Record<string, string> = { 'g-access': 'tok-google', 'fb-access': 'tok-facebook' };

// The routes are registered again after the reset, so a test may replace one of them without
// touching the next test. The fakes are installed before any test builds its services.
beforeEach(async () => {
  server.reset();
  client = new HttpClient();
  store = new MemorySecureStore();
  identity = new FakeIdentityServices();
  debugLog = new MemoryDebugLog();
  connectivity = new FakeConnectivity();
  installPlatform({ secureStore: store, identity, debugLog, connectivity, isWeb: false });
  // The user name plays no part in the answer: 'good' is accepted for anyone and every other
  // password is refused with 401.
  server.route('POST', '/api/login', (req) =>
    JSON.parse(req.body).password === 'good'
      ? { body: { token: 'tok-password' } }
      : { status: 401, body: { detail: 'x' } },
  );
  server.route('POST', '/api/connect', (req) => {
    const token = TOKENS[JSON.parse(req.body).token];
    return token ? { body: { token } } : { status: 401, body: {} };
  });
});

/** A fresh sign-in screen's controller and every state it emits. */
function signInScreen(origin = server.baseUrl) {
  // The services get this test's client and store, so a test can look at `client.handlers` and
  // `store.entries` directly, and a second screen finds what the first one stored.
  const services = servicesFor(origin, { http: client, store });
  const bloc = new LoginBloc(services.authentication, services);
  const states: LoginState[] = [];
  // Collects changes only: the initial pure state is not among them, which is why an ignored event
  // leaves the list empty.
  bloc.subscribe((s) => states.push(s));
  const statuses = () => states.map((s) => s.status);
  // All events are added before the first wait, so they queue up as quick typing would; `settled`
  // then holds the test until their handlers are done.
  const send = async (...events: LoginEvent[]) => {
    for (const event of events) bloc.add(event);
    await bloc.settled();
  };
  return { bloc, states, statuses, send, services };
}

const user = (t: string) => new LoginUsernameChanged(t);
const pass = (t: string) => new LoginPasswordChanged(t);
const submit = () => LoginSubmitted.instance;
const {
  pure,
  valid,
  invalid,
  submissionInProgress: inProgress,
  submissionSuccess: success,
  submissionFailure: failure,
} = FormStatus;

/**
 * Returns a copy of the entries. Handing out the store's own map would make the later comparison
 * hold whatever was written.
 */
async function remembered() {
  await store.write('login_token_key', 'earlier-token');
  await store.write('email_key', 'earlier-user');
  await store.write('password_key', 'earlier-pass');
  return new Map(store.entries);
}

describe('editing the form', () => {
  it('starts pure, and a submit from there sends nothing and changes nothing', async () => {
    const { bloc, states, send } = signInScreen();
    expect(bloc.state.status).toBe(pure);
    // `pure` does not count as validated, so the submit handler returns before it emits progress
    // or calls the repository.
    await send(submit());
    expect(states).toEqual([]);
    expect(server.received).toEqual([]);
    // A sign-in that reaches the server leaves the default handler on the client, as the failure
    // tests below show; zero means none was begun.
    expect(client.handlers).toHaveLength(0);
  });

  // Each row lists the events and the statuses they should emit. A lone user name is invalid
  // because the untouched password is still empty. Typing 'jan' twice gives two equal states, and
  // the second is not emitted, hence a single `invalid`.
  it.each<[string, (() => LoginEvent)[], FormStatus[]]>([
    ['only a user name', [() => user('jan')], [invalid]],
    ['only a password', [() => pass('x')], [invalid]],
    ['both', [() => user('jan'), () => pass('x')], [invalid, valid]],
    [
      'both, then the user name emptied',
      [() => user('jan'), () => pass('x'), () => user('')],
      [invalid, valid, invalid],
    ],
    ['the same text twice', [() => user('jan'), () => user('jan')], [invalid]],
    ['invalid submit is ignored', [() => user('jan'), submit], [invalid]],
  ])('%s', async (_case, events, expected) => {
    const { statuses, send } = signInScreen();
    await send(...events.map((e) => e()));
    expect(statuses()).toEqual(expected);
    expect(server.received).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('shows progress then success, and remembers the user name and password only after the token', async () => {
    const write = jest.spyOn(store, 'write');
    const { bloc, statuses, send } = signInScreen();
    // Three spaces make a valid user name, since only the empty text is an error; the status
    // therefore reaches `valid` and the submit goes through.
    await send(user('   '), pass('good'), submit());

    expect(statuses()).toEqual([invalid, valid, inProgress, success]);
    // Sent exactly as typed, spaces included.
    expect(server.last('/api/login').body).toBe('{"username":"   ","password":"good"}');
    // The order matters: the token is written during `logIn`, the user name and password only once
    // that has succeeded, and the offline verifier last. Its text is not compared, only that it is
    // a string.
    expect(write.mock.calls).toEqual([
      ['login_token_key', 'tok-password'],
      ['email_key', '   '],
      ['password_key', 'good'],
      ['offline_sign_in_key', expect.any(String)],
    ]);
    expect(bloc.state.username.value).toBe('   ');
  });

  it('a refused sign-in ends in failure with the fields kept and the store untouched; pressing again tries again', async () => {
    // Fills the store with an earlier sign-in, so the test can tell "left alone" from "cleared".
    const before = await remembered();
    const { bloc, statuses, send } = signInScreen();
    await send(user('jan'), pass('wrong'), submit());

    expect(statuses()).toEqual([invalid, valid, inProgress, failure]);
    expect(bloc.state.username.value).toBe('jan');
    expect(bloc.state.password.value).toBe('wrong');
    expect(store.entries).toEqual(before);

    // `submissionFailure` counts as validated, so the same fields can be sent again without an
    // edit. The slice skips the four statuses of the first attempt.
    await send(submit());
    expect(statuses().slice(4)).toEqual([inProgress, failure]);
    // An edit works the status out afresh from the fields, which turns failure back into `valid`.
    // It sends nothing, so the login count stays at two.
    await send(pass('good'));
    expect(statuses().at(-1)).toBe(valid);
    expect(server.received.filter((r) => r.path === '/api/login')).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['without "token"', { body: { user: 'jan' } }],
    ['whose body is a JSON array', { body: [] }],
    ['whose body is a JSON text', { body: 'tok' }],
    ['whose body is not JSON', { headers: { 'content-type': 'text/html' }, body: '<html></html>' }],
    ['with no body', { status: 204 }],
  ])('a 2xx reply %s is a failure, never left in progress, storing nothing', async (_case, reply) => {
    // Takes the place of the route set before each test. The password is the good one, so only the
    // shape of the reply can cause the failure.
    server.route('POST', '/api/login', reply);
    const before = await remembered();
    const { statuses, send } = signInScreen();
    await send(user('jan'), pass('good'), submit());
    expect(statuses()).toEqual([invalid, valid, inProgress, failure]);
    expect(store.entries).toEqual(before);
    expect(client.handlers).toHaveLength(1); // the default one; no bearer handler
  });

  it('a store that fails while remembering the user name is a failure', async () => {
    const { statuses, bloc, send } = signInScreen();
    await send(user('jan'), pass('good'));
    // Keeps hold of the real method before it is spied on; calling `store.write` inside the mock
    // would call the mock again without end.
    const write = store.write.bind(store);
    // Only the user name's write is rejected. The token's write still works, so `logIn` succeeds
    // and the failure comes from the step after it.
    jest
      .spyOn(store, 'write')
      .mockImplementation((key, value) =>
        key === 'email_key' ? Promise.reject(new Error('disk full')) : write(key, value),
      );
    await send(submit());
    expect(statuses().slice(2)).toEqual([inProgress, failure]);
    expect(bloc.state.username.value).toBe('jan');
    // The password is written after the user name in the same `try`, so the rejected write means
    // it is never attempted.
    expect(store.entries.has('password_key')).toBe(false);
  });

  it('edits made while the sign-in waits for the server take effect after it', async () => {
    // Holds the server's reply back until the test releases it, so the second event surely arrives
    // while the sign-in is under way.
    const hold = deferred<Reply>();
    server.route('POST', '/api/login', () => hold.promise);
    const { bloc, statuses, send } = signInScreen();
    await send(user('jan'), pass('good'));
    // Added straight to the controller, because `send` would wait for a reply that this test
    // releases only further down.
    bloc.add(submit());
    bloc.add(user('ola'));
    // Gives the new user name time to be handled if it were not queued. Only
    // `submissionInProgress` has come out, so it is still waiting behind the submit.
    await new Promise((r) => setTimeout(r, 20));
    expect(statuses().slice(2)).toEqual([inProgress]);

    hold.resolve({ body: { token: 'tok' } });
    await bloc.settled();
    // The submit finishes with the fields it began with, so 'jan' is what is sent and stored. Then
    // 'ola' is applied, and as both fields are filled the status goes from success to `valid`.
    expect(statuses().slice(2)).toEqual([inProgress, success, valid]);
    expect(server.last('/api/login').body).toBe('{"username":"jan","password":"good"}');
    expect(await store.read('email_key')).toBe('jan');
    expect(bloc.state.username.value).toBe('ola');
  });
});

describe('Google sign-in', () => {
  const account = (authentication: GoogleAccount['authentication']): GoogleAccount => ({ authentication });

  it('a cancel is a failure; a second cancel with unchanged fields emits nothing new and nothing is sent', async () => {
    const { statuses, send } = signInScreen();
    await send(new LoginGoogle());
    await send(new LoginGoogle());
    // The second failure equals the first state in status and both fields, so it is not emitted,
    // although the identity service was asked both times.
    expect(statuses()).toEqual([failure]);
    expect(identity.calls).toEqual([
      { service: 'google', scopes: ['email'] },
      { service: 'google', scopes: ['email'] },
    ]);
    expect(server.received).toEqual([]);
    expect(client.handlers).toHaveLength(0);
  });

  it('passes the access token to the server as "google" and succeeds without a progress state, from any status', async () => {
    identity.google = async () => account(async () => ({ accessToken: 'g-access' }));
    const write = jest.spyOn(store, 'write');
    const { statuses, send } = signInScreen();
    // With no password typed the form is invalid, yet Google sign-in goes ahead: its handler does
    // not look at the form's status and emits no progress.
    await send(user('jan'), new LoginGoogle());
    expect(statuses()).toEqual([invalid, success]);
    expect(server.last('/api/connect').body).toBe('{"token":"g-access","type":"google"}');
    // The token is the only thing kept. The user name, password and offline verifier are written
    // by the password sign-in alone.
    expect(write.mock.calls).toEqual([['login_token_key', 'tok-google']]);
  });

  // Four ways into the same `catch`: a missing token makes the handler throw, and the other three
  // reject on their own. A cancel is not among them, since it fails without a log line.
  it.each<[string, () => Promise<GoogleAccount | null>]>([
    ['the account has no access token', async () => account(async () => ({ accessToken: null }))],
    ['fetching the tokens fails', async () => account(() => Promise.reject(new Error('token g-secret-1 expired')))],
    ['the server refuses the token', async () => account(async () => ({ accessToken: 'g-secret-1' }))],
    ['the sign-in itself fails', () => Promise.reject(new Error('g-secret-1'))],
  ])('when %s: failure, and one debug-log line that carries no token', async (_case, google) => {
    identity.google = google;
    const { statuses, send } = signInScreen();
    await send(new LoginGoogle());
    expect(statuses()).toEqual([failure]);
    expect(debugLog.lines).toHaveLength(1);
    // Two of the errors carry 'g-secret-1' in their message. The log line is made from the error's
    // name alone, so that text must not show up.
    expect(debugLog.lines[0]).not.toMatch(/g-secret|tok-/);
    expect(store.entries.has('login_token_key')).toBe(false);
  });
});

describe('Facebook login', () => {
  it('on success signs in with the access token as "facebook" and emits no state', async () => {
    identity.facebook = async () => ({ status: 'success', accessToken: 'fb-access' });
    const { statuses, send } = signInScreen();
    await send(new LoginFacebook());
    // Leaving the screen is up to the session's status, so the form stays as it was; a success
    // state here would be a change in behaviour.
    expect(statuses()).toEqual([]);
    expect(identity.calls).toEqual([{ service: 'facebook', scopes: ['public_profile', 'email'] }]);
    expect(server.last('/api/connect').body).toBe('{"token":"fb-access","type":"facebook"}');
    expect(await store.read('login_token_key')).toBe('tok-facebook');
    expect(store.entries.has('email_key')).toBe(false);
  });

  // The first three are ordinary results whose status is not 'success'; the last two reach the
  // handler's `catch`, 'revoked' because /api/connect answers it with 401. All end in the same
  // failure.
  it.each<[string, () => Promise<FacebookLoginResult>]>([
    ['cancelled', async () => ({ status: 'cancelled' })],
    ['failed', async () => ({ status: 'failed', message: 'denied' })],
    ['already in progress', async () => ({ status: 'operationInProgress' })],
    ['throwing', () => Promise.reject(new Error('sdk crashed'))],
    ['refused by the server', async () => ({ status: 'success', accessToken: 'revoked' })],
  ])('%s is a failure', async (_case, facebook) => {
    identity.facebook = facebook;
    const { statuses, send } = signInScreen();
    await send(user('jan'), pass('x'), new LoginFacebook());
    expect(statuses()).toEqual([invalid, valid, failure]);
    expect(store.entries.has('login_token_key')).toBe(false);
  });
});

describe('password sign-in without a connection', () => {
  /** An origin where nothing listens: every request fails with no reply. */
  const UNREACHABLE = 'http://127.0.0.1:9';

  /** Signs `name` in online once, as the account `code`, so the device keeps its verifier. */
  async function signedInOnceOnline(name: string, password: string, code: string) {
    server.route('POST', '/api/login', (req) =>
      JSON.parse(req.body).password === password ? { body: { token: `tok-${name}` } } : { status: 401, body: {} },
    );
    // The account code is asked for after the login succeeds, so this route must stand before the
    // submit.
    server.route('GET', '/api/secure/me', { body: { code } });
    const { statuses, send } = signInScreen();
    await send(user(name), pass(password), submit());
    expect(statuses().at(-1)).toBe(success);
    // Clears the requests made so far, so that `server.received` later shows only what the next
    // screen sends. The store is left alone and still holds the verifier.
    server.reset();
  }

  it('an online sign-in keeps a verifier and the account code from /api/secure/me, never the password or token', async () => {
    await signedInOnceOnline('jan', 'hasło-jana', 'code-jan');
    const kept = JSON.parse(store.entries.get('offline_sign_in_key') as string);
    // Verifiers are filed under the user name exactly as typed, one entry for each.
    expect(Object.keys(kept)).toEqual(['jan']);
    expect(kept.jan.accountCode).toBe('code-jan');
    expect(JSON.stringify(kept)).not.toMatch(/hasło-jana|tok-jan/);
  });

  // Each row reaches offline mode by another path. With `offline` set, no login request is tried;
  // the comma expression sets it and then returns the origin. With the unreachable origin the
  // device believes it is online, and the request fails without a status.
  it.each<[string, () => string]>([
    ['the device is offline', () => ((connectivity.offline = true), server.baseUrl)],
    ['the sign-in request gets no reply', () => UNREACHABLE],
  ])('when %s, a user name signed in here before enters offline mode with its account code', async (_case, setUp) => {
    await signedInOnceOnline('jan', 'hasło-jana', 'code-jan');
    const origin = setUp();
    // New services over the same store: the verifier has to come from what was stored, not from
    // the first screen's memory.
    const { statuses, send, services } = signInScreen(origin);
    const offlineLogIn = jest.spyOn(services.authentication, 'logInOffline');
    await send(user('jan'), pass('hasło-jana'), submit());
    expect(statuses()).toEqual([invalid, valid, inProgress, success]);
    expect(services.offlineSignIn.current).toEqual({ username: 'jan', accountCode: 'code-jan' });
    expect(await services.accountCode.current()).toBe('code-jan');
    expect(offlineLogIn).toHaveBeenCalledTimes(1);
    // Offline means nothing sent with a token: the client carries only the default handler.
    expect(client.handlers).toHaveLength(1);
    // The server is up and its address is the one in use here, so an empty list shows that the
    // login request was skipped, not that it failed.
    if (connectivity.offline) expect(server.received).toEqual([]);
  });

  // The second row leaves the device online, so it gets to the verifier through the failed
  // request. In the last two the password is right for 'jan', but a verifier serves only the exact
  // name it was made for.
  it.each<[string, string, string, () => void]>([
    ['a wrong password offline', 'jan', 'hasło-olka', () => (connectivity.offline = true)],
    ['a wrong password with no reply', 'jan', 'nie-to', () => {}],
    ["another account with the first one's password", 'ola', 'hasło-jana', () => (connectivity.offline = true)],
    ['the same name in other letters', 'Jan', 'hasło-jana', () => (connectivity.offline = true)],
  ])('%s is "Logowanie nieudane" as online, and no offline mode', async (_case, name, password, setUp) => {
    await signedInOnceOnline('jan', 'hasło-jana', 'code-jan');
    setUp();
    const { statuses, send, services } = signInScreen(UNREACHABLE);
    const offlineLogIn = jest.spyOn(services.authentication, 'logInOffline');
    await send(user(name), pass(password), submit());
    expect(statuses()).toEqual([invalid, valid, inProgress, failure]);
    expect(services.offlineSignIn.active).toBe(false);
    // `logInOffline` comes after a matching verifier, so a failed check must never get as far as
    // the session.
    expect(offlineLogIn).not.toHaveBeenCalled();
  });

  it("a server's refusal stays a refusal even for a user name known here: the device never overrules the server", async () => {
    await signedInOnceOnline('jan', 'hasło-jana', 'code-jan');
    // A 401 is a reply with a status, so it does not count as "no reply" and the verifier is not
    // consulted, though this password would match it.
    server.route('POST', '/api/login', { status: 401, body: {} });
    const { statuses, send, services } = signInScreen();
    await send(user('jan'), pass('hasło-jana'), submit());
    expect(statuses().at(-1)).toBe(failure);
    expect(services.offlineSignIn.active).toBe(false);
  });

  it('a user name never signed in here gets no offline mode, whatever the password', async () => {
    // Being offline is not enough: without a verifier for the name the request is still tried,
    // gets no reply, and ends as a plain failure.
    connectivity.offline = true;
    const { statuses, send, services } = signInScreen(UNREACHABLE);
    await send(user('jan'), pass('x'), submit());
    expect(statuses().at(-1)).toBe(failure);
    expect(services.offlineSignIn.active).toBe(false);
  });
});
