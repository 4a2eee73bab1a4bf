/**
 * A stand-in for expo-web-browser's native module (`requireNativeModule('ExpoWebBrowser')`), so the
 * sign-in adapter runs on expo-web-browser's and expo-auth-session's own JavaScript as on a device. It
 * behaves as the native code of expo-web-browser 56 does:
 * - iOS (`WebBrowserModule.swift`, `WebAuthSession.swift`): `openAuthSessionAsync` shows the consent page
 *   in ASWebAuthenticationSession and answers `{ type: 'success', url }` with the URL the service sent
 *   back to the redirect scheme, or `{ type: 'cancel', url: null, error }` when the user closes it; a
 *   second one while one is open is refused ("Another web browser is already open").
 * - Android (`WebBrowserModule.kt`): only `openBrowserAsync`, which starts a Custom Tab and answers
 *   `{ type: 'opened' }` at once; the library's JavaScript then waits for the redirect (a "url" event from
 *   React Native's Linking) or for the app to be back in front (AppState "active"), whichever comes first.
 *   Coming back through the redirect, Android delivers the new intent (the URL) before the activity resumes.
 */
import { NativeError } from './native-error';

type Os = 'ios' | 'android';

interface DeviceEvents {
  emit(event: string, ...args: unknown[]): void;
}

interface Session {
  url: string;
  redirectUrl: string | null;
  resolve(result: unknown): void;
}

export const nativeWebBrowser = {
  os: 'ios' as Os,
  device: null as DeviceEvents | null,
  /** Android: the app's activity state events (the AppState stand-in). */
  appState: null as { android(event: 'resume' | 'pause'): void } | null,
  /** The consent page on screen: its address and (iOS) the session waiting for it. */
  open: null as Session | null,
  opened: [] as string[],
  reset(os: Os, device: DeviceEvents, appState: { android(event: 'resume' | 'pause'): void }): void {
    this.os = os;
    this.device = device;
    this.appState = appState;
    this.open = null;
    this.opened = [];
  },
  /** The service sends the browser to `url` (the redirect URI and its parameters). */
  redirect(url: string): void {
    const open = this.take();
    if (this.os === 'ios') {
      open.resolve({ type: 'success', url });
      return;
    }
    this.device?.emit('url', { url });
    this.appState?.android('resume');
  },
  /** The user closes the browser without finishing. */
  close(): void {
    const open = this.take();
    if (this.os === 'ios') open.resolve({ type: 'cancel', url: null, error: 'The user canceled the session.' });
    else this.appState?.android('resume');
  },
  take(): Session {
    const open = this.open;
    if (!open) throw new Error('No browser is open');
    this.open = null;
    return open;
  },
};

export const nativeWebBrowserModule = {
  async openAuthSessionAsync(url: string, redirectUrl: string | null): Promise<unknown> {
    if (nativeWebBrowser.os !== 'ios') throw new Error('Android has no native auth session');
    if (nativeWebBrowser.open)
      throw new NativeError('ERR_WEB_BROWSER_ALREADY_OPEN', 'Another web browser is already open');
    return new Promise((resolve) => {
      nativeWebBrowser.opened.push(url);
      nativeWebBrowser.open = { url, redirectUrl, resolve };
    });
  },
  async openBrowserAsync(url: string): Promise<unknown> {
    nativeWebBrowser.opened.push(url);
    nativeWebBrowser.open = { url, redirectUrl: null, resolve: () => {} };
    if (nativeWebBrowser.os === 'android') nativeWebBrowser.appState?.android('pause');
    return { type: 'opened' };
  },
  dismissAuthSession(): void {},
  maybeCompleteAuthSession: () => ({ type: 'failed', message: 'Not supported on this platform' }),
};
