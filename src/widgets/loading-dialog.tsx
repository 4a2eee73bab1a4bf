/** The modal progress dialog: a small card with a spinner; the barrier and the back action do nothing. */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { colors } from '../colors';
import type { RootNavigator } from '../navigation';
import { webProps } from './web-props';
import { moveFocus, noteFocus } from './move-focus';

// Focusable from code only, so that focus can wait inside the dialog.
const focusableFromCode = webProps({ tabIndex: -1 });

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

let closed: Promise<void> = Promise.resolve();

export const LoadingDialog = {
  show(navigator: RootNavigator): void {
    // What had the focus gets it back afterwards, unless the screen moves it on.
    const giveBack = noteFocus();
    closed = navigator
      .showDialog(() => <LoadingDialogView />)
      .then(() => {
        // The focus moves away from the field, so an open on-screen keyboard goes away.
        if (Platform.OS !== 'web') Keyboard.dismiss();
        else giveBack();
      });
  },
  /**
   * Closes the top-most route; meant only after a `show`. Resolves once the dialog is gone and
   * the focus it held has been handed back, so a screen can then move the focus on.
   */
  hide(navigator: RootNavigator): Promise<void> {
    navigator.pop();
    return closed;
  },
  /** Resolves once no progress dialog is open any more. */
  closed(): Promise<void> {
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
