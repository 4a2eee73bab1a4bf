/**
 * The browser's video recorder: the camera and microphone through getUserMedia, MediaRecorder chunks
 * written to the origin-private file system as it records (see opfs-recorder).
 */
import type { DebugLog } from '../debug-log/debug-log';
import { ignoreFailure } from '../debug-log/ignore-failure';
import { prefetchWith } from '../../core/load/load-once';
import type { ChunkRecorder } from './opfs-recorder';
import { loadOpfsRecorder } from './load-opfs-recorder';
import { pickFormat, stopTracks, type RecordingFormat } from './recording-format';
import type { RecorderStatus, RecordingEvents } from './recording-events';
import type { VideoRecorder } from './video-recorder';

export const VIDEO_FORMATS: readonly RecordingFormat[] = [
  { mimeType: 'video/webm;codecs=vp8,opus', extension: '.webm' },
  { mimeType: 'video/webm', extension: '.webm' },
  { mimeType: 'video/mp4', extension: '.mp4' },
];

export class WebVideoRecorder implements VideoRecorder {
  /**
   * `open` fills `stream` and `format` together and `start` needs both. `recording` is non-null
   * only between a successful `start` and the next `stop` or `discard`, and `status` reads it to
   * tell whether time is running.
   */
  private stream: MediaStream | null = null;
  private format: RecordingFormat | null = null;
  private recording: ChunkRecorder | null = null;
  private startedAt = 0;

  constructor(private readonly log: DebugLog) {}

  async open(): Promise<MediaStream> {
    const format = pickFormat(VIDEO_FORMATS);
    // Not awaited, so the camera request goes out without waiting for the recording code; `start`
    // awaits the same loader before it uses `OpfsRecorder`.
    void prefetchWith(loadOpfsRecorder);
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: true,
    });
    // Set only once the camera is granted: if a first `open` is refused, both fields stay null and
    // `start` throws.
    this.format = format;
    this.stream = stream;
    return stream;
  }

  async start(events: RecordingEvents = {}): Promise<void> {
    if (!this.stream || !this.format) throw new Error('The camera is not open');
    const { OpfsRecorder } = await loadOpfsRecorder();
    // The stream belongs to this session, not to one recording, so a failed start leaves its
    // tracks live for the preview until `close`.
    this.recording = await OpfsRecorder.start(this.stream, this.format, 'video', this.log, events);
    this.startedAt = Date.now();
  }

  async stop(): Promise<string> {
    const recording = this.recording;
    if (!recording) throw new Error('No recording is running');
    // Cleared before the wait, so `status` drops to 0 at once and a second `stop` throws instead
    // of ending the same recording twice.
    this.recording = null;
    // The file is answered even when its last write failed: what it holds is the recording so far.
    return recording.stop().catch(() => recording.path);
  }

  /**
   * With nothing running this does nothing, unlike `stop`, which throws.
   */
  async discard(): Promise<void> {
    const recording = this.recording;
    this.recording = null;
    await recording?.discard().catch(ignoreFailure(this.log, 'video discard'));
  }

  status(): RecorderStatus {
    return { durationMillis: this.recording ? Date.now() - this.startedAt : 0, level: null };
  }

  close(): void {
    stopTracks(this.stream);
    this.stream = null;
  }
}
