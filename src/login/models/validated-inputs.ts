/** The sign-in form's validated inputs and the form status computed from them. */
import { Equatable } from '../../core/equatable';

export enum FormStatus {
  pure = 'pure',
  valid = 'valid',
  invalid = 'invalid',
  submissionInProgress = 'submissionInProgress',
  submissionSuccess = 'submissionSuccess',
  submissionFailure = 'submissionFailure',
}

/**
 * The statuses from which a submit goes ahead. Failure is among them so that a refused sign-in can
 * be repeated with the same fields.
 */
const VALIDATED = new Set([
  FormStatus.valid,
  FormStatus.submissionInProgress,
  FormStatus.submissionSuccess,
  FormStatus.submissionFailure,
]);

export function isValidated(status: FormStatus): boolean {
  return VALIDATED.has(status);
}

export type DisplayStatus = 'pure' | 'valid' | 'invalid';

abstract class ValidatedInput<E> extends Equatable {
  constructor(
    readonly value: string,
    readonly pure: boolean,
  ) {
    super();
  }

  /**
   * Subclasses assign this after the base constructor has run, so it may be read in the getters
   * but not in that constructor.
   */
  protected abstract readonly emptyError: E;

  /** Only the empty text is an error; spaces are a value. */
  get error(): E | null {
    return this.value === '' ? this.emptyError : null;
  }

  get valid(): boolean {
    return this.error === null;
  }

  get displayStatus(): DisplayStatus {
    // Untouched comes first: a new empty field is shown as pure, although `valid` is already false
    // for it.
    if (this.pure) return 'pure';
    return this.valid ? 'valid' : 'invalid';
  }

  get props() {
    // The error is left out because it follows from the value. The flag is needed, or an emptied
    // field would equal an untouched one.
    return [this.value, this.pure];
  }
}

export enum UsernameValidationError {
  empty = 'empty',
}

export class Username extends ValidatedInput<UsernameValidationError> {
  protected readonly emptyError = UsernameValidationError.empty;
  static pure() {
    return new Username('', true);
  }
  static dirty(value: string) {
    return new Username(value, false);
  }
}

export enum PasswordValidationError {
  empty = 'empty',
}

export class Password extends ValidatedInput<PasswordValidationError> {
  protected readonly emptyError = PasswordValidationError.empty;
  static pure() {
    return new Password('', true);
  }
  static dirty(value: string) {
    return new Password(value, false);
  }
}

/** `pure` if all are untouched; else `invalid` if any is not valid (an untouched empty one included). */
export function formStatusOf(inputs: ValidatedInput<unknown>[]): FormStatus {
  // This test must come first, as untouched inputs are empty and would otherwise make a new form
  // invalid. With 'jan' typed and the password untouched it fails, and the empty password then
  // gives `invalid`. An empty list gives `pure`.
  if (inputs.every((input) => input.pure)) return FormStatus.pure;
  return inputs.some((input) => !input.valid) ? FormStatus.invalid : FormStatus.valid;
}
