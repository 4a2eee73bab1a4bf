/** Events of the upload queue of one material kind. */
import { Equatable } from '../../../core/equatable';
import type { Witness } from '../../models/witness';
import type { UploadBloc } from './upload-bloc';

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

/**
 * Takes a file that is ready or failed out of the queue while nothing of it is being sent: the files
 * behind it move up one place, and an empty slot is added at the end so that at least nine remain.
 */
export class UploaderRemoveUpload extends UploaderEvent {
  constructor(readonly upload: UploadBloc) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.upload];
  }
}
