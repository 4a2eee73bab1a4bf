/**
 * The common reactions of a form screen: progress dialog while submitting, snack bar on failure,
 * and after a failed submit the focus on the first field that shows an error.
 */
import { type FormBloc, type FormFailure, type FormSuccess, useFormStateListener } from '../core/forms';
import { useRootNavigator } from '../navigation';
import { focusFirstInvalid } from './field-focus';
import { LoadingDialog } from './loading-dialog';
import { useSnackBar } from './snack-bar';

export function useFormScreenReactions(
  form: FormBloc,
  reactions: {
    /** Runs after the dialog has closed. */
    success: (state: FormSuccess) => void;
    /** Default: the failure's message in the snack bar for 4 seconds (empty when it has none). */
    failure?: (state: FormFailure) => void;
  },
): void {
  const navigator = useRootNavigator();
  const snackBar = useSnackBar();
  useFormStateListener(form, {
    submitting: () => LoadingDialog.show(navigator),
    // After the fields have been redrawn with their errors, so that the error is read with the field.
    submissionFailed: () => void Promise.resolve().then(() => focusFirstInvalid(form.currentFields)),
    success: (state) => {
      void LoadingDialog.hide(navigator);
      reactions.success(state);
    },
    failure: (state) => {
      // The server may have put messages under fields; the focus goes there once the dialog is gone.
      void LoadingDialog.hide(navigator).then(() => focusFirstInvalid(form.currentFields));
      if (reactions.failure) reactions.failure(state);
      else {
        snackBar.hide();
        snackBar.show(state.message ?? '');
      }
    },
  });
}
