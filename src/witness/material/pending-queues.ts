/**
 * The three queues of one witness, tied to the record of pending material through the run's
 * `MaterialKeeper`: every change that matters (queued, upload address known, sent, failed) is written,
 * and a sent file is removed only once the selection screen has closed as well. A recording is written
 * into the record when it starts, so a killed app leaves it findable; the next run offers it as a
 * ready file, as far as it got.
 */
import { noteIgnored, type KeptFiles } from '../../platform';
import { Witness } from '../models/witness';
import {
  UploadBloc,
  UploadError,
  UploadFinished,
  UploadReady,
  UploadSending,
  UploaderBloc,
  UploaderType,
  type RecordedUpload,
  type UploadOptions,
} from '../upload/bloc';
import type { PendingFile, PendingFileState, PendingWitness } from '../pending/models/pending-record';
import type { QueuesKeeper } from './queues-keeper';

/** The run's material keeper, as the queues see it. */
type Keeper = QueuesKeeper<PendingQueues>;

const KINDS = [UploaderType.video, UploaderType.sound, UploaderType.document] as const;

/** Waits before the record is written again (after a failed write, or with no account code yet); the last repeats. */
const RECORD_RETRY_MS = [1_000, 3_000, 10_000, 30_000];

/** A recording under way: its kind and where its file is now. */
interface Recording {
  kind: UploaderType;
  path: string;
}

function stateOf(upload: UploadBloc): PendingFileState | null {
  const state = upload.state;
  if (state instanceof UploadFinished) return 'sent';
  if (state instanceof UploadError) return 'failed';
  if (state instanceof UploadReady || state instanceof UploadSending) return 'ready';
  return null;
}

/**
 * A recording that an earlier run left under way: moved into durable storage, where its file stays
 * until the server has it, and offered as ready. One that cannot be moved is offered from where it is.
 */
async function leftRecording(file: PendingFile, code: string, kept: KeptFiles): Promise<PendingFile> {
  const path = kept.isKept(file.path) ? file.path : await kept.keep(file.path, code).catch(() => file.path);
  return { ...file, path, state: 'ready' };
}

export class PendingQueues {
  readonly video: UploaderBloc;
  readonly sound: UploaderBloc;
  readonly document: UploaderBloc;
  private readonly followed = new Map<UploadBloc, string>();
  private readonly removed = new Set<UploadBloc>();
  private readonly queueSubscriptions: (() => void)[] = [];
  private closed = false;
  private dirty = false;
  private writing: Promise<void> = Promise.resolve();
  private successor: PendingQueues | null = null;
  // A write put off because it failed or the account's code could not be read, and how many in a row.
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  // Recordings under way, by the path they started writing.
  private readonly recordings = new Map<string, Recording>();

  private constructor(
    readonly witness: Witness,
    private readonly keeper: Keeper,
    /** The account whose record these queues write: the signed-in one, or the one a list was read for. */
    private readonly account: () => Promise<string | null>,
    restored: Partial<Record<UploaderType, UploadBloc[]>> = {},
    /** Whether the session these queues were made in has ended: their account's code is then asked no more. */
    private readonly sessionEnded: () => Promise<boolean> = async () => false,
  ) {
    const queueOptions = this.queueOptions();
    const make = (type: UploaderType) => new UploaderBloc(type, queueOptions, restored[type] ?? []);
    this.video = make(UploaderType.video);
    this.sound = make(UploaderType.sound);
    this.document = make(UploaderType.document);
    const previous = keeper.opened(this);
    if (previous) previous.successor = this;
    for (const [started, recording] of previous?.recordings ?? []) this.recordings.set(started, recording);
    for (const queue of this.queues) {
      this.follow(queue);
      this.queueSubscriptions.push(queue.subscribe(() => this.follow(queue)));
    }
  }

  /** Empty queues for a newly created witness, writing the signed-in account's record. */
  static create(witness: Witness, keeper: Keeper): PendingQueues {
    // Once known, the account stays these queues' own: a store or server that cannot answer for a
    // moment does not keep their files out of the record.
    let known: string | null = null;
    // Held to the session they were made in: a write put off while the code is not known never lands
    // in the record of an account that signs in later.
    const session = keeper.account.session?.() ?? { code: () => keeper.account.current(), ended: async () => false };
    return new PendingQueues(witness, keeper, async () => (known ??= await session.code()), {}, session.ended);
  }

