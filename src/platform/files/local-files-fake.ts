/** The local file port in memory, for tests. */
import { clipRange, LocalFileMissing, type LocalFiles } from './local-files';

/** In-memory files for screen and controller tests; any text is a path, and the path is its display URI. */
export class MemoryLocalFiles implements LocalFiles {
  private readonly files = new Map<string, Uint8Array>();

  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes.slice());
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  async size(path: string): Promise<number> {
    return this.get(path).length;
  }

  async read(path: string, start: number, end: number): Promise<Uint8Array> {
    const bytes = this.get(path);
    const [from, to] = clipRange(bytes.length, start, end);
    return bytes.slice(from, to);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async displayUri(path: string): Promise<string> {
    this.get(path);
    return path;
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new LocalFileMissing(path);
    return bytes;
  }
}
