/** States of the controller of one material file. */
import { Equatable } from '../../../core/equatable';

export abstract class UploadState extends Equatable {}

/** No file yet: an empty slot of a queue. */
export class UploadInitial extends UploadState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A file is held and waits to be sent. */
export class UploadReady extends UploadState {
  constructor(readonly file: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.file];
  }
}

/** What a file being sent waits for between two tries: a connection, or the next automatic retry. */
export type UploadWaiting = 'offline' | 'retry';

/**
 * The file is being sent; `progress` is the percentage of its bytes that the server has acknowledged.
 * `elsewhere`: another tab is sending this very file, and this one waits for it to finish.
 * `waiting`: set while the transfer waits, after a failed try, to go on.
 */
export class UploadSending extends UploadState {
  constructor(
    readonly progress: number,
    readonly elsewhere = false,
    readonly waiting: UploadWaiting | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.progress, this.elsewhere, this.waiting];
  }
}

/** The server has received the whole file. */
export class UploadFinished extends UploadState {
  constructor(readonly file: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.file];
  }
}

/**
 * Why a file's sending stopped: no connection after the retries, a refusal by the server (4xx), the
 * session not accepted (401), the server failing (5xx) after the retries, the file gone from the
 * device or unreadable, or anything else (also a failure recorded by an earlier run).
 */
export type UploadFailure = 'connection' | 'refused' | 'session' | 'server' | 'missing' | 'unreadable' | 'other';

/** The transfer failed; a new start resumes it. `status`: the server's answer, when one came. */
export class UploadError extends UploadState {
  constructor(
    readonly reason: UploadFailure = 'other',
    readonly status: number | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.reason, this.status];
  }
}
