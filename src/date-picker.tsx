/**
 * The date picker as screens use it: its code is fetched ahead (`prefetchDatePicker`, from the
 * screen that holds a date field, once it is idle) or on the first opening, with progress shown
 * meanwhile.
 */
import React, { type ComponentProps, type ComponentType, lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './colors';

type Modal = typeof import('./date-picker-modal').default;

let loaded: Modal | undefined;
let loading: Promise<{ default: Modal }> | undefined;
// One fetch for the prefetch and the opening; a failed one is forgotten, so the next try fetches again.
const load = () =>
  (loading ??= import('./date-picker-modal').then(
    (module) => {
      loaded = module.default;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

const LoadedDatePickerModal = lazy(load);

/** Fetches the picker's code now, so that its first opening does not wait for the network. */
export function prefetchDatePicker(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}

export function DatePickerModal(props: ComponentProps<Modal>) {
  // With the code there when it opens, the picker draws in the same pass, without a suspended one
  // first; fixed at the opening, so that the code arriving meanwhile does not mount it again.
  const [Loaded] = useState<ComponentType<ComponentProps<Modal>> | undefined>(() => loaded);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Ładowanie" />
        </View>
      }
    >
      <LoadedDatePickerModal {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 12, alignItems: 'center' },
});
