/** Events of the upload queue of one material kind. */
import { Equatable } from '../../../core/equatable';
import type { Witness } from '../../models/witness';

export abstract class UploaderEvent extends Equatable {}

/** Gives the queue the witness whose folder its files go to. */
export class UploaderPrepare extends UploaderEvent {
  constructor(readonly witness: Witness | null | undefined) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.witness];
  }
}

/** Queues a captured file, named by its path for the local file port. */
export class UploaderAddUpload extends UploaderEvent {
  constructor(readonly file: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.file];
  }
}

/** Sends the queue's files one after another, from the first one that is ready or failed. */
export class UploaderStart extends UploaderEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
