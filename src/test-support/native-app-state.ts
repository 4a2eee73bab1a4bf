/**
 * A stand-in for React Native's AppState native module (`TurboModuleRegistry.getEnforcing('AppState')`),
 * so AppState's own JavaScript runs over it as on a device. It behaves as React Native 0.85's native code:
 * - iOS (`React/CoreModules/RCTAppState.mm`): "appStateDidChange" follows the application's notifications;
 *   WillResignActive reports "inactive", WillEnterForeground "background", the others the application's
 *   state; a state equal to the last one sent is not sent again. Going away is active → inactive →
 *   background; a system alert or the control centre is active → inactive → active, with no background.
 * - Android (`AppStateModule.kt`): onHostResume sends "active", onHostPause "background", each time; the
 *   window's focus (a notification shade, a dialog) goes out as "appStateFocusChange", never as a state.
 * The initial state is in the constants; `getCurrentAppState` answers the state now.
 */

type Os = 'ios' | 'android';

interface DeviceEvents {
  emit(event: string, ...args: unknown[]): void;
}

export const nativeAppState = {
  os: 'ios' as Os,
  /** The state the native side holds now (iOS: the application's; Android: the module's). */
  state: 'active',
  // iOS: the last state sent.
  lastSent: 'active',
  /** The event emitter the JavaScript of this test's module registry listens on. */
  device: null as DeviceEvents | null,
  /** On `os`, with the app in front; AppState's JavaScript hears of it if it had been elsewhere. */
  reset(os: Os, device: DeviceEvents): void {
    this.os = os;
    this.device = device;
    if (this.state !== 'active') this.send('appStateDidChange', { app_state: 'active' });
    this.state = 'active';
    this.lastSent = 'active';
  },
  send(event: string, body: unknown): void {
    this.device?.emit(event, body);
  },
  /** iOS: a notification of the application, and the state the module reports for it. */
  ios(notification: 'willResignActive' | 'didEnterBackground' | 'willEnterForeground' | 'didBecomeActive'): void {
    const application = {
      willResignActive: 'inactive',
      didEnterBackground: 'background',
      willEnterForeground: 'background',
      didBecomeActive: 'active',
    }[notification];
    this.state = application;
    if (application === this.lastSent) return;
    this.lastSent = application;
    this.send('appStateDidChange', { app_state: application });
  },
  /** Android: the host activity resumed or paused. */
  android(event: 'resume' | 'pause'): void {
    this.state = event === 'resume' ? 'active' : 'background';
    this.send('appStateDidChange', { app_state: this.state });
  },
  /** Android: the window gained or lost focus. */
  focus(hasFocus: boolean): void {
    this.send('appStateFocusChange', hasFocus);
  },
};

export const nativeAppStateModule = {
  getConstants: () => ({ initialAppState: nativeAppState.state }),
  getCurrentAppState(success: (state: { app_state: string }) => void): void {
    success({ app_state: nativeAppState.state });
  },
  addListener: () => {},
  removeListeners: () => {},
};