  /**
   * The queues as the record of `account` left them: files in their slots, sent as sent, failed (or
   * gone) as failed.
   */
  static async restore(record: PendingWitness, keeper: Keeper, account: string): Promise<PendingQueues> {
    const witness = new Witness({ code: record.code, firstname: record.firstname, lastname: record.lastname });
    const holder: { queues: PendingQueues | null } = { queues: null };
    const uploadOptions: UploadOptions = {
      ...keeper.uploadOptions,
      onUploadUrl: async (upload, url) => {
        await keeper.uploadOptions.onUploadUrl?.(upload, url);
        await holder.queues?.changed();
      },
      recorded: async (file) => (holder.queues ? holder.queues.recorded(file) : null),
    };
    const previous = keeper.newestOf(record.code);
    const kept = keeper.kept;
    const restored: Partial<Record<UploaderType, UploadBloc[]>> = {};
    for (const kind of KINDS) {
      const files = await Promise.all(
        record.files
          .filter((file) => file.kind === kind && !previous?.isRecording(kept.resolve(file.path)))
          .sort((a, b) => a.slot - b.slot)
          .map((file) => ({ ...file, path: kept.resolve(file.path) }))
          .map((file) => (file.state === 'recording' ? leftRecording(file, record.code, kept) : file)),
      );
      restored[kind] = await Promise.all(
        files.map(
          (file) =>
            previous?.uploadOf(file.path) ??
            UploadBloc.restore(
              { file: file.path, state: file.state === 'recording' ? 'ready' : file.state, uploadUrl: file.uploadUrl },
              witness,
              uploadOptions,
            ),
        ),
      );
    }
    const queues = new PendingQueues(witness, keeper, async () => account, restored);
    holder.queues = queues;
    return queues;
  }

  /**
   * A recording of `kind` has begun writing `path`: it is in the record once this resolves, so a killed
   * app leaves it to be offered in the next run. It leaves the record's "recording" state when its file
   * is queued, or with `recordingDropped`.
   */
  async recordingStarted(kind: UploaderType, path: string): Promise<void> {
    const newest = this.newest;
    newest.recordings.set(path, { kind, path });
    newest.changed();
    await newest.flushed();
  }

  /** The recording that started writing `path` was cancelled, and its file is gone. */
  recordingDropped(path: string): void {
    const newest = this.newest;
    if (newest.recordings.delete(path)) newest.changed();
  }

  /** A finished recording's file has moved to `to`: until its controller is in the queue, the record finds it there. */
  recordingMoved(from: string, to: string): void {
    const recording = this.newest.recordings.get(from);
    if (!recording) return;
    recording.path = to;
    this.changed();
  }

  private isRecording(path: string): boolean {
    return [...this.newest.recordings.values()].some((recording) => recording.path === path);
  }

  private get newest(): PendingQueues {
    let queues: PendingQueues = this;
    while (queues.successor) queues = queues.successor;
    return queues;
  }

  /** The controller of `path` in these queues, unless its file has been removed. */
  private uploadOf(path: string): UploadBloc | undefined {
    for (const upload of this.followed.keys()) {
      if (upload.file === path && !this.removed.has(upload)) return upload;
    }
    return undefined;
  }

  /** Whether the selection screen of these queues has gone. */
  get isClosed(): boolean {
    return this.closed;
  }

  get queues(): readonly UploaderBloc[] {
    return [this.video, this.sound, this.document];
  }

  /** Resolves when every change so far is in the record. */
  async flushed(): Promise<void> {
    while (this.dirty) await this.writing;
    await this.writing;
  }

  /**
   * The selection screen has gone: the queues close (uploads under way go on), sent files are removed,
   * and files that finish later are removed as they finish.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this.queueSubscriptions) unsubscribe();
    await Promise.all(this.queues.map((queue) => queue.close()));
    await Promise.all([...this.followed.keys()].map((upload) => this.removeIfSent(upload)));
    this.changed();
  }

  private queueOptions(): UploadOptions {
    const upload = this.keeper.uploadOptions;
    return {
      ...upload,
      onUploadUrl: async (bloc, url) => {
        await upload.onUploadUrl?.(bloc, url);
        await this.changed();
      },
      recorded: (file) => this.recorded(file),
    };
  }

  /** What the stored record says of `file` now; another tab may have written it since these queues did. */
  async recorded(file: string): Promise<RecordedUpload | null> {
    return this.keeper.recorded(await this.account(), this.witness.code, file);
  }

