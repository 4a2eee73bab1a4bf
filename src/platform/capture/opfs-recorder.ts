/**
 * MediaRecorder output written to the origin-private file system as it records, one timeslice at a
 * time and in place (see opfs-writer), so a long recording is a file on disk and never one Blob in
 * memory, and a killed tab leaves the file with all but the last second.
 */
import { randomUUID } from '../random-uuid';
import type { DebugLog } from '../debug-log/debug-log';
import { ignoreFailure, noteIgnored } from '../debug-log/ignore-failure';
import { SyncChunkWriter, type ChunkWriter } from './opfs-writer';
import type { RecordingEvents } from './recording-events';
import type { RecordingFormat } from './recording-format';

/** Folder of the origin-private file system that holds the captured files. */
export const RECORDINGS_DIR = 'recordings';

const TIMESLICE_MS = 1000;

/** The parts of a `MediaRecorder` the recorder uses; a test hands in its own. */
export interface ChunkSource {
  readonly state: RecordingState;
  ondataavailable: ((event: BlobEvent) => void) | null;
  start(timeslice: number): void;
  stop(): void;
  addEventListener(type: 'stop', listener: () => void, options: { once: true }): void;
}

/**
 * One recording: each chunk of the source goes to the writer in order. A chunk that cannot be written
 * stops the recording at once; the file keeps what was written before it, and `cut` says so.
 */
export class ChunkRecorder {
  private writes: Promise<void> = Promise.resolve();
  private failed = false;

  constructor(
    private readonly source: ChunkSource,
    private readonly writer: ChunkWriter,
    /** The port path of the file. */
    readonly path: string,
    private readonly log: DebugLog,
    private readonly events: RecordingEvents = {},
  ) {
    source.ondataavailable = (event) => {
      const chunk = event.data;
      if (chunk.size === 0 || this.failed) return;
      this.writes = this.writes.then(async () => {
        if (this.failed) return;
        try {
          await this.writer.write(chunk);
        } catch {
          this.cutShort();
        }
      });
    };
  }

  /** Whether the recording was stopped because a chunk could not be written. */
  get cut(): boolean {
    return this.failed;
  }

  /** Tells `started` and, once that has settled, starts recording. */
  async begin(): Promise<void> {
    try {
      await this.events.started?.(this.path);
    } catch (error) {
      // The note about the file is the screen's; the recording goes ahead without it.
      noteIgnored(this.log, 'recording start note', error);
    }
    this.source.start(TIMESLICE_MS);
  }

  /**
   * Ends the recording, waits for the last chunk to reach the disk and answers the file's path. The file
   * is kept whatever happened to its writes: what is in it is the recording so far.
   */
  async stop(): Promise<string> {
    await this.stopSource();
    await this.writes;
    await this.writer.close().catch(ignoreFailure(this.log, 'recording file close'));
    return this.path;
  }

  /** Ends the recording and removes its file (the user cancelled it). */
  async discard(): Promise<void> {
    await this.stopSource();
    await this.writes;
    await this.writer.discard().catch(ignoreFailure(this.log, 'recording file removal'));
  }

  private cutShort() {
    this.failed = true;
    if (this.source.state !== 'inactive') this.source.stop();
    this.events.cut?.();
  }

  private stopSource(): Promise<void> {
    if (this.source.state === 'inactive') return Promise.resolve();
    return new Promise((resolve) => {
      // "stop" comes after the last "dataavailable", so every chunk is queued by then.
      this.source.addEventListener('stop', () => resolve(), { once: true });
      this.source.stop();
    });
  }
}

export const OpfsRecorder = {
  /** Starts recording `stream` into a new file named `prefix-<uuid><extension>` in RECORDINGS_DIR. */
  async start(
    stream: MediaStream,
    format: RecordingFormat,
    prefix: string,
    log: DebugLog,
    events: RecordingEvents = {},
  ): Promise<ChunkRecorder> {
    const name = `${prefix}-${randomUUID()}${format.extension}`;
    const writer = await SyncChunkWriter.open([RECORDINGS_DIR], name);
    let source: MediaRecorder;
    try {
      source = new MediaRecorder(stream, { mimeType: format.mimeType });
    } catch (error) {
      await writer.discard().catch(ignoreFailure(log, 'unstarted recording file removal'));
      throw error;
    }
    const path = `opfs:${RECORDINGS_DIR}/${encodeURIComponent(name)}`;
    const recorder = new ChunkRecorder(source, writer, path, log, events);
    try {
      await recorder.begin();
    } catch (error) {
      await writer.discard().catch(ignoreFailure(log, 'unstarted recording file removal'));
      throw error;
    }
    return recorder;
  },
};
