/** What the home screen takes from the run's services beyond the shared part. */
import type { OfflineSignIn } from '../authentication/offline/offline-sign-in';
import type { AuthenticationRepository } from '../authentication/repository/authentication-repository';

export interface HomeServices {
  /** "Wyloguj" ends the session through it. */
  readonly authentication: AuthenticationRepository;
  /** Whether this session was signed in on the device only, and the way back to a real sign-in. */
  readonly offlineSignIn: OfflineSignIn;
}
