/**
 * Leaving a wizard that holds input asks first: the back action opens the question, and on the
 * web closing or reloading the page brings up the browser's own question.
 */
import { useEffect } from 'react';
import { Platform } from 'react-native';
import type { FormBloc } from '../../core/forms';
import { usePageBackGuard, useRootNavigator } from '../../navigation';
import { askToConfirm, type ConfirmTexts } from '../../widgets';

export const LEAVE_QUESTION: ConfirmTexts = {
  question: 'Porzucić wprowadzone dane świadka?',
  confirm: 'Porzuć',
  cancel: 'Zostań',
};

export function useLeaveConfirmation(form: FormBloc): void {
  const navigator = useRootNavigator();
  usePageBackGuard(() => {
    // An empty wizard leaves at once.
    if (!form.hasInput) return false;
    void askToConfirm(navigator, LEAVE_QUESTION).then((leave) => {
      if (leave) navigator.pop();
    });
    return true;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!form.hasInput) return;
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [form]);
}
