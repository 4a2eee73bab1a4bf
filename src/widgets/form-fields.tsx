/** Inputs bound to form fields: they show the field's value and its visible error, and update it. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';
import { type BooleanField, type TextField, useFieldState } from '../core/forms';
import { FONT_REGULAR } from '../theme';
import { InputORV, type InputORVProps } from './input-orv';

export function TextFieldORV({
  field,
  ...input
}: { field: TextField } & Omit<InputORVProps, 'value' | 'onChangeText' | 'error'>) {
  const state = useFieldState(field);
  return <InputORV {...input} value={state.value} error={state.error} onChangeText={(t) => field.updateValue(t)} />;
}

export function CheckboxFieldORV({ field, text, testID }: { field: BooleanField; text: string; testID?: string }) {
  const state = useFieldState(field);
  return (
    <View style={styles.wrap}>
      <Pressable
        testID={testID}
        accessibilityRole="checkbox"
        accessibilityLabel={text}
        accessibilityState={{ checked: state.value }}
        // The web build reads the ARIA attribute, not accessibilityState.
        aria-checked={state.value}
        onPress={() => field.updateValue(!state.value)}
        style={styles.row}
      >
        <MaterialCommunityIcons
          name={state.value ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={26}
          color={state.error ? colors.error : colors.primary}
        />
        <Text style={styles.text}>{text}</Text>
      </Pressable>
      {state.error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {state.error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  text: { fontFamily: FONT_REGULAR, fontSize: 15, color: colors.darkGrey, marginLeft: 8, flexShrink: 1 },
  error: { fontFamily: FONT_REGULAR, fontSize: 12, color: colors.errorText, marginLeft: 34 },
});
