/*
 * Pairs a session status with a user and compares by both, so a repeated state can be recognised
 * as equal.
 */
import { Equatable } from '../../core/equatable';
import { AuthenticationStatus } from '../models/authentication-status';
import { User } from '../models/user';

export class AuthenticationState extends Equatable {
  /**
   * Private, so states come from the factories below and only an authenticated one takes a user.
   */
  private constructor(
    readonly status: AuthenticationStatus,
    readonly user: User,
  ) {
    super();
  }

  static unknown() {
    return new AuthenticationState(AuthenticationStatus.unknown, User.empty);
  }

  static authenticated(user: User) {
    return new AuthenticationState(AuthenticationStatus.authenticated, user);
  }

  static unauthenticated() {
    return new AuthenticationState(AuthenticationStatus.unauthenticated, User.empty);
  }

  get props() {
    return [this.status, this.user];
  }
}
