/** The modal progress dialog: a small card with a spinner; the barrier and the back action do nothing. */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { colors } from '../colors';
import type { RootNavigator } from '../navigation';
import { moveFocus } from './move-focus';

// Focusable from code only, so that focus can wait inside the dialog.
const focusableFromCode = Platform.OS === 'web' ? { tabIndex: -1 as const } : {};

function LoadingDialogView() {
  const card = useRef<View>(null);
  useEffect(() => {
    // Taking the focus closes an open on-screen keyboard and says what is going on.
    moveFocus(card.current);
  }, []);
  return (
    // A live region, so that the progress is told as it appears.
    <View style={styles.barrier} accessibilityViewIsModal accessibilityLiveRegion="polite">
      <View
        ref={card}
        style={styles.card}
        accessibilityRole="progressbar"
        accessibilityLabel="Trwa przetwarzanie"
        {...focusableFromCode}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    </View>
  );
}

/** What had the focus when the dialog opened; it gets it back unless the screen moved it on. */
let returnTo: HTMLElement | null = null;
let closed: Promise<void> = Promise.resolve();

function afterClose() {
  if (Platform.OS !== 'web') {
    // The focus moves away from the field, so an open on-screen keyboard goes away.
    Keyboard.dismiss();
    return;
  }
  if (typeof document === 'undefined') return;
  const target = returnTo;
  returnTo = null;
  const active = document.activeElement;
  const lost = active === null || active === document.body;
  // A text field does not get it back: that would open the on-screen keyboard again.
  const typing = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
  if (lost && target && target.isConnected && !typing) moveFocus(target as never);
}

export const LoadingDialog = {
  show(navigator: RootNavigator): void {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    closed = navigator.showDialog(() => <LoadingDialogView />).then(afterClose);
  },
  /**
   * Closes the top-most route; meant only after a `show`. Resolves once the dialog is gone and
   * the focus it held has been handed back, so a screen can then move the focus on.
   */
  hide(navigator: RootNavigator): Promise<void> {
    navigator.pop();
    return closed;
  },
};

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: colors.barrier, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 80,
    height: 80,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
