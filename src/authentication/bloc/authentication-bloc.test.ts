/*
 * Checks how announced session statuses become emitted states, in which order and after which
 * delay. Most cases drive the bloc through a hand-operated session service, while two use the real
 * service to cover its one-second first status. Each test collects emissions in a list and moves
 * fake time forward, so delays are checked to the millisecond. The cases also cover repeated
 * statuses, a user source that fails or has no user, and the order of steps on close.
 */
import { UserRepository } from '../../login/repository/user-repository';
import { MemorySecureStore } from '../../platform/secure-store/secure-store-fake';
import { NO_SERVER, servicesFor } from '../../test-support/services-for';
import { AuthenticationStatus } from '../models/authentication-status';
import { User } from '../models/user';
import type { AuthenticationRepository } from '../repository/authentication-repository';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationState } from './authentication-state';

const { unknown, authenticated, unauthenticated } = AuthenticationStatus;

/** Stands in for the session service: a test announces statuses by hand. */
class FakeSessionService {
  /**
   * Records listen, stop and dispose in the order they happen, so the close test can check the
   * sequence and not just that each was called.
   */
  readonly calls: string[] = [];
  /**
   * Holds one listener at a time; null before listening and after the unsubscribe, when
   * announcements go nowhere.
   */
  private listener: ((status: AuthenticationStatus) => void) | null = null;

  readonly status = {
    listen: (listener: (status: AuthenticationStatus) => void) => {
      this.calls.push('listen');
      this.listener = listener;
      return () => {
        this.calls.push('stop');
        this.listener = null;
      };
    },
  };

  /**
   * Delivers the statuses synchronously, one right after the other, so a later one reaches the
   * bloc while it may still be waiting for the user of an earlier one.
   */
  announce(...statuses: AuthenticationStatus[]) {
    for (const status of statuses) this.listener?.(status);
  }

  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * The casts let the fake stand for the repository: the bloc uses only its status stream and
 * dispose. The subscription does not replay the current state, so emitted starts empty and holds
 * only what comes after.
 */
function start(users: Pick<UserRepository, 'getUser'> = new UserRepository()) {
  const service = new FakeSessionService();
  const bloc = new AuthenticationBloc(service as unknown as AuthenticationRepository, users as UserRepository);
  const emitted: AuthenticationState[] = [];
  bloc.subscribe((s) => emitted.push(s));
  return { service, bloc, emitted };
}

const statusesOf = (states: AuthenticationState[]) => states.map((s) => s.status);

// Fake timers must be in place before a bloc or service is built, or their delays would run on the
// real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthenticationBloc', () => {
  it("starts unknown and turns the real service's first status into unauthenticated after one second, token or not", async () => {
    const store = new MemorySecureStore();
    // A token left in the store must not change the outcome: the first status is still
    // unauthenticated.
    await store.write('login_token_key', 'kept-from-last-run');
    const bloc = new AuthenticationBloc(servicesFor(NO_SERVER, { store }).authentication, new UserRepository());
    const emitted: AuthenticationState[] = [];
    bloc.subscribe((s) => emitted.push(s));
    expect(bloc.state).toEqual(AuthenticationState.unknown());

    // 999 ms and then 1 ms pin the delay exactly: nothing before 1000 ms, one state at it.
    await jest.advanceTimersByTimeAsync(999);
    expect(emitted).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(statusesOf(emitted)).toEqual([unauthenticated]);
    await bloc.close();
  });

  it("attaches the run's user 300 ms after the first authenticated, and at once with the same id the next time", async () => {
    const { service, emitted } = start();
    service.announce(unauthenticated, authenticated);
    // The unauthenticated state is out already, while the authenticated one waits for the user:
    // absent at 299 ms, present at 300 ms.
    await jest.advanceTimersByTimeAsync(299);
    expect(statusesOf(emitted)).toEqual([unauthenticated]);
    await jest.advanceTimersByTimeAsync(1);
    expect(statusesOf(emitted)).toEqual([unauthenticated, authenticated]);
    const first = emitted[1].user;
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).not.toEqual(User.empty);

    // A 401, then a second sign-in in the same run.
    service.announce(unauthenticated, authenticated);
    // Advancing by 0 ms lets pending promises settle without passing time, which proves that the
    // second sign-in has no 300 ms wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(statusesOf(emitted)).toEqual([unauthenticated, authenticated, unauthenticated, authenticated]);
    expect(emitted[3].user.id).toBe(first.id);
    expect(emitted[2].user).toEqual(User.empty);
  });

  // Each row gives a name, the statuses announced and the statuses expected. A state equal to the
  // one before it is dropped, except for the very first emission, which goes out even though it
  // equals the initial state.
  it.each<[string, AuthenticationStatus[], AuthenticationStatus[]]>([
    ['unauthenticated twice emits once', [unauthenticated, unauthenticated], [unauthenticated]],
    ['an unknown first status still goes out, as the very first emission', [unknown], [unknown]],
    ['unknown twice emits once', [unknown, unknown], [unknown]],
    ['unknown after unauthenticated', [unauthenticated, unknown], [unauthenticated, unknown]],
    ['authenticated twice emits once', [authenticated, authenticated], [authenticated]],
    [
      'a status arriving during the user wait is handled after it',
      [authenticated, unauthenticated],
      [authenticated, unauthenticated],
    ],
  ])('%s', async (_case, announced, expected) => {
    const { service, emitted } = start();
    service.announce(...announced);
    // 600 ms is well past the 300 ms user wait, so everything queued behind it has been handled
    // too.
    await jest.advanceTimersByTimeAsync(600);
    expect(statusesOf(emitted)).toEqual(expected);
  });

  // A rejected promise and a null user must end alike: signed out with the empty user, never
  // authenticated without a user.
  it.each<[string, () => Promise<User | null>]>([
    ['fails', () => Promise.reject(new Error('no entropy'))],
    ['has none', () => Promise.resolve(null)],
  ])('treats authenticated as unauthenticated when the user source %s', async (_case, getUser) => {
    const { service, bloc, emitted } = start({ getUser });
    service.announce(authenticated);
    await jest.advanceTimersByTimeAsync(0);
    expect(emitted).toEqual([AuthenticationState.unauthenticated()]);
    expect(bloc.state.user).toEqual(User.empty);
  });

  it('on close stops listening, then disposes the service', async () => {
    const { service, bloc } = start();
    expect(service.calls).toEqual(['listen']);
    await bloc.close();
    expect(service.calls).toEqual(['listen', 'stop', 'dispose']);
  });

  it("closed before the real service's first status, emits nothing at all", async () => {
    const bloc = new AuthenticationBloc(servicesFor(NO_SERVER).authentication, new UserRepository());
    const emitted: AuthenticationState[] = [];
    bloc.subscribe((s) => emitted.push(s));
    // Closing at 500 ms falls before the one-second status; the further 1000 ms pass the moment it
    // would have come.
    await jest.advanceTimersByTimeAsync(500);
    await bloc.close();
    await jest.advanceTimersByTimeAsync(1000);
    expect(emitted).toEqual([]);
    expect(bloc.state).toEqual(AuthenticationState.unknown());
  });
});
