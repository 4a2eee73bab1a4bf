/** The brand logo at the top of most screens. */
import React from 'react';
import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/logo.png');

export function Logo() {
  return (
    <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Logo" />
  );
}

const styles = StyleSheet.create({ logo: { width: 150, height: 75, alignSelf: 'center', marginTop: 8 } });
