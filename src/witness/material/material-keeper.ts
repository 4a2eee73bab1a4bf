/**
 * The one owner of a captured file's road on the device: it moves the file into kept storage, queues
 * it, writes the witness's pending record (recordings from their start), tells the server with
 * send-all, and removes kept copies once the server has them. One per run, made in `createServices`.
 *
 * This module is in the start bundle (the home screen's entry reads the record through it), so it
 * imports the upload code for its types only: the queues themselves come with the upload screens.
 */
import {
  ignoreFailure,
  StorageFull,
  type DebugLog,
  type KeepProgress,
  type KeptFiles,
  type LocalFiles,
  type Locks,
} from '../../platform';
import type { Witness } from '../models/witness';
import type { PendingWitness } from '../pending/models/pending-record';
import type { AccountCode } from '../pending/repository/account-code';
import type { PendingMaterialRepository } from '../pending/repository/pending-material-repository';
import type { RecordedUpload, UploadBloc, UploadOptions, UploaderBloc, UploaderType } from '../upload/bloc';
import { UploaderAddUpload, UploaderRemoveUpload, UploaderStart } from '../upload/bloc/uploader-event';
import type { MaterialsRepository } from '../upload/repository/materials-repository';
import { isLocalCode } from '../waiting/waiting-witness';
import type { PendingQueues } from './pending-queues';
import type { QueuesKeeper } from './queues-keeper';

/** Why a new file could not be moved into kept storage; it is queued from where it is. */
export type NotKeptReason = 'full' | 'failed';

/** Files still on their way into a queue: how many, and how far the current one's copy has come. */
export interface Keeping {
  readonly files: number;
  /** Percent of the current file copied; null until the storage tells. */
  readonly percent: number | null;
}

export interface MaterialKeeperParts {
  /** Where a file is kept until the server has all of it. */
  kept: KeptFiles;
  /** The pending records of each account. */
  records: PendingMaterialRepository;
  /** Reads the files for their uploads. */
  files: LocalFiles;
  /** Held around a file's sending and around each record write, so two tabs do not collide. */
  locks: Locks;
  /** The signed-in account's code, which keys its records (`session`: held to one session). */
  account: Pick<AccountCode, 'current'> & Partial<Pick<AccountCode, 'session'>>;
  /** The send-all notice. */
  materials: Pick<MaterialsRepository, 'sendAll'>;
  /** Settings of the uploads beyond the files and locks above. */
  upload: UploadOptions;
  /** Says on screen that a new file stayed where it was. */
  onNotKept: (reason: NotKeptReason) => void;
}

/**
 * These queues' record, with what the stored one knows beyond it: an upload address or a finished
 * send that another tab holding the same file has written.
 */
function withKnown(
  own: PendingWitness,
  stored: PendingWitness | null,
  resolve: (path: string) => string,
): PendingWitness {
  if (!stored) return own;
  const known = new Map(stored.files.map((file) => [resolve(file.path), file]));
  return {
    ...own,
    files: own.files.map((file) => {
      const other = known.get(resolve(file.path));
      if (!other) return file;
      return {
        ...file,
        uploadUrl: file.uploadUrl ?? other.uploadUrl,
        state: other.state === 'sent' ? 'sent' : file.state,
      };
    }),
  };
}

