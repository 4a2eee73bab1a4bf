/**
 * A stand-in for expo-file-system's native module over a folder of this machine, so the phone adapters
 * run on the library's own JavaScript classes (`File`, `Directory`, `Paths`) as on a device. It behaves
 * as the library's native code does where the adapters depend on it (expo-file-system 56):
 * - `move(target, { overwrite: true })` deletes the target first and then renames
 *   (android `fsops/CopyMoveStrategy.kt`, `prepareAsDestination` then `tryNativeMove`; ios
 *   `FileSystemPath.swift`, `move`: `removeItem` then `moveItem`);
 * - `rename` refuses a name that exists (android `FileSystemPath.kt`, `Path.moveTo` without
 *   replacing; ios `FileManager.moveItem`);
 * - `open()` without a mode opens read-write, and on Android that creates a missing file
 *   (`FileSystemFile.kt` `openHandle`: READ_WRITE → `RandomAccessFile(file, "rw")`); `FileMode.ReadOnly`
 *   (`"r"`) fails on a missing file;
 * - `write` creates a missing file and replaces the content; a file's `exists` is false for a folder;
 *   a folder's `delete` is recursive (`FileSystemPath.kt` `delete`).
 * Each change to the disk is a step, and `write` is two (a kill can leave half a file). `killAfter(n)`
 * lets n steps happen and then fails every call, as the disk of a process killed there would be left.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export class Killed extends Error {
  constructor() {
    super('The process was killed here');
    this.name = 'Killed';
  }
}

const state = { root: '', steps: 0, killAfter: null as number | null, killed: false };

function alive(): void {
  if (state.killed) throw new Killed();
}

/** One change to the disk: refused from the step the process is killed at on. */
function step(): void {
  alive();
  if (state.killAfter !== null && state.steps >= state.killAfter) {
    state.killed = true;
    throw new Killed();
  }
  state.steps++;
}

function fsPath(uri: string): string {
  return fileURLToPath(uri);
}

function fileUri(at: string): string {
  return pathToFileURL(at).href;
}

function directoryUri(at: string): string {
  return fileUri(at).replace(/\/?$/, '/');
}

function isFile(at: string): boolean {
  return fs.statSync(at, { throwIfNoEntry: false })?.isFile() ?? false;
}

