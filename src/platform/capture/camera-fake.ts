/** The camera for tests: scripted answers, and the recording events a recorder would tell. */
import type { Camera, VideoCapture } from './camera';
import type { RecordingEvents } from './recording-events';

/** One scripted answer: a path, null (cancelled), an error to throw, or a promise the test settles. */
export type CameraAnswer = string | null | Error | Promise<string | null>;

/**
 * Scripted camera for tests: answers queued results in order, then cancels. Its videos come from a
 * camera app, as on phones; a test of the client's own recorder screen sets `video` to a recorder.
 */
export class FakeCamera implements Camera {
  video: VideoCapture = { kind: 'cameraApp', record: (events) => this.recordVideo(events) };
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
