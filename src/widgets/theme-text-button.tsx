/** The theme's plain text button: grey fill with a dark label (or dark fill, light label), radius 12. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../colors';
import { FONT_REGULAR } from '../theme';

/**
 * The label text also serves as the accessibility label, so a screen reader reads out what is on
 * screen. While pressed, the button drops to 0.85 opacity in either colour scheme.
 */
export function ThemeTextButton({
  text,
  onPress,
  dark = false,
}: {
  text: string;
  onPress: () => void;
  dark?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: dark ? colors.nearBlack : colors.buttonGrey, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.label, { color: dark ? colors.nearWhite : colors.dark }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Holds what stays fixed; the colours and opacity are set inline above because they depend on
 * `dark` and the pressed state.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 12,
    paddingHorizontal: 20,
    minHeight: 48,
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: 4,
  },
  label: { fontFamily: FONT_REGULAR, fontSize: 11, textAlign: 'center' },
});
