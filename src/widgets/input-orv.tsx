/** The themed single- or multi-line text input with its hint, label and error text. */
import React, { type Ref, useId, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';
import { colors } from '../colors';
import { FONT_REGULAR } from '../theme';
import { Icon, type IconName } from './icon';
import { webProps } from './web-props';

export interface InputORVProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown inside the empty field; goes away with the first character. */
  hint?: string;
  /** Stands inside the empty field and moves above it on focus or content. */
  label?: string;
  error?: string | null;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** What the platform may fill in (a browser's password manager, a phone's autofill). */
  autoComplete?: TextInputProps['autoComplete'];
  multiline?: boolean;
  minLines?: number;
  maxLines?: number;
  centered?: boolean;
  autoCorrect?: boolean;
  icon?: IconName;
  testID?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
}

const LINE_HEIGHT = 20;

export function InputORV({ inputRef, ...props }: InputORVProps) {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const { value, label, hint, error } = props;
  const raised = label !== undefined && (focused || value !== '');
  const placeholder = label !== undefined && !raised ? label : hint;
  const name = label ?? hint ?? '';
  const lines = props.multiline
    ? { minHeight: (props.minLines ?? 1) * LINE_HEIGHT + 24, maxHeight: (props.maxLines ?? 100) * LINE_HEIGHT + 24 }
    : null;

  return (
    <View style={styles.wrap}>
      {raised ? <Text style={styles.raisedLabel}>{label}</Text> : null}
      <View style={[styles.box, error ? styles.boxError : null, focused ? styles.boxFocused : null]}>
        {props.icon ? <Icon name={props.icon} size={20} color={colors.darkGrey} style={styles.icon} /> : null}
        <TextInput
          ref={inputRef}
          testID={props.testID}
          accessibilityLabel={name}
          // The error is read with the field: linked on the web, as its hint on phones.
          accessibilityHint={error ?? undefined}
          {...webProps({ 'aria-invalid': error ? true : undefined, 'aria-describedby': error ? errorId : undefined })}
          value={value}
          onChangeText={props.onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedText}
          secureTextEntry={props.secure}
          keyboardType={props.keyboardType}
          autoComplete={props.autoComplete}
          multiline={props.multiline}
          autoCorrect={props.autoCorrect ?? !props.secure}
          spellCheck={props.autoCorrect ?? !props.secure}
          autoCapitalize={props.autoCapitalize ?? (props.secure ? 'none' : 'sentences')}
          smartInsertDelete={props.secure ? false : undefined}
          contextMenuHidden={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={props.onSubmitEditing}
          textAlignVertical={props.multiline ? 'top' : 'center'}
          style={[styles.input, props.centered ? styles.centered : null, lines, props.multiline ? styles.multi : null]}
        />
      </View>
      {error ? (
        <Text id={errorId} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

// The browser's own ring would sit on the bare input; React Native's types know no "none".
const noOutline = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** The frame every field of a form shares (text inputs, the date field): label, outline, error text. */
export const fieldFrame = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginVertical: 6 },
  raisedLabel: { fontFamily: FONT_REGULAR, fontSize: 12, color: colors.primaryText, marginLeft: 20, marginBottom: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: 15,
    paddingHorizontal: 20,
    backgroundColor: colors.white,
  },
  boxError: { borderColor: colors.error },
  // The ring follows the rounded frame rather than the bare input inside it.
  boxFocused:
    Platform.OS === 'web'
      ? { outlineColor: colors.focusRing, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 }
      : {},
  icon: { marginRight: 8 },
  error: { fontFamily: FONT_REGULAR, fontSize: 12, color: colors.errorText, marginTop: 4, marginLeft: 20 },
});

const styles = StyleSheet.create({
  ...fieldFrame,
  input: {
    flex: 1,
    minHeight: 48,
    fontFamily: FONT_REGULAR,
    fontSize: 16,
    color: colors.darkGrey,
    paddingVertical: 0,
    ...noOutline,
  },
  multi: { paddingVertical: 12, lineHeight: LINE_HEIGHT },
  centered: { textAlign: 'center' },
});
