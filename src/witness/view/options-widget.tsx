/** A titled, scrolling list of options to pick by name into a multi-select field. */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../colors';
import { type MultiSelectField, useFieldState } from '../../core/forms';
import { bold, FONT_REGULAR } from '../../theme';
import { dateFormatORV } from '../../variables';
import { Icon, moveFocus } from '../../widgets';
import type { Option } from '../models/option';

export function OptionsWidget({
  title,
  options,
  field,
  savedAt = null,
}: {
  title: string;
  options: readonly Option[];
  field: MultiSelectField;
  /** When the list was loaded, for a list kept on the device; null for one loaded now. */
  savedAt?: Date | null;
}) {
  return (
    <View style={styles.widget}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {savedAt ? <Text style={styles.kept}>{keptListNote(savedAt)}</Text> : null}
      <ScrollView style={styles.area} contentContainerStyle={styles.list}>
        {options.length === 0 ? (
          <Text style={styles.empty}>Lista wyboru jest pusta :(</Text>
        ) : (
          // Names may repeat, so the position keeps the keys apart.
          options.map((option, index) => (
            <OptionWidget key={`${index}:${option.id}`} name={option.name} field={field} />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/** Marks a list kept on the device: "lista z 20/12/2026". */
export function keptListNote(savedAt: Date): string {
  return `lista z ${dateFormatORV.format(savedAt)}`;
}

/**
 * One option: plain grey text until chosen, then a pill with a close mark. Selection is by name,
 * so two options of the same name are chosen and cleared together.
 */
export function OptionWidget({ name, field }: { name: string; field: MultiSelectField }) {
  const { value } = useFieldState(field);
  const selected = value.includes(name);
  // The pressed control gives way to the other form of the entry; the focus follows to it
  // rather than falling back to the top of the page.
  const control = useRef<View>(null);
  const followFocus = useRef(false);
  useEffect(() => {
    if (!followFocus.current) return;
    followFocus.current = false;
    moveFocus(control.current);
  }, [selected]);
  const change = (next: () => void) => {
    followFocus.current = true;
    next();
  };
  if (!selected) {
    return (
      <Pressable
        ref={control}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => change(() => field.select(name))}
        style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
      >
        <Text style={styles.plainName}>{name}</Text>
      </Pressable>
    );
  }
  return (
    <View style={[styles.entry, styles.pill]}>
      <Text style={styles.pillName} accessibilityLabel={`${name}, wybrano`}>
        {name}
      </Text>
      <Pressable
        ref={control}
        accessibilityRole="button"
        accessibilityLabel={`Usuń ${name}`}
        onPress={() => change(() => field.deselect(name))}
        style={styles.close}
      >
        <Icon name="close-circle" size={20} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  widget: { flex: 1, alignSelf: 'stretch', minHeight: 120 },
  title: { ...bold, fontSize: 18, color: colors.darkGrey, marginBottom: 6 },
  kept: { fontFamily: FONT_REGULAR, fontSize: 13, color: colors.darkGrey, marginBottom: 6 },
  area: { flex: 1 },
  list: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingBottom: 8 },
  empty: { fontFamily: FONT_REGULAR, fontSize: 15, color: colors.darkGrey, paddingVertical: 8 },
  entry: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginRight: 6,
    marginBottom: 6,
    borderRadius: 24,
    maxWidth: '100%',
  },
  pressed: { backgroundColor: colors.lightGrey },
  plainName: { fontFamily: FONT_REGULAR, fontSize: 15, color: colors.mutedText, flexShrink: 1 },
  pill: { backgroundColor: colors.primary, paddingRight: 0 },
  pillName: { ...bold, fontSize: 15, color: colors.onPrimary, flexShrink: 1 },
  // The whole height of the pill, so the mark is as easy to hit as any other control.
  close: { marginLeft: 2, minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
