/**
 * The date picker's year list, drawn only while the user is choosing a year. The library's own
 * list draws every year of the range (111 for a birth date), hidden, at each opening of the
 * picker, which made the opening several times slower; metro.config.js puts this one in its place.
 */
import React, { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * Height of one row of years, not of one year. The list's `getItemLayout` and the cell style both
 * use it and must agree, or the computed scroll offsets miss the rows.
 */
const ROW_HEIGHT = 62;
const COLUMNS = 3;

/**
 * Both ends of the range are included; an undefined `selectedYear` marks no year.
 */
export interface YearListProps {
  selectedYear: number | undefined;
  selectingYear: boolean;
  onPressYear: (year: number) => unknown;
  startYear: number;
  endYear: number;
}

/**
 * Returning null unmounts the list, so each opening mounts it afresh and `initialScrollIndex`,
 * which counts only at mount, follows the year selected by then.
 */
export default function YearList(props: YearListProps) {
  return props.selectingYear ? <OpenYearList {...props} /> : null;
}

function OpenYearList({ selectedYear, onPressYear, startYear, endYear }: YearListProps) {
  const theme = useTheme();
  // The + 1 keeps the end year: 2024 - 1914 + 1 = 111. An end before the start gives an empty list
  // instead of a negative length.
  const years = useMemo(
    () => Array.from({ length: Math.max(0, endYear - startYear + 1) }, (_, i) => startYear + i),
    [startYear, endYear],
  );
  // Row of the selected year: (1994 - 1914) / 3 rounds down to 26. The list opens one row earlier,
  // at offset 25 * 62 = 1550, so the row before stays in view. No selection, or a year before the
  // range, gives row 0.
  const selectedRow = selectedYear === undefined ? 0 : Math.max(0, Math.floor((selectedYear - startYear) / COLUMNS));
  return (
    <View style={[StyleSheet.absoluteFill, styles.root, { backgroundColor: theme.colors.elevation.level3 }]}>
      <FlatList
        data={years}
        numColumns={COLUMNS}
        keyExtractor={(year) => String(year)}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        initialScrollIndex={Math.max(0, selectedRow - 1)}
        renderItem={({ item: year }) => {
          const selected = year === selectedYear;
          return (
            <View style={styles.cell}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={String(year)}
                accessibilityState={{ selected }}
                onPress={() => onPressYear(year)}
                style={[styles.year, selected ? { backgroundColor: theme.colors.primary } : null]}
              >
                <Text
                  selectable={false}
                  maxFontSizeMultiplier={1.5}
                  style={[
                    theme.fonts.bodyLarge,
                    styles.label,
                    { color: selected ? theme.colors.onPrimary : theme.colors.onSurfaceVariant },
                  ]}
                >
                  {year}
                </Text>
              </Pressable>
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * `top` comes after `absoluteFill` in the style array and so overrides its zero, leaving the upper
 * 56 points uncovered.
 */
const styles = StyleSheet.create({
  root: { top: 56, zIndex: 100 },
  cell: { flex: 1, height: ROW_HEIGHT, marginHorizontal: 16, justifyContent: 'center' },
  year: { height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16 },
});
