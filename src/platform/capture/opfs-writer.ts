/**
 * Writes a recording into the origin-private file system chunk by chunk, in place: a dedicated worker
 * holds the file's `FileSystemSyncAccessHandle`, writes each chunk at the end of the file and flushes
 * it before it answers. There is no swap file to commit, so a tab that is killed leaves the file with
 * every chunk that was answered; and nothing grows with the recording's length but the file.
 *
 * The worker is built from the source below through a Blob URL: the web export stays one static
 * bundle with no second script to serve, and the source is plain JavaScript that no bundler rewrites.
 */

/** Where the chunks of one recording go. */
export interface ChunkWriter {
  /**
   * Appends `chunk` and makes it durable. Rejects when it could not be written whole; the file then
   * ends with the chunk before, and later writes are refused.
   */
  write(chunk: Blob): Promise<void>;
  /** Makes everything durable and lets the file go; the file stays. */
  close(): Promise<void>;
  /** Lets the file go and removes it. */
  discard(): Promise<void>;
}

/** A chunk that could not be written (`name` is the browser's, e.g. "QuotaExceededError"). */
export class ChunkWriteFailed extends Error {
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChunkWriteFailed';
  }
}

/**
 * The worker. Messages are handled strictly one after another. Every call on the handle is awaited:
 * early implementations answered promises where the standard ones answer at once.
 */
export const WRITER_WORKER_SOURCE = `'use strict';
let dir = null;
let name = null;
let handle = null;
let size = 0;
let broken = false;
async function handleMessage(message) {
  if (message.op === 'open') {
    let at = await navigator.storage.getDirectory();
    for (const part of message.dir) at = await at.getDirectoryHandle(part, { create: true });
    const file = await at.getFileHandle(message.name, { create: true });
    handle = await file.createSyncAccessHandle();
    dir = at;
    name = message.name;
    size = await handle.getSize();
    return { size };
  }
  if (message.op === 'write') {
    if (broken || handle === null) throw Object.assign(new Error('The file takes no more writes'), { name: 'InvalidStateError' });
    const bytes = new Uint8Array(await message.chunk.arrayBuffer());
    try {
      const written = await handle.write(bytes, { at: size });
      if (written !== bytes.length) throw Object.assign(new Error('Only part of the chunk was written'), { name: 'QuotaExceededError' });
      await handle.flush();
    } catch (error) {
      broken = true;
      // What was written before this chunk stays; no part of this chunk does.
      try {
        await handle.truncate(size);
        await handle.flush();
      } catch (ignored) {}
      throw error;
    }
    size += bytes.length;
    return { size };
  }
  if (message.op === 'close' || message.op === 'discard') {
    if (handle !== null) {
      try {
        await handle.flush();
      } finally {
        await handle.close();
        handle = null;
      }
    }
    if (message.op === 'discard' && dir !== null) await dir.removeEntry(name);
    return { size };
  }
  throw new Error('Unknown operation');
}
let queue = Promise.resolve();
self.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(async () => {
    try {
      const answer = await handleMessage(message);
      self.postMessage({ id: message.id, ok: true, size: answer.size });
    } catch (error) {
      self.postMessage({
        id: message.id,
        ok: false,
        name: (error && error.name) || 'Error',
        message: String((error && error.message) || error),
      });
    }
  });
};
`;

interface Answer {
  id: number;
  ok: boolean;
  size?: number;
  name?: string;
  message?: string;
}

/** The parts of a `Worker` the writer uses; a test hands in its own. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function startWorker(): { worker: WorkerLike; url: string } {
  const url = URL.createObjectURL(new Blob([WRITER_WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    return { worker: new Worker(url), url };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** A recording's file written through the worker. */
export class SyncChunkWriter implements ChunkWriter {
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  private ended = false;
  /** Bytes in the file as the worker last answered. */
  size = 0;

  private constructor(private readonly worker: WorkerLike) {
    worker.onmessage = (event: MessageEvent) => {
      const answer = event.data as Answer;
      const call = this.waiting.get(answer.id);
      if (!call) return;
      this.waiting.delete(answer.id);
      if (typeof answer.size === 'number') this.size = answer.size;
      if (answer.ok) call.resolve(answer);
      else call.reject(new ChunkWriteFailed(answer.name ?? 'Error', answer.message ?? 'The write failed'));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      this.failAll(new ChunkWriteFailed('WorkerError', event.message || 'The writer stopped'));
    };
  }

  /** Creates `name` in the folder `dir` (made where missing) and holds it for writing. */
  static async open(dir: readonly string[], name: string, worker?: WorkerLike): Promise<SyncChunkWriter> {
    const started = worker ? null : startWorker();
    const writer = new SyncChunkWriter(worker ?? started!.worker);
    try {
      await writer.call({ op: 'open', dir: [...dir], name });
    } catch (error) {
      writer.end();
      throw error;
    } finally {
      // The worker has run its script once it answers; the address is not needed after that.
      if (started) URL.revokeObjectURL(started.url);
    }
    return writer;
  }

  async write(chunk: Blob): Promise<void> {
    await this.call({ op: 'write', chunk });
  }

  async close(): Promise<void> {
    try {
      await this.call({ op: 'close' });
    } finally {
      this.end();
    }
  }

  async discard(): Promise<void> {
    try {
      await this.call({ op: 'discard' });
    } finally {
      this.end();
    }
  }

  private call(message: Record<string, unknown>): Promise<Answer> {
    if (this.ended) return Promise.reject(new ChunkWriteFailed('InvalidStateError', 'The writer has ended'));
    const id = ++this.next;
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  private failAll(error: Error) {
    for (const call of this.waiting.values()) call.reject(error);
    this.waiting.clear();
  }

  private end() {
    if (this.ended) return;
    this.ended = true;
    this.worker.terminate();
    this.failAll(new ChunkWriteFailed('InvalidStateError', 'The writer has ended'));
  }
}
