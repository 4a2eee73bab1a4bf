/**
 * The local file port in the browser. Every file is disk-backed and read by slicing its `File`:
 * - "web-file:<uuid>/<name>": a `File` registered here (a file input's file, or an OPFS file's getFile());
 * - "opfs:<dir>/<name>": a file in the origin-private file system, looked up at every call, so the
 *   path still works after a reload.
 * Path components are percent-encoded, so a name may hold any character.
 */
import { randomUUID } from '../random-uuid';
import { type BlobLocalFiles, clipRange, LocalFileMissing } from './local-files';

const WEB_FILE = 'web-file:';
const OPFS = 'opfs:';

const registered = new Map<string, File>();

/** Registers a disk-backed `File` and gives the path it is known by; `name` defaults to the file's own. */
export function registerWebFile(file: File, name: string = file.name): string {
  const path = `${WEB_FILE}${randomUUID()}/${encodeURIComponent(name || 'file')}`;
  registered.set(path, file);
  return path;
}

// A file that vanished from disk or from the origin-private file system.
const GONE = new Set(['NotFoundError', 'NotReadableError', 'TypeMismatchError']);

function isGone(error: unknown): boolean {
  return typeof error === 'object' && error !== null && GONE.has((error as { name?: unknown }).name as string);
}

async function opfsFile(path: string): Promise<File> {
  const parts = path
    .slice(OPFS.length)
    .split('/')
    .filter((part) => part !== '')
    .map((part) => decodeURIComponent(part));
  const name = parts.pop();
  if (name === undefined || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new LocalFileMissing(path);
  }
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch (error) {
    throw isGone(error) ? new LocalFileMissing(path) : error;
  }
}

export class WebLocalFiles implements BlobLocalFiles {
  // One object URL per file, shared by everyone drawing it, and revoked when the last one lets go.
  private readonly objectUrls = new Map<string, { url: Promise<string>; holders: number }>();
  // The origin-private file last looked up. An upload reads its file chunk by chunk, and each lookup is
  // half a dozen round trips to the browser, so `readBlob` takes this one again for the same path. Every
  // other call looks afresh (and so does an upload's check before a retry): a File whose file has since
  // changed or gone fails to be read, and the retry then reads a new one.
  private lastOpfs: { path: string; file: File } | null = null;
  // The slice of the range after the one last given, made in a task of its own while that one is on its
  // way: slicing a disk-backed File costs about a millisecond, and an upload asks for the next range only
  // once the server has answered for this one. Given only for the same File and range.
  private ahead: { file: File; from: number; to: number; slice: Blob } | null = null;

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async read(path: string, start: number, end: number): Promise<Uint8Array> {
    const file = await this.file(path);
    const [from, to] = clipRange(file.size, start, end);
    try {
      return new Uint8Array(await file.slice(from, to).arrayBuffer());
    } catch (error) {
      throw isGone(error) ? new LocalFileMissing(path) : error;
    }
  }

  /** The range as a slice of the disk-backed file: nothing is read until the browser sends it. */
  async readBlob(path: string, start: number, end: number): Promise<Blob> {
    const file = this.lastOpfs?.path === path ? this.lastOpfs.file : await this.file(path);
    const [from, to] = clipRange(file.size, start, end);
    const ahead = this.ahead;
    this.ahead = null;
    const slice = ahead?.file === file && ahead.from === from && ahead.to === to ? ahead.slice : file.slice(from, to);
    if (to > from && to < file.size) {
      const next = clipRange(file.size, to, to + (to - from));
      setTimeout(() => {
        this.ahead = { file, from: next[0], to: next[1], slice: file.slice(next[0], next[1]) };
      }, 0);
    }
    return slice;
  }

  async exists(path: string): Promise<boolean> {
    try {
      // Reading a byte is what shows a picked file that has since vanished from disk.
      await this.read(path, 0, 1);
      return true;
    } catch (error) {
      if (error instanceof LocalFileMissing) return false;
      throw error;
    }
  }

  async displayUri(path: string): Promise<string> {
    let shown = this.objectUrls.get(path);
    if (!shown) {
      const made = { url: this.file(path).then((file) => URL.createObjectURL(file)), holders: 0 };
      this.objectUrls.set(path, made);
      // A file that cannot be opened is asked afresh next time.
      made.url.catch(() => this.objectUrls.get(path) === made && this.objectUrls.delete(path));
      shown = made;
    }
    shown.holders += 1;
    try {
      return await shown.url;
    } catch (error) {
      shown.holders -= 1;
      throw error;
    }
  }

  /** Resolves once the object URL, if this was its last holder, is revoked. */
  async releaseDisplayUri(path: string): Promise<void> {
    const shown = this.objectUrls.get(path);
    if (!shown) return;
    shown.holders -= 1;
    if (shown.holders > 0) return;
    this.objectUrls.delete(path);
    await shown.url.then(
      (url) => URL.revokeObjectURL(url),
      // Never made: nothing to revoke.
      () => undefined,
    );
  }

  private async file(path: string): Promise<File> {
    if (path.startsWith(OPFS)) {
      this.lastOpfs = null;
      const file = await opfsFile(path);
      this.lastOpfs = { path, file };
      return file;
    }
    const file = path.startsWith(WEB_FILE) ? registered.get(path) : undefined;
    if (!file) throw new LocalFileMissing(path);
    return file;
  }
}
