/** The upload selection screen for a newly created witness: one button per kind of material, and "Zakończ". */
import { StatusBar } from 'expo-status-bar';
import React, { type ComponentType, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRootNavigator } from '../../../navigation';
import { LineButtonORV, Logo, TextButtonPrimaryORV, TextButtonSecondaryORV } from '../../../widgets';
import { DocumentAdd } from '../../capture/view/document-add';
import { RecordAudio } from '../../capture/view/record-audio';
import { VideoAdd } from '../../capture/view/video-add';
import type { Witness } from '../../models/witness';
import { UploaderBloc, UploaderPrepare, UploaderType } from '../bloc';
import { MaterialsRepository } from '../repository/materials-repository';
import { KIND_LABELS } from './kinds';
import { UploadPage } from './upload-page';

const CAPTURE: Record<UploaderType, ComponentType> = {
  [UploaderType.video]: VideoAdd,
  [UploaderType.sound]: RecordAudio,
  [UploaderType.document]: DocumentAdd,
};

interface Queues {
  sound: UploaderBloc;
  video: UploaderBloc;
  document: UploaderBloc;
}

export function UploadSelectorPage({
  witness,
  repository = new MaterialsRepository(),
}: {
  witness: Witness;
  repository?: MaterialsRepository;
}) {
  const navigator = useRootNavigator();
  const [queues] = useState<Queues>(() => {
    const video = new UploaderBloc(UploaderType.video);
    const document = new UploaderBloc(UploaderType.document);
    video.add(new UploaderPrepare(witness));
    document.add(new UploaderPrepare(witness));
    return { sound: new UploaderBloc(UploaderType.sound), video, document };
  });

  // The sound queue is prepared at every build; a repeat leaves its state as it is.
  useEffect(() => {
    queues.sound.add(new UploaderPrepare(witness));
  });

  // Closing the queues stops their states; uploads already under way go on to their end.
  useEffect(
    () => () => {
      void queues.sound.close();
      void queues.video.close();
      void queues.document.close();
    },
    [queues],
  );

  const openKind = (queue: UploaderBloc) => {
    void navigator
      .push(() => <UploadPage queue={queue} capture={CAPTURE[queue.type]} />)
      .then(() => {
        // On every return, whatever happened there; the outcome is not shown.
        repository.sendAll(witness.code ?? '').catch(() => {});
      });
  };

  return (
    <SafeAreaView style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.column}>
        <Logo />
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

UploadSelectorPage.route = (witness: Witness) => () => <UploadSelectorPage witness={witness} />;

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 16 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 16 },
});
