/** The three filled buttons of the screen kit, and the outlined one of the dark screens. */
import React from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';
import { colors } from '../colors';
import { bold, FONT_BOLD } from '../theme';

interface FilledProps {
  onPressed: () => void;
  text: string;
  background: string;
  foreground: string;
  testID?: string;
  disabled?: boolean;
}

/**
 * Draws the filled variants below, which differ in what they pass in. `text` is both the drawn
 * label and the accessible name. `disabled` goes to the Pressable to stop presses and to
 * accessibilityState to tell screen readers. It changes no colour here, so a variant that can be
 * disabled has to show it through `foreground`.
 */
function FilledButton({ onPressed, text, background, foreground, testID, disabled = false }: FilledProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, { backgroundColor: background, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[styles.label, { color: foreground }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The props type offers no `disabled`, so this button and the secondary one rely on the default of
 * false.
 */
export function TextButtonPrimaryORV(props: { onPressed: () => void; text: string; testID?: string }) {
  return <FilledButton {...props} background={colors.primary} foreground={colors.onPrimary} />;
}

export function TextButtonSecondaryORV(props: { onPressed: () => void; text: string; testID?: string }) {
  return <FilledButton {...props} background={colors.buttonGrey} foreground={colors.dark} />;
}

/** "Wyślij na serwer"; while `disabled`, its label turns grey. */
export function TextButtonThirdORV(props: { onPressed: () => void; testID?: string; disabled?: boolean }) {
  // `testID`, `disabled` and the action pass through the spread; the text and colours come after
  // it, so they win over props of the same name.
  return (
    <FilledButton
      {...props}
      text="Wyślij na serwer"
      background={colors.nearBlack}
      foreground={props.disabled ? colors.lightGrey : colors.primaryOnDark}
    />
  );
}

/**
 * An outlined button on a dark screen: orange for the main action, grey for the quiet one beside it.
 * `buttonRef` lets a screen put the focus on it.
 */
export function TextButtonOutlineORV({
  text,
  onPressed,
  quiet = false,
  disabled = false,
  buttonRef,
}: {
  text: string;
  onPressed: () => void;
  quiet?: boolean;
  /**
   * Stops presses and is told to screen readers, but leaves the colours alone, unlike the third
   * filled button.
   */
  disabled?: boolean;
  buttonRef?: React.Ref<View>;
}) {
  // Colours the label only. A quiet button has the same light grey for label and border, while the
  // main one pairs a `primaryOnDark` label with a `primary` border.
  const tone = quiet ? colors.lightGrey : colors.primaryOnDark;
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.outline,
        { borderColor: quiet ? colors.lightGrey : colors.primary, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.label, { color: tone }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Heights are minimums, so a label that wraps makes its button taller instead of being cut.
 * `button` stretches across its parent, whereas `outline` does not ask to and keeps at least 120
 * of width. In `label`, `fontFamily` follows the spread of `bold`, so FONT_BOLD holds whatever
 * family that may bring.
 */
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
  outline: {
    minHeight: 48,
    minWidth: 120,
    borderRadius: 15,
    borderWidth: 2,
    paddingHorizontal: 20,
    backgroundColor: colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...bold, fontFamily: FONT_BOLD, fontSize: 14, textAlign: 'center' },
});
