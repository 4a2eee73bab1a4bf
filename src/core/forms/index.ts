/**
 * Form state for every data-entry screen: fields with validators, and a controller that
 * validates a step and runs the controller's own submit.
 *
 * Fields
 *   new TextField({ validators })       value "", a typed text
 *   new BooleanField({ validators })    value false, a checkbox
 *   new ValueField<Date>({ validators }) value null, one value such as a date or a file
 *   new MultiSelectField({ validators }) value [], chosen texts in order; select(x), deselect(x)
 * A validator is `(value) => message | null | undefined`; the first message in the list is the
 * field's error. A field is initial until `updateValue` (the user) or `validate` (a submit);
 * `error` is null while it is initial. `addFieldError(msg)` shows a server message at once,
 * until the field's next validation. `a.watch(b)` validates `a` again whenever `b` is updated,
 * without making `a` visible. Screens draw a field with `useFieldState(field)`.
 *
 * Forms
 *   class ResetFormBloc extends FormBloc {
 *     readonly username = new TextField({ validators: [requiredField, requiredEmail] });
 *     constructor() {
 *       super();                          // or super({ loading: true }), see below
 *       this.setFields([this.username]);  // a wizard: this.setSteps([[a, b], [c], ...])
 *     }
 *     protected async onSubmitting() {
 *       return ok ? FormResult.success() : FormResult.failure('message');
 *     }
 *   }
 * `submit()` validates the fields of the current step. Invalid: submissionFailed, then loaded.
 * Valid: submitting, then `onSubmitting` ends in success or failure (a throw is a failure).
 * Success on a step before the last moves to the next step; success on the last one ends the
 * form (no more submits). Submits are ignored while loading or submitting and after a failed load.
 * With `loading: true` the form runs `protected override async onLoading()` first: resolving
 * means loaded, throwing means loadFailed.
 *
 * States (`state.kind`): loading, loadFailed, loaded, submissionFailed, submitting,
 * success (completedStep, completedLastStep), failure (message); all carry currentStep.
 * Screens read them with `useFormState(form)` and react with
 * `useFormStateListener(form, { submitting, success, failure })`, once per change of kind.
 */
export {
  Field,
  FieldState,
  TextField,
  BooleanField,
  ValueField,
  MultiSelectField,
  type AnyField,
  type FieldListener,
  type FieldOptions,
  type Validator,
} from './field';
export {
  FormLoading,
  FormLoadFailed,
  FormLoaded,
  FormSubmissionFailed,
  FormSubmitting,
  FormSuccess,
  FormFailure,
  isSubmittable,
  type FormState,
  type FormStateKind,
} from './form-state';
export { FormBloc, FormEvent, FormResult, type FormOptions } from './form-bloc';
export { useFieldState, useFormState, useFormStateListener, type FormStateReactions } from './react';
