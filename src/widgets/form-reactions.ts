/** The common reactions of a form screen: progress dialog while submitting, snack bar on failure. */
import { type FormBloc, type FormFailure, type FormSuccess, useFormStateListener } from '../core/forms';
import { useRootNavigator } from '../navigation';
import { LoadingDialog } from './loading-dialog';
import { snackBar } from './snack-bar';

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
  useFormStateListener(form, {
    submitting: () => LoadingDialog.show(navigator),
    success: (state) => {
      LoadingDialog.hide(navigator);
      reactions.success(state);
    },
    failure: (state) => {
      LoadingDialog.hide(navigator);
      if (reactions.failure) reactions.failure(state);
      else {
        snackBar.hide();
        snackBar.show(state.message ?? '');
      }
    },
  });
}
