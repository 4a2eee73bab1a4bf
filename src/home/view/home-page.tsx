/** The home screen: a greeting and the three doors of a signed-in user. */
import React, { type ComponentType, type ReactNode, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigator } from '../../navigation';
import { ignoreFailure } from '../../platform';
import { useServices } from '../../service-context';
import type { HomeServices } from '../home-services';
import { textStyles } from '../../theme';
import {
  LineButtonORV,
  Logo,
  ScreenHeading,
  TextButtonPrimaryORV,
  TextButtonSecondaryORV,
  useSnackBar,
} from '../../widgets';
import { NEEDS_CONNECTION, OfflineBanner, useOfflineSession } from './offline-banner';
import { whenIdle } from '../../widgets/lazy-route';

type Page = () => ReactNode;

/** What the doors open, built by src/routes.ts: home knows no other feature's screens. */
export interface HomeDoors {
  account: () => Page;
  notifications: () => Page;
  wizard: () => Page;
  /** The entry to material not yet sent, drawn above the doors (nothing when there is none). */
  PendingEntry: ComponentType;
  /** Fills the next sign-in screen's user name, for the way back from offline mode. */
  fillSignIn: (username: string) => void;
  /** Forgets what the sign-in screen holds of the password typed in this run, as the session ends. */
  forgetTypedPassword: () => void;
  /** Fetches the code of the door most taken (the wizard), run once home is idle. */
  fetchAhead?: () => unknown;
}

export function HomePage({ doors }: { doors: HomeDoors }) {
  const navigator = useRootNavigator();
  const { PendingEntry, fetchAhead } = doors;
  const { authentication, platform } = useServices<HomeServices>();
  // So that the wizard's first opening does not wait for the network; the capture code too, so that
  // a volunteer who loses the connection after this still records and picks (a browser that has not
  // kept the app's files for offline use has no other way to them).
  useEffect(
    () =>
      whenIdle(() =>
        Promise.all([fetchAhead?.(), platform.imagePicker.prefetch?.(), platform.soundRecorder.prefetch?.()]),
      ),
    [fetchAhead, platform],
  );
  const offline = useOfflineSession();
  const snackBar = useSnackBar();
  // Offline, messages and account data cannot be fetched: their doors say so instead of opening.
  const needsConnection = (open: () => void) => () => {
    if (!offline) return open();
    snackBar.hide();
    snackBar.show(NEEDS_CONNECTION);
  };
  // The session's end replaces every screen with the sign-in screen; unsent material stays for the
  // next sign-in of this account.
  const signOut = () => {
    doors.forgetTypedPassword();
    void authentication.signOut().catch(ignoreFailure(platform.debugLog, 'sign-out'));
  };
  return (
    <SafeAreaView style={styles.page} role="main">
      <ScrollView contentContainerStyle={styles.column}>
        <Logo />
        <View style={styles.center}>
          {offline ? <OfflineBanner session={offline} fillSignIn={doors.fillSignIn} /> : null}
          <ScreenHeading style={[textStyles.headline1, styles.title]}>Witaj</ScreenHeading>
          <PendingEntry />
          <TextButtonSecondaryORV
            text="Twoje Dane"
            onPressed={needsConnection(() => void navigator.push(doors.account()))}
          />
          <TextButtonSecondaryORV
            text="Wiadomości"
            onPressed={needsConnection(() => void navigator.push(doors.notifications()))}
          />
          {offline ? <Text style={[textStyles.body, styles.note]}>{NEEDS_CONNECTION}</Text> : null}
          <View style={styles.gap} />
          <TextButtonPrimaryORV text="Rozpocznij relację" onPressed={() => void navigator.push(doors.wizard())} />
        </View>
        <LineButtonORV text="Wyloguj" active onPressed={signOut} />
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
  note: { textAlign: 'center', marginTop: 4 },
});
