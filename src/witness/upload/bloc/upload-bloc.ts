/**
 * The controller of one material file: holds it until it is started, then sends it with a resumable tus
 * upload into the witness's folder and reports progress, success or failure. A failed file can be started
 * again and goes on from where the server stopped.
 */
import * as tus from 'tus-js-client';
import { Bloc, type Emitter } from '../../../core/bloc';
import { pathSegment } from '../../../core/http/path-segment';
import type { TokenSource } from '../../../core/http';
import { baseName } from '../../../core/files';
import {
  ignoreFailure,
  LocalFileMissing,
  noteIgnored,
  readsBlobs,
  type Connectivity,
  type DebugLog,
  type LocalFiles,
  type Locks,
} from '../../../platform';
import { defaultUploadHttpStack } from '../../../platform/files/upload-http-stack';
import type { Witness } from '../../models/witness';
import { mimeTypeOf } from '../repository/material-mime';
import {
  DEFAULT_RETRY_DELAYS,
  DEFAULT_STALL_TIMEOUT_MS,
  FileReadFailure,
  ForeignUploadAddress,
  sameOrigin,
  TransferFailure,
  TusTransfer,
  withSendProgressEvery,
} from '../repository/tus-transfer';
import { UploadAddFile, type UploadEvent, UploadStart } from './upload-event';
import {
  UploadError,
  UploadFinished,
  UploadInitial,
  UploadReady,
  UploadSending,
  type UploadFailure,
  type UploadState,
  type UploadWaiting,
} from './upload-state';

const TUS_PATH = '/api/secure/tus/';
/** How often, at most, the bytes going out are reported while a chunk is on its way. */
export const SENT_REPORT_MS = 250;

/** What an upload talks to, handed in by whoever builds the queue; the rest are tuning with defaults. */
export interface UploadOptions {
  /** Origin of the API server. */
  baseUrl: string;
  /** The run's session token, read when a file's sending begins. */
  token: TokenSource;
  files: LocalFiles;
  /** Where "p" and "Complete!" go. */
  debugLog: DebugLog;
  /** Lets one holder at a time send a file (tabs of one browser share the kept files). */
  locks: Locks;
  /** Whether the device is online, and a wait for it between tries. */
  connectivity: Connectivity;
  /** Waits before each automatic retry of a transient failure (default 1 s, 3 s, 10 s). */
  retryDelays?: readonly number[];
  /** A request with no reply for this long is aborted and retried (default 60 s). */
  stallTimeoutMs?: number;
  /** The HTTP stack of tus-js-client (default its own: XMLHttpRequest, or Node's http in tests). */
  httpStack?: tus.HttpStack;
  /**
   * Hears each upload's address as soon as the server has given it, so it can be kept; the file's lock
   * is held until a returned promise settles.
   */
  onUploadUrl?: (upload: UploadBloc, url: string) => void | Promise<void>;
  /**
   * What the record of pending material says of the file now, asked once its lock is held: another tab
   * may have sent it, or begun its upload, meanwhile. Null when the record says nothing of it.
   */
  recorded?: (file: string) => Promise<RecordedUpload | null>;
}

/** A file as the record of pending material has it. */
export interface RecordedUpload {
  sent: boolean;
  uploadUrl: string | null;
}

/** A file as an earlier run left it: its path, how far it got and the upload address, if any. */
export interface RestoredUpload {
  file: string;
  state: 'ready' | 'sent' | 'failed';
  uploadUrl: string | null;
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof LocalFileMissing || (error instanceof FileReadFailure && error.cause instanceof LocalFileMissing)
  );
}

/** The percentage of `size` that `offset` is; 0 while the size is unknown or zero. */
function percent(offset: number, size: number | null): number {
  return size ? (offset / size) * 100 : 0;
}

/** The witness's tus endpoint; its code travels as one path segment, and "." or ".." is refused. */
export function tusEndpoint(baseUrl: string, witness: Witness | null | undefined): string {
  const code = witness?.code;
  if (typeof code !== 'string' || code === '') throw new Error('The witness has no code');
  return `${baseUrl}${TUS_PATH}${pathSegment(code)}`;
}

/** The session ended (signed out) before or while the file went out; it waits for its account's next sign-in. */
class SessionEnded extends Error {
  constructor() {
    super('The session has ended');
    this.name = 'SessionEnded';
  }
}

class FileChanged extends Error {
  constructor() {
    super('The file no longer has the size it was queued with');
    this.name = 'FileChanged';
  }
}

