/*
 * Checks the hooks that connect forms and fields to React components, using a real two-step form
 * whose submit result the test can swap. Form changes that a mounted component follows are made
 * inside `act`, so React has applied them before the expectations run. Reactions are collected as
 * "kind@step" strings and redraws are counted, which shows both missing and surplus calls.
 */
import React from 'react';
import { act, render, renderHook } from '@testing-library/react-native';
import { TextField } from './field';
import { FormBloc, FormResult } from './form-bloc';
import { FormLoaded, FormSuccess, type FormState } from './form-state';
import { useFieldState, useFormState, useFormStateListener } from './react';

class ScriptedForm extends FormBloc {
  readonly name = new TextField({ validators: [(v) => (v ? null : 'Pole jest wymagane')] });
  answer = FormResult.success();

  constructor() {
    super();
    // The second step has no fields, so it passes validation at once and its outcome depends on
    // `answer` alone.
    this.setSteps([[this.name], []]);
  }

  protected onSubmitting(): FormResult {
    return this.answer;
  }

  /** Lets a test emit states that the submit cycle never puts side by side. */
  push(state: FormState): void {
    // Skips the queue and the submittable check, so states can follow in an order, or name a step,
    // that the form itself would not produce.
    this.emit(state);
  }
}

describe('useFormStateListener', () => {
  async function listen(form: FormBloc) {
    const calls: string[] = [];
    const note = (s: FormState) => calls.push(`${s.kind}@${s.currentStep}`);
    function Screen() {
      useFormStateListener(form, {
        submitting: note,
        success: note,
        failure: note,
        submissionFailed: note,
        loaded: note,
      });
      return null;
    }
    // Mounted before the test touches the form, so the listener is in place for the first change.
    await render(<Screen />);
    return calls;
  }

  it('reacts once each time the kind of state changes', async () => {
    const form = new ScriptedForm();
    const calls = await listen(form);

    await act(async () => {
      form.submit();
      await form.settled();
    });
    form.name.updateValue('Ala');
    await act(async () => {
      form.submit();
      await form.settled();
    });
    form.answer = FormResult.failure('nie');
    await act(async () => {
      form.submit();
      await form.settled();
    });

    // submissionFailed and loaded are emitted back to back, yet both are expected: comparing only
    // the states seen at redraws could miss the first.
    expect(calls).toEqual(['submissionFailed@0', 'loaded@0', 'submitting@0', 'success@1', 'submitting@1', 'failure@1']);
  });

  it('stays silent for a second state of the same kind in a row', async () => {
    const form = new ScriptedForm();
    const calls = await listen(form);

    // Four states but two changes of kind: loaded to success, then success to loaded. The second
    // of each pair differs only in its steps, so success@2 and loaded@3 go unreported.
    await act(() => {
      form.push(new FormSuccess(0, 1, false));
      form.push(new FormSuccess(1, 2, false));
      form.push(new FormLoaded(2));
      form.push(new FormLoaded(3));
    });

    expect(calls).toEqual(['success@1', 'loaded@2']);
  });

  it('ignores the kind the form was already in when the screen mounted', async () => {
    const form = new ScriptedForm();
    const calls = await listen(form);
    // The step differs from the starting state, but the kind is still loaded, so no reaction is
    // due.
    await act(() => form.push(new FormLoaded(1)));
    expect(calls).toEqual([]);
  });

  it('stops reacting once the screen is gone', async () => {
    const form = new ScriptedForm();
    const calls: string[] = [];
    function Screen() {
      useFormStateListener(form, { submitting: () => calls.push('submitting') });
      return null;
    }
    const screen = await render(<Screen />);
    await screen.unmount();
    // Makes the submit valid so that the form really reaches submitting; with an empty name the
    // list would stay empty even if the listener were still attached.
    form.name.updateValue('Ala');
    form.submit();
    await form.settled();
    expect(calls).toEqual([]);
  });
});

describe('useFieldState', () => {
  it('redraws the screen part of the changed field only', async () => {
    const first = new TextField({ validators: [(v) => (v ? null : 'Pole jest wymagane')] });
    const second = new TextField();
    const draws = { first: 0, second: 0 };
    const shown: unknown[] = [];
    function FirstInput() {
      draws.first++;
      const { value, error, isInitial } = useFieldState(first);
      shown.push({ value, error, isInitial });
      return null;
    }
    function SecondInput() {
      draws.second++;
      useFieldState(second);
      return null;
    }
    await render(
      <>
        <FirstInput />
        <SecondInput />
      </>,
    );

    // The value stays "", but the field stops being initial and its error appears, so a new state
    // is published and the input redraws.
    await act(() => first.updateValue(''));
    await act(() => first.updateValue('Ala'));

    expect(shown).toEqual([
      { value: '', error: null, isInitial: true },
      { value: '', error: 'Pole jest wymagane', isInitial: false },
      { value: 'Ala', error: null, isInitial: false },
    ]);
    // Three draws are the mount and two updates; the second input draws on mount only.
    expect(draws).toEqual({ first: 3, second: 1 });
  });
});

describe('useFormState', () => {
  it('follows the form’s current state', async () => {
    const form = new ScriptedForm();
    const { result } = await renderHook(() => useFormState(form));
    expect(result.current.kind).toBe('loaded');

    form.name.updateValue('Ala');
    await act(async () => {
      form.submit();
      await form.settled();
    });
    // The step index has moved to 1, since step 0 was completed and was not the last.
    expect(result.current).toEqual(new FormSuccess(0, 1, false));
  });
});
