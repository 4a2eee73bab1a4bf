/** The sound capture screen: each tap starts or stops a recording; every recording joins the sound queue. */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../colors';
import { useBloc, useBlocState } from '../../../core/bloc';
import { ignoreFailure, noteIgnored } from '../../../platform';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { textStyles } from '../../../theme';
import { ScreenHeading, useSnackBar, TextButtonSecondaryORV } from '../../../widgets';
import { UploadReady, UploaderBloc, UploaderType } from '../../upload/bloc';
import { CaptureFrame, darkTitle, elapsed, RECORDER_FAILED, RECORDING_CUT } from './capture-frame';

type Phase = 'opening' | 'refused' | 'failed' | 'ready';

const METER_TICK_MS = 200;
const QUIET_DB = -60;

/** The meter's fill, 0 … 1, from a level in dBFS; a quiet room shows nearly nothing. */
export function meterFill(level: number | null): number {
  if (level === null) return 0;
  return Math.max(0, Math.min(1, (level - QUIET_DB) / -QUIET_DB));
}

const KEEP_AWAKE_TAG = 'sound-recording';

export function RecordAudio() {
  const queue = useBloc(UploaderBloc);
  const { materialKeeper: keeper, platform } = useServices<WitnessServices>();
  const snackBar = useSnackBar();
  const recorder = platform.soundRecorder;
  const [phase, setPhase] = useState<Phase>('opening');
  const [recording, setRecording] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  const [, setTick] = useState(0);
  // The takes finished on this screen, with their lengths, in order.
  const [takes, setTakes] = useState<{ path: string; durationMillis: number }[]>([]);
  // Redrawn when a take lands in the queue (or a file there is sent), for the title's number.
  useBlocState(queue);
  const readyNow = queue.uploads.filter((upload) => upload.state instanceof UploadReady).length;
  const [readyAtStart] = useState(readyNow);
  // Opening, taps and leaving run one after another, so leaving never overtakes a start.
  const steps = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);
  // The file the running recording started writing, as told to the record.
  const started = useRef<string | null>(null);

  const run = (step: () => Promise<void>) => {
    steps.current = steps.current.then(step, step);
    return steps.current;
  };

  const forgetStarted = () => {
    if (started.current !== null) keeper.recordingDropped(queue, started.current);
    started.current = null;
  };

  const stopAndQueue = async () => {
    // Read before the stop: a stopped recorder reports no running time.
    const durationMillis = recorder.status().durationMillis;
    const path = await recorder.stop();
    if (path) {
      void keeper.add(queue, path);
      if (mounted.current) setTakes((before) => [...before, { path, durationMillis }]);
    }
    if (path !== started.current) forgetStarted();
    started.current = null;
    return path;
  };

  const events = {
    started: (path: string) => {
      started.current = path;
      // Not awaited: the record is written within the first second, and must never hold the recording up.
      void keeper.recordingStarted(queue, UploaderType.sound, path);
    },
    // The file took no more: the recording ends here and is queued with what it holds.
    cut: () =>
      void run(async () => {
        if (!recorder.isRecording()) return;
        if (mounted.current) setRecording(false);
        const path = await stopAndQueue().catch((error: unknown) => {
          noteIgnored(platform.debugLog, 'stop of a cut recording', error);
          return null;
        });
        if (!mounted.current) return;
        setAnnouncement(path ? 'Nagranie dodane do listy.' : '');
        snackBar.show(RECORDING_CUT);
      }),
  };

  const openTheRecorder = () =>
    run(async () => {
      setPhase('opening');
      try {
        if (!(await recorder.requestPermission())) {
          setPhase('refused');
          return;
        }
        await recorder.open();
        setPhase('ready');
      } catch {
        setPhase('failed');
        snackBar.show(RECORDER_FAILED);
      }
    });

  useEffect(() => {
    mounted.current = true;
    void openTheRecorder();
    return () => {
      mounted.current = false;
      // Leaving while recording keeps the recording, exactly as a tap on the button would.
      void run(async () => {
        try {
          if (recorder.isRecording()) await stopAndQueue();
        } finally {
          await recorder.close().catch(ignoreFailure(platform.debugLog, 'sound recorder close'));
        }
      });
    };
    // One session per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An interview runs far past the auto-lock; the screen stays on while a take runs.
  useEffect(() => {
    if (!recording) return;
    const { keepAwake } = platform;
    void keepAwake.activate(KEEP_AWAKE_TAG);
    return () => void keepAwake.deactivate(KEEP_AWAKE_TAG);
  }, [recording, platform]);

  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => setTick((n) => n + 1), METER_TICK_MS);
    return () => clearInterval(timer);
  }, [recording]);

  const onTap = () =>
    run(async () => {
      if (!mounted.current) return;
      const stopping = recorder.isRecording();
      try {
        if (stopping) {
          setRecording(false);
          const path = await stopAndQueue();
          // No file: the platform could not finish a take that short.
          setAnnouncement(path ? 'Nagranie dodane do listy.' : 'Nagranie było zbyt krótkie.');
        } else {
          await recorder.start(events);
          setRecording(true);
          setAnnouncement('Trwa nagrywanie.');
        }
      } catch {
        // A start that failed leaves no recording; a stop that failed may have left a file, still noted.
        if (!stopping && !recorder.isRecording()) forgetStarted();
        setRecording(recorder.isRecording());
        setAnnouncement('');
        snackBar.show(RECORDER_FAILED);
      }
    });

  // The next take's number goes up as soon as a take has ended, before its file is in the queue; and
  // files of the queue sent meanwhile do not take it back.
  const next = Math.max(readyNow, readyAtStart + takes.length) + 1;
  const witness = queue.witness;
  const title = `Audio ${next}\n${witness?.firstname ?? ''} ${witness?.lastname ?? ''}`;
  const status = recording ? recorder.status() : null;

  return (
    <CaptureFrame>
      <View style={styles.column}>
        <ScreenHeading style={darkTitle}>{title}</ScreenHeading>
        {phase === 'refused' || phase === 'failed' ? (
          <View style={styles.refused}>
            <Text style={[textStyles.body, styles.message]} accessibilityLiveRegion="polite">
              {phase === 'refused'
                ? 'Brak dostępu do mikrofonu. Zezwól aplikacji na używanie mikrofonu i spróbuj ponownie.'
                : 'Nie udało się przygotować nagrywania.'}
            </Text>
            <TextButtonSecondaryORV text="Spróbuj ponownie" onPressed={() => void openTheRecorder()} />
          </View>
        ) : (
          <View style={styles.recorder}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={recording ? 'Zakończ nagrywanie' : 'Rozpocznij nagrywanie'}
              accessibilityValue={status ? { text: elapsed(status.durationMillis) } : undefined}
              disabled={phase !== 'ready'}
              accessibilityState={{ disabled: phase !== 'ready' }}
              onPress={() => void onTap()}
              style={styles.ring}
            >
              <View style={recording ? styles.square : styles.circle} />
            </Pressable>
            <View style={styles.below}>
              {status ? (
                <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
                  <Text style={styles.time} testID="recordingTime">
                    {elapsed(status.durationMillis)}
                  </Text>
                  <View style={styles.meterTrack}>
                    <View
                      style={[styles.meterFill, { width: `${Math.round(meterFill(status.level) * 100)}%` }]}
                      testID="recordingLevel"
                    />
                  </View>
                </View>
              ) : null}
              <Text style={[textStyles.body, styles.announcement]} accessibilityLiveRegion="polite" aria-live="polite">
                {announcement}
              </Text>
            </View>
            {takes.length > 0 ? (
              <View style={styles.takes} role="list" accessibilityLabel="Nagrania z tej sesji">
                {takes.map((take, i) => (
                  <Text key={take.path} role="listitem" style={[textStyles.body, styles.take]}>
                    {`Audio ${readyAtStart + i + 1} — ${elapsed(take.durationMillis)}`}
                  </Text>
                ))}
              </View>
            ) : null}
          </View>
        )}
      </View>
    </CaptureFrame>
  );
}

const RING = 132;

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  recorder: { alignItems: 'center' },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 8,
    borderColor: colors.buttonGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.primary },
  square: { width: 52, height: 52, borderRadius: 6, backgroundColor: colors.primary },
  below: { minHeight: 88, alignItems: 'center', marginTop: 16, alignSelf: 'stretch' },
  time: { ...textStyles.headline2, color: colors.nearWhite, textAlign: 'center' },
  meterTrack: { width: 160, height: 8, borderRadius: 4, backgroundColor: colors.nearBlack, marginTop: 8 },
  meterFill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  announcement: { color: colors.buttonGrey, textAlign: 'center', marginTop: 8 },
  takes: { alignSelf: 'stretch', alignItems: 'center', marginTop: 8, gap: 4 },
  take: { color: colors.nearWhite, fontSize: 16, textAlign: 'center' },
  refused: { alignSelf: 'stretch', alignItems: 'center', gap: 16 },
  message: { color: colors.nearWhite, textAlign: 'center', fontSize: 16 },
});
