/**
 * One snack bar for the whole client; a new message replaces the one showing at once, and a
 * message belongs to its screen: it goes when another screen comes on top.
 */
import React, { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { useRootNavigatorIfAny } from '../navigation';

/** A control in the snack bar, for a message that offers something to do. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

type Message = { text: string; duration: number; serial: number; action?: SnackBarAction };
type Listener = (message: Message | null) => void;

let listener: Listener | null = null;
let serial = 0;

export const snackBar = {
  show(text: string, duration = 4000, action?: SnackBarAction): void {
    listener?.({ text, duration, serial: ++serial, action });
  },
  hide(): void {
    listener?.(null);
  },
};

export function SnackBarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const navigator = useRootNavigatorIfAny();
  useEffect(() => {
    listener = setMessage;
    return () => {
      listener = null;
    };
  }, []);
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
      <Snackbar
        key={message?.serial ?? 0}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={message?.duration ?? 4000}
        style={styles.bar}
        wrapperStyle={styles.wrapper}
        action={message?.action ? { ...message.action, contentStyle: styles.action } : undefined}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

// Raised above the screens' bottom line button, so that it stays tappable while a message shows.
const styles = StyleSheet.create({
  region: { ...StyleSheet.absoluteFill },
  wrapper: { bottom: 72 },
  bar: { marginBottom: 0 },
  action: { minHeight: 48 },
});
