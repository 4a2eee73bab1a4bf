/*
 * Drives a form controller through its submit cycle, wizard steps, server errors, loading and
 * reloading, and checks the states it passes through. TestForm takes its submit outcome as a
 * function and logs each run and each caught error. Most tests subscribe with `record` before the
 * first submit, then await `settled()`, because events are queued and nothing has changed yet when
 * `submit()` returns. Deferred promises hold a submit or a load open so that a test can act in the
 * middle of it.
 */
import { TextField, type AnyField, type Validator } from './field';
import { FormBloc, FormResult, type FormOptions } from './form-bloc';
import { FormFailure, FormSuccess, type FormState } from './form-state';
import { deferred } from '../../test-support/deferred';

/**
 * Rejects only the exact empty string: a single space passes, as nothing is trimmed.
 */
const required: Validator<string> = (value) => (value === '' ? 'Pole jest wymagane' : null);

type Submitting = (form: TestForm) => Promise<FormResult> | FormResult;

class TestForm extends FormBloc {
  readonly errors: unknown[] = [];
  /** Step and isLastStep as `onSubmitting` saw them, one entry per run. */
  readonly runs: { step: number; isLastStep: boolean }[] = [];

  /**
   * The fields can be handed over after `super()` even with `loading: true`, because the base
   * constructor only queues the load and does not run it.
   */
  constructor(
    steps: AnyField[][],
    private readonly submitting: Submitting = () => FormResult.success(),
    options?: FormOptions,
  ) {
    super(options);
    this.setSteps(steps);
  }

