/** The base of every form controller: steps of fields, optional loading, and the submit cycle. */
import { Bloc, type Emitter } from '../bloc';
import type { AnyField } from './field';
import {
  FormFailure,
  FormLoaded,
  FormLoadFailed,
  FormLoading,
  FormSubmissionFailed,
  FormSubmitting,
  FormSuccess,
  isSubmittable,
  type FormState,
} from './form-state';

/** How a controller's `onSubmitting` ends. */
export class FormResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly message?: string,
  ) {}

  static success(): FormResult {
    return new FormResult(true);
  }

  static failure(message?: string): FormResult {
    return new FormResult(false, message);
  }
}

/** Base of the form's events; a subclass may add its own events that extend it. */
export abstract class FormEvent {}

class FormLoadRequested extends FormEvent {}

class FormSubmitted extends FormEvent {}

export interface FormOptions {
  /** Start in loading and run `onLoading` at once. */
  loading?: boolean;
}

export abstract class FormBloc extends Bloc<FormEvent, FormState> {
  private _steps: readonly (readonly AnyField[])[] = [[]];
  // Set from the moment a submit is queued: a second tap before it has run must not queue another.
  private _submitQueued = false;
  private _reloadQueued = false;

  protected constructor(options: FormOptions = {}) {
    super(options.loading ? new FormLoading(0) : new FormLoaded(0));
    this.on(FormLoadRequested, (_, emit) => this._mapFormLoadRequestedToState(emit));
    this.on(FormSubmitted, (_, emit) => this._mapFormSubmittedToState(emit));
    // Queued events run after the subclass constructor, so `onLoading` sees its fields set up.
    if (options.loading) this.add(new FormLoadRequested());
  }

  /** The fields of a form without steps; call from the constructor. */
  protected setFields(fields: readonly AnyField[]): void {
    this.setSteps([fields]);
  }

  /** The fields of each step of a wizard, in step order; call from the constructor. */
  protected setSteps(steps: readonly (readonly AnyField[])[]): void {
    if (steps.length === 0) throw new Error('A form needs at least one step');
    this._steps = steps;
  }

  get currentStep(): number {
    return this.state.currentStep;
  }

  get stepCount(): number {
    return this._steps.length;
  }

  get isLastStep(): boolean {
    return this.currentStep === this._steps.length - 1;
  }

  /** The fields of the current step, in order. */
  get currentFields(): readonly AnyField[] {
    return this._steps[this.currentStep] ?? [];
  }

  /** Whether anything has been entered in any step. */
  get hasInput(): boolean {
    return this._steps.some((fields) => fields.some((field) => field.hasInput));
  }

  /** Loads again after a failed load; ignored in any other state. */
  reload(): void {
    if (this._reloadQueued || this.state.kind !== 'loadFailed') return;
    this._reloadQueued = true;
    this.add(new FormLoadRequested());
  }

  /**
   * Validates the current step and, when it is valid, runs `onSubmitting`.
   * Ignored while loading, after a failed load, while submitting and once the last step succeeded.
   */
  submit(): void {
    if (this._submitQueued || !isSubmittable(this.state)) return;
    this._submitQueued = true;
    this.add(new FormSubmitted());
  }

  /** Resolving means loaded; throwing means load failed. Runs only for `loading: true`. */
  protected onLoading(): Promise<void> | void {}

  /** The controller's own part of a submit; a throw counts as a failure without a message. */
  protected abstract onSubmitting(): Promise<FormResult> | FormResult;

  private async _mapFormLoadRequestedToState(emit: Emitter<FormState>): Promise<void> {
    const step = this.currentStep;
    this._reloadQueued = false;
    if (this.state.kind === 'loadFailed') emit(new FormLoading(step));
    else if (this.state.kind !== 'loading') return;
    try {
      await this.onLoading();
    } catch (error) {
      this.onError(error);
      emit(new FormLoadFailed(step));
      return;
    }
    emit(new FormLoaded(step));
  }

  private async _mapFormSubmittedToState(emit: Emitter<FormState>): Promise<void> {
    try {
      if (!isSubmittable(this.state)) return;
      const step = this.currentStep;
      // Every field is validated, not just up to the first invalid one, so all errors show.
      const valid = this._steps[step].map((field) => field.validate()).every(Boolean);
      if (!valid) {
        emit(new FormSubmissionFailed(step));
        emit(new FormLoaded(step));
        return;
      }
      emit(new FormSubmitting(step));
      let result: FormResult;
      try {
        result = await this.onSubmitting();
      } catch (error) {
        this.onError(error);
        result = FormResult.failure();
      }
      if (!result.isSuccess) {
        emit(new FormFailure(step, result.message));
      } else if (step < this._steps.length - 1) {
        emit(new FormSuccess(step, step + 1, false));
      } else {
        emit(new FormSuccess(step, step, true));
      }
    } finally {
      this._submitQueued = false;
    }
  }
}
