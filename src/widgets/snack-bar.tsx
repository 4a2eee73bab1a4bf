/**
 * One snack bar for the whole client; a new message replaces the one showing at once, and a
 * message belongs to its screen: it goes when another screen comes on top. The run's services make
 * it; screens reach it with `useSnackBar()`.
 */
import React, { createContext, useContext, useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { loadOnce } from '../core/load/load-once';
import { useRootNavigatorIfAny } from '../navigation';
import { themeFontsOrTimeout } from '../theme-font-loading';
import { whenIdle } from './lazy-route';
import type { Message, SnackBarAction } from './snack-bar-message';
import type { SnackBarView } from './snack-bar-view';

export type { SnackBarAction } from './snack-bar-message';

type Listener = (message: Message | null) => void;

export class SnackBar {
  private listener: Listener | null = null;
  private serial = 0;

  show(text: string, duration = 4000, action?: SnackBarAction): void {
    this.listener?.({ text, duration, serial: ++this.serial, action });
  }

  hide(): void {
    this.listener?.(null);
  }

  /** The host draws what is shown; answers its leaving. */
  host(listener: Listener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

const SnackBarContext = createContext<SnackBar | null>(null);

export function SnackBarProvider({ snackBar, children }: { snackBar: SnackBar; children: React.ReactNode }) {
  return <SnackBarContext.Provider value={snackBar}>{children}</SnackBarContext.Provider>;
}

/** The run's snack bar; a screen drawn without one provided is a wiring fault and says so. */
export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('No snack bar provided above this screen');
  return snackBar;
}

// The drawn bar (Paper's Snackbar with its button and surface) is fetched apart from the start: once
// the first screen is idle after the font, or at the first message, which waits in the host until it is there.
const loadView = loadOnce(() => import('./snack-bar-view'));
let loadedView: typeof SnackBarView | undefined;
const VIEW_RETRY_MS = 2000;

export function SnackBarHost() {
  const snackBar = useSnackBar();
  const [message, setMessage] = useState<Message | null>(null);
  const [Bar, setView] = useState(() => loadedView);
  const navigator = useRootNavigatorIfAny();
  useEffect(() => snackBar.host(setMessage), [snackBar]);
  useEffect(() => {
    if (Bar) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchView = () =>
      loadView().then(
        (module) => {
          loadedView = module.SnackBarView;
          if (live) setView(() => module.SnackBarView);
        },
        () => {
          // A waiting message is tried again shortly; ahead of any, the first message tries.
          if (live && message) retry = setTimeout(() => void fetchView(), VIEW_RETRY_MS);
        },
      );
    if (message) void fetchView();
    // Ahead: after the font, which the first screen with text waits for on the same slow link.
    let cancelIdle: (() => void) | undefined;
    if (!message)
      void themeFontsOrTimeout().then(() => {
        if (live) cancelIdle = whenIdle(fetchView);
      });
    return () => {
      live = false;
      cancelIdle?.();
      clearTimeout(retry);
    };
  }, [Bar, message]);
  useEffect(() => {
    if (!navigator) return;
    let page = navigator.topOfStack().page;
    return navigator.subscribeTop(() => {
      const now = navigator.topOfStack().page;
      if (now !== page) setMessage(null);
      page = now;
    });
  }, [navigator]);
  useEffect(() => {
    // iOS has no live regions; Android and the web read the region below as it fills.
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message.text);
  }, [message]);
  return (
    // The alert region stays in place while empty, so that a screen reader notices the text
    // that appears in it.
    <View
      testID="snackBar_region"
      role="alert"
      accessibilityLiveRegion="assertive"
      style={styles.region}
      pointerEvents="box-none"
    >
      {Bar ? <Bar message={message} onDismiss={() => setMessage(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { ...StyleSheet.absoluteFill },
});
