/** The screen of one material kind: its queue as tiles, the capture button and "Wyślij na serwer". */
import { StatusBar } from 'expo-status-bar';
import React, { type ComponentType, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../colors';
import { BlocProvider, useBlocState } from '../../../core/bloc';
import { useRootNavigator } from '../../../navigation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { textStyles } from '../../../theme';
import { Logo, ScreenHeading, TextButtonPrimaryORV, TextButtonThirdORV, webProps } from '../../../widgets';
import type { Keeping } from '../../material/material-keeper';
import { UploaderReady, UploaderType, type UploadBloc, type UploaderBloc } from '../bloc';
import { KIND_LABELS, KIND_TITLES } from './kinds';
import { ReviewPage } from './review-page-route';
import type { ReviewKind } from './review-page';
import { UploaderPage } from './uploader-page';
import { isPicture, UploadWidget } from './upload-widget';
import { isLocalCode } from '../../waiting/waiting-witness';
import { WAITING_TEXTS } from '../../waiting/waiting-texts';

const PER_ROW = 3;
const scrollableByKeyboard = webProps({ tabIndex: 0 });

/** What the screen says while files are still being kept, before they can be sent. */
export function keepingText({ files, percent }: Keeping): string {
  const what = files > 1 ? `Zapisywanie plików (${files})…` : 'Zapisywanie pliku…';
  return percent === null ? what : `${what} ${percent}%`;
}

function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += PER_ROW) rows.push(items.slice(i, i + PER_ROW));
  return rows;
}

/** How the review shows a file: a photo as a picture, anything else by its queue's kind. */
function reviewKind(type: UploaderType, file: string): ReviewKind {
  if (isPicture(file)) return 'picture';
  return type === UploaderType.sound ? 'sound' : type === UploaderType.video ? 'video' : 'file';
}

export function UploadPage({ queue, capture: Capture }: { queue: UploaderBloc; capture: ComponentType }) {
  const state = useBlocState(queue);
  const navigator = useRootNavigator();
  const keeper = useServices<WitnessServices>().materialKeeper;
  // A file still being copied into kept storage is not in the queue yet: sending waits for it.
  const keeping = useSyncExternalStore(keeper.onKeeping, () => keeper.keepingOf(queue));

  // The capture and sending screens use this queue without owning it.
  const openCapture = () =>
    void navigator.push(() => (
      <BlocProvider blocs={[queue]}>
        <Capture />
      </BlocProvider>
    ));
  const openSending = () => void navigator.push(UploaderPage.route(queue));
  const openReview = (upload: UploadBloc, slot: number) => {
    if (upload.file === null) return;
    void navigator.push(ReviewPage.route(queue, upload, slot, reviewKind(queue.type, upload.file)));
  };

  const { width, height } = useWindowDimensions();
  const sideways = width > height;
  const grid = (uploads: readonly UploadBloc[]) =>
    rowsOf(uploads).map((row, r) => (
      <View key={r} style={styles.row}>
        {row.map((upload, i) => (
          <View key={i} style={styles.cell}>
            <UploadWidget
              upload={upload}
              slot={r * PER_ROW + i + 1}
              kind={queue.type}
              onOpen={() => openReview(upload, r * PER_ROW + i + 1)}
            />
          </View>
        ))}
        {/* A short last row keeps the tiles the same size. */}
        {Array.from({ length: PER_ROW - row.length }, (_, i) => (
          <View key={`gap${i}`} style={styles.cell} />
        ))}
      </View>
    ));
  const buttons = (
    <>
      <TextButtonPrimaryORV text={KIND_LABELS[queue.type]} onPressed={openCapture} />
      {/* A witness still waiting on the device has no address on the server to send to yet. */}
      {keeping ? (
        <Text style={[textStyles.body, styles.keeping]} accessibilityLiveRegion="polite" aria-live="polite">
          {keepingText(keeping)}
        </Text>
      ) : null}
      {isLocalCode(queue.witness?.code) ? (
        <Text style={[textStyles.body, styles.waiting]}>{WAITING_TEXTS.filesWait}</Text>
      ) : (
        <TextButtonThirdORV onPressed={openSending} disabled={keeping !== null} />
      )}
    </>
  );

  return (
    <SafeAreaView style={styles.page} role="main">
      <StatusBar style="light" />
      <ScreenHeading hidden>{KIND_TITLES[queue.type]}</ScreenHeading>
      {state instanceof UploaderReady ? (
        sideways ? (
          // On its side the phone is too short for a grid between pinned buttons: everything scrolls
          // together, and the tiles keep a size that leaves a whole row in view.
          <ScrollView contentContainerStyle={styles.sideways} {...scrollableByKeyboard}>
            <Logo onDark />
            <View style={[styles.gridContent, styles.narrowGrid]} role="group" accessibilityLabel="Pliki">
              {grid(state.uploads)}
            </View>
            {buttons}
          </ScrollView>
        ) : (
          <View style={styles.column}>
            <Logo onDark />
            {/* The tiles take no focus, so on a short screen the grid itself does: arrow keys scroll it. */}
            <ScrollView
              style={styles.grid}
              contentContainerStyle={styles.gridContent}
              role="group"
              accessibilityLabel="Pliki"
              {...scrollableByKeyboard}
            >
              {grid(state.uploads)}
            </ScrollView>
            {buttons}
          </View>
        )
      ) : (
        <Text style={[textStyles.body, styles.error]}>ERROR</Text>
      )}
    </SafeAreaView>
  );
}

UploadPage.route = (queue: UploaderBloc, capture: ComponentType) => () => (
  <UploadPage queue={queue} capture={capture} />
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  column: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  grid: { flex: 1, marginVertical: 8 },
  gridContent: { gap: 6 },
  sideways: { paddingHorizontal: 16, paddingBottom: 12 },
  // Three tiles of at most 150 in a row: a whole row and the buttons fit a phone's height on its side.
  narrowGrid: { width: '100%', maxWidth: 462, alignSelf: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1 },
  error: { color: colors.nearWhite },
  waiting: { color: colors.nearWhite, textAlign: 'center', marginTop: 8 },
  keeping: { color: colors.nearWhite, textAlign: 'center', marginTop: 4 },
});
