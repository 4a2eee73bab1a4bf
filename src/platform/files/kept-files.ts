/**
 * Durable storage for captured material: a file is moved (or copied, when the platform owns it) here
 * before it is queued, so neither the system's clean-ups nor a restart lose it before the server has it.
 * A kept file keeps its name (the upload's "filename") in a folder of its own.
 */

export interface KeptFiles {
  /**
   * Moves or copies `path` into durable storage under `folder` and answers the new path. Rejects with
   * `StorageFull` when there is no room; the original is then left as it was. A copy that takes a while
   * may tell `onProgress` how far it has come.
   */
  keep(path: string, folder: string, onProgress?: KeepProgress): Promise<string>;
  /** Whether `path` is in durable storage already. */
  isKept(path: string): boolean;
  /**
   * Removes a kept file and its own folder. Only a path of exactly the shape `keep` answers
   * ("material/<witness>/<uuid>/<name>") is acted on; any other path is left alone.
   */
  remove(path: string): Promise<void>;
  /**
   * A kept path as an earlier run recorded it, pointed at durable storage as it is now (an iOS app's
   * container moves with updates); other paths come back as they are.
   */
  resolve(path: string): string;
}

/** How many of the file's bytes have been copied so far. */
export type KeepProgress = (copied: number, size: number) => void;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The three segments "<witness>/<uuid>/<name>" of a kept path below its root, or null for anything
 * else: a record may name any path, and removal must never reach past the one file and its folder.
 */
export function keptSegments(belowRoot: string): [string, string, string] | null {
  const segments = belowRoot.split('/');
  if (segments.length !== 3 || !UUID.test(segments[1])) return null;
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return segments as [string, string, string];
}

/** Said in development when a path that `keep` did not make was to be removed; the path is not logged. */
export const NOT_KEPT_SHAPE = 'Kept files: a path not of the kept shape was left alone';

/** No room left on the device for a copy of the file. */
export class StorageFull extends Error {
  constructor() {
    super('No room left for the file');
    this.name = 'StorageFull';
  }
}
