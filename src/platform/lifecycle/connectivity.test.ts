/** The connectivity adapters: the browser's online state and event, the phone's plain waits. */
import { PhoneConnectivity } from './connectivity-phone';
import { WebConnectivity } from './connectivity-web';

const saved = new Map<string, PropertyDescriptor | undefined>();

/** Puts `value` in place of the global `name` until the test ends. */
function stand(name: string, value: unknown) {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** A browser window's online state and events, in place of this test runner's globals. */
function browser(onLine: boolean) {
  const events = new EventTarget();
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
    await jest.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await wait;
    expect(window.listening()).toBe(0);
  });
});

describe('PhoneConnectivity', () => {
  it('is online and waits the whole time', async () => {
    const phone = new PhoneConnectivity();
    expect(phone.isOffline()).toBe(false);
    let done = false;
    void phone.waitForOnline(1_000).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
