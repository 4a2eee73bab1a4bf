/**
 * A stand-in for expo-audio's native module (`requireNativeModule('ExpoAudio')`), so the phone recorder runs
 * on the library's own JavaScript (`ExpoAudio.js`, which wraps `prepareToRecordAsync`) as on a device.
 * It converts the options it is handed as the native records do (expo-audio 56): each platform reads only
 * the flat fields of its `RecordingOptions` record and ignores the rest, so nested `ios`/`android` options
 * never reach it:
 * - iOS `AudioRecords.swift`: `outputFormat: String?` (nil gives no format key in `AudioUtils.swift`),
 *   `audioQuality: Int` (0 when missing), `isMeteringEnabled` false when missing;
 * - Android `AudioRecords.kt`: `outputFormat` and `audioEncoder` enums, null when missing.
 * Android's `prepareToRecordAsync` refuses when the audio mode allows background recording and the
 * notification permission is not granted (`AudioRecorder.kt`, `NotificationPermissionsException`); the
 * audio mode's `allowsBackgroundRecording` is false when missing (`AudioRecords`).
 * Stopping answers as the native code does: Android's `stopRecording` returns the status, without "url"
 * when `MediaRecorder.stop()` failed; iOS's `stop` returns nothing and the recorder keeps its file's URL.
 */

export type NativeOS = 'ios' | 'android';

export const nativeAudio = {
  os: 'ios' as NativeOS,
  /** What the next stop answers on Android (iOS answers nothing). */
  stopAnswer: undefined as unknown,
  /** The options each recorder was built with and prepared with, as the native side read them. */
  built: [] as Record<string, unknown>[],
  prepared: [] as Record<string, unknown>[],
  files: 0,
  /** The notification permission's answer (Android 13 on). */
  notifications: true,
  /** The audio mode as last set. */
  mode: null as Record<string, unknown> | null,
  reset(os: NativeOS, notifications = true): void {
    this.os = os;
    this.notifications = notifications;
    this.mode = null;
    this.stopAnswer = undefined;
    this.built = [];
    this.prepared = [];
    this.files = 0;
  },
};

function field<T>(options: Record<string, unknown>, name: string, fallback: T): unknown {
  return name in options && options[name] !== undefined ? options[name] : fallback;
}

/** The native `RecordingOptions` record made from what JavaScript passed. */
export function nativeRecordingOptions(options: Record<string, unknown>): Record<string, unknown> {
  const common = {
    directory: field(options, 'directory', null),
    extension: field(options, 'extension', null),
    sampleRate: field(options, 'sampleRate', null),
    numberOfChannels: field(options, 'numberOfChannels', null),
    bitRate: field(options, 'bitRate', null),
    isMeteringEnabled: field(options, 'isMeteringEnabled', false),
  };
  if (nativeAudio.os === 'ios') {
    return {
      ...common,
      outputFormat: field(options, 'outputFormat', null),
      audioQuality: field(options, 'audioQuality', 0),
    };
  }
  return {
    ...common,
    outputFormat: field(options, 'outputFormat', null),
    audioEncoder: field(options, 'audioEncoder', null),
    maxFileSize: field(options, 'maxFileSize', null),
    audioSource: field(options, 'audioSource', null),
  };
}

class AudioRecorder {
  uri = '';
  private options: Record<string, unknown>;

  constructor(options: Record<string, unknown>) {
    this.options = nativeRecordingOptions(options ?? {});
    nativeAudio.built.push(this.options);
  }

  async prepareToRecordAsync(options?: Record<string, unknown>): Promise<void> {
    if (nativeAudio.os === 'android' && nativeAudio.mode?.allowsBackgroundRecording && !nativeAudio.notifications) {
      throw new Error('POST_NOTIFICATIONS permission has not been granted.');
    }
    if (options) this.options = nativeRecordingOptions(options);
    nativeAudio.prepared.push(this.options);
    nativeAudio.files++;
    this.uri = `file:///data/cache/Audio/recording-${nativeAudio.files}${String(this.options.extension ?? '')}`;
  }

  record(): void {}

  async stop(): Promise<unknown> {
    return nativeAudio.os === 'android' ? nativeAudio.stopAnswer : undefined;
  }

  getStatus() {
    return { url: this.uri, durationMillis: 0, isRecording: false, canRecord: false };
  }

  release(): void {}
}

class AudioPlayer {
  replace(): void {}
  setPlaybackRate(): void {}
}

export const nativeAudioModule = {
  AudioRecorder,
  AudioPlayer,
  AudioPlaylist: class {},
  requestRecordingPermissionsAsync: async () => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    expires: 'never',
  }),
  requestNotificationPermissionsAsync: async () => {
    const granted = nativeAudio.notifications;
    return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
  },
  setAudioModeAsync: async (mode: Record<string, unknown>) => {
    nativeAudio.mode = { ...mode, allowsBackgroundRecording: mode.allowsBackgroundRecording ?? false };
  },
};
