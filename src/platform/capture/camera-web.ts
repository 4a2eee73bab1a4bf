/**
 * The browser camera. A photograph comes from a `capture` file input (the phone's camera app, or a
 * file chooser on a desktop); a video is recorded by the client's own recorder screen, over
 * getUserMedia and MediaRecorder.
 */
import type { DebugLog } from '../debug-log/debug-log';
import { registerWebFile } from '../files/local-files-web';
import type { Camera, VideoCapture } from './camera';
import { WebVideoRecorder } from './video-recorder-web';

function pickFile(accept: string, capture: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export class WebCamera implements Camera {
  readonly video: VideoCapture;

  constructor(log: DebugLog) {
    this.video = { kind: 'recorder', recorder: new WebVideoRecorder(log) };
  }

  async takePhoto(): Promise<string | null> {
    const file = await pickFile('image/*', 'environment');
    return file ? registerWebFile(file) : null;
  }
}
