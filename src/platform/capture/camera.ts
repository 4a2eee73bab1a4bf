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
