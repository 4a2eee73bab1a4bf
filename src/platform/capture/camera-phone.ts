/** The phone camera over expo-image-picker: the system camera app, rear camera, answered as a file URI. */
import * as ExpoImagePicker from 'expo-image-picker';
import { AppState, Platform } from 'react-native';
import type { Camera, VideoCapture } from './camera';
import { onePickerAtATime } from './picker-open';

type Answer = ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null;

function pathOf(result: ExpoImagePicker.ImagePickerResult): string | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0].uri;
}

export class PhoneCamera implements Camera {
  readonly video: VideoCapture = { kind: 'cameraApp', record: () => this.recordVideo() };

  constructor(private readonly os: string = Platform.OS) {}

  /** The system's camera app records the video: rear camera, no length limit. */
  recordVideo(): Promise<string | null> {
    return this.launch({
      mediaTypes: ['videos'],
      cameraType: ExpoImagePicker.CameraType.back,
      videoMaxDuration: 0,
    });
  }

  takePhoto(): Promise<string | null> {
    return this.launch({ mediaTypes: ['images'], cameraType: ExpoImagePicker.CameraType.back, quality: 1 });
  }

  private launch(options: ExpoImagePicker.ImagePickerOptions): Promise<string | null> {
    return onePickerAtATime(() => this.launchNow(options));
  }

  private async launchNow(options: ExpoImagePicker.ImagePickerOptions): Promise<string | null> {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission refused');
    if (this.os !== 'android') return pathOf(await ExpoImagePicker.launchCameraAsync(options));
    return this.launchOnAndroid(options);
  }

  /**
   * Android may destroy the activity while the camera app is in front (low memory); the picker's
   * answer is then kept as a pending result and the launch never settles. When the client comes
   * back to the foreground, the pending result is picked up instead.
   */
  private launchOnAndroid(options: ExpoImagePicker.ImagePickerOptions): Promise<string | null> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (answer: Answer, error?: unknown) => {
        if (settled) return;
        settled = true;
        subscription.remove();
        if (error !== undefined) reject(error);
        else if (answer && 'code' in answer) reject(new Error(answer.message));
        else resolve(answer ? pathOf(answer) : null);
      };
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        ExpoImagePicker.getPendingResultAsync().then(
          (pending) => {
            if (pending) finish(pending);
          },
          () => {},
        );
      });
      ExpoImagePicker.launchCameraAsync(options).then(
        (result) => finish(result),
        (error) => finish(null, error),
      );
    });
  }
}
