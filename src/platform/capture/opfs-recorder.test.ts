/** @jest-environment node */
import { MemoryDebugLog } from '../debug-log/debug-log-fake';
import { ChunkRecorder, type ChunkSource } from './opfs-recorder';
import { SyncChunkWriter, WRITER_WORKER_SOURCE, type ChunkWriter, type WorkerLike } from './opfs-writer';

// Replaces the whole module with one fixed answer, so the real expo-crypto is not loaded in this
// node environment.
jest.mock('expo-crypto', () => ({ randomUUID: () => '00000000-0000-4000-8000-000000000000' }));

/** A MediaRecorder stand-in: the test hands out each timeslice. */
class FakeSource implements ChunkSource {
  state: RecordingState = 'inactive';
  ondataavailable: ((event: BlobEvent) => void) | null = null;
  private stopListeners: (() => void)[] = [];
  stops = 0;

  start(): void {
    this.state = 'recording';
  }

  stop(): void {
    this.stops++;
    // The state changes at once while the last data comes later, so a recorder that closed its
    // file on seeing 'inactive' would lose the final chunk.
    this.state = 'inactive';
    // As a browser does: the last chunk, then "stop", both later.
    setTimeout(() => {
      // Three bytes of 0xee mark the last chunk, so the tests can tell whether it reached the
      // file.
      this.ondataavailable?.({ data: new Blob([bytes(3, 0xee)]) } as BlobEvent);
      // splice(0) empties the list as it is read, so each listener is called once.
      for (const listener of this.stopListeners.splice(0)) listener();
    }, 0);
  }

  addEventListener(_type: 'stop', listener: () => void): void {
    this.stopListeners.push(listener);
  }

  /**
   * Hands the chunk over without waiting for its write, so several can be under way at once and
   * the recorder has to keep their order itself.
   */
  chunk(data: Uint8Array<ArrayBuffer>): void {
    this.ondataavailable?.({ data: new Blob([data]) } as BlobEvent);
  }
}

function bytes(length: number, fill: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(length).fill(fill);
}

/** Holds what it was given, and takes no byte past `capacity`: the chunk that would pass it is refused. */
class FillingWriter implements ChunkWriter {
  readonly file: number[] = [];
  closed = 0;
  discarded = 0;

  constructor(private readonly capacity: number) {}

  async write(chunk: Blob): Promise<void> {
    const data = new Uint8Array(await chunk.arrayBuffer());
    // All or nothing: with a capacity of 10 and 8 bytes held, a chunk of 4 would make 12 and is
    // refused whole, leaving the 8 as they were.
    if (this.file.length + data.length > this.capacity) {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    }
    this.file.push(...data);
  }

  async close(): Promise<void> {
    this.closed++;
  }

  async discard(): Promise<void> {
    this.discarded++;
  }
}