  /** Listens to every controller of the queue that holds a file, once each. */
  private follow(queue: UploaderBloc): void {
    for (const upload of queue.uploads) {
      if (this.followed.has(upload) || upload.file === null) continue;
      this.followed.set(upload, '');
      // A finished recording, now queued: its controller speaks for it from here on.
      for (const [started, recording] of this.newest.recordings) {
        if (recording.path === upload.file) this.newest.recordings.delete(started);
      }
      upload.subscribe(() => this.seen(upload));
      this.seen(upload);
    }
  }

  /** Writes when what the record says of the file changes (not on every progress report). */
  private seen(upload: UploadBloc): void {
    // Taken over by newer queues of the witness, which follow the same controllers.
    if (this.successor) return;
    const now = `${stateOf(upload)}|${upload.uploadUrl ?? ''}`;
    if (this.followed.get(upload) === now) return;
    this.followed.set(upload, now);
    if (this.closed && upload.state instanceof UploadFinished) {
      void this.removeIfSent(upload).then(() => this.changed());
      return;
    }
    this.changed();
  }

  /** `upload` has left its queue before it was sent: the record is written without it. */
  async discarded(upload: UploadBloc): Promise<void> {
    this.newest.removed.add(upload);
    await this.changed();
  }

  private async removeIfSent(upload: UploadBloc): Promise<void> {
    if (!(upload.state instanceof UploadFinished) || this.removed.has(upload) || upload.file === null) return;
    this.removed.add(upload);
    await this.keeper.remove(upload.file);
  }

  private snapshot(): PendingWitness {
    const files: PendingFile[] = [];
    for (const queue of this.queues) {
      queue.uploads.forEach((upload, slot) => {
        const state = stateOf(upload);
        if (state === null || upload.file === null || this.removed.has(upload)) return;
        files.push({ kind: queue.type, slot, path: upload.file, uploadUrl: upload.uploadUrl, state });
      });
      let next = queue.uploads.length;
      for (const recording of this.recordings.values()) {
        if (recording.kind !== queue.type || files.some((file) => file.path === recording.path)) continue;
        files.push({ kind: queue.type, slot: next++, path: recording.path, uploadUrl: null, state: 'recording' });
      }
    }
    return {
      code: this.witness.code ?? '',
      firstname: this.witness.firstname ?? '',
      lastname: this.witness.lastname ?? '',
      files,
    };
  }

  /**
   * Schedules one write of the whole record; changes during a write schedule the next. Resolves once
   * the write that includes this change is done (or has failed).
   */
  changed(): Promise<void> {
    if (this.successor) return this.successor.changed();
    if (this.dirty) return this.writing;
    this.dirty = true;
    this.writing = this.writing
      .then(async () => {
        this.dirty = false;
        const code = this.witness.code;
        if (!code) return;
        const account = await this.account().catch((error: unknown) => {
          noteIgnored(this.keeper.log, 'account code for the pending record', error);
          return null;
        });
        // Files kept on the device but missing from the record would never be listed again.
        if (account === null) return (await this.sessionEnded()) ? undefined : this.retryLater();
        await this.keeper.record(account, code, () => this.snapshot());
        this.retries = 0;
      })
      // A failed write is tried again, as is one put off for the account; nothing here may stop an upload.
      .catch((error: unknown) => {
        noteIgnored(this.keeper.log, 'pending record write', error);
        this.retryLater();
      });
    return this.writing;
  }

  /** Writes the record again after a wait, whether or not anything changes meanwhile. */
  private retryLater(): void {
    if (this.retry !== null) return;
    const wait = RECORD_RETRY_MS[Math.min(this.retries, RECORD_RETRY_MS.length - 1)];
    this.retries += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.changed();
    }, wait);
    // Node's timers (Jest) would otherwise keep a finished process alive; phones and browsers have none.
    (this.retry as { unref?: () => void }).unref?.();
  }
}
