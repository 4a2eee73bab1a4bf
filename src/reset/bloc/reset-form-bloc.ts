/** The password reset form: one user name field and the request for a reset link. */
import { FormBloc, FormResult, TextField } from '../../core/forms';
import { RequestFailure } from '../../core/http';
import { requiredEmail, requiredField } from '../../variables';
import { ResetRepository } from '../repository/reset-repository';

export const RESET_FAILED = 'Wystąpił błąd podczas resetowanie hasła';
export const RESET_GENERAL_FAILURE = 'Wystąpił ogólny błąd podczas resetowanie hasła';

export class ResetFormBloc extends FormBloc {
  readonly username = new TextField({ validators: [requiredField, requiredEmail] });

  constructor(private readonly repository = new ResetRepository()) {
    super();
    this.setFields([this.username]);
  }

  protected async onSubmitting(): Promise<FormResult> {
    try {
      await this.repository.resetPassword(this.username.value);
      return FormResult.success();
    } catch (error) {
      if (!(error instanceof RequestFailure)) return FormResult.failure(RESET_GENERAL_FAILURE);
      if (error.status === 400) {
        const message = usernameMessage(error.data);
        if (message !== null) this.username.addFieldError(message);
      }
      return FormResult.failure(RESET_FAILED);
    }
  }
}

/** The text at "errors" → "username" → "0" of a reply body, or null when it is shaped otherwise. */
function usernameMessage(body: unknown): string | null {
  let node = body;
  for (const key of ['errors', 'username', '0']) {
    const holder = node;
    if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) return null;
    // Own members only, so a key such as "constructor" never reads something inherited.
    if (!Object.prototype.hasOwnProperty.call(holder, key)) return null;
    node = (holder as Record<string, unknown>)[key];
  }
  return typeof node === 'string' && node !== '' ? node : null;
}