function isDirectory(at: string): boolean {
  return fs.statSync(at, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

function removeAny(at: string): void {
  fs.rmSync(at, { recursive: true, force: true });
}

type Destination = NativeFile | NativeDirectory;

/** Where a file moved or copied to `destination` lands: into a folder under its own name. */
function landing(source: string, destination: Destination): string {
  const at = fsPath(destination.uri);
  return destination instanceof NativeDirectory ? path.join(at, path.basename(source)) : at;
}

class NativeFileHandle {
  private position = 0;
  private fd: number | null;

  constructor(
    at: string,
    private readonly mode: string,
  ) {
    this.fd = fs.openSync(at, mode === 'r' ? 'r' : 'r+');
  }

  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }

  set offset(value: number | null) {
    this.position = value ?? 0;
  }

  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array {
    alive();
    if (this.fd === null) throw new Error('The file handle is closed');
    if (this.mode !== 'r' && this.mode !== 'rw') throw new Error('File opened write-only');
    const buffer = Buffer.alloc(length);
    const read = fs.readSync(this.fd, buffer, 0, length, this.position);
    this.position += read;
    return new Uint8Array(buffer.subarray(0, read));
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

class NativeFile {
  uri: string;

  constructor(uri: string) {
    this.uri = uri.replace(/\/$/, '');
  }

  validatePath(): void {}

  private get at(): string {
    return fsPath(this.uri);
  }

  get exists(): boolean {
    alive();
    return isFile(this.at);
  }

  get size(): number | null {
    alive();
    return isFile(this.at) ? fs.statSync(this.at).size : null;
  }

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    alive();
    if (isDirectory(this.at)) throw new Error('A folder is in the way');
    if (isFile(this.at) && !options.overwrite) throw new Error('it already exists');
    if (isFile(this.at)) {
      step();
      fs.unlinkSync(this.at);
    }
    if (options.intermediates) fs.mkdirSync(path.dirname(this.at), { recursive: true });
    step();
    fs.writeFileSync(this.at, '', { flag: 'wx' });
  }

  write(content: string): void {
    alive();
    if (!isFile(this.at)) this.create();
    const bytes = Buffer.from(content, 'utf8');
    const half = Math.floor(bytes.length / 2);
    step();
    fs.writeFileSync(this.at, bytes.subarray(0, half));
    step();
    fs.appendFileSync(this.at, bytes.subarray(half));
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  textSync(): string {
    alive();
    return fs.readFileSync(this.at, 'utf8');
  }

  delete(): void {
    alive();
    if (!fs.existsSync(this.at)) throw new Error(`uri '${this.uri}' does not exist`);
    step();
    removeAny(this.at);
  }

  async move(destination: Destination, options: { overwrite?: boolean } = {}): Promise<void> {
    alive();
    const target = landing(this.at, destination);
    if (fs.existsSync(target)) {
      if (!options.overwrite) throw new Error('Destination already exists');
      step();
      removeAny(target);
    }
    step();
    fs.renameSync(this.at, target);
    this.uri = fileUri(target);
  }

  async copy(destination: Destination, options: { overwrite?: boolean } = {}): Promise<void> {
    alive();
    const target = landing(this.at, destination);
    if (fs.existsSync(target)) {
      if (!options.overwrite) throw new Error('Destination already exists');
      step();
      removeAny(target);
    }
    step();
    fs.copyFileSync(this.at, target);
  }

  rename(name: string): void {
    alive();
    if (name === '' || name === '.' || name === '..' || name.includes('/')) {
      throw new Error('child name must be a single path segment');
    }
    const target = path.join(path.dirname(this.at), name);
    if (fs.existsSync(target)) throw new Error('FileAlreadyExistsException');
    step();
    fs.renameSync(this.at, target);
    this.uri = fileUri(target);
  }

  open(mode?: string): NativeFileHandle {
    alive();
    const resolved = mode ?? 'rw';
    if (resolved !== 'r' && !isFile(this.at)) {
      step();
      fs.writeFileSync(this.at, '');
    }
    return new NativeFileHandle(this.at, resolved);
  }
}

class NativeDirectory {
  uri: string;

  constructor(uri: string) {
    this.uri = uri.replace(/\/?$/, '/');
  }

  validatePath(): void {}

  private get at(): string {
    return fsPath(this.uri);
  }

  get exists(): boolean {
    alive();
    return isDirectory(this.at);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    alive();
    if (isDirectory(this.at) && options.idempotent) return;
    if (fs.existsSync(this.at)) throw new Error('directory already exists');
    step();
    fs.mkdirSync(this.at, { recursive: options.intermediates ?? false });
  }

  delete(): void {
    alive();
    if (!fs.existsSync(this.at)) throw new Error(`uri '${this.uri}' does not exist`);
    step();
    removeAny(this.at);
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    alive();
    return fs.readdirSync(this.at).map((name) => {
      const child = path.join(this.at, name);
      const folder = isDirectory(child);
      return { isDirectory: folder, uri: folder ? directoryUri(child) : fileUri(child) };
    });
  }
}

/** What `requireNativeModule('FileSystem')` answers in a test that installs this stand-in. */
export const nativeFileSystem = {
  FileSystemFile: NativeFile,
  FileSystemDirectory: NativeDirectory,
  get documentDirectory() {
    return directoryUri(path.join(state.root, 'document'));
  },
  get cacheDirectory() {
    return directoryUri(path.join(state.root, 'cache'));
  },
  bundleDirectory: 'file:///bundle/',
  totalDiskSpace: 64 * 1024 ** 3,
  availableDiskSpace: 32 * 1024 ** 3,
};

/** A fresh disk under `root`, with its document and cache directories, nothing killed. */
export function resetNativeDisk(root: string): void {
  state.root = root;
  state.steps = 0;
  state.killAfter = null;
  state.killed = false;
  fs.mkdirSync(path.join(root, 'document'), { recursive: true });
  fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
}

/** From now on, `steps` more changes happen and then the process is killed. */
export function killAfter(steps: number): void {
  state.steps = 0;
  state.killAfter = steps;
}

/** The process starts again on the disk as the kill left it. */
export function restart(): void {
  state.killAfter = null;
  state.killed = false;
}

/** The path on this machine of a document-directory entry, to look at the disk directly. */
export function documentPath(...names: string[]): string {
  return path.join(state.root, 'document', ...names);
}
