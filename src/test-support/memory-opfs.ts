/**
 * An origin-private file system in memory, for Node tests of the web adapters: folders and files by
 * name, with the browser's refusals (a bad name, a missing entry, a folder that is not empty removed
 * without `recursive`). A file's contents are what its writable streams committed: as in browsers,
 * `createWritable` writes into a copy that replaces the file only when the stream is closed, and an
 * aborted stream leaves the file as it was.
 */
// Node's own streams: a Blob's stream pipes only into these, not into the test realm's globals.
import { WritableStream } from 'node:stream/web';

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new TypeError(`Name is not allowed: ${name}`);
}

type Data = BufferSource | Blob | string;
type WriteChunk =
  | Data
  | { type: 'write'; position?: number; data: Data }
  | { type: 'seek'; position: number }
  | { type: 'truncate'; size: number };

async function bytesOf(data: Data): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  throw new TypeError('Not a writable chunk');
}

function resized(bytes: Uint8Array, size: number): Uint8Array<ArrayBuffer> {
  const next = new Uint8Array(size);
  next.set(bytes.subarray(0, size));
  return next;
}

/** A file's writable stream: writes go to a copy, which becomes the file's contents on close. */
export class MemoryWritableFileStream extends WritableStream<WriteChunk> {
  /** The byte length of every chunk written, in order. */
  readonly written: number[] = [];

  constructor(file: MemoryFileHandle, keepExistingData: boolean) {
    let copy: Uint8Array<ArrayBuffer> = keepExistingData ? file.bytes.slice() : new Uint8Array(0);
    let position = 0;
    const written = (length: number) => this.written.push(length);
    super({
      async write(chunk) {
        const command =
          typeof chunk === 'object' && chunk !== null && 'type' in chunk && !(chunk instanceof Blob)
            ? chunk
            : { type: 'write' as const, data: chunk as Data };
        if (command.type === 'seek') position = command.position;
        else if (command.type === 'truncate') {
          copy = resized(copy, command.size);
          position = Math.min(position, command.size);
        } else {
          const bytes = await bytesOf(command.data);
          const at = command.position ?? position;
          if (at + bytes.length > copy.length) copy = resized(copy, at + bytes.length);
          copy.set(bytes, at);
          position = at + bytes.length;
          written(bytes.length);
        }
      },
      close() {
        file.bytes = copy;
      },
      abort() {
        copy = new Uint8Array(0);
      },
    });
    file.streams.push(this);
  }

  async write(data: WriteChunk): Promise<void> {
    const writer = this.getWriter();
    try {
      await writer.write(data);
    } finally {
      writer.releaseLock();
    }
  }

  seek(position: number): Promise<void> {
    return this.write({ type: 'seek', position });
  }

  truncate(size: number): Promise<void> {
    return this.write({ type: 'truncate', size });
  }
}

export class MemoryFileHandle {
  readonly kind = 'file';
  /** The committed contents. */
  bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  /** Every writable stream opened on the file, in order. */
  readonly streams: MemoryWritableFileStream[] = [];

  constructor(readonly name: string) {}

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<MemoryWritableFileStream> {
    return new MemoryWritableFileStream(this, options.keepExistingData ?? false);
  }

  async getFile(): Promise<File> {
    return new File([this.bytes], this.name);
  }
}

export class MemoryDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectoryHandle> {
    checkName(name);
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectoryHandle) return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const created = new MemoryDirectoryHandle(name);
    this.entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    checkName(name);
    const entry = this.entries.get(name);
    if (entry instanceof MemoryFileHandle) return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options.create) throw domError('NotFoundError', `${name} not found`);
    const created = new MemoryFileHandle(name);
    this.entries.set(name, created);
    return created;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    checkName(name);
    const entry = this.entries.get(name);
    if (!entry) throw domError('NotFoundError', `${name} not found`);
    if (entry instanceof MemoryDirectoryHandle && entry.entries.size > 0 && !options.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.entries.delete(name);
  }

  /** Creates the file at `names` (folders on the way too). */
  async put(names: readonly string[]): Promise<void> {
    let dir: MemoryDirectoryHandle = this;
    for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
    await dir.getFileHandle(names[names.length - 1], { create: true });
  }

  /** The file at `names`, or undefined. */
  file(names: readonly string[]): MemoryFileHandle | undefined {
    let entry: MemoryDirectoryHandle | MemoryFileHandle | undefined = this;
    for (const name of names) {
      if (!(entry instanceof MemoryDirectoryHandle)) return undefined;
      entry = entry.entries.get(name);
    }
    return entry instanceof MemoryFileHandle ? entry : undefined;
  }

  /** Whether an entry (file or folder) is at `names`. */
  has(names: readonly string[]): boolean {
    let entry: MemoryDirectoryHandle | MemoryFileHandle | undefined = this;
    for (const name of names) {
      if (!(entry instanceof MemoryDirectoryHandle)) return false;
      entry = entry.entries.get(name);
    }
    return entry !== undefined;
  }
}

/** Installs a fresh origin-private file system as `navigator.storage.getDirectory()`'s answer. */
export function installMemoryOpfs(): MemoryDirectoryHandle {
  const root = new MemoryDirectoryHandle('');
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => root } },
    configurable: true,
    writable: true,
  });
  return root;
}
