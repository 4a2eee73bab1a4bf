/** The local file port in memory, for tests. */
import { clipRange, LocalFileMissing, type LocalFiles } from './local-files';

/** In-memory files for screen and controller tests; any text is a path, and the path is its display URI. */
export class MemoryLocalFiles implements LocalFiles {
  private readonly files = new Map<string, Uint8Array>();
  private readonly shown = new Map<string, number>();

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
    this.shown.set(path, (this.shown.get(path) ?? 0) + 1);
    return path;
  }

  releaseDisplayUri(path: string): void {
    const held = this.shown.get(path) ?? 0;
    if (held <= 0) throw new Error(`${path} was released more often than it was shown`);
    if (held === 1) this.shown.delete(path);
    else this.shown.set(path, held - 1);
  }

  /** The paths whose display URIs are still held, as often as each is. */
  displaysHeld(): string[] {
    return [...this.shown].flatMap(([path, held]) => Array<string>(held).fill(path)).sort();
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new LocalFileMissing(path);
    return bytes;
  }
}
