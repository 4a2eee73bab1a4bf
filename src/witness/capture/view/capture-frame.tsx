/** The frame the three capture screens share: dark background, the logo, then the screen's content. */
import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../colors';
import { textStyles } from '../../../theme';
import { Logo } from '../../../widgets';

export function CaptureFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page} role="main">
      <StatusBar style="light" />
      <Logo onDark />
      {/* A phone on its side is too short for the title, the button and the line under it: they scroll. */}
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </SafeAreaView>
  );
}

/** A title on the dark capture screens: the orange of light pages is too dim here. */
export const darkTitle = { ...textStyles.headline3, color: colors.primaryOnDark, textAlign: 'center' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 16 },
});

/** The running time of a recording, "mm:ss" of whole seconds. */
export function elapsed(millis: number): string {
  const seconds = Math.max(0, Math.floor(millis / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The snack-bar texts of failed captures. */
export const CAMERA_FAILED = 'Nie udało się uruchomić aparatu.';
export const RECORDER_FAILED = 'Nie udało się nagrać dźwięku.';
/** Said on the video screen in place of "turn the phone" when the screen could not be let turn. */
export const ROTATION_FAILED = 'Nie udało się obrócić ekranu. Naciśnij „Nagraj bez obracania”, aby otworzyć aparat.';
/** A recording stopped because the device had no room left; what it recorded is queued. */
export const RECORDING_CUT = 'Brak miejsca na urządzeniu. Nagranie zostało zatrzymane i zachowane.';
