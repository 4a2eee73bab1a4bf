/**
 * Identity services whose code is fetched apart from the start (the web build): the sign-in screen
 * fetches it ahead once idle, and a press that comes first waits for the fetch.
 */
import type { FacebookLoginResult, GoogleAccount, IdentityServices } from './identity';

export class LazyIdentityServices implements IdentityServices {
  private loading: Promise<IdentityServices> | undefined;

  constructor(private readonly load: () => Promise<IdentityServices>) {}

  /** One fetch for the prefetch and the presses; a failed one is forgotten, so the next press tries again. */
  private services(): Promise<IdentityServices> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  prefetch(): Promise<void> {
    return this.services().then(
      () => undefined,
      () => undefined,
    );
  }

  async googleSignIn(scopes: string[]): Promise<GoogleAccount | null> {
    return (await this.services()).googleSignIn(scopes);
  }

  async facebookLogIn(permissions: string[]): Promise<FacebookLoginResult> {
    return (await this.services()).facebookLogIn(permissions);
  }
}