/**
 * Polls every millisecond with no limit of its own; a condition that never comes true ends in
 * Jest's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 1));
};

describe('ChunkRecorder', () => {
  it('writes every chunk in order, the last one too, and keeps the file on stop', async () => {
    const source = new FakeSource();
    const writer = new FillingWriter(Infinity);
    const started: string[] = [];
    const recorder = new ChunkRecorder(source, writer, 'opfs:recordings/a.webm', new MemoryDebugLog(), {
      started: (path) => void started.push(path),
    });
    await recorder.begin();
    expect(started).toEqual(['opfs:recordings/a.webm']);
    expect(source.state).toBe('recording');
    source.chunk(bytes(4, 1));
    // An empty chunk between two real ones must neither fail nor add anything: 4 + 0 + 2 bytes and
    // the 3 of the last chunk make the 9 expected below.
    source.chunk(bytes(0, 0));
    source.chunk(bytes(2, 2));
    await expect(recorder.stop()).resolves.toBe('opfs:recordings/a.webm');
    expect(writer.file).toEqual([1, 1, 1, 1, 2, 2, 0xee, 0xee, 0xee]);
    expect([writer.closed, writer.discarded]).toEqual([1, 0]);
    expect(recorder.cut).toBe(false);
  });

  it.each([
    ['the first chunk', 3, []],
    ['the third chunk', 10, [1, 1, 1, 1, 2, 2, 2, 2]],
  ])('a writer that takes no more stops the recording at %s and keeps what it wrote', async (_, capacity, kept) => {
    const source = new FakeSource();
    const writer = new FillingWriter(capacity);
    const cuts: string[] = [];
    const recorder = new ChunkRecorder(source, writer, 'opfs:recordings/b.weba', new MemoryDebugLog(), {
      // Records the source's state at the moment of the call, which shows whether the source was
      // stopped before the cut was told.
      cut: () => void cuts.push(source.state),
    });
    await recorder.begin();
    // All four chunks arrive before the first write has ended. With a capacity of 10 the file
    // grows to 4, then 8, and the third chunk is refused; with 3 the first one already is.
    for (const fill of [1, 2, 3, 4]) source.chunk(bytes(4, fill));
    await until(() => cuts.length > 0);
    // Stopped at once, before the screen asks; nothing after the refused chunk is written.
    expect(cuts).toEqual(['inactive']);
    expect(source.stops).toBe(1);
    expect(recorder.cut).toBe(true);
    // The source has stopped by itself, yet stop() must still answer the path of what was kept.
    await expect(recorder.stop()).resolves.toBe('opfs:recordings/b.weba');
    // With a capacity of 3 the file is still empty, so the 3 bytes sent on stopping would fit.
    // That they are absent shows the recorder writes nothing after a refusal; otherwise the file
    // would have a gap in its stream.
    expect(writer.file).toEqual(kept);
    // Kept as it is: closed, never removed.
    expect([writer.closed, writer.discarded]).toEqual([1, 0]);
    // Stopping afterwards must not report the cut a second time.
    expect(cuts).toHaveLength(1);
  });

  it('removes the file only when the recording is cancelled', async () => {
    const source = new FakeSource();
    const writer = new FillingWriter(Infinity);
    const recorder = new ChunkRecorder(source, writer, 'opfs:recordings/c.webm', new MemoryDebugLog());
    await recorder.begin();
    source.chunk(bytes(2, 1));
    await recorder.discard();
    // Discarding goes to the writer's discard alone; the recorder does not close the writer first.
    expect([writer.closed, writer.discarded]).toEqual([0, 1]);
  });
});

/**
 * The worker's own source, run here against a stand-in of the origin-private file system whose sync
 * access handle takes at most `capacity` bytes, either refusing a write or writing part of it.
 */
function workerWithDisk(capacity: number, overflow: 'throws' | 'short') {
  // What the tests can look at afterwards. `flushedAt` holds the file's length at each flush,
  // which tells how much had been written by then.
  const disk = {
    dirs: [] as string[],
    flushedAt: [] as number[],
    closed: 0,
    removed: [] as string[],
  };
  let content = new Uint8Array(0);
  const handle = {
    getSize: () => content.length,
    write(data: Uint8Array, { at }: { at: number }) {
      let take = data.length;
      if (at + data.length > capacity) {
        if (overflow === 'throws') throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        // A short write takes what still fits: with a capacity of 7 and a write of 4 bytes at
        // position 4, it takes 3.
        take = Math.max(0, capacity - at);
      }
      // Grows the file when the write ends past it and never shrinks it, so bytes outside the
      // written range stay.
      const next = new Uint8Array(Math.max(content.length, at + take));
      next.set(content);
      next.set(data.subarray(0, take), at);
      content = next;
      // The number of bytes taken, as a sync access handle reports it. In the 'short' case this is
      // the one sign that the disk is full, since nothing is thrown.
      return take;
    },
    truncate(size: number) {
      content = content.slice(0, size);
    },
    flush() {
      disk.flushedAt.push(content.length);
    },
    close() {
      disk.closed++;
    },
  };
  const dir = {
    async getDirectoryHandle(name: string) {
      disk.dirs.push(name);
      // Every directory name leads back to this same object, so a nested path works and its names
      // are collected in `disk.dirs` in order.
      return dir;
    },
    async getFileHandle() {
      return { createSyncAccessHandle: async () => handle };
    },
    async removeEntry(name: string) {
      disk.removed.push(name);
    },
  };
  const workerSelf: { onmessage: ((event: { data: unknown }) => void) | null; postMessage: (m: unknown) => void } = {
    onmessage: null,
    postMessage: (message) => {
      // `worker` is declared further down, so a message may be posted only after that declaration
      // has run. Messages arrive synchronously here, where a real worker's come later.
      worker.onmessage?.({ data: message } as MessageEvent);
    },
  };
  // Passing `self` and `navigator` as parameters hides the globals of those names, so the worker's
  // source text runs in this thread against the fake disk. It sets `workerSelf.onmessage`, which
  // the worker object below calls.
  new Function('self', 'navigator', WRITER_WORKER_SOURCE)(workerSelf, {
    storage: { getDirectory: async () => dir },
  });
  const worker: WorkerLike & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage: (message) => workerSelf.onmessage?.({ data: message }),
    terminate() {
      this.terminated = true;
    },
  };
  // `content` is handed out as a function because each write replaces the array; returning the
  // array itself would show the empty one from the start.
  return { worker, disk, content: () => content };
}

