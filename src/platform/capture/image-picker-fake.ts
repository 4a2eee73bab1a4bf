/** The gallery picker for tests. */
import { baseName, encodeBase64 } from '../../core/files';
import type { ImagePicker, PickedFile } from './image-picker';

/** Scripted picker for tests: answers queued results in order, then cancels. */
export class FakeImagePicker implements ImagePicker {
  /** Each entry answers one call: a file, null (cancelled) or an error to throw. */
  readonly answers: (PickedFile | null | Error)[] = [];
  calls = 0;

  /** A picked file with the given bytes; `uri` defaults to a file URI ending in `name`. */
  static file(name: string, bytes: Uint8Array, uri = `file:///gallery/${name}`): PickedFile {
    const copy = bytes.slice();
    return { name: baseName(name), path: uri, uri, readBase64: async () => encodeBase64(copy) };
  }

  async pickImageFromGallery(): Promise<PickedFile | null> {
    this.calls++;
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
