/**
 * An origin-private file system in memory, for Node tests of the web adapters: folders and files by
 * name, with the browser's refusals (a bad name, a missing entry, a folder that is not empty removed
 * without `recursive`). File contents are not kept; only what exists is.
 */

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new TypeError(`Name is not allowed: ${name}`);
}

class MemoryFileHandle {
  readonly kind = 'file';
  constructor(readonly name: string) {}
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
