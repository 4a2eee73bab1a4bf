/** The birth-date field: shows the chosen day as yyyy-MM-dd and opens a Polish date-only picker. */
import React, { useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { colors } from '../../colors';
import { DateFormat } from '../../core/date-time';
import { useFieldState, type ValueField } from '../../core/forms';
import { DatePickerModal } from '../../date-picker';
import { LOCALE } from '../../date-picker-locale';
import { usePageBackGuard } from '../../navigation';
import { datePickerTheme, FONT_REGULAR } from '../../theme';
import { fieldFrame, Icon, moveFocus, useFieldFocusTarget, webProps } from '../../widgets';
import { useDatePickerAccessibility } from './date-picker-accessibility';

const LABEL = 'Data urodzenia';
const shown = new DateFormat('yyyy-MM-dd');

export interface BirthdayPickerLimits {
  /** Where the picker opens. */
  initial: Date;
  earliest: Date;
  latest: Date;
}

/**
 * The picker's dates for "now": it opens at the chosen day, else at today's day and month 30 years
 * back (29 February rolls over to 1 March, as `Date` does), and offers 1 January 110 years back
 * up to now.
 */
export function birthdayPickerLimits(now: Date, value: Date | null): BirthdayPickerLimits {
  const year = now.getFullYear();
  return {
    initial: value ?? localDate(year - 30, now.getMonth(), now.getDate()),
    earliest: localDate(year - 110, 0, 1),
    latest: now,
  };
}

// `new Date(y, …)` reads years 0 to 99 as 1900 to 1999; setFullYear takes the year as given.
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

export function BirthdayField({ field }: { field: ValueField<Date> }) {
  const state = useFieldState(field);
  // Fixed when the picker opens, so the picker does not reset while it is shown.
  const [limits, setLimits] = useState<BirthdayPickerLimits | null>(null);
  const text = state.value ? shown.format(state.value) : '';
  const ref = useRef<View>(null);
  const errorId = useId();
  useFieldFocusTarget(field, ref);
  useDatePickerAccessibility(limits !== null);
  const close = () => {
    setLimits(null);
    // Back where the user opened it from.
    moveFocus(ref.current);
  };
  // While the picker is open, the back action closes it, as on Android, and leaves the wizard be.
  usePageBackGuard(() => {
    if (limits === null) return false;
    close();
    return true;
  });

  return (
    <View style={styles.wrap}>
      {text !== '' ? <Text style={styles.raisedLabel}>{LABEL}</Text> : null}
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={text === '' ? LABEL : `${LABEL}: ${text}`}
        accessibilityHint={state.error ?? undefined}
        {...webProps({
          'aria-invalid': state.error ? true : undefined,
          'aria-describedby': state.error ? errorId : undefined,
        })}
        onPress={() => setLimits(birthdayPickerLimits(new Date(), field.value))}
        style={[styles.box, state.error ? styles.boxError : null]}
      >
        <Icon name="cake" size={20} color={colors.darkGrey} style={styles.icon} />
        <Text style={text === '' ? styles.placeholder : styles.value}>{text === '' ? LABEL : text}</Text>
      </Pressable>
      {state.error ? (
        <Text id={errorId} style={styles.error} accessibilityLiveRegion="polite">
          {state.error}
        </Text>
      ) : null}
      {limits ? (
        // The client's palette rather than the library's lavender.
        <ThemeProvider theme={datePickerTheme}>
          <DatePickerModal
            locale={LOCALE}
            mode="single"
            visible
            date={limits.initial}
            validRange={{ startDate: limits.earliest, endDate: limits.latest }}
            startYear={limits.earliest.getFullYear()}
            endYear={limits.latest.getFullYear()}
            startWeekOnMonday
            onDismiss={close}
            onConfirm={({ date }) => {
              close();
              if (date) field.updateValue(localDate(date.getFullYear(), date.getMonth(), date.getDate()));
            }}
          />
        </ThemeProvider>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ...fieldFrame,
  box: { ...fieldFrame.box, minHeight: 52 },
  placeholder: { flex: 1, fontFamily: FONT_REGULAR, fontSize: 16, color: colors.mutedText },
  value: { flex: 1, fontFamily: FONT_REGULAR, fontSize: 16, color: colors.darkGrey },
});
