/**
 * Kept files in the browser: the origin-private file system, under "material/<witness>/<uuid>/<name>",
 * named by the file port's "opfs:" paths so they are found again after a reload. A recording that is
 * in the origin-private file system already is moved; a picked file is copied by handing the kept
 * file's writable stream slices of the disk-backed `File`, so none of its bytes pass through the page.
 */
import { randomUUID } from '../random-uuid';
import { baseName, fileNameOf } from '../../core/files';
import type { DebugLog } from '../debug-log/debug-log';
import { ignoreFailure } from '../debug-log/ignore-failure';
import { type KeepProgress, keptSegments, NOT_KEPT_SHAPE, StorageFull, type KeptFiles } from './kept-files';
import { type LocalFiles, readsBlobs } from './local-files';

const ROOT = 'material';
const OPFS = 'opfs:';
const COPY_SLICE = 8 * 1024 * 1024;
const KEPT_PREFIX = `${OPFS}${ROOT}/`;

function parts(path: string): string[] {
  return path
    .slice(OPFS.length)
    .split('/')
    .filter((part) => part !== '')
    .map((part) => decodeURIComponent(part));
}

/** The witness folder, uuid and name of a path `keep` made, decoded; null for any other path. */
function keptNames(path: string): [string, string, string] | null {
  if (!path.startsWith(KEPT_PREFIX)) return null;
  const segments = keptSegments(path.slice(KEPT_PREFIX.length));
  if (!segments) return null;
  let names: string[];
  try {
    names = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  if (names.some((name) => name === '' || name === '.' || name === '..' || /[/\\]/.test(name))) return null;
  return names as [string, string, string];
}

async function directory(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function isQuota(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'QuotaExceededError';
}

type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

export class WebKeptFiles implements KeptFiles {
  constructor(
    private readonly files: LocalFiles,
    private readonly log: DebugLog,
  ) {}

  async keep(path: string, folder: string, onProgress?: KeepProgress): Promise<string> {
    const name = baseName(path) || 'file';
    const size = await this.files.size(path);
    const id = randomUUID();
    const dirName = fileNameOf(folder);
    const target = await directory([ROOT, dirName, id], true);
    const keptPath = `${OPFS}${[ROOT, dirName, id, name].map(encodeURIComponent).join('/')}`;
    try {
      if (path.startsWith(OPFS) && (await this.moveWithin(path, target, name))) return keptPath;
      const estimate = await navigator.storage.estimate?.();
      if (estimate?.quota !== undefined && estimate.usage !== undefined && estimate.quota - estimate.usage < size) {
        throw new StorageFull();
      }
      await this.copy(path, size, target, name, onProgress);
    } catch (error) {
      await (
        await directory([ROOT, dirName], false)
      )
        .removeEntry(id, { recursive: true })
        .catch(ignoreFailure(this.log, 'unfinished kept copy removal'));
      throw isQuota(error) ? new StorageFull() : error;
    }
    // The recording's first home is the recorder's scratch folder; a picked file stays where the user had it.
    if (path.startsWith(OPFS))
      await this.removeAt(parts(path)).catch(ignoreFailure(this.log, 'recording scratch removal'));
    return keptPath;
  }

  isKept(path: string): boolean {
    return path.startsWith(KEPT_PREFIX);
  }

  async remove(path: string): Promise<void> {
    const names = keptNames(path);
    if (!names) {
      if (this.isKept(path)) this.log.write(NOT_KEPT_SHAPE);
      return;
    }
    const [witness, id, name] = names;
    const folder = await directory([ROOT, witness, id], false).catch(() => null);
    if (!folder) return;
    await folder.removeEntry(name).catch(ignoreFailure(this.log, 'kept file removal'));
    // Never recursive: the folder goes only once it is empty, so nothing but the one file is ever lost.
    const parent = await directory([ROOT, witness], false).catch(() => null);
    // A folder that still holds a file is refused, and stays.
    await parent?.removeEntry(id).catch(ignoreFailure(this.log, 'kept folder removal'));
  }

  // Origin-private paths are relative already.
  resolve(path: string): string {
    return path;
  }

  private async moveWithin(path: string, target: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    const names = parts(path);
    const handle = (await (
      await directory(names.slice(0, -1), false)
    ).getFileHandle(names[names.length - 1])) as MovableHandle;
    if (typeof handle.move !== 'function') return false;
    await handle.move(target, name);
    return true;
  }

  private async copy(
    path: string,
    size: number,
    target: FileSystemDirectoryHandle,
    name: string,
    onProgress?: KeepProgress,
  ): Promise<void> {
    const handle = await target.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      for (let start = 0; start < size; start += COPY_SLICE) {
        // A disk-backed slice is copied by the browser itself, from the file to the kept one: its bytes
        // never pass through the page.
        await writable.write(
          readsBlobs(this.files)
            ? await this.files.readBlob(path, start, start + COPY_SLICE)
            : ((await this.files.read(path, start, start + COPY_SLICE)) as Uint8Array<ArrayBuffer>),
        );
        onProgress?.(Math.min(size, start + COPY_SLICE), size);
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(ignoreFailure(this.log, 'kept copy abort'));
      throw error;
    }
  }

  private async removeAt(names: readonly string[]): Promise<void> {
    const dir = await directory(names.slice(0, -1), false);
    await dir.removeEntry(names[names.length - 1]);
  }
}
