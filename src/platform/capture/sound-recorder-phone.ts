/**
 * The phone recorder over expo-audio: AAC in ADTS, 44.1 kHz, 128 kbit/s, one channel, each
 * recording in a new uniquely named ".aac" file under the cache (temporary) directory.
 */
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  type AudioRecorder,
  type RecordingOptions,
  requestNotificationPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
// Not re-exported by the package's index; its own recorder hook flattens the options with it.
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import { Platform } from 'react-native';
import type { DebugLog } from '../debug-log/debug-log';
import { ignoreFailure } from '../debug-log/ignore-failure';
import type { RecorderStatus, RecordingEvents } from './recording-events';
import type { SoundRecorder } from './sound-recorder';

export const AAC_RECORDING: RecordingOptions = {
  extension: '.aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 128000,
  isMeteringEnabled: true,
  directory: 'cache',
  android: { outputFormat: 'aac_adts', audioEncoder: 'aac' },
  // iOS picks the container from the extension: ".aac" gives an ADTS stream.
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
  web: {},
};

/**
 * The file of the take just stopped, or null when the platform could not finish it. Android answers the
 * stop with the recorder's status, which carries no "url" when the stop failed (a take too short to
 * hold any sound), though the recorder still names the broken file; iOS answers nothing and keeps the
 * file it was recording into.
 */
function takeOf(stopped: unknown, recorder: AudioRecorder): string | null {
  if (typeof stopped === 'object' && stopped !== null) {
    const url = (stopped as { url?: unknown }).url;
    return typeof url === 'string' && url !== '' ? url : null;
  }
  return recorder.uri || recorder.getStatus().url || null;
}

export class PhoneSoundRecorder implements SoundRecorder {
  private recorder: AudioRecorder | null = null;
  private recording = false;
  /** Whether a take goes on with the screen off or the app in the background. */
  private inBackground = false;

  constructor(private readonly log: DebugLog) {}

  async requestPermission(): Promise<boolean> {
    const answer = await requestRecordingPermissionsAsync();
    if (!answer.granted) return false;
    // Android records in the background through a foreground service, whose notification needs the
    // notification permission (Android 13 on): without it the recorder refuses to prepare at all, so a
    // refusal records with the screen on only.
    this.inBackground =
      Platform.OS !== 'android' ||
      (await requestNotificationPermissionsAsync().then(
        (a) => a.granted,
        () => false,
      ));
    return true;
  }

  async open(): Promise<void> {
    await setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      allowsBackgroundRecording: this.inBackground,
    });
    // The native class is reached through the module object, as expo-audio's own hook does, with the
    // options flattened for this platform first: the native records read only the flat fields.
    // eslint-disable-next-line import/namespace
    this.recorder = new AudioModule.AudioRecorder(createRecordingOptions(AAC_RECORDING));
  }

  async start(events: RecordingEvents = {}): Promise<void> {
    const recorder = this.requireRecorder();
    // Passing the options each time makes the native side create a new file: without them iOS
    // would record into the previous recording's file again.
    await recorder.prepareToRecordAsync(AAC_RECORDING);
    // The file is named once prepared; ADTS needs no closing, so a killed app leaves it playable.
    if (recorder.uri)
      await Promise.resolve(events.started?.(recorder.uri)).catch(ignoreFailure(this.log, 'recording start note'));
    recorder.record();
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    const recorder = this.requireRecorder();
    this.recording = false;
    return takeOf(await recorder.stop(), recorder);
  }

  isRecording(): boolean {
    return this.recording;
  }

  status(): RecorderStatus {
    if (!this.recorder || !this.recording) return { durationMillis: 0, level: null };
    const status = this.recorder.getStatus();
    return { durationMillis: status.durationMillis, level: status.metering ?? null };
  }

  async close(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) return;
    if (this.recording) {
      this.recording = false;
      await recorder.stop();
    }
    recorder.release();
    await setAudioModeAsync({ allowsRecording: false });
  }

  private requireRecorder(): AudioRecorder {
    if (!this.recorder) throw new Error('The recording session is not open');
    return this.recorder;
  }
}
