/** The home screen: a greeting and the three doors of a signed-in user. */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigator } from '../../navigation';
import { textStyles } from '../../theme';
import { AccountPage } from '../../account/view/account-page-route';
import { NotificationPage } from '../../notification/view/notification-page-route';
import { Logo, ScreenHeading, TextButtonPrimaryORV, TextButtonSecondaryORV } from '../../widgets';
import { PendingEntry } from '../../witness/pending/view/pending-entry';
import { WizardForm } from '../../witness/view/wizard-form-route';

export function HomePage() {
  const navigator = useRootNavigator();
  return (
    <SafeAreaView style={styles.page} role="main">
      <ScrollView contentContainerStyle={styles.column}>
        <Logo />
        <View style={styles.center}>
          <ScreenHeading style={[textStyles.headline1, styles.title]}>Witaj</ScreenHeading>
          <PendingEntry />
          <TextButtonSecondaryORV text="Twoje Dane" onPressed={() => void navigator.push(AccountPage.route())} />
          <TextButtonSecondaryORV text="Wiadomości" onPressed={() => void navigator.push(NotificationPage.route())} />
          <View style={styles.gap} />
          <TextButtonPrimaryORV text="Rozpocznij relację" onPressed={() => void navigator.push(WizardForm.route())} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

HomePage.route = () => () => <HomePage />;

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  center: { flex: 1, justifyContent: 'center' },
  title: { textAlign: 'center', marginBottom: 16 },
  gap: { height: 32 },
});
