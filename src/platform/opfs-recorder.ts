/**
 * MediaRecorder output written to the origin-private file system as it records, one timeslice at a
 * time, so a long recording is a file on disk and never one Blob in memory.
 */
import { randomUUID } from 'expo-crypto';

/** A container the browser may record, with the file extension that names it honestly. */
export interface RecordingFormat {
  mimeType: string;
  extension: string;
}

/** Folder of the origin-private file system that holds the captured files. */
export const RECORDINGS_DIR = 'recordings';

const TIMESLICE_MS = 1000;

export function pickFormat(formats: readonly RecordingFormat[]): RecordingFormat {
  const found = formats.find((format) => MediaRecorder.isTypeSupported(format.mimeType));
  if (!found) throw new Error('This browser cannot record in any known container');
  return found;
}

export class OpfsRecorder {
  private writes: Promise<void> = Promise.resolve();
  private writeError: unknown = null;

  private constructor(
    private readonly recorder: MediaRecorder,
    private readonly writable: FileSystemWritableFileStream,
    private readonly directory: FileSystemDirectoryHandle,
    /** File name inside RECORDINGS_DIR. */
    readonly name: string,
  ) {
    recorder.ondataavailable = (event) => {
      if (event.data.size === 0) return;
      this.writes = this.writes.then(() =>
        this.writable.write(event.data).catch((error: unknown) => {
          this.writeError ??= error;
        }),
      );
    };
  }

  /** Starts recording `stream` into a new file named `prefix-<uuid><extension>`. */
  static async start(stream: MediaStream, format: RecordingFormat, prefix: string): Promise<OpfsRecorder> {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(RECORDINGS_DIR, { create: true });
    const name = `${prefix}-${randomUUID()}${format.extension}`;
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    const recorder = new MediaRecorder(stream, { mimeType: format.mimeType });
    const opfs = new OpfsRecorder(recorder, writable, directory, name);
    recorder.start(TIMESLICE_MS);
    return opfs;
  }

  /** The port path of the file: `opfs:<dir>/<name>`. */
  get path(): string {
    return `opfs:${RECORDINGS_DIR}/${this.name}`;
  }

  /** Ends the recording, waits for the last bytes to reach the disk and answers the file's path. */
  async stop(): Promise<string> {
    await this.stopRecorder();
    await this.writes;
    if (this.writeError) {
      await this.writable.abort().catch(() => {});
      await this.directory.removeEntry(this.name).catch(() => {});
      throw this.writeError;
    }
    await this.writable.close();
    return this.path;
  }

  /** Ends the recording and removes its file. */
  async discard(): Promise<void> {
    await this.stopRecorder();
    await this.writes;
    await this.writable.abort().catch(() => {});
    await this.directory.removeEntry(this.name).catch(() => {});
  }

  private stopRecorder(): Promise<void> {
    if (this.recorder.state === 'inactive') return Promise.resolve();
    return new Promise((resolve) => {
      // "stop" comes after the last "dataavailable", so every chunk is queued by then.
      this.recorder.addEventListener('stop', () => resolve(), { once: true });
      this.recorder.stop();
    });
  }
}

export function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
