/** The confirmation screen that a form replaces itself with; "Dalej" goes one route back. */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigator } from '../navigation';
import { textStyles } from '../theme';
import { LineButtonORV } from './line-buttons';
import { Logo } from './logo';
import { ScreenHeading } from './screen-heading';

interface SuccessScreenProps {
  title: string;
  /**
   * When left out, a space is drawn in its place, so the line keeps its height and the message
   * does not move up.
   */
  subtitle?: string;
  message: string;
}

export function SuccessScreen({ title, subtitle, message }: SuccessScreenProps) {
  const navigator = useRootNavigator();
  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      {/* A long message on a short screen scrolls; "Dalej" stays below it. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.center}>
        <ScreenHeading style={[textStyles.headline1, styles.text]}>{title}</ScreenHeading>
        <Text style={[textStyles.headline2, styles.text]}>{subtitle ?? ' '}</Text>
        <Text style={[textStyles.headline3, styles.text]}>{message}</Text>
      </ScrollView>
      <LineButtonORV text="Dalej" active onPressed={() => navigator.pop()} />
    </SafeAreaView>
  );
}

// Binds the props now and returns a builder for the navigator to call when it draws the route.
// With a form replaced by this route, the stack goes from start, form to start, confirmation, and
// "Dalej" then lands on the start.
SuccessScreen.route = (props: SuccessScreenProps) => () => <SuccessScreen {...props} />;

/**
 * `flexGrow` lets short content fill the scroll area and sit in its middle, while longer content
 * grows past it and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  scroll: { flex: 1 },
  center: { flexGrow: 1, justifyContent: 'center' },
  text: { textAlign: 'center', marginVertical: 6 },
});