export class MaterialKeeper implements QueuesKeeper<PendingQueues> {
  readonly kept: KeptFiles;
  readonly repository: PendingMaterialRepository;
  readonly account: Pick<AccountCode, 'current'> & Partial<Pick<AccountCode, 'session'>>;
  /** The settings every upload of this run is made with. */
  readonly uploadOptions: UploadOptions;
  /** Where failures let go on the road are noted. */
  readonly log: DebugLog;
  private readonly locks: Locks;
  private readonly materials: Pick<MaterialsRepository, 'sendAll'>;
  private readonly onNotKept: (reason: NotKeptReason) => void;
  // The newest queues of each witness in this run: opened again, a witness takes over the controllers
  // whose uploads may still be running, instead of sending the same file a second time beside them.
  private readonly newest = new Map<string, PendingQueues>();
  // The witness's queues each upload queue belongs to, so a capture screen handed one queue finds its record.
  private readonly owners = new WeakMap<UploaderBloc, PendingQueues>();
  // Files on their way into a queue (being kept), per queue: a start waits for them.
  private readonly arriving = new Map<UploaderBloc, Promise<void>>();
  // The same files as the screens see them; a new object at every change, for useSyncExternalStore.
  private readonly keepingNow = new Map<UploaderBloc, Keeping>();
  private readonly keepingListeners = new Set<() => void>();

  constructor(parts: MaterialKeeperParts) {
    this.kept = parts.kept;
    this.repository = parts.records;
    this.account = parts.account;
    this.locks = parts.locks;
    this.materials = parts.materials;
    this.onNotKept = parts.onNotKept;
    this.uploadOptions = { ...parts.upload, files: parts.files, locks: parts.locks };
    this.log = parts.upload.debugLog;
  }

  /**
   * Makes `queues` the newest of their witness in this run and answers the ones they take over from.
   * Called by the queues as they are made.
   */
  opened(queues: PendingQueues): PendingQueues | undefined {
    const code = queues.witness.code ?? '';
    const previous = this.newest.get(code);
    this.newest.set(code, queues);
    this.repository.claim(code);
    for (const queue of queues.queues) this.owners.set(queue, queues);
    return previous;
  }

  /** Whether queues of the witness `code` are open in this run (its selection screen is showing). */
  isOpen(code: string): boolean {
    const queues = this.newest.get(code);
    return queues !== undefined && !queues.isClosed;
  }

  /** The newest queues of the witness `code` in this run. */
  newestOf(code: string): PendingQueues | undefined {
    return this.newest.get(code);
  }

  /**
   * A new file for `queue`: moved into kept storage (a queue of no witness's queues takes it where it
   * is), then queued, and so recorded. Files for one queue are queued in the order they came.
   */
  add(queue: UploaderBloc, file: string): Promise<void> {
    const before = this.arriving.get(queue) ?? Promise.resolve();
    this.showKeeping(queue, 1, null);
    const queued = before.then(async () => {
      this.showKeeping(queue, 0, null);
      const owner = this.owners.get(queue);
      const path = owner
        ? await this.keep(owner, file, (copied, size) =>
            this.showKeeping(queue, 0, size > 0 ? Math.floor((copied / size) * 100) : null),
          )
        : file;
      queue.add(new UploaderAddUpload(path));
    });
    // `keep` answers for every failure, so the chain goes on whatever happens to one file.
    const settled = queued.catch(ignoreFailure(this.log, 'queueing a file'));
    void settled.then(() => this.showKeeping(queue, -1, null));
    this.arriving.set(queue, settled);
    void settled.then(() => {
      if (this.arriving.get(queue) === settled) this.arriving.delete(queue);
    });
    return queued;
  }

  /** The files still on their way into `queue`, or null when none is. */
  keepingOf(queue: UploaderBloc): Keeping | null {
    return this.keepingNow.get(queue) ?? null;
  }

  /** Hears every change of what `keepingOf` answers, for any queue; answers the unsubscribe. */
  readonly onKeeping = (listener: () => void): (() => void) => {
    this.keepingListeners.add(listener);
    return () => this.keepingListeners.delete(listener);
  };

  /** `more` files more on their way into `queue` (less when negative); the current one at `percent`. */
  private showKeeping(queue: UploaderBloc, more: number, percent: number | null): void {
    const now = this.keepingNow.get(queue);
    const files = (now?.files ?? 0) + more;
    if (files <= 0) this.keepingNow.delete(queue);
    else if (now?.files === files && now.percent === percent) return;
    else this.keepingNow.set(queue, { files, percent });
    for (const listener of [...this.keepingListeners]) listener();
  }

