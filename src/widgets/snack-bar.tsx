/** One snack bar for the whole client; a new message replaces the one showing at once. */
import React, { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { StyleSheet } from 'react-native';

type Listener = (message: { text: string; duration: number; serial: number } | null) => void;

let listener: Listener | null = null;
let serial = 0;

export const snackBar = {
  show(text: string, duration = 4000): void {
    listener?.({ text, duration, serial: ++serial });
  },
  hide(): void {
    listener?.(null);
  },
};

export function SnackBarHost() {
  const [message, setMessage] = useState<{ text: string; duration: number; serial: number } | null>(null);
  useEffect(() => {
    listener = setMessage;
    return () => {
      listener = null;
    };
  }, []);
  return (
    <Snackbar
      key={message?.serial ?? 0}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={message?.duration ?? 4000}
      style={styles.bar}
      wrapperStyle={styles.wrapper}
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

// Raised above the screens' bottom line button, so that it stays tappable while a message shows.
const styles = StyleSheet.create({ wrapper: { bottom: 72 }, bar: { marginBottom: 0 } });
