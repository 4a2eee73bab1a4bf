/**
 * Identity services over the standard OAuth 2.0 browser flow (authorization code with PKCE):
 * the system browser (a popup on the web) shows the service's consent page.
 */
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import type { OAuthServiceSettings } from '../../settings';
import type { FacebookLoginResult, GoogleAccount, IdentityServices } from './identity';

// On the web the redirect lands in the popup, which must hand the result back to its opener.
WebBrowser.maybeCompleteAuthSession();

/**
 * What both services share before each turns it into its own answer. A success carries a function,
 * not a token, so the caller decides when the exchange is made.
 */
type Outcome =
  | { kind: 'success'; exchange: () => Promise<string | null> }
  | { kind: 'cancelled' }
  | { kind: 'busy' }
  | { kind: 'failed'; message: string };

async function authorize(settings: OAuthServiceSettings, scopes: string[]): Promise<Outcome> {
  // The endpoints come from the settings, so no discovery document is fetched before the prompt.
  const discovery: AuthSession.DiscoveryDocument = {
    authorizationEndpoint: settings.authorizationEndpoint,
    tokenEndpoint: settings.tokenEndpoint,
  };
  const redirectUri = AuthSession.makeRedirectUri({ scheme: 'relacje', path: 'oauth' });
  const request = new AuthSession.AuthRequest({
    clientId: settings.clientId,
    scopes,
    redirectUri,
    responseType: AuthSession.ResponseType.Code,
    usePKCE: true,
  });
  const result = await request.promptAsync(discovery);
  if (result.type === 'cancel' || result.type === 'dismiss') return { kind: 'cancelled' };
  // expo-auth-session answers a prompt made while another is open with "locked", and opens nothing.
  if (result.type === 'locked') return { kind: 'busy' };
  // A refusal on the consent page comes back as an error with the code `access_denied` and counts
  // as a cancel, like closing the browser. Whatever else is left fails with the result's type as
  // its message.
  if (result.type !== 'success') {
    if (result.type === 'error' && result.params.error === 'access_denied') return { kind: 'cancelled' };
    return { kind: 'failed', message: result.type };
  }
  const code = result.params.code;
  return {
    kind: 'success',
    // Keeps the code, the redirect and the request in its closure. The request is needed for its
    // PKCE verifier, without which the service cannot tie the code to this prompt.
    exchange: async () => {
      const tokens = await AuthSession.exchangeCodeAsync(
        {
          clientId: settings.clientId,
          code,
          redirectUri,
          extraParams: request.codeVerifier ? { code_verifier: request.codeVerifier } : undefined,
        },
        discovery,
      );
      // An empty token becomes null, so callers have one value to test for.
      return tokens.accessToken || null;
    },
  };
}

export class AuthSessionIdentityServices implements IdentityServices {
  constructor(
    private readonly google: OAuthServiceSettings,
    private readonly facebook: OAuthServiceSettings,
  ) {}

  async googleSignIn(scopes: string[]): Promise<GoogleAccount | null> {
    const outcome = await authorize(this.google, scopes);
    if (outcome.kind === 'cancelled') return null;
    if (outcome.kind === 'failed') throw new Error(`Google sign-in failed: ${outcome.message}`);
    // Null already means the user cancelled, so a busy browser has to be thrown to be told apart
    // from it.
    if (outcome.kind === 'busy') throw new Error('Google sign-in failed: another sign-in is open');
    return { authentication: async () => ({ accessToken: await outcome.exchange() }) };
  }

  /**
   * Errors from the prompt and from the exchange are turned into a status, so callers read the
   * result instead of catching. `googleSignIn` differs: it throws on failure, and a failed
   * exchange rejects `authentication()`.
   */
  async facebookLogIn(permissions: string[]): Promise<FacebookLoginResult> {
    let outcome: Outcome;
    try {
      outcome = await authorize(this.facebook, permissions);
    } catch (error) {
      // expo-auth-session refuses a second prompt while one is open.
      const message = error instanceof Error ? error.message : String(error);
      if (/in progress/i.test(message)) return { status: 'operationInProgress' };
      return { status: 'failed', message };
    }
    if (outcome.kind === 'cancelled') return { status: 'cancelled' };
    if (outcome.kind === 'busy') return { status: 'operationInProgress' };
    if (outcome.kind === 'failed') return { status: 'failed', message: outcome.message };
    try {
      const accessToken = await outcome.exchange();
      // An exchange that succeeds but brings no token is a failure here, as the success result
      // promises a string.
      if (!accessToken) return { status: 'failed', message: 'no access token' };
      return { status: 'success', accessToken };
    } catch (error) {
      return { status: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
