/**
 * Offline mode on the home screen: the banner saying that material waits for a connection, and,
 * once the device has one, "Połącz się", which leads to a real sign-in with the user name filled.
 */
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../colors';
import type { OfflineSignIn } from '../../authentication/offline/offline-sign-in';
import { useServices } from '../../service-context';
import type { HomeServices } from '../home-services';
import { textStyles } from '../../theme';
import { TextButtonOutlineORV } from '../../widgets';

export const OFFLINE_BANNER = 'Brak połączenia. Materiały zostaną wysłane, gdy się połączysz.';
export const CONNECT = 'Połącz się';
export const NEEDS_CONNECTION = 'Wiadomości i Twoje Dane wymagają połączenia z internetem.';

/** How long one wait for the "online" sign lasts before the state is looked at again. */
const LOOK_AGAIN_MS = 30_000;

type OfflineSession = NonNullable<OfflineSignIn['current']>;

/** The offline session while the client is in offline mode, or null. */
export function useOfflineSession(): OfflineSession | null {
  const { offlineSignIn } = useServices<HomeServices>();
  const subscribe = useCallback((changed: () => void) => offlineSignIn.subscribe(changed), [offlineSignIn]);
  return useSyncExternalStore(subscribe, () => offlineSignIn.current);
}

/** Whether the device has a connection, followed while `watch` holds. */
export function useOnline(watch: boolean): boolean {
  const { connectivity } = useServices().platform;
  const [online, setOnline] = useState(() => !connectivity.isOffline());
  useEffect(() => {
    if (!watch) return;
    let live = true;
    void (async () => {
      while (live && connectivity.isOffline()) {
        setOnline(false);
        await connectivity.waitForOnline(LOOK_AGAIN_MS);
      }
      if (live) setOnline(true);
    })();
    return () => {
      live = false;
    };
  }, [connectivity, watch]);
  return online;
}

/** `fillSignIn` hands the session's user name to the sign-in screen that "Połącz się" leads to. */
export function OfflineBanner({
  session,
  fillSignIn,
}: {
  session: OfflineSession;
  fillSignIn: (username: string) => void;
}) {
  const { authentication, offlineSignIn } = useServices<HomeServices>();
  const online = useOnline(true);
  const connect = () => {
    fillSignIn(session.username);
    offlineSignIn.end();
    authentication.logOut();
  };
  return (
    <View style={styles.banner} role="status">
      <Text style={[textStyles.body, styles.text]}>{OFFLINE_BANNER}</Text>
      {online ? <TextButtonOutlineORV text={CONNECT} onPressed={connect} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.nearBlack, borderRadius: 12, padding: 12, marginBottom: 16, gap: 8 },
  text: { color: colors.nearWhite, textAlign: 'center' },
});
