/** The modal progress dialog: a small card with a spinner; the barrier and the back action do nothing. */
import React from 'react';
import { ActivityIndicator, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { colors } from '../colors';
import type { RootNavigator } from '../navigation';

function LoadingDialogView() {
  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="progressbar" accessibilityLabel="Trwa przetwarzanie">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    </View>
  );
}

function dropFocus() {
  // Moving focus away closes an open on-screen keyboard.
  if (Platform.OS === 'web') {
    const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    active?.blur?.();
  } else {
    Keyboard.dismiss();
  }
}

export const LoadingDialog = {
  show(navigator: RootNavigator): void {
    void navigator.showDialog(() => <LoadingDialogView />).then(dropFocus);
  },
  /** Closes the top-most route; meant only after a `show`. */
  hide(navigator: RootNavigator): void {
    navigator.pop();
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
