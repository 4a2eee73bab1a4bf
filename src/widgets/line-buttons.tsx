/** The line buttons: a label between (or beside) 3-pixel rules; never disabled. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';
import { bold } from '../theme';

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
  const color = active ? colors.primary : colors.buttonGrey;
  return (
    <View style={styles.lineRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        testID={testID}
        onPress={onPressed}
        style={styles.lineButton}
      >
        <View style={[styles.rule, styles.fill, { backgroundColor: color }]} />
        <Text style={[styles.lineLabel, { color }]}>{text}</Text>
        <View style={[styles.rule, styles.fill, { backgroundColor: color }]} />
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
  small: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 4 },
  smallLabel: { ...bold, fontSize: 12, color: colors.lightGrey, marginHorizontal: 8 },
});
