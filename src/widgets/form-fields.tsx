/** Inputs bound to form fields: they show the field's value and its visible error, and update it. */
import React, { useId, useRef } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';
import { colors } from '../colors';
import { type BooleanField, type TextField, useFieldState } from '../core/forms';
import { FONT_REGULAR } from '../theme';
import { useFieldFocusTarget } from './field-focus';
import { InputORV, type InputORVProps } from './input-orv';
import { Icon } from './icon';
import { webProps } from './web-props';

/**
 * Text makes a round trip: typing calls field.updateValue, and the new value comes back through
 * useFieldState. The type keeps callers from passing value, onChangeText or error, and those props
 * also stand after the spread, so the field's own would win in any case.
 */
export function TextFieldORV({
  field,
  ...input
}: { field: TextField } & Omit<InputORVProps, 'value' | 'onChangeText' | 'error'>) {
  const state = useFieldState(field);
  const ref = useRef<TextInput>(null);
  // The same ref goes on to the input below, so the hook gets the text input itself and not the
  // frame around it.
  useFieldFocusTarget(field, ref);
  return (
    <InputORV
      {...input}
      inputRef={ref}
      value={state.value}
      error={state.error}
      onChangeText={(t) => field.updateValue(t)}
    />
  );
}

export function CheckboxFieldORV({ field, text, testID }: { field: BooleanField; text: string; testID?: string }) {
  const state = useFieldState(field);
  const ref = useRef<View>(null);
  // Unique to each checkbox on the screen. The error text is mounted only while there is an error,
  // so aria-describedby is set under the same condition and never points at a missing element.
  const errorId = useId();
  useFieldFocusTarget(field, ref);
  // Works from the value of the last render: false sends true. Two calls before the next render
  // would both send the same value.
  const toggle = () => field.updateValue(!state.value);
  return (
    <View style={styles.wrap}>
      <Pressable
        ref={ref}
        testID={testID}
        accessibilityRole="checkbox"
        accessibilityLabel={text}
        accessibilityState={{ checked: state.value }}
        accessibilityHint={state.error ?? undefined}
        // The web build reads the ARIA attribute, not accessibilityState.
        aria-checked={state.value}
        {...webProps({
          'aria-invalid': state.error ? true : undefined,
          'aria-describedby': state.error ? errorId : undefined,
          // The web's Pressable takes Enter; a checkbox also answers Space, once per press.
          onKeyDown: (event: KeyboardEvent) => {
            // Space would scroll the page by default. The toggle doesn't happen here because a
            // held key repeats keydown.
            if (event.key === ' ') event.preventDefault();
          },
          onKeyUp: (event: KeyboardEvent) => {
            // Enter must stay out of this check: it already arrives through onPress, and a second
            // toggle would turn false to true and straight back.
            if (event.key === ' ') toggle();
          },
        })}
        onPress={toggle}
        style={styles.row}
      >
        <Icon
          name={state.value ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={26}
          color={state.error ? colors.error : colors.primary}
        />
        <Text style={styles.text}>{text}</Text>
      </Pressable>
      {state.error ? (
        <Text id={errorId} style={styles.error} accessibilityLiveRegion="polite">
          {state.error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The error's left margin of 34 is the icon's 26 plus the text's 8, so the message lines up under
 * the checkbox text.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginVertical: 4 },
  // Rounded, so that the keyboard focus ring around the row is too.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderRadius: 12 },
  text: { fontFamily: FONT_REGULAR, fontSize: 15, color: colors.darkGrey, marginLeft: 8, flexShrink: 1 },
  error: { fontFamily: FONT_REGULAR, fontSize: 12, color: colors.errorText, marginLeft: 34 },
});
