/** The brand logo at the top of most screens. */
import React from 'react';
import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/logo.png');
// The same logo with its wordmark in colors.wordmarkOnDark: the dark grey one is lost on a dark screen.
const logoOnDark = require('../../assets/images/logo-light.png');

export function Logo({ onDark = false }: { onDark?: boolean }) {
  return (
    <Image
      source={onDark ? logoOnDark : logo}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Logo"
    />
  );
}

const styles = StyleSheet.create({ logo: { width: 150, height: 75, alignSelf: 'center', marginTop: 8 } });
