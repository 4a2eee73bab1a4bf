/**
 * The recorder the client draws itself where there is no camera app to record with (a browser): the
 * camera's picture, the state in words, the running time, a start/stop button and "Anuluj". It opens
 * as a dialog over the video screen and answers the recorded file, or null when cancelled.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../colors';
import type { RootNavigator } from '../../../navigation';
import type { RecordingEvents, VideoRecorder } from '../../../platform';
import { bold, FONT_REGULAR } from '../../../theme';
import { moveFocus, noteFocus, TextButtonOutlineORV } from '../../../widgets';
import { CameraPreview } from './camera-preview';
import { elapsed } from './capture-frame';

export const RECORDER_TEXTS = {
  dialog: 'Nagrywanie filmu',
  preview: 'Podgląd z aparatu',
  start: 'Rozpocznij nagrywanie',
  stop: 'Zakończ nagrywanie',
  cancel: 'Anuluj',
  ready: 'Aparat gotowy. Rozpocznij nagrywanie.',
  recording: 'Trwa nagrywanie.',
  saving: 'Zapisywanie filmu…',
} as const;

const TICK_MS = 250;

type Phase = 'ready' | 'recording' | 'saving';

/** How the screen ended: the file (null when cancelled), or the error that stopped the start. */
export type RecorderOutcome = { path: string | null } | { error: unknown };

export interface VideoRecorderScreenProps {
  recorder: VideoRecorder;
  preview: MediaStream;
  events: RecordingEvents;
  /** Told once. `gone`: the screen was taken away by someone else (a new sign-in), not closed by itself. */
  onDone: (outcome: RecorderOutcome, gone: boolean) => void;
  /** Takes the screen's answer to the system back action while the screen is up (null once it is gone). */
  answerBack: (answer: (() => void) | null) => void;
}

export function VideoRecorderScreen({ recorder, preview, events, onDone, answerBack }: VideoRecorderScreenProps) {
  const [phase, setPhase] = useState<Phase>('ready');
  const [time, setTime] = useState(elapsed(0));
  const main = useRef<View>(null);
  // Read by handlers that outlive a render: the recording has started; a start, a stop or a cancel runs.
  const recording = useRef(false);
  const busy = useRef(false);
  const stopping = useRef(false);
  const cutEarly = useRef(false);
  const mounted = useRef(true);
  const done = useRef(false);

  const finish = (outcome: RecorderOutcome) => {
    if (done.current) return;
    done.current = true;
    onDone(outcome, !mounted.current);
  };

  const stop = async () => {
    if (stopping.current) return;
    stopping.current = true;
    if (mounted.current) setPhase('saving');
    finish({ path: await recorder.stop() });
  };

  const cancel = async () => {
    if (busy.current || stopping.current) return;
    busy.current = true;
    if (recording.current) await recorder.discard();
    finish({ path: null });
  };

  const onMain = async () => {
    if (busy.current || stopping.current) return;
    if (recording.current) {
      await stop();
      return;
    }
    busy.current = true;
    try {
      await recorder.start({
        started: (path) => events.started?.(path),
        // The file takes no more: the recording ends here and is answered with what it holds.
        cut: () => {
          events.cut?.();
          if (recording.current) void stop();
          else cutEarly.current = true;
        },
      });
    } catch (error) {
      finish({ error });
      return;
    }
    recording.current = true;
    if (cutEarly.current || !mounted.current) {
      void stop();
      return;
    }
    setPhase('recording');
    busy.current = false;
  };

  useEffect(() => {
    mounted.current = true;
    moveFocus(main.current);
    // Escape cancels, before anything beneath can take the key.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      void cancel();
    };
    const web = Platform.OS === 'web' && typeof document !== 'undefined';
    if (web) document.addEventListener('keydown', onKey, true);
    return () => {
      mounted.current = false;
      if (web) document.removeEventListener('keydown', onKey, true);
      // Taken away (a new sign-in replaces every page): a running recording is kept, as its stop button keeps
      // it; a start under way is stopped once it has begun; a stop or a cancel under way answers by itself.
      if (recording.current && !busy.current) void stop();
      else if (!busy.current && !stopping.current) finish({ path: null });
    };
    // Handlers read only refs and props that stay for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The back action cancels only before a recording has started: nothing recorded is lost by it.
    answerBack(() => {
      if (!recording.current) void cancel();
    });
    return () => answerBack(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (phase !== 'recording') return;
    const timer = setInterval(() => setTime(elapsed(recorder.status().durationMillis)), TICK_MS);
    return () => clearInterval(timer);
  }, [phase, recorder]);

  return (
    <View style={styles.screen} role="dialog" aria-modal accessibilityViewIsModal aria-label={RECORDER_TEXTS.dialog}>
      <CameraPreview stream={preview} label={RECORDER_TEXTS.preview} />
      <Text style={styles.status} role="status">
        {RECORDER_TEXTS[phase]}
      </Text>
      {/* The running time is for the eye only; the status line says once that recording has started. */}
      <Text style={styles.time} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {time}
      </Text>
      <View style={styles.row}>
        <TextButtonOutlineORV
          text={phase === 'ready' ? RECORDER_TEXTS.start : RECORDER_TEXTS.stop}
          onPressed={() => void onMain()}
          disabled={phase === 'saving'}
          buttonRef={main}
        />
        <TextButtonOutlineORV
          text={RECORDER_TEXTS.cancel}
          onPressed={() => void cancel()}
          disabled={phase === 'saving'}
          quiet
        />
      </View>
    </View>
  );
}

/**
 * Records one video on the client's own screen: opens the camera, shows the recorder over the page
 * and answers its file, or null when cancelled. Rejects when the camera cannot be opened or started.
 */
export async function recordVideoOnScreen(
  navigator: RootNavigator,
  recorder: VideoRecorder,
  events: RecordingEvents,
): Promise<string | null> {
  const giveBack = noteFocus();
  const preview = await recorder.open();
  try {
    return await new Promise<string | null>((resolve, reject) => {
      let answerBack: (() => void) | null = null;
      const onDone = (outcome: RecorderOutcome, gone: boolean) => {
        if (!gone) navigator.pop();
        // Answered once the dialog is gone, so that what comes next happens on the page beneath.
        void removed.then(() => ('error' in outcome ? reject(outcome.error) : resolve(outcome.path)));
      };
      const removed = navigator.showDialog(
        () => (
          <VideoRecorderScreen
            recorder={recorder}
            preview={preview}
            events={events}
            onDone={onDone}
            answerBack={(answer) => (answerBack = answer)}
          />
        ),
        { onBack: () => answerBack?.() },
      );
    });
  } finally {
    recorder.close();
    giveBack();
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: colors.dark,
  },
  status: { fontFamily: FONT_REGULAR, fontSize: 16, color: colors.nearWhite, textAlign: 'center' },
  time: { ...bold, fontSize: 20, color: colors.nearWhite, textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
});