describe('the writer worker', () => {
  const chunk = (length: number, fill: number) => new Blob([bytes(length, fill)]);

  it('writes each chunk at the end of the file and flushes it before it answers', async () => {
    const { worker, disk, content } = workerWithDisk(Infinity, 'throws');
    const writer = await SyncChunkWriter.open(['recordings'], 'a.webm', worker);
    expect(disk.dirs).toEqual(['recordings']);
    await writer.write(chunk(3, 1));
    await writer.write(chunk(2, 2));
    expect([...content()]).toEqual([1, 1, 1, 2, 2]);
    // Flushed at 3 bytes before the first answer, at 5 before the second.
    expect(disk.flushedAt).toEqual([3, 5]);
    expect(writer.size).toBe(5);
    await writer.close();
    expect(disk.closed).toBe(1);
    expect(disk.removed).toEqual([]);
    expect(worker.terminated).toBe(true);
  });

  it.each(['throws', 'short'] as const)(
    'when the disk fills (the write %s), the file ends with the last whole chunk and takes no more',
    async (overflow) => {
      // With a capacity of 7 the first chunk of 4 fits and the second would end at 8. The disk
      // then either throws or takes 3 bytes, and in that second case the file has to be cut back
      // from 7 to 4.
      const { worker, disk, content } = workerWithDisk(7, overflow);
      const writer = await SyncChunkWriter.open(['recordings'], 'b.weba', worker);
      await writer.write(chunk(4, 1));
      // The same reason is expected in both cases, although the short write throws nothing on the
      // disk's side.
      await expect(writer.write(chunk(4, 2))).rejects.toMatchObject({ reason: 'QuotaExceededError' });
      expect([...content()]).toEqual([1, 1, 1, 1]);
      // One byte would fit, as 5 is within 7, yet it is refused: after one failed chunk the writer
      // accepts no other, so the file holds an unbroken run of chunks.
      await expect(writer.write(chunk(1, 3))).rejects.toMatchObject({ name: 'ChunkWriteFailed' });
      expect([...content()]).toEqual([1, 1, 1, 1]);
      await writer.close();
      expect(disk.closed).toBe(1);
      // A full disk does not cost the recording: closing leaves the file in place.
      expect(disk.removed).toEqual([]);
    },
  );

  it('removes the file on discard', async () => {
    const { worker, disk } = workerWithDisk(Infinity, 'throws');
    const writer = await SyncChunkWriter.open(['recordings'], 'c.webm', worker);
    await writer.write(chunk(2, 1));
    await writer.discard();
    // Only the file's own name is removed; the directory stays.
    expect(disk.removed).toEqual(['c.webm']);
  });
});
