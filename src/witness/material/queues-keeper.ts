/**
 * What a witness's queues ask of the material keeper that made them. It is generic in the queues' own
 * type, so the queues name this and not the keeper, which names them: the two do not import each other.
 */
import type { DebugLog, KeptFiles } from '../../platform';
import type { PendingWitness } from '../pending/models/pending-record';
import type { AccountCode } from '../pending/repository/account-code';
import type { RecordedUpload, UploadOptions } from '../upload/bloc';

export interface QueuesKeeper<Queues> {
  readonly kept: KeptFiles;
  /** `session` holds new queues to the session they are made in; without it they ask `current`. */
  readonly account: Pick<AccountCode, 'current'> & Partial<Pick<AccountCode, 'session'>>;
  /** The settings every upload of this run is made with. */
  readonly uploadOptions: UploadOptions;
  readonly log: DebugLog;
  /** Makes `queues` the newest of their witness in this run and answers the ones they take over from. */
  opened(queues: Queues): Queues | undefined;
  /** The newest queues of the witness `code` in this run. */
  newestOf(code: string): Queues | undefined;
  /** Writes the witness's record as `own` has it, under a lock. */
  record(account: string, code: string, own: () => PendingWitness): Promise<void>;
  /** What the stored record of witness `code` says of `file` now. */
  recorded(account: string | null, code: string | null, file: string): Promise<RecordedUpload | null>;
  /** Removes the kept copy of a sent file. */
  remove(path: string): Promise<void>;
}
