/** @jest-environment node */
// The phone recorder on expo-audio's own JavaScript over a stand-in of its native module
// (src/test-support/native-audio.ts), which reads the options as each platform's native record does.
import { Platform as ExpoPlatform } from 'expo-modules-core';
import { Platform } from 'react-native';
import { nativeAudio, type NativeOS } from '../../test-support/native-audio';
import { MemoryDebugLog } from '../debug-log/debug-log-fake';
import { PhoneSoundRecorder } from './sound-recorder-phone';

jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-audio').nativeAudioModule,
}));

// The platform the adapter and expo-audio's JavaScript read, at each call.
for (const platform of [Platform, ExpoPlatform]) {
  // Read through a getter so that each test's `reset` can switch the platform after this loop has
  // run.
  Object.defineProperty(platform, 'OS', { configurable: true, get: () => nativeAudio.os });
}

/**
 * The options both platforms must receive; each row below adds the ones its own platform reads.
 */
const COMMON = {
  extension: '.aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 128000,
  isMeteringEnabled: true,
  directory: 'cache',
};

describe('PhoneSoundRecorder options', () => {
  // The expected objects are flat: the platform's own options sit beside the common ones. On
  // Android, `maxFileSize` and `audioSource` are expected as null, which `toEqual` does not treat
  // as the same as missing.
  it.each([
    ['ios', { ...COMMON, outputFormat: 'aac ', audioQuality: 96 }],
    ['android', { ...COMMON, outputFormat: 'aac_adts', audioEncoder: 'aac', maxFileSize: null, audioSource: null }],
  ] as const)('gives the %s recorder an AAC format when built and when prepared', async (os, native) => {
    nativeAudio.reset(os);
    const recorder = new PhoneSoundRecorder(new MemoryDebugLog());
    await recorder.open();
    await recorder.start();
    // Comparing with a list of one also pins the count: `open` and `start` together build one
    // recorder and prepare it once, with the same options both times.
    expect(nativeAudio.built).toEqual([native]);
    expect(nativeAudio.prepared).toEqual([native]);
  });
});

describe('PhoneSoundRecorder in the background', () => {
  // The last row is the one that differs: with notifications refused on Android, permission is
  // still granted and recording still starts, but background recording stays off.
  it.each([
    ['ios', true, true],
    ['android', true, true],
    ['android', false, false],
  ] as const)(
    'on %s with notifications allowed: %s records on with the screen off: %s',
    async (os, notifications, on) => {
      nativeAudio.reset(os, notifications);
      const recorder = new PhoneSoundRecorder(new MemoryDebugLog());
      expect(await recorder.requestPermission()).toBe(true);
      await recorder.open();
      await recorder.start();
      expect(recorder.isRecording()).toBe(true);
      // Only this field of the audio mode is checked; the others may change without failing the
      // test.
      expect(nativeAudio.mode).toMatchObject({ allowsBackgroundRecording: on });
    },
  );
});

describe('PhoneSoundRecorder.stop', () => {
  const FILE = 'file:///data/cache/Audio/recording-1.aac';
  // The first two rows differ in the native answer to stop: with a `url` the file is returned,
  // without one the result is null. The iOS row sets no answer and still expects the file.
  it.each([
    [
      'a finished take on Android',
      'android',
      { canRecord: false, isRecording: false, durationMillis: 2300, url: FILE },
      FILE,
    ],
    [
      'a take too short for Android to finish',
      'android',
      { canRecord: false, isRecording: false, durationMillis: 80 },
      null,
    ],
    ['a take on iOS', 'ios', undefined, FILE],
  ] as const)('answers the file of %s, or none', async (_, os: NativeOS, stopAnswer, file) => {
    nativeAudio.reset(os);
    nativeAudio.stopAnswer = stopAnswer;
    const recorder = new PhoneSoundRecorder(new MemoryDebugLog());
    await recorder.open();
    await recorder.start();
    // Checked before the stop as well, so the false afterwards shows that `stop` ended a running
    // take, even when it answers null.
    expect(recorder.isRecording()).toBe(true);
    expect(await recorder.stop()).toBe(file);
    expect(recorder.isRecording()).toBe(false);
  });
});
