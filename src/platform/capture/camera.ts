/** The camera port: one photograph taken now, or one video, each answered with the new file's path. */
import type { RecordingEvents } from './recording-events';
import type { VideoRecorder } from './video-recorder';

export interface Camera {
  /** Takes one photograph with the rear camera, full size; null when the user cancels. */
  takePhoto(): Promise<string | null>;
  /** How a video is recorded here. */
  readonly video: VideoCapture;
}

/**
 * Phones hand a video to the system's camera app, which answers with its file. A browser has no camera
 * app to hand it to, so there the client's own recorder screen records it, over a `VideoRecorder`.
 */
export type VideoCapture =
  | {
      readonly kind: 'cameraApp';
      /**
       * Records one video with the rear camera, with no length limit; null when the user cancels.
       * `events` hear of the file once it is being written, where the platform knows it then, and of a
       * recording stopped because the device had no room (its file is still answered).
       */
      record(events?: RecordingEvents): Promise<string | null>;
    }
  | { readonly kind: 'recorder'; readonly recorder: VideoRecorder };
