/**
 * The one level-1 heading of a screen. It takes the focus each time its screen comes on top, so
 * that keyboard and screen reader users start reading the new screen from its title.
 */
import React, { useRef } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { usePageShown } from '../navigation';
import { moveFocus } from './move-focus';
import { webProps } from './web-props';

// Focusable from code only; a title is not a stop for Tab. React Native's types omit it on Text.
const focusableFromCode = webProps({ tabIndex: -1 });

export function ScreenHeading({
  children,
  style,
  hidden = false,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  /** For a screen state that shows no title: read by screen readers, not drawn. */
  hidden?: boolean;
}) {
  const ref = useRef<Text>(null);
  usePageShown(() => moveFocus(ref.current));
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      {...focusableFromCode}
      style={[style, styles.noRing, hidden ? styles.hidden : null]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The heading is focused only to start reading there; it is not a control, so no ring.
  // React Native's types know no "none".
  noRing: (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle,
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
