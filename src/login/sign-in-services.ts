/** What the sign-in screen takes from the run's services beyond the shared part. */
import type { OfflineSignIn } from '../authentication/offline/offline-sign-in';
import type { AuthenticationRepository } from '../authentication/repository/authentication-repository';

export interface SignInServices {
  readonly authentication: AuthenticationRepository;
  /** The device's verifiers, for a sign-in without a connection. */
  readonly offlineSignIn: OfflineSignIn;
}
