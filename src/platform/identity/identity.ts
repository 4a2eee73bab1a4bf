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
}

/** Scripted identity services for tests. */
export class FakeIdentityServices implements IdentityServices {
  google: () => Promise<GoogleAccount | null> = async () => null;
  facebook: () => Promise<FacebookLoginResult> = async () => ({ status: 'cancelled' });
  readonly calls: { service: 'google' | 'facebook'; scopes: string[] }[] = [];

  googleSignIn(scopes: string[]) {
    this.calls.push({ service: 'google', scopes });
    return this.google();
  }

  facebookLogIn(permissions: string[]) {
    this.calls.push({ service: 'facebook', scopes: permissions });
    return this.facebook();
  }
}
