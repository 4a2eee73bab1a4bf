// The phone foreground adapter on React Native's own AppState JavaScript over a stand-in of its native
// module (src/test-support/native-app-state.ts): what iOS and Android send as the app comes and goes.
import { DeviceEventEmitter } from 'react-native';
import { nativeAppState } from '../../test-support/native-app-state';
import { PhoneForeground } from './foreground-phone';

// Plays native app events through React Native's AppState into `PhoneForeground` and compares the
// number of listener calls with the expected returns. React Native's Jest setup replaces AppState
// with a mock, so the first call here puts the real one back, and the second gives it a native
// module the tests can drive. Each test starts from `started`, which resets that module before it
// subscribes, then sends events and reads the count.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-app-state').nativeAppStateModule,
}));

/** The adapter subscribed on `os`, with the app in front, and its returns as counted. */
function started(os: 'ios' | 'android', before: () => void = () => {}): { returns: () => number; stop: () => void } {
  nativeAppState.reset(os, DeviceEventEmitter);
  // Must come before the subscription: the adapter reads `AppState.currentState` once when
  // subscribing. A `pause` here makes it start from the background, so the first `resume` counts
  // as a return.
  before();
  let count = 0;
  const stop = new PhoneForeground().subscribe(() => count++);
  return { returns: () => count, stop };
}

type IosNotification = Parameters<typeof nativeAppState.ios>[0];

describe('PhoneForeground on iOS', () => {
  it.each<[string, IosNotification[], number]>([
    [
      'the app goes to the background and comes back',
      ['willResignActive', 'didEnterBackground', 'willEnterForeground', 'didBecomeActive'],
      1,
    ],
    ['a system alert or the control centre covers it for a moment', ['willResignActive', 'didBecomeActive'], 0],
    [
      'it goes away twice',
      [
        'willResignActive',
        'didEnterBackground',
        'didBecomeActive',
        'willResignActive',
        'didEnterBackground',
        'willEnterForeground',
        'didBecomeActive',
      ],
      2,
    ],
  ])('when %s, counts the returns from the background', (_, notifications, returns) => {
    const foreground = started('ios');
    for (const notification of notifications) nativeAppState.ios(notification);
    expect(foreground.returns()).toBe(returns);
    foreground.stop();
  });

  it('hears nothing after the unsubscribe', () => {
    const foreground = started('ios');
    // Stops before any event is sent; the notifications below would otherwise count as one return,
    // as the first half of the "goes away twice" case shows.
    foreground.stop();
    for (const notification of ['willResignActive', 'didEnterBackground', 'didBecomeActive'] as const) {
      nativeAppState.ios(notification);
    }
    expect(foreground.returns()).toBe(0);
  });
});

describe('PhoneForeground on Android', () => {
  // Each row holds a name, the preparation run before subscribing, the events sent afterwards and
  // the expected number of returns.
  it.each<[string, () => void, (() => void)[], number]>([
    [
      'the activity pauses and resumes',
      () => {},
      [() => nativeAppState.android('pause'), () => nativeAppState.android('resume')],
      1,
    ],
    [
      'the window loses and regains focus only (a notification shade)',
      () => {},
      [() => nativeAppState.focus(false), () => nativeAppState.focus(true)],
      0,
    ],
    [
      'subscribed in the background, the activity resumes',
      () => nativeAppState.android('pause'),
      [() => nativeAppState.android('resume')],
      1,
    ],
  ])('when %s, counts the returns', (_, before, events, returns) => {
    const foreground = started('android', before);
    for (const event of events) event();
    expect(foreground.returns()).toBe(returns);
    foreground.stop();
  });
});
