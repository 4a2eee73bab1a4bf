/** The account overview's controller: loads the signed-in user's record. */
import { Bloc, type Emitter } from '../../core/bloc';
import type { AccountRepository } from '../repository/account-repository';
import { type AccountEvent, AccountLoad } from './account-event';
import { AccountError, AccountInitial, AccountLoading, AccountReady, type AccountState } from './account-state';

export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  constructor(private readonly repository: AccountRepository) {
    super(new AccountInitial());
    this.on(AccountLoad, (_event, emit) => this._mapAccountLoadToState(emit));
  }

  private async _mapAccountLoadToState(emit: Emitter<AccountState>): Promise<void> {
    emit(new AccountLoading());
    try {
      emit(new AccountReady(await this.repository.getMe()));
    } catch {
      // A failed request and an unreadable reply look the same to the user: "Błąd".
      emit(new AccountError());
    }
  }
}
