/** The run's user; equal by id. */
import { Equatable } from '../../core/equatable';

export class User extends Equatable {
  static readonly empty = new User('-');

  constructor(readonly id: string) {
    super();
  }

  get props() {
    return [this.id];
  }
}
