/**
 * The usual PATCH (a chunk at the right offset of an upload of known length) written straight from the
 * request's Node stream. Through `@tus/server` every chunk went from the Node stream to a web stream and
 * back again, through a pass-through and a limiter, which cost about as much per 512 KiB chunk as the disk
 * write.
 * Anything else, and every answer that is not a 204, is left to the tus server: this path takes the
 * upload's lock first, looks, and hands the request on untouched (its body unread) when it would not write.
 * Errors of the lock or the write are thrown as the tus server's errors (`status_code`).
 */
import type { Readable } from 'node:stream';
import type { Locker, Upload } from '@tus/server';
import type { ChunkFileStore } from './tus-store';

/** Headers whose presence makes a PATCH something other than the usual one. */
const UNUSUAL = [
  'upload-length',
  'upload-defer-length',
  'upload-metadata',
  'upload-concat',
  'tus-version',
  'x-forwarded-proto',
  'x-http-method-override',
];
const NUMBER = /^(0|[1-9][0-9]{0,15})$/;

// What the tus server waits before it ends a request whose lock another request asked for.
export const LOCK_DRAIN_MS = 3000;

export interface PatchTarget {
  store: ChunkFileStore;
  locker: Locker;
  expiryMs: number;
  onFinish: (size: number) => void;
}

export type PatchAnswer = { status: 204; headers: Record<string, string> } | 'hand-on';

/** The offset and length of a usual PATCH, or null when the tus server should answer it. */
export function usualPatch(headers: Record<string, string | string[] | undefined>) {
  if (headers['tus-resumable'] !== '1.0.0') return null;
  if (headers['content-type'] !== 'application/offset+octet-stream') return null;
  if (UNUSUAL.some((name) => headers[name] !== undefined)) return null;
  const offset = headers['upload-offset'];
  const length = headers['content-length'];
  if (typeof offset !== 'string' || !NUMBER.test(offset)) return null;
  // A body without a length is left to the tus server, which limits it as it streams.
  if (typeof length !== 'string' || !NUMBER.test(length)) return null;
  const values = { offset: Number(offset), length: Number(length) };
  return Number.isSafeInteger(values.offset + values.length) ? values : null;
}

export async function writePatch(
  target: PatchTarget,
  id: string,
  wanted: { offset: number; length: number },
  body: Readable,
): Promise<PatchAnswer> {
  const gone = new AbortController();
  const onGone = () => gone.abort();
  body.once('error', onGone);
  const lock = target.locker.newLock(id);
  let drain: NodeJS.Timeout | undefined;
  let stop = () => {};
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  try {
    await lock.lock(gone.signal, async () => {
      drain ??= setTimeout(stop, LOCK_DRAIN_MS);
    });
    let offset: number;
    let finished: boolean;
    let creation: string | undefined;
    try {
      let upload: Upload;
      try {
        upload = await target.store.getUpload(id);
      } catch {
        return 'hand-on';
      }
      const expired =
        target.expiryMs > 0 &&
        upload.creation_date !== undefined &&
        Date.now() > new Date(upload.creation_date).getTime() + target.expiryMs;
      if (
        expired ||
        upload.size === undefined ||
        upload.offset !== wanted.offset ||
        wanted.offset + wanted.length > upload.size
      ) {
        return 'hand-on';
      }
      offset = await target.store.write(until(body, stopped), id, wanted.offset);
      finished = offset === upload.size;
      creation = upload.creation_date;
      if (finished) target.onFinish(upload.size);
    } finally {
      await lock.unlock();
    }
    const headers: Record<string, string> = { 'Tus-Resumable': '1.0.0', 'Upload-Offset': String(offset) };
    if (!finished && target.expiryMs > 0 && creation !== undefined) {
      headers['Upload-Expires'] = new Date(new Date(creation).getTime() + target.expiryMs).toUTCString();
    }
    // Like the tus server, a request made to give up its lock closes its connection.
    if (drain !== undefined) headers.Connection = 'close';
    return { status: 204, headers };
  } finally {
    clearTimeout(drain);
    body.off('error', onGone);
  }
}

/** The body's pieces until it ends, or until `stopped`; the stream itself is left open. */
async function* until(body: Readable, stopped: Promise<void>): AsyncGenerator<Buffer> {
  const pieces = body.iterator({ destroyOnReturn: false }) as AsyncIterator<Buffer>;
  const stop = stopped.then(() => null);
  for (;;) {
    const next = await Promise.race([pieces.next(), stop]);
    if (next === null || next.done) return;
    yield next.value;
  }
}
