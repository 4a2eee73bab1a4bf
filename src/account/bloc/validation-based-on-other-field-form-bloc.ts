/** The e-mail change form: the new address typed twice, sent once both agree. */
import { FormBloc, FormResult, TextField, type Validator } from '../../core/forms';
import { requiredEmail, requiredField } from '../../variables';
import type { AccountRepository } from '../repository/account-repository';
import { changeFailureMessage } from './change-failure';

export const MISMATCH = 'Adresy e-mail nie są takie same';

/** Reads `original` at each run, so a later change of it is judged against the new value. */
function _confirmPassword(original: TextField): Validator<string> {
  return (value) => (value !== '' && value !== original.value ? MISMATCH : null);
}

export class ValidationBasedOnOtherFieldFormBloc extends FormBloc {
  readonly newEmail = new TextField({ validators: [requiredField, requiredEmail] });
  readonly confirmEmail = new TextField({
    validators: [requiredField, requiredEmail, _confirmPassword(this.newEmail)],
  });

  constructor(private readonly repository: AccountRepository) {
    super();
    this.confirmEmail.watch(this.newEmail);
    this.setFields([this.newEmail, this.confirmEmail]);
  }

  // The confirmation is only for the user; the server gets the address once.
  protected async onSubmitting(): Promise<FormResult> {
    try {
      await this.repository.changeEmail(this.newEmail.value);
      return FormResult.success();
    } catch (error) {
      return FormResult.failure(changeFailureMessage(error));
    }
  }
}
