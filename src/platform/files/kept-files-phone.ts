/**
 * Kept files on phones: the document directory, which the system never empties, in a folder per witness
 * and one per file. Files in the client's own temporary or document directory are moved (a rename);
 * anything else the platform handed out is copied, after checking that it fits.
 */
import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { baseName, fileNameOf } from '../../core/files';
import type { DebugLog } from '../debug-log/debug-log';
import { ConsoleDebugLog } from '../debug-log/debug-log-console';
import { keptSegments, NOT_KEPT_SHAPE, StorageFull, type KeptFiles } from './kept-files';
import { LocalFileMissing } from './local-files';

const ROOT = 'material';
// Left free beside a copy, so the record and the system still have room.
const MARGIN_BYTES = 16 * 1024 * 1024;

function isOwn(uri: string): boolean {
  return uri.startsWith(Paths.cache.uri) || uri.startsWith(Paths.document.uri);
}

function looksLikeFullDisk(error: unknown): boolean {
  return /ENOSPC|no space|not enough space|disk full|storage full/i.test(String((error as Error)?.message ?? error));
}

export class PhoneKeptFiles implements KeptFiles {
  constructor(private readonly log: DebugLog = new ConsoleDebugLog()) {}

  private get root(): Directory {
    return new Directory(Paths.document, ROOT);
  }

  private get rootUri(): string {
    return this.root.uri.replace(/\/?$/, '/');
  }

  async keep(path: string, folder: string): Promise<string> {
    const source = new File(path);
    if (!source.exists) throw new LocalFileMissing(path);
    const own = isOwn(source.uri);
    if (!own && (source.size ?? 0) + MARGIN_BYTES > Paths.availableDiskSpace) throw new StorageFull();
    const dir = new Directory(this.root, fileNameOf(folder), randomUUID());
    dir.create({ intermediates: true, idempotent: true });
    const target = new File(dir, baseName(path));
    try {
      if (own) await source.move(target);
      else await source.copy(target);
    } catch (error) {
      if (dir.exists) dir.delete();
      throw looksLikeFullDisk(error) ? new StorageFull() : error;
    }
    return target.uri;
  }

  isKept(path: string): boolean {
    return path.startsWith(this.root.uri);
  }

  resolve(path: string): string {
    const root = this.rootUri;
    if (path.startsWith(root)) return path;
    // ".../<old container>/Documents/material/<witness>/<id>/<name>" → the same under today's container.
    const match = new RegExp(`/(?:Documents|files)/${ROOT}/(.+)$`).exec(path);
    return match ? root + match[1] : path;
  }

  async remove(path: string): Promise<void> {
    const file = this.keptFile(path);
    if (!file) {
      if (this.isKept(path)) this.log.write(NOT_KEPT_SHAPE);
      return;
    }
    const dir = file.parentDirectory;
    if (file.exists) file.delete();
    // A directory's delete is recursive: the folder goes only once it is empty.
    if (dir.exists && dir.list().length === 0) dir.delete();
  }

  /**
   * The file at a path `keep` made, or null: a path that is not "material/<witness>/<uuid>/<name>"
   * exactly, or that names somewhere else once the file system normalises it ("..", "%2E%2E").
   */
  private keptFile(path: string): File | null {
    const root = this.rootUri;
    if (!path.startsWith(root) || !keptSegments(path.slice(root.length))) return null;
    let file: File;
    try {
      file = new File(path);
    } catch {
      return null;
    }
    return file.uri === path ? file : null;
  }
}