/** Why the sending of a file ended in `error`, for the screen to say. */
function failureOf(error: unknown, missing: boolean): [UploadFailure, number | null] {
  if (missing) return ['missing', null];
  if (error instanceof SessionEnded) return ['session', null];
  if (error instanceof FileReadFailure || error instanceof FileChanged) return ['unreadable', null];
  if (error instanceof ForeignUploadAddress || !(error instanceof TransferFailure)) return ['other', null];
  const status = error.status;
  if (status === null) return ['connection', null];
  if (status === 401) return ['session', status];
  if (status >= 400 && status < 500) return ['refused', status];
  if (status >= 500) return ['server', status];
  return ['other', status];
}

export class UploadBloc extends Bloc<UploadEvent, UploadState> {
  private _file: string | null = null;
  // Read when the file is queued: a picked web file that vanished later reports 0, not its real size.
  private _queuedSize: number | null = null;
  private _transfer: TusTransfer;
  private _fileMissing = false;
  // Bytes of the file gone out so far, acknowledged or not, and who follows them.
  private _sent = 0;
  private readonly _sentListeners = new Set<() => void>();
  // When the followers of `sentBytes` were last told, and the telling already due.
  private _sentToldAt = -Infinity;
  private _sentTelling: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: UploadOptions) {
    super(new UploadInitial());
    this._transfer = this.newTransfer();
    this.on(UploadAddFile, (event, emit) => this._mapUploadAddFileToState(event, emit));
    this.on(UploadStart, (event, emit) => this._mapUploadStartToState(event, emit));
  }

  /**
   * A controller restored from what an earlier run recorded. A file that is gone shows as failed
   * (`fileMissing`); a kept upload address is resumed at the server's offset.
   */
  static async restore(entry: RestoredUpload, witness: Witness, options: UploadOptions): Promise<UploadBloc> {
    const upload = new UploadBloc(options);
    await upload.restoreFrom(entry, witness);
    return upload;
  }

  private async restoreFrom(entry: RestoredUpload, witness: Witness): Promise<void> {
    this._file = entry.file;
    if (entry.uploadUrl !== null) {
      try {
        const endpoint = tusEndpoint(this.options.baseUrl, witness);
        if (sameOrigin(entry.uploadUrl, endpoint)) this._transfer.restore(entry.uploadUrl, endpoint);
      } catch (error) {
        // No usable endpoint: the start will fail and say so.
        noteIgnored(this.log, 'restored upload address', error);
      }
    }
    if (entry.state === 'sent') {
      this.emit(new UploadFinished(entry.file));
      return;
    }
    try {
      this._queuedSize = await this.files.size(entry.file);
    } catch (error) {
      this._fileMissing = isMissing(error);
      this.emit(new UploadError());
      return;
    }
    this.emit(entry.state === 'failed' ? new UploadError() : new UploadReady(entry.file));
  }

  /** The server's address of this file's upload, once created (or restored). */
  get uploadUrl(): string | null {
    return this._transfer.uploadUrl;
  }

  /** The last failure was the file being gone from the device. */
  get fileMissing(): boolean {
    return this._fileMissing;
  }

  /** The file's size in bytes, as read when it was queued or last started; null while unknown. */
  get size(): number | null {
    return this._queuedSize;
  }

  /**
   * Bytes of the file that have gone out to the server, the chunk on its way included: ahead of the
   * acknowledged share in `UploadSending.progress`, for display only. Back at the acknowledged offset
   * after a failed try.
   */
  get sentBytes(): number {
    return Math.max(this._sent, this._transfer.acknowledged);
  }

  /**
   * Calls `listener` when `sentBytes` has moved: in a task of its own and at most once per
   * `SENT_REPORT_MS`, so that a fast link's chunks do not each redraw what follows the bytes, and a
   * chunk's answer is not followed by a redraw before the next chunk goes out.
   */
  subscribeSent(listener: () => void): () => void {
    this._sentListeners.add(listener);
    return () => this._sentListeners.delete(listener);
  }

  private setSent(bytes: number): void {
    if (bytes === this._sent) return;
    this._sent = bytes;
    if (this._sentTelling !== null) return;
    const wait = Math.max(0, this._sentToldAt + SENT_REPORT_MS - Date.now());
    this._sentTelling = setTimeout(() => {
      this._sentTelling = null;
      this._sentToldAt = Date.now();
      for (const listener of [...this._sentListeners]) listener();
    }, wait);
  }

  /** The file's path; null until the first `UploadAddFile`. */
  get file(): string | null {
    return this._file;
  }

  private get files(): LocalFiles {
    return this.options.files;
  }

  private get locks(): Locks {
    return this.options.locks;
  }

  private get log(): DebugLog {
    return this.options.debugLog;
  }

  private newTransfer(): TusTransfer {
    return new TusTransfer({
      httpStack: withSendProgressEvery(this.options.httpStack ?? defaultUploadHttpStack(), SENT_REPORT_MS),
      retryDelays: this.options.retryDelays ?? DEFAULT_RETRY_DELAYS,
      stallTimeoutMs: this.options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS,
      connectivity: this.options.connectivity,
    });
  }

  private async _mapUploadAddFileToState(event: UploadAddFile, emit: Emitter<UploadState>): Promise<void> {
    this._file = event.file;
    this._fileMissing = false;
    this._transfer = this.newTransfer();
    this._sent = 0;
    try {
      this._queuedSize = await this.files.size(event.file);
    } catch (error) {
      // Missing already: the start will find it so and fail.
      noteIgnored(this.log, 'queued file size', error);
      this._queuedSize = null;
    }
    emit(new UploadReady(event.file));
  }

  private async _mapUploadStartToState(event: UploadStart, emit: Emitter<UploadState>): Promise<void> {
    const file = this._file;
    if (file === null || !(this.state instanceof UploadReady || this.state instanceof UploadError)) return;
    const transfer = this._transfer;
    this.setSent(transfer.acknowledged);
    emit(new UploadSending(percent(transfer.acknowledged, this._queuedSize)));
    const files = this.files;
    try {
      const size = await files.size(file);
      if (this._queuedSize !== null && size !== this._queuedSize) throw new FileChanged();
      this._queuedSize = size;
      const endpoint = tusEndpoint(this.options.baseUrl, event.witness);
      // Another tab may hold the same kept file: one sends, the other waits and then goes on from
      // what the first left in the record, so the file is not sent twice.
      const url = await this.locks.hold(
        `upload:${file}`,
        async () => {
          const recorded = this.options.recorded
            ? await this.options.recorded(file).catch((error: unknown) => {
                noteIgnored(this.log, 'recorded state reading', error);
                return null;
              })
            : null;
          if (recorded?.sent) return null;
          if (
            recorded?.uploadUrl &&
            recorded.uploadUrl !== transfer.uploadUrl &&
            sameOrigin(recorded.uploadUrl, endpoint)
          ) {
            transfer.restore(recorded.uploadUrl, endpoint);
          }
          emit(new UploadSending(percent(transfer.acknowledged, size)));
          // From sign-out on, nothing more of the file goes out with the old token.
          let ended = false;
          const stopOnChange = this.options.token.onChange?.(() => {
            ended = true;
            transfer.stop(new SessionEnded());
          });
          let kept: Promise<unknown> = Promise.resolve();
          let waiting: UploadWaiting | null = null;
          try {
            const token = (await this.options.token.read()) ?? '';
            if (ended) throw new SessionEnded();
            return await transfer.send(
              {
                endpoint,
                size,
                metadata: [
                  ['filename', baseName(file)],
                  ['content-type', mimeTypeOf(file)],
                ],
                headers: { Authorization: `Bearer ${token}` },
                read: (start, end) =>
                  readsBlobs(files) ? files.readBlob(file, start, end) : files.read(file, start, end),
                check: async () => {
                  if (!(await files.exists(file)) || (await files.size(file)) !== size) throw new FileChanged();
                },
                onCreated: (url) => {
                  kept = Promise.resolve(this.options.onUploadUrl?.(this, url)).catch(
                    ignoreFailure(this.log, 'upload address note'),
                  );
                },
                onSent: (offset) => {
                  // Bytes going out again: the wait is over.
                  if (waiting !== null && offset > transfer.acknowledged) {
                    waiting = null;
                    emit(new UploadSending(percent(transfer.acknowledged, size)));
                  }
                  this.setSent(offset);
                },
                onWaiting: (reason) => {
                  waiting = reason;
                  // What went out of the failed try is sent again.
                  this.setSent(transfer.acknowledged);
                  emit(new UploadSending(percent(transfer.acknowledged, size), false, reason));
                },
              },
              (offset) => {
                this.log.write('p');
                waiting = null;
                this.setSent(offset);
                emit(new UploadSending(percent(offset, size)));
              },
            );
          } finally {
            stopOnChange?.();
            // The address is kept before the lock goes, so the next holder finds it there.
            await kept;
          }
        },
        () => emit(new UploadSending(percent(transfer.acknowledged, size), true)),
      );
      // No address: the record says another tab has sent the file whole.
      if (url !== null && size > 0) {
        this.log.write('Complete!');
        this.log.write(url);
      }
      this._fileMissing = false;
      emit(new UploadFinished(file));
    } catch (error) {
      if (error instanceof ForeignUploadAddress)
        this.log.write(`Upload address refused, another origin: ${error.origin}`);
      // Preparation failures end here too, so a queue never waits for ever at a file stuck in "sending".
      this._fileMissing =
        isMissing(error) ||
        !(await files.exists(file).catch((lookup: unknown) => {
          noteIgnored(this.log, 'file lookup after a failed send', lookup);
          return true;
        }));
      this.setSent(transfer.acknowledged);
      emit(new UploadError(...failureOf(error, this._fileMissing)));
    }
  }
}
