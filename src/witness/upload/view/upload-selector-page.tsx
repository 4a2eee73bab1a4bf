/** The upload selection screen for a newly created witness: one button per kind of material, and "Zakończ". */
import { StatusBar } from 'expo-status-bar';
import React, { type ComponentType, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigator } from '../../../navigation';
import { ignoreFailure } from '../../../platform';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { LineButtonORV, Logo, ScreenHeading, TextButtonPrimaryORV, TextButtonSecondaryORV } from '../../../widgets';
import { DocumentAdd } from '../../capture/view/document-add';
import { RecordAudio } from '../../capture/view/record-audio';
import { VideoAdd } from '../../capture/view/video-add';
import type { Witness } from '../../models/witness';
import { PendingQueues } from '../../material/pending-queues';
import { UploaderBloc, UploaderPrepare, UploaderType } from '../bloc';
import { colors } from '../../../colors';
import { textStyles } from '../../../theme';
import { isLocalCode } from '../../waiting/waiting-witness';
import { WAITING_TEXTS } from '../../waiting/waiting-texts';
import { KIND_LABELS } from './kinds';
import { UploadPage } from './upload-page';

const CAPTURE: Record<UploaderType, ComponentType> = {
  [UploaderType.video]: VideoAdd,
  [UploaderType.sound]: RecordAudio,
  [UploaderType.document]: DocumentAdd,
};

export function UploadSelectorPage({
  witness,
  restored,
}: {
  witness: Witness;
  /** The witness's queues as an earlier run recorded them; new, empty ones when absent. */
  restored?: PendingQueues;
}) {
  const navigator = useRootNavigator();
  const { materialKeeper: keeper, waitingWitnesses, platform } = useServices<WitnessServices>();
  const waiting = isLocalCode(witness.code);
  const [queues] = useState<PendingQueues>(() => {
    const pending = restored ?? PendingQueues.create(witness, keeper);
    pending.video.add(new UploaderPrepare(witness));
    pending.document.add(new UploaderPrepare(witness));
    return pending;
  });

  // The sound queue is prepared at every build; a repeat leaves its state as it is.
  useEffect(() => {
    queues.sound.add(new UploaderPrepare(witness));
  });

  // Closing the queues stops their states; uploads already under way go on to their end, and files
  // already on the server are removed from the device.
  // A waiting witness is created on the server only once its screen has gone, so its records move
  // while no queue writes them.
  useEffect(
    () => () =>
      void keeper.close(queues).then(() => {
        if (isLocalCode(queues.witness.code))
          void waitingWitnesses.sendDue().catch(ignoreFailure(platform.debugLog, 'waiting witnesses sending'));
      }),
    [keeper, queues, waitingWitnesses, platform.debugLog],
  );

  const openKind = (queue: UploaderBloc) => {
    void navigator.push(UploadPage.route(queue, CAPTURE[queue.type])).then(() => {
      // On every return, whatever happened there; the outcome is not shown.
      keeper.sendAll(witness);
    });
  };

  return (
    <SafeAreaView style={styles.page} role="main">
      <StatusBar style="dark" />
      <ScreenHeading hidden>Materiały świadka</ScreenHeading>
      <ScrollView contentContainerStyle={styles.column}>
        <Logo />
        {waiting ? (
          <Text style={[textStyles.body, styles.waiting]} testID="waitingWitness">
            {WAITING_TEXTS.waiting}
          </Text>
        ) : null}
        <View style={styles.middle}>
          <TextButtonPrimaryORV text={KIND_LABELS[UploaderType.video]} onPressed={() => openKind(queues.video)} />
          <TextButtonSecondaryORV text={KIND_LABELS[UploaderType.sound]} onPressed={() => openKind(queues.sound)} />
          <TextButtonSecondaryORV
            text={KIND_LABELS[UploaderType.document]}
            onPressed={() => openKind(queues.document)}
          />
        </View>
        {/* The wizard replaced itself with this screen, so one route back is where it was opened. */}
        <LineButtonORV text="Zakończ" active onPressed={() => navigator.pop()} />
      </ScrollView>
    </SafeAreaView>
  );
}

UploadSelectorPage.route = (witness: Witness, restored?: PendingQueues) => () => (
  <UploadSelectorPage witness={witness} restored={restored} />
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 16 },
  waiting: { textAlign: 'center', color: colors.darkGrey, marginTop: 8 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 16 },
});
