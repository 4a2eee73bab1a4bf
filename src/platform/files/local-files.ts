/**
 * The local file port: a captured or picked file is named by a path, and this port tells its size and
 * reads any byte range of it, so an upload never holds the whole file in memory.
 */

/** Files named by a path: size and any byte range, never the whole file in memory. */
export interface LocalFiles {
  /** Size in bytes; rejects with LocalFileMissing when the file is gone. */
  size(path: string): Promise<number>;
  /** The bytes [start, end), end clipped to the size; rejects with LocalFileMissing when gone. */
  read(path: string, start: number, end: number): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /**
   * Something an <Image> can draw (file URI on phones, object URL on the web). Each answer is let go
   * with `releaseDisplayUri` once nothing draws it.
   */
  displayUri(path: string): Promise<string>;
  /** Lets go of one `displayUri` of `path`; the web revokes its object URL when no one holds it any more. */
  releaseDisplayUri(path: string): void;
}

/**
 * A file port that can also hand out a range as a disk-backed Blob (the web's): the browser sends such a
 * Blob from disk, without copying the bytes into the page.
 */
export interface BlobLocalFiles extends LocalFiles {
  readBlob(path: string, start: number, end: number): Promise<Blob>;
}

export function readsBlobs(files: LocalFiles): files is BlobLocalFiles {
  return typeof (files as Partial<BlobLocalFiles>).readBlob === 'function';
}

export class LocalFileMissing extends Error {
  constructor(readonly path: string) {
    super('The local file is gone');
    this.name = 'LocalFileMissing';
  }
}

/** The range [start, end) of a file of `size` bytes, clipped to it; empty when it starts past the end. */
export function clipRange(size: number, start: number, end: number): [number, number] {
  const from = Math.min(Math.max(0, Math.floor(start)), size);
  const to = Math.min(Math.max(from, Math.floor(end)), size);
  return [from, to];
}
