/** Step 1 of the telephone change: the new number, answered by a token that names the pending change. */
import { FormBloc, FormResult, TextField } from '../../core/forms';
import { textAt } from '../../core/json';
import { requiredField } from '../../variables';
import type { AccountRepository } from '../repository/account-repository';
import { changeFailureMessage } from './change-failure';

export const NO_TOKEN = 'Nie można teraz ukończyć tej operacji';

export class PhoneFieldFormBloc extends FormBloc {
  /** Sent exactly as typed: the server judges the format. */
  readonly newPhone = new TextField({ validators: [requiredField] });
  /** From the last accepted submit; held in memory only. */
  confirmationToken = '';

  constructor(private readonly repository: AccountRepository) {
    super();
    this.setFields([this.newPhone]);
  }

  protected async onSubmitting(): Promise<FormResult> {
    let body: unknown;
    try {
      body = await this.repository.changePhone(this.newPhone.value);
    } catch (error) {
      return FormResult.failure(changeFailureMessage(error));
    }
    this.confirmationToken = textAt(body, 'confirmationToken') ?? '';
    // "." and ".." cannot travel as one path segment of step 2, so they are no token either.
    const usable = this.confirmationToken !== '' && this.confirmationToken !== '.' && this.confirmationToken !== '..';
    return usable ? FormResult.success() : FormResult.failure(NO_TOKEN);
  }
}
