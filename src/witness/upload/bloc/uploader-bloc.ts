/**
 * The upload queue of one material kind: one upload controller per file, in a fixed order (9 empty slots
 * to start with, filled from the front, more appended), sent one after another on request.
 */
import { Bloc, type Emitter } from '../../../core/bloc';
import type { Witness } from '../../models/witness';
import { UploadBloc, type UploadOptions } from './upload-bloc';
import { UploadAddFile, UploadStart } from './upload-event';
import { UploadError, UploadFinished, UploadInitial, UploadReady, UploadSending } from './upload-state';
import {
  UploaderAddUpload,
  type UploaderEvent,
  UploaderPrepare,
  UploaderRemoveUpload,
  UploaderStart,
} from './uploader-event';
import { UploaderInitial, UploaderReady, type UploaderState } from './uploader-state';
import type { UploaderType } from './uploader-type';

const SLOTS = 9;

export class UploaderBloc extends Bloc<UploaderEvent, UploaderState> {
  /** The queue's one list of controllers; it only grows, and slots are filled in place. */
  readonly uploads: UploadBloc[] = [];
  witness: Witness | null = null;
  // Controllers given a file that they have not taken in yet: no longer empty slots.
  private readonly _promised = new Set<UploadBloc>();
  // Controllers a chain has started and whose outcome has not come yet.
  private readonly _inFlight = new Set<UploadBloc>();
  // The controller the latest chain step made `current`.
  private _current: UploadBloc | null = null;

  constructor(
    readonly type: UploaderType,
    /** Settings of the queue's uploads. */
    private readonly options: UploadOptions,
    /** Controllers restored from an earlier run, in slot order; they fill the front slots. */
    restored: readonly UploadBloc[] = [],
  ) {
    super(new UploaderInitial());
    this.uploads.push(...restored);
    while (this.uploads.length < SLOTS) this.uploads.push(new UploadBloc(options));
    this.on(UploaderPrepare, (event, emit) => this._mapUploaderPrepareToState(event, emit));
    this.on(UploaderStart, () => this._mapUploaderStartToState());
    this.on(UploaderAddUpload, (event, emit) => this._mapUploaderAddUploadToState(event, emit));
    this.on(UploaderRemoveUpload, (event, emit) => this._mapUploaderRemoveUploadToState(event, emit));
  }

  /**
   * Whether `upload` may leave the queue now: it holds a file that is ready or failed (a sent one stays),
   * and no file of the queue is on its way, so no chain stands at a position that would shift.
   */
  canRemove(upload: UploadBloc): boolean {
    if (!this.uploads.includes(upload)) return false;
    if (!(upload.state instanceof UploadReady || upload.state instanceof UploadError)) return false;
    return (
      this._inFlight.size === 0 &&
      this._promised.size === 0 &&
      !this.uploads.some((u) => u.state instanceof UploadSending)
    );
  }

  private isEmptySlot(upload: UploadBloc): boolean {
    return upload.state instanceof UploadInitial && !this._promised.has(upload);
  }

  /**
   * The queue as it is, for states emitted outside a chain's steps. A file still on its way stays
   * `current`: the selection screen prepares the sound queue again at each of its builds, which
   * come while the sending screen shows that file's progress.
   */
  private ready(): UploaderReady {
    const current = this._current !== null && this._inFlight.has(this._current) ? this._current : null;
    return new UploaderReady(this.uploads, current);
  }

  private _mapUploaderPrepareToState(event: UploaderPrepare, emit: Emitter<UploaderState>): void {
    this.witness = event.witness ?? null;
    emit(this.ready());
  }

  private _mapUploaderStartToState(): void {
    const first = this.uploads.findIndex(
      (upload) => upload.state instanceof UploadReady || upload.state instanceof UploadError,
    );
    if (first >= 0) this.makeUpload(first);
  }

  private async _mapUploaderAddUploadToState(event: UploaderAddUpload, emit: Emitter<UploaderState>): Promise<void> {
    const file = event.file;
    emit(new UploaderInitial());
    const slot = this.uploads.findIndex((upload) => this.isEmptySlot(upload));
    const upload = new UploadBloc(this.options);
    this._promised.add(upload);
    upload.add(new UploadAddFile(file));
    if (slot >= 0) this.uploads[slot] = upload;
    else this.uploads.push(upload);
    // The queue shows the file once its controller holds it.
    await upload.settled();
    this._promised.delete(upload);
    emit(this.ready());
  }

  private _mapUploaderRemoveUploadToState(event: UploaderRemoveUpload, emit: Emitter<UploaderState>): void {
    if (!this.canRemove(event.upload)) return;
    this.uploads.splice(this.uploads.indexOf(event.upload), 1);
    // Filled places still form the front: the empty slot goes at the end.
    while (this.uploads.length < SLOTS) this.uploads.push(new UploadBloc(this.options));
    emit(this.ready());
  }

  /** The sending chain from position `i`: one file at a time, on to the next when it has finished. */
  private makeUpload(i: number): void {
    if (i >= this.uploads.length) {
      // A file that another chain still sends (after a second start) is what the queue waits for
      // now; that chain tells the end when it gets there.
      const other = this.uploads.find((upload) => this._inFlight.has(upload)) ?? null;
      this._current = other;
      this.emit(new UploaderReady(this.uploads, other, other === null));
      return;
    }
    const upload = this.uploads[i];
    if (this.isEmptySlot(upload) || upload.state instanceof UploadFinished) {
      this.makeUpload(i + 1);
      return;
    }
    this._current = upload;
    this.emit(new UploaderReady(this.uploads, upload));
    // A file that had failed before is tried again; failing again, it must not hold back the files behind it.
    const retrying = upload.state instanceof UploadError;
    // A file another chain is sending is waited for, not started again: a second start would resend
    // it at once should it fail.
    const alreadySending = this._inFlight.has(upload) || upload.state instanceof UploadSending;
    if (!alreadySending) {
      this._inFlight.add(upload);
      upload.add(new UploadStart(this.witness));
    }
    const unsubscribe = upload.subscribe((state) => {
      if (state instanceof UploadFinished) {
        unsubscribe();
        this._inFlight.delete(upload);
        this.makeUpload(i + 1);
      } else if (state instanceof UploadError) {
        // The chain stops at a file that fails; the next start begins with it.
        unsubscribe();
        this._inFlight.delete(upload);
        if (retrying) this.makeUpload(i + 1);
      }
    });
  }
}
