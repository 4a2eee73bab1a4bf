/** Step 2 of the telephone change: the SMS code for the pending change that the token names. */
import { FormBloc, FormResult, TextField } from '../../core/forms';
import { ignoreFailure, type DebugLog } from '../../platform';
import { requiredField } from '../../variables';
import type { AccountRepository } from '../repository/account-repository';
import { changeFailureMessage } from './change-failure';

export class Phone2FieldFormBloc extends FormBloc {
  readonly smsCode = new TextField({ validators: [requiredField] });

  constructor(
    readonly confirmationToken: string,
    private readonly repository: AccountRepository,
    private readonly log: DebugLog,
  ) {
    super();
    this.setFields([this.smsCode]);
  }

  protected async onSubmitting(): Promise<FormResult> {
    try {
      await this.repository.confirmPhone(this.confirmationToken, this.smsCode.value);
      return FormResult.success();
    } catch (error) {
      return FormResult.failure(changeFailureMessage(error));
    }
  }

  /** One request per call, not awaited; whatever becomes of it changes nothing on screen. */
  resendCode(): void {
    // A lost resend is silent: the user can press again.
    this.repository.resendCode(this.confirmationToken).catch(ignoreFailure(this.log, 'code resend'));
  }
}
