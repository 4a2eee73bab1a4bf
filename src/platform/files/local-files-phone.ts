/**
 * The local file port on phones over expo-file-system. A read opens a `FileHandle`, moves its offset and
 * reads the range: `File.bytes()`, `slice()` or fetching the URI as a Blob would load the whole file.
 */
import { File, FileMode } from 'expo-file-system';
import { clipRange, LocalFileMissing, type LocalFiles } from './local-files';

function existing(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new LocalFileMissing(path);
  return file;
}

export class PhoneLocalFiles implements LocalFiles {
  async size(path: string): Promise<number> {
    return existing(path).size;
  }

  async read(path: string, start: number, end: number): Promise<Uint8Array> {
    const file = existing(path);
    let handle;
    try {
      // Read-only: the default read-write open re-creates a file deleted meanwhile, empty (Android).
      handle = file.open(FileMode.ReadOnly);
    } catch (error) {
      // Deleted between the check and the open.
      if (!new File(path).exists) throw new LocalFileMissing(path);
      throw error;
    }
    try {
      const [from, to] = clipRange(handle.size ?? 0, start, end);
      if (to === from) return new Uint8Array(0);
      handle.offset = from;
      return handle.readBytes(to - from);
    } finally {
      handle.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async displayUri(path: string): Promise<string> {
    existing(path);
    return path;
  }

  releaseDisplayUri(): void {
    // A file URI holds nothing.
  }
}
