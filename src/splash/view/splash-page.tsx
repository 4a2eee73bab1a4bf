/** The first screen of every run: a spinner on the page background until the session is known. */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../../colors';
import { ScreenHeading } from '../../widgets';

export function SplashPage() {
  return (
    <View style={styles.page} role="main" accessibilityLabel="Ładowanie">
      {/* The splash draws no title; screen readers still get one. */}
      <ScreenHeading hidden>Ładowanie</ScreenHeading>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Ładowanie" />
    </View>
  );
}

SplashPage.route = () => () => <SplashPage />;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
