/** Where each form field is drawn, so that a failed submit can take the user to the first wrong one. */
import { type RefObject, useEffect } from 'react';
import type { HostInstance } from 'react-native';
import type { AnyField } from '../core/forms';
import { moveFocus } from './move-focus';

const drawn = new WeakMap<AnyField, RefObject<HostInstance | null>>();

/** Registers the element that stands for `field` while it is drawn. */
export function useFieldFocusTarget(field: AnyField, ref: RefObject<HostInstance | null>): void {
  useEffect(() => {
    drawn.set(field, ref);
    return () => {
      if (drawn.get(field) === ref) drawn.delete(field);
    };
  }, [field, ref]);
}

/** Moves the focus to the first of `fields` that shows an error; false when none does. */
export function focusFirstInvalid(fields: readonly AnyField[]): boolean {
  for (const field of fields) {
    if (!field.error) continue;
    const target = drawn.get(field)?.current;
    if (target) {
      moveFocus(target);
      return true;
    }
  }
  return false;
}
