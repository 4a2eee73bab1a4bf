/** The port to the two outside identity services (Google sign-in, Facebook login). */

/** A chosen Google account; its tokens are fetched separately, as the service does. */
export interface GoogleAccount {
  authentication(): Promise<{ accessToken: string | null }>;
}

export type FacebookLoginResult =
  | { status: 'success'; accessToken: string }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string }
  | { status: 'operationInProgress' };

export interface IdentityServices {
  /** Interactive Google sign-in; null when the user cancelled. */
  googleSignIn(scopes: string[]): Promise<GoogleAccount | null>;
  facebookLogIn(permissions: string[]): Promise<FacebookLoginResult>;
  /** Fetches the services' code ahead, where it is not in the start bundle; never fails. */
  prefetch?(): Promise<void>;
}
