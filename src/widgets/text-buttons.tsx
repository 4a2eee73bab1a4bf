/** The three filled buttons of the screen kit. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../colors';
import { bold, FONT_BOLD } from '../theme';

interface FilledProps {
  onPressed: () => void;
  text: string;
  background: string;
  foreground: string;
  testID?: string;
}

function FilledButton({ onPressed, text, background, foreground, testID }: FilledProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, { backgroundColor: background, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[styles.label, { color: foreground }]}>{text}</Text>
    </Pressable>
  );
}

export function TextButtonPrimaryORV(props: { onPressed: () => void; text: string; testID?: string }) {
  return <FilledButton {...props} background={colors.primary} foreground={colors.onPrimary} />;
}

export function TextButtonSecondaryORV(props: { onPressed: () => void; text: string; testID?: string }) {
  return <FilledButton {...props} background={colors.buttonGrey} foreground={colors.dark} />;
}

export function TextButtonThirdORV(props: { onPressed: () => void; testID?: string }) {
  return (
    <FilledButton {...props} text="Wyślij na serwer" background={colors.nearBlack} foreground={colors.primaryOnDark} />
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 15,
    paddingHorizontal: 20,
    marginVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...bold, fontFamily: FONT_BOLD, fontSize: 14, textAlign: 'center' },
});
