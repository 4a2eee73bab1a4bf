/** Events of the account overview's controller. */
import { Equatable } from '../../core/equatable';

export abstract class AccountEvent extends Equatable {}

/** Loads the account record; sent by the overview and again after a successful change. */
export class AccountLoad extends AccountEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
