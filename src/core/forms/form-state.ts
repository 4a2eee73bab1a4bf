/** The states of a form controller; each carries the index of the current step. */
import { Equatable } from '../equatable';

abstract class FormStateBase extends Equatable {
  constructor(readonly currentStep: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.currentStep];
  }
}

/** The controller's `onLoading` runs. */
export class FormLoading extends FormStateBase {
  readonly kind = 'loading';
}

export class FormLoadFailed extends FormStateBase {
  readonly kind = 'loadFailed';
}

/** Ready for input. */
export class FormLoaded extends FormStateBase {
  readonly kind = 'loaded';
}

/** A submit found an invalid field; the form goes straight on to loaded. */
export class FormSubmissionFailed extends FormStateBase {
  readonly kind = 'submissionFailed';
}

/** The step is valid and the controller's `onSubmitting` runs. */
export class FormSubmitting extends FormStateBase {
  readonly kind = 'submitting';
}

export class FormSuccess extends FormStateBase {
  readonly kind = 'success';

  constructor(
    readonly completedStep: number,
    currentStep: number,
    /** The completed step was the last one: the form is done and takes no more submits. */
    readonly completedLastStep: boolean,
  ) {
    super(currentStep);
  }

  override get props(): readonly unknown[] {
    return [this.completedStep, this.currentStep, this.completedLastStep];
  }
}

export class FormFailure extends FormStateBase {
  readonly kind = 'failure';

  constructor(
    currentStep: number,
    readonly message?: string,
  ) {
    super(currentStep);
  }

  override get props(): readonly unknown[] {
    return [this.currentStep, this.message];
  }
}

export type FormState =
  FormLoading | FormLoadFailed | FormLoaded | FormSubmissionFailed | FormSubmitting | FormSuccess | FormFailure;

export type FormStateKind = FormState['kind'];

/** Whether a submit in this state is taken rather than ignored. */
export function isSubmittable(state: FormState): boolean {
  switch (state.kind) {
    case 'loaded':
    case 'submissionFailed':
    case 'failure':
      return true;
    case 'success':
      return !state.completedLastStep;
    default:
      return false;
  }
}
