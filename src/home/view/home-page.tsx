/** The home screen: a greeting and the three doors of a signed-in user. */
import React, { type ComponentType, type ReactNode, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigator } from '../../navigation';
import { textStyles } from '../../theme';
import { Logo, ScreenHeading, TextButtonPrimaryORV, TextButtonSecondaryORV } from '../../widgets';
import { whenIdle } from '../../widgets/lazy-route';

type Page = () => ReactNode;

/** What the doors open, built by src/routes.ts: home knows no other feature's screens. */
export interface HomeDoors {
  account: () => Page;
  notifications: () => Page;
  wizard: () => Page;
  /** The entry to material not yet sent, drawn above the doors (nothing when there is none). */
  PendingEntry: ComponentType;
  /** Fetches the code of the door most taken (the wizard), run once home is idle. */
  fetchAhead?: () => unknown;
}

export function HomePage({ doors }: { doors: HomeDoors }) {
  const navigator = useRootNavigator();
  const { PendingEntry, fetchAhead } = doors;
  // So that the wizard's first opening does not wait for the network.
  useEffect(() => (fetchAhead ? whenIdle(fetchAhead) : undefined), [fetchAhead]);
  return (
    <SafeAreaView style={styles.page} role="main">
      <ScrollView contentContainerStyle={styles.column}>
        <Logo />
        <View style={styles.center}>
          <ScreenHeading style={[textStyles.headline1, styles.title]}>Witaj</ScreenHeading>
          <PendingEntry />
          <TextButtonSecondaryORV text="Twoje Dane" onPressed={() => void navigator.push(doors.account())} />
          <TextButtonSecondaryORV text="Wiadomości" onPressed={() => void navigator.push(doors.notifications())} />
          <View style={styles.gap} />
          <TextButtonPrimaryORV text="Rozpocznij relację" onPressed={() => void navigator.push(doors.wizard())} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

HomePage.route = (doors: HomeDoors) => () => <HomePage doors={doors} />;

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  center: { flex: 1, justifyContent: 'center' },
  title: { textAlign: 'center', marginBottom: 16 },
  gap: { height: 32 },
});
