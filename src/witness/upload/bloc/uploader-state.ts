/** States of the upload queue of one material kind. */
import { Equatable } from '../../../core/equatable';
import type { UploadBloc } from './upload-bloc';

export abstract class UploaderState extends Equatable {}

/** Before the first preparation, and for an instant while a file is being queued. */
export class UploaderInitial extends UploaderState {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The queue's controllers as they stood when the state was made, and, while a chain sends, the one
 * whose turn it is. `uploads` is a frozen copy of the queue's list (which the queue changes in place), so
 * a screen can draw a state it holds without it changing underneath. Compared controller by controller.
 */
export class UploaderReady extends UploaderState {
  readonly uploads: readonly UploadBloc[];

  constructor(
    uploads: readonly UploadBloc[],
    readonly current: UploadBloc | null = null,
    /**
     * Set on the state with which a chain has run through the whole queue, and no other file is on
     * its way. Only a mark for listeners: it is not compared, so such a state still counts as equal to
     * any other without `current`.
     */
    readonly chainEnded = false,
  ) {
    super();
    this.uploads = Object.freeze([...uploads]);
  }

  get props(): readonly unknown[] {
    return [this.uploads, this.current];
  }
}
