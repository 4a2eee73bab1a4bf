/** The connectivity adapters: the browser's online state and event; the phone's network reports. */
import { nativeNetwork } from '../../test-support/native-network';
import { PhoneConnectivity } from './connectivity-phone';
import { WebConnectivity } from './connectivity-web';

// expo-network's own JavaScript over a stand-in of its native module (src/test-support/native-network.ts).
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-network').nativeNetworkModule,
}));

/**
 * The globals' descriptors from before the test. An `undefined` entry means the global did not
 * exist, so `afterEach` deletes it instead of restoring it.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();

/** Puts `value` in place of the global `name` until the test ends. */
function stand(name: string, value: unknown) {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  // `configurable` lets `afterEach` redefine or delete the property; without it the replacement
  // would stay for the following tests.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** A browser window's online state and events, in place of this test runner's globals. */
function browser(onLine: boolean) {
  const events = new EventTarget();
  // Additions minus removals: one wait that cleans up after itself goes 0, 1, 0. It counts calls,
  // so removing a listener twice would show as -1.
  let count = 0;
  const window = {
    addEventListener: (type: string, listener: EventListener) => {
      count++;
      events.addEventListener(type, listener);
    },
    removeEventListener: (type: string, listener: EventListener) => {
      count--;
      events.removeEventListener(type, listener);
    },
  };
  stand('window', window);
  stand('navigator', { onLine });
  return { goOnline: () => events.dispatchEvent(new Event('online')), listening: () => count };
}

// The waits run up to 60_000 ms; with fake timers they end only when a test advances the clock, so
// the limits can be checked to the millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  saved.clear();
});

describe('WebConnectivity', () => {
  it.each([
    [false, true],
    [true, false],
  ])('tells the browser offline when navigator.onLine is %s: %s', (onLine, offline) => {
    browser(onLine);
    expect(new WebConnectivity().isOffline()).toBe(offline);
  });

  it('ends a wait at the "online" event, and stops listening', async () => {
    const window = browser(false);
    let done = false;
    const wait = new WebConnectivity().waitForOnline(60_000).then(() => (done = true));
    // The async variant also lets promise callbacks run, so `done` would already be true here if
    // the wait had ended early.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(false);
    window.goOnline();
    await wait;
    expect(window.listening()).toBe(0);
  });

  it('ends a wait after its time without the event, and stops listening', async () => {
    const window = browser(false);
    let done = false;
    const wait = new WebConnectivity().waitForOnline(3_000).then(() => (done = true));
    // One millisecond short of the 3_000 limit; the next step of 1 ms reaches it exactly.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await wait;
    expect(window.listening()).toBe(0);
  });
});

describe('PhoneConnectivity', () => {
  /** Resolves `done` when the wait ends, to tell an ended wait from a running one. */
  function waitOf(phone: PhoneConnectivity, ms: number) {
    const wait = { done: false };
    void phone.waitForOnline(ms).then(() => (wait.done = true));
    return wait;
  }

  it.each([
    ['android', false],
    ['android', true],
    ['ios', false],
    ['ios', true],
  ] as const)('on %s, starting online: %s, tells whether it is offline', async (os, online) => {
    nativeNetwork.reset(os, online);
    const phone = new PhoneConnectivity();
    // Moves no time, but lets the answer to the constructor's `getNetworkStateAsync()` arrive.
    // Before that, `isOffline()` says false even when the case starts offline.
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.isOffline()).toBe(!online);
  });

  it.each(['android', 'ios'] as const)('on %s ends a wait when the network comes back, not before', async (os) => {
    nativeNetwork.reset(os, true);
    const phone = new PhoneConnectivity();
    // The first answer is taken in before the connection is lost, so the test goes on from a known
    // online state.
    await jest.advanceTimersByTimeAsync(0);
    nativeNetwork.lose();
    expect(phone.isOffline()).toBe(true);
    const wait = waitOf(phone, 60_000);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(wait.done).toBe(false);
    nativeNetwork.regain();
    // Only 5_250 of the 60_000 ms have passed by now, so the report must have ended the wait, not
    // its timer.
    await jest.advanceTimersByTimeAsync(250);
    expect(wait.done).toBe(true);
    expect(phone.isOffline()).toBe(false);
  });

  it('keeps hearing the network over many waits (iOS never restarts a cancelled monitor)', async () => {
    nativeNetwork.reset('ios', true);
    const phone = new PhoneConnectivity();
    await jest.advanceTimersByTimeAsync(0);
    for (let round = 0; round < 3; round++) {
      nativeNetwork.lose();
      // Three rounds take 3_000 ms together, far below the 60_000 ms of a single wait, so each
      // wait can end only through a network report that was heard.
      const wait = waitOf(phone, 60_000);
      await jest.advanceTimersByTimeAsync(1_000);
      nativeNetwork.regain();
      await jest.advanceTimersByTimeAsync(0);
      expect(wait.done).toBe(true);
    }
    // Waits add no listeners of their own: the one from the constructor is still there after three
    // rounds.
    expect(nativeNetwork.listening()).toBe(1);
  });

  it('waits the whole time while online, whatever Android reports of the same network', async () => {
    nativeNetwork.reset('android', true);
    const phone = new PhoneConnectivity();
    await jest.advanceTimersByTimeAsync(0);
    const wait = waitOf(phone, 3_000);
    // A report while already online: `take` finds `wasOffline` false and leaves the wait running.
    // The `regain()` below, with no `lose()` before it, is the same case.
    nativeNetwork.capabilitiesChanged();
    await jest.advanceTimersByTimeAsync(1_000);
    nativeNetwork.regain();
    // 1_000 + 1_999 = 2_999 ms, the last moment at which the 3_000 ms wait must still be running.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(wait.done).toBe(false);
    expect(phone.isOffline()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(wait.done).toBe(true);
  });
});
