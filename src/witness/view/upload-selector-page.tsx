/** The upload selection screen for a newly created witness: one button per kind of material, and "Zakończ". */
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigator } from '../../navigation';
import { LineButtonORV, Logo, ScreenHeading, TextButtonPrimaryORV, TextButtonSecondaryORV } from '../../widgets';
import type { Witness } from '../models/witness';

export function UploadSelectorPage({ witness }: { witness: Witness }) {
  const navigator = useRootNavigator();
  // Each kind button is to push that kind's screen with its queue prepared for `witness`, and the
  // return from it sends the send-all request for the witness's code. Those screens come with the
  // upload feature; until then the buttons open nothing.
  const openKind = (_kind: 'video' | 'sound' | 'document') => {};

  return (
    <SafeAreaView style={styles.page} role="main">
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.column}>
        <Logo />
        {/* The screen draws no title; screen readers still get one. */}
        <ScreenHeading hidden>Materiały świadka</ScreenHeading>
        <View style={styles.middle}>
          <TextButtonPrimaryORV text="Nagraj film" onPressed={() => openKind('video')} />
          <TextButtonSecondaryORV text="Nagraj dźwięk" onPressed={() => openKind('sound')} />
          <TextButtonSecondaryORV text="Dodaj dokument" onPressed={() => openKind('document')} />
        </View>
        {/* The wizard replaced itself with this screen, so one route back is where it was opened. */}
        <LineButtonORV text="Zakończ" active onPressed={() => navigator.pop()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 16 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 16 },
});
