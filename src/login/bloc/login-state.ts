/*
 * Holds one unchanging snapshot of the sign-in form; two with equal status and inputs are equal,
 * so repeating one brings no new state.
 */
import { Equatable } from '../../core/equatable';
import { FormStatus, Password, Username } from '../models/validated-inputs';

export class LoginState extends Equatable {
  constructor(
    readonly status: FormStatus = FormStatus.pure,
    readonly username: Username = Username.pure(),
    readonly password: Password = Password.pure(),
  ) {
    super();
  }

  /**
   * The status must be given each time; an input left out is kept.
   */
  copyWith(change: { status: FormStatus; username?: Username; password?: Password }): LoginState {
    return new LoginState(change.status, change.username ?? this.username, change.password ?? this.password);
  }

  get props() {
    return [this.status, this.username, this.password];
  }
}