  /**
   * The run is logged before the injected function is called, so a submit that throws still counts
   * in `runs`. The step is read while the state is still submitting, so it is the step being
   * submitted, not the one a success moves to.
   */
  protected onSubmitting(): Promise<FormResult> | FormResult {
    this.runs.push({ step: this.currentStep, isLastStep: this.isLastStep });
    return this.submitting(this);
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/** Every emitted state as "kind@step", for compact expectations. */
function record(form: FormBloc): string[] {
  const seen: string[] = [];
  // The step shown is the one the form stands on after the change, so completing step 0 of a
  // wizard reads "success@1". The state held at subscription is not recorded, only later ones.
  form.subscribe((s: FormState) => seen.push(`${s.kind}@${s.currentStep}`));
  return seen;
}

/**
 * Lets queued promise callbacks run without waiting for the form to finish, for tests that look at
 * it while a deferred promise keeps its handler open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passing '' skips `updateValue`, which leaves the field both invalid and initial; calling it with
 * '' would already make the error visible.
 */
const filled = (value = 'x') => {
  const field = new TextField({ validators: [required] });
  if (value) field.updateValue(value);
  return field;
};

describe('a form without steps', () => {
  it('validates every field and does not submit while one is invalid', async () => {
    const name = new TextField({ validators: [required] });
    const phone = new TextField({ validators: [required] });
    const form = new TestForm([[name, phone]]);
    const states = record(form);

    form.submit();
    await form.settled();

    expect(states).toEqual(['submissionFailed@0', 'loaded@0']);
    expect(form.runs).toHaveLength(0);
    // Both messages are expected because the form validates the whole step before it looks at the
    // results; stopping at the first invalid field would leave the phone error null.
    expect([name.error, phone.error]).toEqual(['Pole jest wymagane', 'Pole jest wymagane']);
  });

  it('submits once valid and takes no submit after success', async () => {
    const name = new TextField({ validators: [required] });
    const form = new TestForm([[name]]);
    const states = record(form);

    form.submit();
    await form.settled();
    name.updateValue('Ala');
    form.submit();
    await form.settled();
    // Dropped inside `submit()`: with one step, step 0 is also the last, so the success has
    // `completedLastStep` true and is no longer submittable.
    form.submit();
    await form.settled();

    expect(states).toEqual(['submissionFailed@0', 'loaded@0', 'submitting@0', 'success@0']);
    expect(form.state).toEqual(new FormSuccess(0, 0, true));
    expect(form.runs).toHaveLength(1);
  });

  // The synchronous throw and the rejection end alike because `onSubmitting` is both called and
  // awaited inside the same try block. Neither passes its own text on: "boom" must not turn up as
  // the failure message.
  it.each<[string, Submitting, string | undefined]>([
    ['a failure with a message', () => FormResult.failure('Wystąpił błąd'), 'Wystąpił błąd'],
    ['a failure without a message', () => FormResult.failure(), undefined],
    [
      'a synchronous throw',
      () => {
        throw new Error('boom');
      },
      undefined,
    ],
    ['a rejection', () => Promise.reject(new Error('boom')), undefined],
  ])('ends %s in failure and can be submitted again', async (_name, submitting, message) => {
    const form = new TestForm([[filled()]], submitting);
    const states = record(form);

    form.submit();
    await form.settled();
    expect(form.state).toEqual(new FormFailure(0, message));

    // Accepted because failure is a submittable state and the queued flag is cleared in a finally
    // block, whichever way the run ended.
    form.submit();
    await form.settled();
    expect(form.runs).toHaveLength(2);
    expect(states).toEqual(['submitting@0', 'failure@0', 'submitting@0', 'failure@0']);
  });

  it('hands a throw from onSubmitting to the error hook', async () => {
    const boom = new Error('boom');
    const form = new TestForm([[filled()]], () => Promise.reject(boom));
    form.submit();
    await form.settled();
    expect(form.errors).toEqual([boom]);
  });
});

describe('submits while one is running', () => {
  it('ignores a submit during submitting', async () => {
    const reply = deferred<FormResult>();
    const form = new TestForm([[filled()]], () => reply.promise);
    const states = record(form);

    form.submit();
    // Without this pause the state would still be loaded, since the queued event has not been
    // handled yet.
    await flush();
    expect(form.state.kind).toBe('submitting');
    form.submit();
    form.submit();
    reply.resolve(FormResult.failure('x'));
    await form.settled();

    expect(form.runs).toHaveLength(1);
    expect(states).toEqual(['submitting@0', 'failure@0']);
  });

  it('takes two taps in the same moment as one, so a wizard moves one step', async () => {
    // Both calls happen while the state is still loaded, so the state check alone would let both
    // through. The queued flag drops the second; if it were queued too, it could find the
    // submittable success@1 and carry the form on to step 2.
    const form = new TestForm([[filled()], [filled()], [filled()]]);
    form.submit();
    form.submit();
    await form.settled();
    expect(form.runs).toHaveLength(1);
    expect(form.currentStep).toBe(1);
  });
});

describe('a wizard', () => {
  it('moves one step per success and validates only the current step', async () => {
    const first = filled();
    const second = filled('');
    const third = filled('');
    const form = new TestForm([[first], [second], [third]]);
    const states = record(form);

    form.submit();
    await form.settled();
    expect(form.state).toEqual(new FormSuccess(0, 1, false));
    // Still initial, so a step the user has not reached shows no errors.
    expect(third.isInitial).toBe(true);

    form.submit();
    await form.settled();
    expect(second.error).toBe('Pole jest wymagane');
    expect(third.isInitial).toBe(true);

    second.updateValue('x');
    third.updateValue('x');
    form.submit();
    await form.settled();
    form.submit();
    await form.settled();
    // One submit too many on purpose: the form is done, so this adds neither a state nor a run to
    // the lists below.
    form.submit();
    await form.settled();

    expect(states).toEqual([
      'submitting@0',
      'success@1',
      'submissionFailed@1',
      'loaded@1',
      'submitting@1',
      'success@2',
      'submitting@2',
      'success@2',
    ]);
    // The last two records both read "success@2", so the full state is needed to tell them apart:
    // the first completed step 1 and moved on, the second completed step 2 and stayed there.
    expect(form.state).toEqual(new FormSuccess(2, 2, true));
    expect(form.runs).toEqual([
      { step: 0, isLastStep: false },
      { step: 1, isLastStep: false },
      { step: 2, isLastStep: true },
    ]);
  });

  it('stays on the last step after a failure there, ready to send again', async () => {
    // Read anew by the closure on each run, so reassigning it later changes the outcome of the
    // next submit.
    let answer = FormResult.failure();
    const form = new TestForm([[filled()], [filled()]], (f) => (f.isLastStep ? answer : FormResult.success()));

    form.submit();
    // Swallowed as a double tap; the form still reaches step 1 only.
    form.submit();
    await form.settled();
    form.submit();
    await form.settled();
    expect(form.state).toEqual(new FormFailure(1));

    answer = FormResult.success();
    form.submit();
    await form.settled();
    expect(form.state).toEqual(new FormSuccess(1, 1, true));
  });
});

describe('server errors attached during a submit', () => {
  it('show after the failure and give way to the next submit’s validation', async () => {
    const email = filled('ala@example.pl');
    const seenAtStart: (string | null)[] = [];
    const form = new TestForm([[email]], () => {
      seenAtStart.push(email.error);
      email.addFieldError('Ten e-mail jest zajęty');
      return FormResult.failure('Wystąpił błąd podczas rejestracji');
    });

    form.submit();
    await form.settled();
    expect(email.error).toBe('Ten e-mail jest zajęty');

    // The attached message does not block this submit, because `validate()` judges by the
    // validators alone. Validation also clears it before `onSubmitting` runs, which is why the
    // second entry in `seenAtStart` is null as well.
    form.submit();
    await form.settled();
    expect(seenAtStart).toEqual([null, null]);
  });
});

describe('loading', () => {
  class LoadingForm extends TestForm {
    // Initialised after super(): onLoading must not run before this exists.
    readonly source = { options: ['a', 'b'] };
    loaded: string[] = [];

    constructor(private readonly load: () => Promise<void>) {
      super([[filled()]], undefined, { loading: true });
    }

    /**
     * `loaded` is filled only after the awaited load resolves, so it shows that the form waited
     * for the load to finish.
     */
    protected override async onLoading(): Promise<void> {
      await this.load();
      this.loaded = this.source.options;
    }
  }

  it('starts loading, ignores submits meanwhile and ends loaded', async () => {
    const load = deferred<void>();
    const form = new LoadingForm(() => load.promise);
    const states = record(form);
    expect(form.state.kind).toBe('loading');

    // Ignored rather than kept for later: no run follows once the load has ended.
    form.submit();
    load.resolve();
    await form.settled();

    // No "loading@0" here, since the form was constructed in that state and the handler emits
    // loading only when it comes from a failed load.
    expect(states).toEqual(['loaded@0']);
    expect(form.loaded).toEqual(['a', 'b']);
    expect(form.runs).toHaveLength(0);
  });

  it('ends in load failed, which takes no submits', async () => {
    const form = new LoadingForm(() => Promise.reject(new Error('offline')));
    await form.settled();
    expect(form.state.kind).toBe('loadFailed');

    form.submit();
    await form.settled();
    expect(form.state.kind).toBe('loadFailed');
    expect(form.runs).toHaveLength(0);
  });

  it('loads again on reload after a failure, showing loading meanwhile, and takes a double tap as one', async () => {
    const attempts = [deferred<void>(), deferred<void>()];
    let calls = 0;
    // Each load takes the next deferred promise, so the first can fail and the second succeed.
    const form = new LoadingForm(() => attempts[calls++].promise);
    const states = record(form);
    attempts[0].reject(new Error('offline'));
    await form.settled();
    expect(states).toEqual(['loadFailed@0']);

    form.reload();
    // The state is still loadFailed at this point, so only the reload flag stops a second load
    // from being queued.
    form.reload();
    // Gives the handler time to emit loading and then stop at the second, still open promise.
    await flush();
    expect(form.state.kind).toBe('loading');
    attempts[1].resolve();
    await form.settled();
    expect(states).toEqual(['loadFailed@0', 'loading@0', 'loaded@0']);
    expect(calls).toBe(2);
    expect(form.loaded).toEqual(['a', 'b']);

    // Once loaded, a reload is ignored.
    form.reload();
    await form.settled();
    expect(calls).toBe(2);
  });

  it('does not load a form created without the option', async () => {
    const onLoading = jest.fn();
    class Plain extends TestForm {
      protected override onLoading() {
        onLoading();
      }
    }
    const form = new Plain([[filled()]]);
    // Gives a wrongly queued load the chance to run; without the wait the check below would pass
    // too early to prove anything.
    await flush();
    expect(form.state.kind).toBe('loaded');
    expect(onLoading).not.toHaveBeenCalled();
  });
});

describe('hasInput', () => {
  it('tells whether any field of any step holds something other than its start value', () => {
    const first = new TextField();
    const second = new TextField();
    const form = new TestForm([[first], [second]]);
    expect(form.hasInput).toBe(false);
    // A field validated by a submit but still empty holds nothing.
    first.validate();
    expect(form.hasInput).toBe(false);
    // A space counts as input because the value is compared with the starting "" as it is. Typing
    // back to "" makes it false again, although the field is no longer initial.
    second.updateValue(' ');
    expect(form.hasInput).toBe(true);
    second.updateValue('');
    expect(form.hasInput).toBe(false);
  });
});
