/*
 * Carries what the user does on the sign-in form to its controller, which has one handler for each
 * concrete class; `props` holds the typed text, where there is any.
 */
import { Equatable } from '../../core/equatable';

export abstract class LoginEvent extends Equatable {}

export class LoginUsernameChanged extends LoginEvent {
  constructor(readonly username: string) {
    super();
  }
  get props() {
    return [this.username];
  }
}

export class LoginPasswordChanged extends LoginEvent {
  constructor(readonly password: string) {
    super();
  }
  get props() {
    return [this.password];
  }
}

export class LoginSubmitted extends LoginEvent {
  /**
   * One instance can be shared because the handler reads the fields from the current state.
   */
  static readonly instance = new LoginSubmitted();
  get props() {
    return [];
  }
}

export class LoginGoogle extends LoginEvent {
  get props() {
    return [];
  }
}

export class LoginFacebook extends LoginEvent {
  get props() {
    return [];
  }
}
