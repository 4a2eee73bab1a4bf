/** The sending screen: starts the queue, shows the file being sent and the count of sent files. */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../colors';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/bloc';
import { useRootNavigator } from '../../../navigation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { bold, textStyles } from '../../../theme';
import { LineLeftButtonORV, LineRightButtonORV, Logo, ScreenHeading, TextButtonPrimaryORV } from '../../../widgets';
import {
  UploadError,
  UploadFinished,
  UploadInitial,
  UploadReady,
  UploadSending,
  UploaderBloc,
  UploaderReady,
  type UploadBloc,
  type UploadState,
  type UploaderState,
  type UploadWaiting,
} from '../bloc';
import { ProgressBarORV } from './progress-bar-orv';
import { KIND_NAMES } from './kinds';
import { useSentBytes, useUploadStandings } from './queue-hooks';
import { failureText, MATERIAL_KEPT, RETRY_SENDING, sentPercent, statusLine, WAITING_TEXTS } from './sending-status';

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
 * and no file waits, is on its way or has failed (the screen stays to say why). A state without
 * `current` for any other reason (a preparation, a file queued) does not.
 */
export function endsSending(state: UploaderState): boolean {
  return (
    state instanceof UploaderReady &&
    state.chainEnded &&
    !state.uploads.some(
      (upload) =>
        upload.state instanceof UploadReady ||
        upload.state instanceof UploadSending ||
        upload.state instanceof UploadError,
    )
  );
}

/**
 * The file whose failure the screen explains: the one the chain stopped at, or, once a chain has run
 * to the end past files that failed again, the first of them. None while a file is on its way.
 */
export function failedUpload(state: UploaderReady, states: readonly UploadState[]): UploadBloc | null {
  if (state.current) return state.current.state instanceof UploadError ? state.current : null;
  if (!state.chainEnded) return null;
  const at = states.findIndex((upload) => upload instanceof UploadError);
  return at < 0 ? null : (state.uploads[at] ?? null);
}

/** The place of `upload` among the files of the queue (empty slots left out), from 1, and their number. */
export function placeOf(
  upload: UploadBloc,
  uploads: readonly UploadBloc[],
  states: readonly UploadState[],
): { position: number; count: number } {
  let position = 0;
  let count = 0;
  uploads.forEach((each, i) => {
    if (states[i] instanceof UploadInitial) return;
    count++;
    if (each === upload) position = count;
  });
  return { position, count };
}

/**
 * What the details of the file on its way draw from its state: finished, failed, waiting for a connection
 * or a retry, or none of these. The same from one acknowledged chunk to the next.
 */
type Standing = 'finished' | 'failed' | UploadWaiting | null;

function standingOf(state: UploadState): Standing {
  if (state instanceof UploadFinished) return 'finished';
  if (state instanceof UploadError) return 'failed';
  return state instanceof UploadSending ? state.waiting : null;
}

/**
 * Where the file on its way stands: kind, place and bytes, the percentage, and what it waits for. Its
 * props hold still while chunks are acknowledged, so the bytes and the percentage are redrawn as the
 * bytes are told (a few times a second at most), not at every chunk.
 */
const CurrentFile = React.memo(function CurrentFile({
  upload,
  kind,
  position,
  count,
  size,
  standing,
}: {
  upload: UploadBloc;
  kind: string;
  position: number;
  count: number;
  size: number | null;
  standing: Standing;
}) {
  const sent = useSentBytes(upload);
  if (position === 0) return null;
  const finished = standing === 'finished';
  const percent = finished ? 100 : sentPercent(sent, size);
  const waiting = standing === 'offline' || standing === 'retry' ? standing : null;
  return (
    <View style={styles.details}>
      <Text style={styles.status} testID="uploadStatus">
        {statusLine(kind, position, count, finished && size !== null ? size : sent, size)}
      </Text>
      {percent !== null && standing !== 'failed' ? (
        <Text style={styles.percent} testID="uploadPercent">
          {percent}%
        </Text>
      ) : null}
      {waiting ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite" testID="uploadWaiting">
          {WAITING_TEXTS[waiting]}
        </Text>
      ) : null}
    </View>
  );
});

/** Why the sending stopped at `upload`, that the material is kept, and a way to start again. */
function Failure({ upload, onRetry }: { upload: UploadBloc; onRetry: () => void }) {
  const state = upload.state;
  if (!(state instanceof UploadError)) return null;
  return (
    <View style={styles.details}>
      <Text style={styles.failure} role="alert" accessibilityLiveRegion="assertive" testID="uploadFailure">
        {failureText(state.reason, state.status)}
      </Text>
      {state.reason === 'missing' ? null : <Text style={styles.notice}>{MATERIAL_KEPT}</Text>}
      <View style={styles.retry}>
        <TextButtonPrimaryORV text={RETRY_SENDING} onPressed={onRetry} />
      </View>
    </View>
  );
}

export function UploaderPage() {
  const queue = useBloc(UploaderBloc);
  const keeper = useServices<WitnessServices>().materialKeeper;
  const state = useBlocState(queue);
  const navigator = useRootNavigator();
  const closed = useRef(false);
  const [allSent, setAllSent] = useState(false);
  // The counter follows the files of the state drawn, each of which changes on its own; an acknowledged
  // chunk redraws only the bar.
  const states = useUploadStandings(state instanceof UploaderReady ? state.uploads : NO_UPLOADS);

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
  const failed = state instanceof UploaderReady ? failedUpload(state, states) : null;
  const shown = state instanceof UploaderReady ? (state.current ?? failed) : null;

  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo onDark />
      {state instanceof UploaderReady ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.queue}>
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
          {shown ? (
            <CurrentFile
              upload={shown}
              kind={KIND_NAMES[queue.type]}
              {...placeOf(shown, state.uploads, states)}
              size={shown.size}
              standing={standingOf(shown.state)}
            />
          ) : null}
          {failed ? <Failure upload={failed} onRetry={() => keeper.start(queue)} /> : null}
          <View style={styles.buttons}>
            <LineLeftButtonORV onPressed={close} />
            <LineRightButtonORV onPressed={close} />
          </View>
        </ScrollView>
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
  scroll: { flex: 1 },
  queue: { flexGrow: 1, justifyContent: 'space-evenly', paddingVertical: 8 },
  title: { ...textStyles.headline3, color: colors.white, textAlign: 'center', paddingHorizontal: 16 },
  progress: { minHeight: 16 },
  counter: { ...bold, color: colors.nearWhite, fontSize: 24, textAlign: 'center' },
  details: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  status: { ...textStyles.body, color: colors.nearWhite, textAlign: 'center' },
  percent: { ...bold, color: colors.nearWhite, fontSize: 18, textAlign: 'center' },
  notice: { ...textStyles.body, color: colors.nearWhite, textAlign: 'center' },
  failure: { ...textStyles.body, ...bold, color: colors.nearWhite, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
});
