/** A square image button with an accessible name (the Google and Facebook buttons). */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet } from 'react-native';

export function ImageButton({
  source,
  label,
  onPress,
  size = 80,
}: {
  source: ImageSourcePropType;
  label: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 8, borderRadius: 12 } });
