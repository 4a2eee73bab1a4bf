/** The registration form: six fields, the registration request and the server's per-field verdicts. */
import { BooleanField, FormBloc, FormResult, TextField } from '../../core/forms';
import { RequestFailure } from '../../core/http';
import { isJsonObject, memberAt, textAt } from '../../core/json';
import { requiredEmail, requiredField } from '../../variables';
import type { RegisterRepository } from '../repository/register-repository';

export const REGISTRATION_FAILED = 'Wystąpił błąd podczas rejestracji';
export const REGISTRATION_GENERAL_FAILURE = 'Wystąpił ogólny błąd podczas rejestracji';

type TextFieldKey = 'email' | 'name' | 'password' | 'phone';

export class RegisterFormBloc extends FormBloc {
  readonly name = new TextField({ validators: [requiredField] });
  readonly email = new TextField({ validators: [requiredField, requiredEmail] });
  readonly phone = new TextField({ validators: [requiredField] });
  readonly password = new TextField({ validators: [requiredField] });
  readonly isProfileHide = new BooleanField();
  readonly isAcceptedRegulations = new BooleanField({ validators: [requiredField] });

  /** The text fields by the names under which the server reports their errors. */
  readonly textFields: ReadonlyMap<TextFieldKey, TextField> = new Map<TextFieldKey, TextField>([
    ['email', this.email],
    ['name', this.name],
    ['password', this.password],
    ['phone', this.phone],
  ]);

  constructor(private readonly repository: RegisterRepository) {
    super();
    this.setFields([this.name, this.email, this.phone, this.password, this.isProfileHide, this.isAcceptedRegulations]);
  }

  protected async onSubmitting(): Promise<FormResult> {
    try {
      // Key order is part of the request; the password goes twice, as the server's repeat check expects.
      await this.repository.register({
        plainPassword: { first: this.password.value, second: this.password.value },
        email: this.email.value,
        name: this.name.value,
        phone: this.phone.value,
        isProfileHide: this.isProfileHide.value,
        isAcceptedRegulations: this.isAcceptedRegulations.value,
      });
      return FormResult.success();
    } catch (error) {
      if (!(error instanceof RequestFailure)) return FormResult.failure(REGISTRATION_GENERAL_FAILURE);
      if (error.status === 400) this._attachServerErrors(error.data);
      return FormResult.failure(REGISTRATION_FAILED);
    }
  }

  /** Puts each well-formed server message under its field; anything else in the body is ignored. */
  private _attachServerErrors(body: unknown): void {
    const errors = memberAt(body, 'errors');
    if (!isJsonObject(errors)) return;
    for (const key of Object.keys(errors)) {
      const field = this.textFields.get(key as TextFieldKey);
      const message = textAt(errors, key, '0');
      if (field && message !== null) field.addFieldError(message);
    }
    const passwordMessage = textAt(errors, 'plainPassword', 'first', '0');
    if (passwordMessage !== null) this.password.addFieldError(passwordMessage);
  }
}
