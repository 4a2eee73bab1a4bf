/** The sound recorder port: a session, one recording at a time, each into a new file of its own. */
import type { RecorderStatus, RecordingEvents } from './recording-events';

export interface SoundRecorder {
  /** Asks for the microphone (the system dialog where one is needed); false when refused. */
  requestPermission(): Promise<boolean>;
  /** Opens the recording session. */
  open(): Promise<void>;
  /**
   * Fetches the recording code ahead where it comes apart from the start (the browser's, which its video
   * recorder shares), so that a connection lost later does not keep a volunteer from recording.
   */
  prefetch?(): Promise<void>;
  /**
   * Starts a recording into a new file in the temporary directory; never overwrites an earlier one.
   * `events` hear of the file before the first sound is recorded, and of a recording that stopped
   * because the device had no room (`stop` then answers its file, with what was recorded).
   */
  start(events?: RecordingEvents): Promise<void>;
  /** Stops the running recording; the path of its file, or null when the platform made none (a take too short). */
  stop(): Promise<string | null>;
  isRecording(): boolean;
  /** Elapsed time and level of the running recording. */
  status(): RecorderStatus;
  /** Closes the session; a recording still running is stopped first. */
  close(): Promise<void>;
}
