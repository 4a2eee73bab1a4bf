/** States of the account overview's controller. */
import { Equatable } from '../../core/equatable';
import type { MeResponse } from '../models/me-response';

export abstract class AccountState extends Equatable {}

export class AccountInitial extends AccountState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AccountLoading extends AccountState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Compares by the record, which has no equality of its own: every load gives a new state. */
export class AccountReady extends AccountState {
  constructor(readonly me: MeResponse) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.me];
  }
}

export class AccountError extends AccountState {
  get props(): readonly unknown[] {
    return [];
  }
}
