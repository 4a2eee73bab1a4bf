/** The gallery picker port: one photograph chosen by the user, read only when it is needed. */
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
}

/** The last component of a path or URI, without a query or fragment; percent-escapes decoded. */
export function baseName(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0];
  const segments = withoutQuery.split(/[/\\]/).filter((segment) => segment !== '');
  const last = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    // A stray "%" that starts no escape: the name stays as it is.
    return last;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Whole groups of three bytes per chunk, so only the last chunk needs padding.
const CHUNK_BYTES = 3 * 16 * 1024;

/** Standard Base64 (RFC 4648 alphabet, "=" padding) of any bytes, with no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const end = Math.min(start + CHUNK_BYTES, bytes.length);
    const out: string[] = [];
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out.push(ALPHABET[n >> 18], ALPHABET[(n >> 12) & 63], ALPHABET[(n >> 6) & 63], ALPHABET[n & 63]);
    }
    if (end - i === 1) {
      const n = bytes[i] << 16;
      out.push(ALPHABET[n >> 18], ALPHABET[(n >> 12) & 63], '==');
    } else if (end - i === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out.push(ALPHABET[n >> 18], ALPHABET[(n >> 12) & 63], ALPHABET[(n >> 6) & 63], '=');
    }
    chunks.push(out.join(''));
  }
  return chunks.join('');
}

/** The whole file in Base64, read through the file port; only for small files such as one photograph. */
export async function readBase64(files: LocalFiles, path: string): Promise<string> {
  const size = await files.size(path);
  return encodeBase64(await files.read(path, 0, size));
}
