/*
 * Carries an announced status into the bloc as an event; two events with the same status are
 * equal.
 */
import { Equatable } from '../../core/equatable';
import type { AuthenticationStatus } from '../models/authentication-status';

export abstract class AuthenticationEvent extends Equatable {}

export class AuthenticationStatusChanged extends AuthenticationEvent {
  constructor(readonly status: AuthenticationStatus) {
    super();
  }

  get props() {
    return [this.status];
  }
}
