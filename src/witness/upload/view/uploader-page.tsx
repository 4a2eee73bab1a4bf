/** The sending screen: starts the queue, shows the file being sent and the count of sent files. */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../colors';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/bloc';
import { useRootNavigator } from '../../../navigation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { bold, textStyles } from '../../../theme';
import { LineLeftButtonORV, LineRightButtonORV, Logo, ScreenHeading } from '../../../widgets';
import {
  UploadFinished,
  UploadReady,
  UploadSending,
  UploaderBloc,
  UploaderReady,
  type UploadBloc,
  type UploadState,
  type UploaderState,
} from '../bloc';
import { ProgressBarORV } from './progress-bar-orv';
import { useUploadStates } from './queue-hooks';

const KEEP_AWAKE_TAG = 'uploader-page';
const TITLE = 'Przesyłanie materiału na serwer';
/** How long the final count stays on the screen before it closes itself, so the last file is seen to arrive. */
export const FINAL_COUNT_MS = 1000;

const NO_UPLOADS: readonly UploadBloc[] = Object.freeze([]);

/** F/T: finished files over files that are ready, sending or finished (empty and failed slots left out). */
export function counter(states: readonly UploadState[]): { finished: number; total: number } {
  let finished = 0;
  let total = 0;
  for (const state of states) {
    if (state instanceof UploadFinished) finished++;
    if (state instanceof UploadReady || state instanceof UploadSending || state instanceof UploadFinished) total++;
  }
  return { finished, total };
}

/**
 * Whether `state`, read as it is emitted, ends the sending: a chain has run through the whole queue
 * and no file waits or is on its way. A state without `current` for any other reason (a preparation,
 * a file queued) does not.
 */
export function endsSending(state: UploaderState): boolean {
  return (
    state instanceof UploaderReady &&
    state.chainEnded &&
    !state.uploads.some((upload) => upload.state instanceof UploadReady || upload.state instanceof UploadSending)
  );
}

export function UploaderPage() {
  const queue = useBloc(UploaderBloc);
  const keeper = useServices<WitnessServices>().materialKeeper;
  const state = useBlocState(queue);
  const navigator = useRootNavigator();
  const closed = useRef(false);
  const [allSent, setAllSent] = useState(false);
  // The counter follows the files of the state drawn, each of which changes on its own.
  const states = useUploadStates(state instanceof UploaderReady ? state.uploads : NO_UPLOADS);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };

  // Heard at the emission itself: by the time React redraws, the controllers may have moved on.
  useBlocListener(queue, (next) => {
    if (endsSending(next)) setAllSent(true);
  });

  // The final count is drawn first and left standing for a moment.
  const closeAfterFinalCount = useEffectEvent(close);
  useEffect(() => {
    if (!allSent) return;
    const timer = setTimeout(closeAfterFinalCount, FINAL_COUNT_MS);
    return () => clearTimeout(timer);
  }, [allSent]);

  useEffect(() => {
    keeper.start(queue);
  }, [keeper, queue]);

  const { foreground, keepAwake } = useServices<WitnessServices>().platform;

  // Back in the foreground (or online again), a transfer the background broke off goes on by itself.
  useEffect(() => foreground.subscribe(() => keeper.start(queue)), [foreground, keeper, queue]);

  // A long video must not be cut off by the phone going to sleep while the user watches it go.
  useEffect(() => {
    void keepAwake.activate(KEEP_AWAKE_TAG);
    return () => void keepAwake.deactivate(KEEP_AWAKE_TAG);
  }, [keepAwake]);

  const { finished, total } = counter(states);

  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo onDark />
      {state instanceof UploaderReady ? (
        <View style={styles.queue}>
          <ScreenHeading style={styles.title}>{TITLE}</ScreenHeading>
          <View style={styles.progress}>{state.current ? <ProgressBarORV upload={state.current} /> : null}</View>
          <Text
            style={styles.counter}
            accessibilityLiveRegion="polite"
            aria-live="polite"
            accessibilityLabel={`Wysłano ${finished} z ${total}`}
            testID="uploadCounter"
          >
            {finished}/{total}
          </Text>
          <View style={styles.buttons}>
            <LineLeftButtonORV onPressed={close} />
            <LineRightButtonORV onPressed={close} />
          </View>
        </View>
      ) : (
        <ScreenHeading hidden>{TITLE}</ScreenHeading>
      )}
    </SafeAreaView>
  );
}

/** The sending screen uses the queue of the kind screen beneath; it never owns it. */
UploaderPage.route = (queue: UploaderBloc) => () => (
  <BlocProvider blocs={[queue]}>
    <UploaderPage />
  </BlocProvider>
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  queue: { flex: 1, justifyContent: 'space-evenly' },
  title: { ...textStyles.headline3, color: colors.white, textAlign: 'center', paddingHorizontal: 16 },
  progress: { minHeight: 16 },
  counter: { ...bold, color: colors.nearWhite, fontSize: 24, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
});
