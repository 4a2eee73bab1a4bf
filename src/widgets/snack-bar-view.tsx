/** The snack bar as drawn (Paper's Snackbar); fetched apart from the start by `SnackBarHost`. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import type { Message } from './snack-bar-message';

export function SnackBarView({ message, onDismiss }: { message: Message | null; onDismiss: () => void }) {
  return (
    <Snackbar
      key={message?.serial ?? 0}
      visible={message !== null}
      onDismiss={onDismiss}
      duration={message?.duration ?? 4000}
      style={styles.bar}
      wrapperStyle={styles.wrapper}
      action={message?.action ? { ...message.action, contentStyle: styles.action } : undefined}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

// Raised above the screens' bottom line button, so that it stays tappable while a message shows.
const styles = StyleSheet.create({
  wrapper: { bottom: 72 },
  bar: { marginBottom: 0 },
  action: { minHeight: 48 },
});
