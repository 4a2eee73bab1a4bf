/** Events of the controller of one material file. */
import { Equatable } from '../../../core/equatable';
import type { Witness } from '../../models/witness';

export abstract class UploadEvent extends Equatable {}

/** Hands the controller its file, named by its path for the local file port. */
export class UploadAddFile extends UploadEvent {
  constructor(readonly file: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.file];
  }
}

/** Sends the file into the folder of `witness`; a failed file is sent again from where it stopped. */
export class UploadStart extends UploadEvent {
  constructor(readonly witness: Witness | null | undefined) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.witness];
  }
}
