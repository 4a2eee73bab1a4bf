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

/**
 * The file is being sent; `progress` is the percentage of its bytes that the server has acknowledged.
 * `elsewhere`: another tab is sending this very file, and this one waits for it to finish.
 */
export class UploadSending extends UploadState {
  constructor(
    readonly progress: number,
    readonly elsewhere = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.progress, this.elsewhere];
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

/** The transfer failed; a new start resumes it. */
export class UploadError extends UploadState {
  get props(): readonly unknown[] {
    return [];
  }
}
