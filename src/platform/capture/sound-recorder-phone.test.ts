/** @jest-environment node */
// The phone recorder over a stand-in of expo-audio's native recorder, answering a stop as the library's
// native code does: Android's AudioRecorder.kt `stopRecording` returns the status, without "url" when
// `MediaRecorder.stop()` failed, while the `uri` property still names the file; iOS's `stop` returns
// nothing and the recorder keeps its file's URL.
import { MemoryDebugLog } from '../debug-log/debug-log-fake';
import { PhoneSoundRecorder } from './sound-recorder-phone';

const mockNative = { stopAnswer: undefined as unknown, uri: '' };

jest.mock('expo-audio', () => ({
  AudioModule: {
    AudioRecorder: class {
      get uri() {
        return mockNative.uri;
      }
      async prepareToRecordAsync() {}
      record() {}
      async stop() {
        return mockNative.stopAnswer;
      }
      getStatus() {
        return { url: mockNative.uri, durationMillis: 0, isRecording: false, canRecord: false };
      }
      release() {}
    },
  },
  AudioQuality: { HIGH: 96 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: async () => {},
}));

const FILE = 'file:///data/user/0/app/cache/Audio/recording-1.aac';

describe('PhoneSoundRecorder.stop', () => {
  it.each([
    ['a finished take on Android', { canRecord: false, isRecording: false, durationMillis: 2300, url: FILE }, FILE],
    ['a take too short for Android to finish', { canRecord: false, isRecording: false, durationMillis: 80 }, null],
    ['a take on iOS', undefined, FILE],
  ])('answers the file of %s, or none', async (_, stopAnswer, file) => {
    mockNative.stopAnswer = stopAnswer;
    mockNative.uri = FILE;
    const recorder = new PhoneSoundRecorder(new MemoryDebugLog());
    await recorder.open();
    await recorder.start();
    expect(recorder.isRecording()).toBe(true);
    expect(await recorder.stop()).toBe(file);
    expect(recorder.isRecording()).toBe(false);
  });
});
