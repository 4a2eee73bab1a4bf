/** Kept files on the machine's own disk (node fs), for tests: a folder per witness under `root`. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { baseName, fileNameOf } from '../../core/files';
import type { DebugLog } from '../debug-log/debug-log';
import { ConsoleDebugLog } from '../debug-log/debug-log-console';
import { ignoreFailure } from '../debug-log/ignore-failure';
import { keptSegments, StorageFull, type KeptFiles } from './kept-files';
import { LocalFileMissing } from './local-files';

export class DiskKeptFiles implements KeptFiles {
  /** Room left for copies; tests lower it to see a full disk. */
  freeBytes = Number.POSITIVE_INFINITY;

  constructor(
    readonly root: string,
    private readonly log: DebugLog = new ConsoleDebugLog(),
  ) {}

  async keep(source: string, folder: string): Promise<string> {
    let size: number;
    try {
      size = (await fs.promises.stat(source)).size;
    } catch {
      throw new LocalFileMissing(source);
    }
    if (size > this.freeBytes) throw new StorageFull();
    const dir = path.join(this.root, fileNameOf(folder), crypto.randomUUID());
    await fs.promises.mkdir(dir, { recursive: true });
    const target = path.join(dir, baseName(source));
    try {
      await fs.promises.rename(source, target);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EXDEV') throw error;
      await fs.promises.copyFile(source, target);
      await fs.promises.unlink(source);
    }
    return target;
  }

  isKept(file: string): boolean {
    const relative = path.relative(this.root, file);
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  }

  /** As on the devices: only "<root>/<witness>/<uuid>/<name>" exactly, and never recursively. */
  async remove(file: string): Promise<void> {
    const below = path.relative(this.root, file);
    if (!this.isKept(file) || path.join(this.root, below) !== file || !keptSegments(below)) return;
    await fs.promises.rm(file, { force: true });
    // A folder that still holds a file stays.
    await fs.promises.rmdir(path.dirname(file)).catch(ignoreFailure(this.log, 'kept folder removal'));
  }

  resolve(file: string): string {
    return file;
  }
}
