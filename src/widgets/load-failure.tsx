/** What a screen shows in place of content that failed to load: the failure, and a way to load again. */
import React from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import { TextButtonSecondaryORV } from './text-buttons';

export const RETRY = 'Spróbuj ponownie';

export function LoadFailure({ text, textStyle, onRetry }: { text: string; textStyle: TextStyle; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={[textStyle, styles.text]}>{text}</Text>
      <View style={styles.button}>
        <TextButtonSecondaryORV text={RETRY} onPressed={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 16 },
});
