/** The local file port over the machine's own disk (node fs), for tests: paths are plain OS paths. */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { clipRange, LocalFileMissing, type LocalFiles } from './local-files';

/**
 * ENOTDIR comes from a path that goes on below a file, EISDIR from reading a folder. Other errors,
 * such as a refused permission, are passed on unchanged.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

export class DiskLocalFiles implements LocalFiles {
  async size(path: string): Promise<number> {
    try {
      const stat = await fs.promises.stat(path);
      // `stat` succeeds on folders too, so they are turned away here.
      if (!stat.isFile()) throw new LocalFileMissing(path);
      return stat.size;
    } catch (error) {
      throw isMissing(error) ? new LocalFileMissing(path) : error;
    }
  }

  async read(path: string, start: number, end: number): Promise<Uint8Array> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(path, 'r');
    } catch (error) {
      throw isMissing(error) ? new LocalFileMissing(path) : error;
    }
    // Opening a folder can succeed and fail only when read, so errors are translated here as well.
    try {
      const { size } = await handle.stat();
      const [from, to] = clipRange(size, start, end);
      const buffer = new Uint8Array(to - from);
      let filled = 0;
      // One read may bring fewer bytes than asked for, so it goes on from where the last one
      // stopped.
      while (filled < buffer.length) {
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, from + filled);
        // The file became shorter after `stat`; only the filled part is returned.
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === buffer.length ? buffer : buffer.subarray(0, filled);
    } catch (error) {
      throw isMissing(error) ? new LocalFileMissing(path) : error;
    } finally {
      await handle.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async displayUri(path: string): Promise<string> {
    // Called for its rejection when the file is missing; the size is not used.
    await this.size(path);
    return pathToFileURL(path).href;
  }

  releaseDisplayUri(): void {
    // A file URL holds nothing.
  }
}
