/** The sound recorder for tests. */
import type { RecordingEvents } from './recording-events';
import type { SoundRecorder } from './sound-recorder';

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
