/**
 * The video recorder port, where the client draws the recorder itself (a browser): the rear camera and
 * the microphone opened for a preview, then one recording at a time, written to a new file as it runs.
 */
import type { RecorderStatus, RecordingEvents } from './recording-events';

export interface VideoRecorder {
  /** Opens the rear camera and the microphone; answers what the preview shows. Rejects when refused or busy. */
  open(): Promise<MediaStream>;
  /**
   * Starts recording into a new file. `events` hear of the file before the first frame is recorded, and
   * of a recording that stopped because the device had no room (`stop` then answers its file).
   */
  start(events?: RecordingEvents): Promise<void>;
  /** Ends the recording and answers its file, kept whatever happened to its last write. */
  stop(): Promise<string>;
  /** Ends the recording and removes its file (the user cancelled it). */
  discard(): Promise<void>;
  /** Elapsed time of the running recording; a video has no level to show (null). */
  status(): RecorderStatus;
  /** Lets the camera and the microphone go, once the recording is stopped or discarded. */
  close(): void;
}
