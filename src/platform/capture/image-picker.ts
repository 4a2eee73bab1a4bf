/** The gallery picker port: one photograph chosen by the user, read only when it is needed. */
import { encodeBase64 } from '../../core/files';
import type { LocalFiles } from '../files/local-files';

/** A picked photograph: its base name, a URI to draw it from, and its bytes on demand. */
export interface PickedFile {
  /** The last component of the file's path, e.g. "IMG_0001.jpg". */
  readonly name: string;
  /** The file's path for the local file port. */
  readonly path: string;
  /** Something an `<Image>` can draw: a file, content or blob URI. */
  readonly uri: string;
  /** The whole file in standard Base64 (with padding). */
  readBase64(): Promise<string>;
}

export interface ImagePicker {
  /** Opens the device's gallery (not the camera) for one photograph; null when the user cancels. */
  pickImageFromGallery(): Promise<PickedFile | null>;
  /** Fetches the picker's code ahead, where it is not in the start bundle; never fails. */
  prefetch?(): Promise<void>;
}

/** The whole file in Base64, read through the file port; only for small files such as one photograph. */
export async function readBase64(files: LocalFiles, path: string): Promise<string> {
  const size = await files.size(path);
  return encodeBase64(await files.read(path, 0, size));
}
