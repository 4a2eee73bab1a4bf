/** Kept files in memory, for tests. */
import { baseName } from '../../core/files';
import { StorageFull, type KeptFiles } from './kept-files';
import type { MemoryLocalFiles } from './local-files-fake';

/** Kept files inside a `MemoryLocalFiles`, for tests; `freeBytes` limits what fits. */
export class MemoryKeptFiles implements KeptFiles {
  static readonly ROOT = 'kept/';
  freeBytes = Number.POSITIVE_INFINITY;
  private next = 0;

  constructor(private readonly files: MemoryLocalFiles) {}

  async keep(path: string, folder: string): Promise<string> {
    const size = await this.files.size(path);
    // Checked before anything changes, so a refused file stays at its source. `freeBytes` is
    // compared with each file alone and is not lowered by a keep.
    if (size > this.freeBytes) throw new StorageFull();
    const bytes = await this.files.read(path, 0, size);
    // The counter keeps equal names apart: folder "a b" gives "kept/a%20b/1/…", then
    // "kept/a%20b/2/…". Encoding also turns a slash in the folder into "%2F", so it remains one
    // segment.
    const kept = `${MemoryKeptFiles.ROOT}${encodeURIComponent(folder)}/${++this.next}/${baseName(path)}`;
    this.files.put(kept, bytes);
    this.files.remove(path);
    return kept;
  }

  isKept(path: string): boolean {
    return path.startsWith(MemoryKeptFiles.ROOT);
  }

  async remove(path: string): Promise<void> {
    if (this.isKept(path)) this.files.remove(path);
  }

  resolve(path: string): string {
    return path;
  }
}
