/**
 * The browser recorder: the microphone through getUserMedia, MediaRecorder chunks written to the
 * origin-private file system. Browsers record Opus, not AAC, so the file is named for its real
 * container (".weba" is audio/webm, ".m4a" audio/mp4).
 */
import type { DebugLog } from '../debug-log/debug-log';
import { ignoreFailure, noteIgnored } from '../debug-log/ignore-failure';
import { prefetchWith } from '../../core/load/load-once';
import type { ChunkRecorder } from './opfs-recorder';
import { loadOpfsRecorder } from './load-opfs-recorder';
import { pickFormat, stopTracks, type RecordingFormat } from './recording-format';
import type { RecorderStatus, RecordingEvents } from './recording-events';
import type { SoundRecorder } from './sound-recorder';

export const SOUND_FORMATS: readonly RecordingFormat[] = [
  { mimeType: 'audio/webm;codecs=opus', extension: '.weba' },
  { mimeType: 'audio/webm', extension: '.weba' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
];

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/** Level in dBFS from the root mean square of the latest samples. */
export function levelOf(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}

export class WebSoundRecorder implements SoundRecorder {
  private stream: MediaStream | null = null;
  private recorder: ChunkRecorder | null = null;
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private samples: Float32Array<ArrayBuffer> | null = null;
  private startedAt = 0;

  constructor(private readonly log: DebugLog) {}

  async requestPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      // The browser remembers the answer; the microphone is not held until a recording starts.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  async open(): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error('MediaRecorder is not available');
    void this.prefetch();
  }

  prefetch(): Promise<void> {
    return prefetchWith(loadOpfsRecorder);
  }

  async start(events: RecordingEvents = {}): Promise<void> {
    const format = pickFormat(SOUND_FORMATS);
    const { OpfsRecorder } = await loadOpfsRecorder();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      // A recording cut short keeps its file; the screen hears of it and calls stop for the path.
      this.recorder = await OpfsRecorder.start(stream, format, 'audio', this.log, events);
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    this.stream = stream;
    this.startedAt = Date.now();
    this.startMeter(stream);
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    this.recorder = null;
    try {
      return await recorder.stop();
    } finally {
      this.release();
    }
  }

  isRecording(): boolean {
    return this.recorder !== null;
  }

  status(): RecorderStatus {
    if (!this.recorder) return { durationMillis: 0, level: null };
    let level: number | null = null;
    if (this.analyser && this.samples) {
      this.analyser.getFloatTimeDomainData(this.samples);
      level = levelOf(this.samples);
    }
    return { durationMillis: Date.now() - this.startedAt, level };
  }

  async close(): Promise<void> {
    if (this.recorder) await this.stop();
  }

  private startMeter(stream: MediaStream) {
    try {
      this.audio = new AudioContext();
      const analyser = this.audio.createAnalyser();
      analyser.fftSize = 2048;
      this.audio.createMediaStreamSource(stream).connect(analyser);
      this.analyser = analyser;
      this.samples = new Float32Array(analyser.fftSize);
    } catch (error) {
      // No Web Audio: the recording goes on without a level.
      noteIgnored(this.log, 'level meter', error);
      this.analyser = null;
    }
  }

  private release() {
    stopTracks(this.stream);
    this.stream = null;
    void this.audio?.close().catch(ignoreFailure(this.log, 'level meter close'));
    this.audio = null;
    this.analyser = null;
    this.samples = null;
  }
}
