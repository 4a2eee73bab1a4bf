/**
 * One day of the date picker's month, in place of the library's (metro.config.js puts it there).
 * The library draws each of the month's days as five boxes (a range band, a ripple, a ring, the
 * text) with the ripple's own handlers; a month is some forty of them, redrawn at each opening.
 * This one is a pressable ring with the number: the same test ids, role, colours and size, for
 * single dates (the client picks no ranges).
 */
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

/** The library's day size (46), so that the weeks keep their height and the month its layout. */
const DAY_SIZE = 46;

export interface DayProps {
  day: number;
  month: number;
  year: number;
  selected: boolean;
  isToday: boolean;
  disabled: boolean;
  onPressDate: (date: Date) => unknown;
  primaryColor: string;
  theme: MD3Theme;
}

function EmptyDayPure() {
  return <View style={styles.empty} />;
}
export const EmptyDay = memo(EmptyDayPure);

function Day({ day, month, year, selected, isToday, disabled, onPressDate, primaryColor, theme }: DayProps) {
  const onPress = useCallback(() => onPressDate(new Date(year, month, day)), [onPressDate, year, month, day]);
  const textColor = selected ? theme.colors.onPrimary : isToday ? theme.colors.primary : theme.colors.onSurface;
  return (
    <View style={[styles.root, disabled && styles.disabled]}>
      <Pressable
        testID={`react-native-paper-dates-day-${year}-${month}-${day}`}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.day,
          isToday ? { borderColor: theme.colors.primary } : null,
          selected ? { backgroundColor: primaryColor } : null,
          pressed ? styles.pressed : null,
        ]}
      >
        <Text maxFontSizeMultiplier={1.5} selectable={false} style={[theme.fonts.bodySmall, { color: textColor }]}>
          {day}
        </Text>
      </Pressable>
    </View>
  );
}

export default memo(Day);

const styles = StyleSheet.create({
  root: { flex: 1, flexBasis: 0, justifyContent: 'center', alignItems: 'center' },
  day: {
    width: DAY_SIZE,
    height: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    borderWidth: 1,
    borderColor: 'transparent',
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.3 },
  empty: { flex: 1, flexBasis: 0 },
});
