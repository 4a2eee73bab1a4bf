/** The password reset form: one user name field and the request for a reset link. */
import { FormBloc, FormResult, TextField } from '../../core/forms';
import { RequestFailure } from '../../core/http';
import { textAt } from '../../core/json';
import { requiredEmail, requiredField } from '../../variables';
import type { ResetRepository } from '../repository/reset-repository';

/**
 * Shown for a failed request, whatever its status; `RESET_GENERAL_FAILURE` covers any other error.
 */
export const RESET_FAILED = 'Wystąpił błąd podczas resetowania hasła';
export const RESET_GENERAL_FAILURE = 'Wystąpił ogólny błąd podczas resetowania hasła';

export class ResetFormBloc extends FormBloc {
  /**
   * An empty value has to report the missing entry before the address format is judged.
   */
  readonly username = new TextField({ validators: [requiredField, requiredEmail] });

  constructor(private readonly repository: ResetRepository) {
    super();
    // Field initialisers run right after `super()`, so `username` already exists here.
    this.setFields([this.username]);
  }

  /**
   * Turns every error into a form result. A 400 may also put the server's text under the field,
   * but the form still fails with `RESET_FAILED`.
   */
  protected async onSubmitting(): Promise<FormResult> {
    try {
      await this.repository.resetPassword(this.username.value);
      return FormResult.success();
    } catch (error) {
      if (!(error instanceof RequestFailure)) return FormResult.failure(RESET_GENERAL_FAILURE);
      if (error.status === 400) {
        const message = textAt(error.data, 'errors', 'username', '0');
        if (message !== null) this.username.addFieldError(message);
      }
      return FormResult.failure(RESET_FAILED);
    }
  }
}
