/**
 * The line buttons: a label between (or beside) 3-pixel rules. An inactive line button still
 * takes its press on phones (its controller decides), but is told as disabled to assistive
 * technology; the web build draws it as a disabled button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';
import { bold } from '../theme';
import { webProps } from './web-props';

export function LineButtonORV({
  text,
  active,
  onPressed,
  testID,
}: {
  text: string;
  active: boolean;
  onPressed: () => void;
  testID?: string;
}) {
  const rule = active ? colors.primary : colors.buttonGrey;
  const label = active ? colors.primaryText : colors.buttonGrey;
  return (
    <View style={styles.lineRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled: !active }}
        {...webProps({ accessibilityDisabled: !active })}
        testID={testID}
        onPress={onPressed}
        style={styles.lineButton}
      >
        <View style={[styles.rule, styles.fill, { backgroundColor: rule }]} />
        <Text style={[styles.lineLabel, { color: label }]}>{text}</Text>
        <View style={[styles.rule, styles.fill, { backgroundColor: rule }]} />
      </Pressable>
    </View>
  );
}

export function LineLeftButtonORV({ onPressed }: { onPressed: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Anuluj" onPress={onPressed} style={styles.small}>
      <View style={[styles.rule, styles.short]} />
      <Text style={styles.smallLabel}>Anuluj</Text>
    </Pressable>
  );
}

export function LineRightButtonORV({ onPressed }: { onPressed: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Wyślij później" onPress={onPressed} style={styles.small}>
      <Text style={styles.smallLabel}>Wyślij później</Text>
      <View style={[styles.rule, styles.short]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  lineRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  lineButton: {
    width: '75%',
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  rule: { height: 3 },
  fill: { flex: 1 },
  short: { width: 50, backgroundColor: colors.lightGrey },
  lineLabel: { ...bold, fontSize: 20, marginHorizontal: 12 },
  small: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4 },
  // These two stand on the dark sending screen; their labels share the rules' light grey.
  smallLabel: { ...bold, fontSize: 12, color: colors.lightGrey, marginHorizontal: 8 },
});
