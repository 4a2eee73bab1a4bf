/** What the password reset screen takes from the run's services beyond the shared part. */
import type { ResetRepository } from './repository/reset-repository';

export interface ResetServices {
  readonly passwordReset: ResetRepository;
}
