/** The camera port: one video or one photograph taken now, answered with the new file's path. */
import type { RecordingEvents } from './recording-events';

export interface Camera {
  /**
   * Records one video with the rear camera, with no length limit; null when the user cancels. `events`
   * hear of the file once it is being written, where the platform knows it then, and of a recording
   * stopped because the device had no room (its file is still answered).
   */
  recordVideo(events?: RecordingEvents): Promise<string | null>;
  /** Takes one photograph with the rear camera, full size; null when the user cancels. */
  takePhoto(): Promise<string | null>;
}

/** One scripted answer: a path, null (cancelled), an error to throw, or a promise the test settles. */
export type CameraAnswer = string | null | Error | Promise<string | null>;

/** Scripted camera for tests: answers queued results in order, then cancels. */
export class FakeCamera implements Camera {
  readonly answers: CameraAnswer[] = [];
  readonly calls: ('video' | 'photo')[] = [];
  /** Paths told to `started` before a video answer, as a recorder writing them would. */
  startedPaths: string[] = [];
  /** The next video is stopped for want of room before it is answered. */
  cutNext = false;

  async recordVideo(events: RecordingEvents = {}): Promise<string | null> {
    const path = this.startedPaths.shift();
    if (path !== undefined) await events.started?.(path);
    if (this.cutNext) {
      this.cutNext = false;
      events.cut?.();
    }
    return this.answer('video');
  }

  takePhoto(): Promise<string | null> {
    return this.answer('photo');
  }

  private async answer(kind: 'video' | 'photo'): Promise<string | null> {
    this.calls.push(kind);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
