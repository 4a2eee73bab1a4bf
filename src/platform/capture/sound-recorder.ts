/** The sound recorder port: a session, one recording at a time, each into a new file of its own. */
import type { RecordingEvents } from './recording-events';

export interface RecorderStatus {
  /** Time recorded so far in the running recording, in milliseconds. */
  durationMillis: number;
  /** Input level in dBFS (-160 silence … 0 full scale), or null when the platform gives none. */
  level: number | null;
}

export interface SoundRecorder {
  /** Asks for the microphone (the system dialog where one is needed); false when refused. */
  requestPermission(): Promise<boolean>;
  /** Opens the recording session. */
  open(): Promise<void>;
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

/** Test recorder: each recording gets the next path of `paths` (or a numbered one). */
export class FakeSoundRecorder implements SoundRecorder {
  permission = true;
  readonly events: string[] = [];
  /** Paths handed out by the stops, in order; generated when left empty. */
  readonly paths: (string | null)[] = [];
  failStart: Error | null = null;
  level: number | null = -30;
  durationMillis = 0;
  private recording = false;
  private count = 0;
  private listeners: RecordingEvents = {};

  async requestPermission(): Promise<boolean> {
    this.events.push('permission');
    return this.permission;
  }

  async open(): Promise<void> {
    this.events.push('open');
  }

  async start(events: RecordingEvents = {}): Promise<void> {
    if (this.failStart) {
      const error = this.failStart;
      this.failStart = null;
      throw error;
    }
    this.events.push('start');
    this.listeners = events;
    const path = this.nextPath();
    if (path !== null) await events.started?.(path);
    this.recording = true;
    this.durationMillis = 0;
  }

  async stop(): Promise<string | null> {
    this.events.push('stop');
    this.recording = false;
    this.count++;
    return this.paths.length > 0 ? (this.paths.shift() ?? null) : `/tmp/recording-${this.count}.aac`;
  }

  /** The running recording stops for want of room, as a full disk would stop it. */
  cut(): void {
    this.events.push('cut');
    this.listeners.cut?.();
  }

  private nextPath(): string | null {
    return this.paths.length > 0 ? (this.paths[0] ?? null) : `/tmp/recording-${this.count + 1}.aac`;
  }

  isRecording(): boolean {
    return this.recording;
  }

  status() {
    return { durationMillis: this.durationMillis, level: this.level };
  }

  async close(): Promise<void> {
    this.events.push('close');
    this.recording = false;
  }
}