  /** Starts sending `queue`, behind any file still on its way into it. */
  start(queue: UploaderBloc): void {
    const arriving = this.arriving.get(queue);
    if (arriving) void arriving.then(() => queue.add(new UploaderStart()));
    else queue.add(new UploaderStart());
  }

  /**
   * A recording of `kind` for `queue` has begun writing `path`: it is in the record once this resolves,
   * so a killed app leaves it to be offered in the next run.
   */
  async recordingStarted(queue: UploaderBloc, kind: UploaderType, path: string): Promise<void> {
    await this.owners.get(queue)?.recordingStarted(kind, path);
  }

  /** The recording for `queue` that started writing `path` was cancelled, and its file is gone. */
  recordingDropped(queue: UploaderBloc, path: string): void {
    this.owners.get(queue)?.recordingDropped(path);
  }

  /** Tells the server that the witness's material has been sent; the outcome is not shown. */
  sendAll(witness: Witness): void {
    // A witness still waiting on the device is not on the server: there is nothing to tell it.
    if (isLocalCode(witness.code)) return;
    this.materials.sendAll(witness.code ?? '').catch(ignoreFailure(this.log, 'send-all notice'));
  }

  /**
   * The witness's selection screen has gone: its queues close (uploads under way go on), and kept
   * copies of sent files are removed, now or as they finish.
   */
  close(queues: PendingQueues): Promise<void> {
    return queues.close();
  }

  /**
   * The user deletes `upload`'s file before it was sent: it leaves `queue` (the files behind it move
   * up), the record is written without it, and then its kept copy goes. Answers false, changing
   * nothing, when the file may not be deleted now (sent, or something of the queue on its way).
   */
  async discard(queue: UploaderBloc, upload: UploadBloc): Promise<boolean> {
    const file = upload.file;
    if (file === null || !queue.canRemove(upload)) return false;
    queue.add(new UploaderRemoveUpload(upload));
    await queue.settled();
    if (queue.uploads.includes(upload)) return false;
    // The record first: a run killed in between leaves a stray copy, never a file shown that is gone.
    await this.owners.get(queue)?.discarded(upload);
    await this.remove(file);
    return true;
  }

  /** Removes the kept copy of a sent file; a file not in kept storage is not ours and stays. */
  async remove(path: string): Promise<void> {
    await this.kept.remove(path).catch(ignoreFailure(this.log, 'kept copy removal'));
  }

  /** Moves `file` into kept storage for `queues`' witness; on failure says so and answers it where it is. */
  private async keep(queues: PendingQueues, file: string, onProgress: KeepProgress): Promise<string> {
    if (this.kept.isKept(file)) return file;
    try {
      const kept = await this.kept.keep(file, queues.witness.code ?? '', onProgress);
      queues.recordingMoved(file, kept);
      return kept;
    } catch (error) {
      this.onNotKept(error instanceof StorageFull ? 'full' : 'failed');
      return file;
    }
  }

  /** What the stored record of witness `code` says of `file` now; another tab may have written it since. */
  async recorded(account: string | null, code: string | null, file: string): Promise<RecordedUpload | null> {
    if (account === null || !code) return null;
    const record = await this.repository.find(account, code);
    const found = record?.files.find((entry) => this.kept.resolve(entry.path) === file);
    return found ? { sent: found.state === 'sent', uploadUrl: found.uploadUrl } : null;
  }

  /**
   * Writes the witness's record as `own` has it, keeping what the stored one knows beyond it; read and
   * written under a lock, as another tab may write the same record.
   */
  async record(account: string, code: string, own: () => PendingWitness): Promise<void> {
    await this.locks.hold(`pending-record:${account}:${code}`, async () => {
      const stored = await this.repository.find(account, code);
      await this.repository.save(
        account,
        withKnown(own(), stored, (path) => this.kept.resolve(path)),
      );
    });
  }
}
