/** What the account screens take from the run's services beyond the shared part. */
import type { AccountRepository } from './repository/account-repository';

export interface AccountServices {
  readonly accounts: AccountRepository;
}
