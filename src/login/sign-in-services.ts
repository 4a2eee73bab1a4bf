/** What the sign-in screen takes from the run's services beyond the shared part. */
import type { AuthenticationRepository } from '../authentication/repository/authentication-repository';

export interface SignInServices {
  readonly authentication: AuthenticationRepository;
}
