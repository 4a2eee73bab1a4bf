/** The date picker as screens use it: its code is fetched on the first opening, with progress shown meanwhile. */
import React, { type ComponentProps, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './colors';

const LoadedDatePickerModal = lazy(() => import('./date-picker-modal'));

export function DatePickerModal(props: ComponentProps<typeof LoadedDatePickerModal>) {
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
