/** The video recorder for tests: each recording gets the next path of `paths` (or a numbered one). */
import type { RecorderStatus, RecordingEvents } from './recording-events';
import type { VideoRecorder } from './video-recorder';

export class FakeVideoRecorder implements VideoRecorder {
  readonly events: string[] = [];
  /** Paths of the coming recordings, in order; generated when left empty. */
  readonly paths: string[] = [];
  failOpen: Error | null = null;
  failStart: Error | null = null;
  /** The next start is cut short, for want of room, before it answers. */
  cutAtStart = false;
  durationMillis = 0;
  private count = 0;
  private path: string | null = null;
  private listeners: RecordingEvents = {};

  async open(): Promise<MediaStream> {
    this.events.push('open');
    if (this.failOpen) throw this.failOpen;
    // Nothing draws the picture in tests.
    return {} as MediaStream;
  }

  async start(events: RecordingEvents = {}): Promise<void> {
    this.events.push('start');
    if (this.failStart) throw this.failStart;
    this.listeners = events;
    this.path = this.paths.shift() ?? `opfs:recordings/video-${++this.count}.webm`;
    await events.started?.(this.path);
    if (this.cutAtStart) {
      this.cutAtStart = false;
      this.cut();
    }
  }

  /** The running recording stops for want of room, as a full disk would stop it. */
  cut(): void {
    this.events.push('cut');
    this.listeners.cut?.();
  }

  async stop(): Promise<string> {
    this.events.push('stop');
    const path = this.path;
    if (path === null) throw new Error('No recording is running');
    this.path = null;
    return path;
  }

  async discard(): Promise<void> {
    this.events.push('discard');
    this.path = null;
  }

  status(): RecorderStatus {
    return { durationMillis: this.path !== null ? this.durationMillis : 0, level: null };
  }

  close(): void {
    this.events.push('close');
  }
}
