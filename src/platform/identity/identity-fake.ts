/** Scripted identity services for tests: `google` and `facebook` give the answers; every call is kept. */
import type { FacebookLoginResult, GoogleAccount, IdentityServices } from './identity';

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
