/** React bindings for forms: draw a field or the form state, react once per change of state kind. */
import { useCallback, useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { useBlocState } from '../bloc';
import type { Field, FieldState } from './field';
import type { FormBloc } from './form-bloc';
import type { FormState, FormStateKind } from './form-state';

/** Value, visible error and initial flag of one field; redraws only when that field changes. */
export function useFieldState<T>(field: Field<T>): FieldState<T> {
  // A stable subscribe keeps a redraw from unsubscribing and subscribing again.
  const subscribe = useCallback((onChange: () => void) => field.subscribe(onChange), [field]);
  return useSyncExternalStore(
    subscribe,
    () => field.state,
    () => field.state,
  );
}

export function useFormState(form: FormBloc): FormState {
  return useBlocState(form);
}

/** One optional reaction per state kind, e.g. `{ submitting: () => dialog.show() }`. */
export type FormStateReactions = {
  [K in FormStateKind]?: (state: Extract<FormState, { kind: K }>) => void;
};

/**
 * Runs the reaction of a state's kind when the form enters that kind from another one,
 * never twice for two states of the same kind in a row. Only states emitted after mounting count.
 */
export function useFormStateListener(form: FormBloc, reactions: FormStateReactions): void {
  const react = useEffectEvent((state: FormState) => {
    const reaction = reactions[state.kind] as ((s: FormState) => void) | undefined;
    reaction?.(state);
  });
  useEffect(() => {
    let lastKind = form.state.kind;
    return form.subscribe((state) => {
      if (state.kind === lastKind) return;
      lastKind = state.kind;
      react(state);
    });
  }, [form]);
}
