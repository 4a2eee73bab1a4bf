/** What the registration screen takes from the run's services beyond the shared part. */
import type { RegisterRepository } from './repository/register-repository';

export interface RegisterServices {
  readonly registration: RegisterRepository;
}
