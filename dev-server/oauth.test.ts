/*
 * Runs the consent pages over real HTTP against one test server shared by the whole suite. The
 * tests fetch the authorize page, post its form back as a browser would, read the code from the
 * redirect and trade it for a token, which /api/connect then turns into a session. Codes and
 * tokens live on that server between requests, so the order of steps within a test matters: an
 * exchange uses up its code, and repeating it revokes the token. Further tests cover cancelling
 * and the choice of permitted return addresses.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { bearer, startTestServer, type TestServer } from './test-support';

const REDIRECT = 'http://localhost:8081/oauthredirect';

/**
 * 32 random bytes give a 43-character base64url verifier, the shortest length the server accepts.
 * The SHA-256 digest is also 32 bytes, so the challenge has the 43 characters that checkAuthorize
 * requires.
 */
function pkce() {
  const verifier = crypto.randomBytes(32).toString('base64url');
  const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

describe('stand-in OAuth consent pages', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // Builds a request that passes every check by default; a test replaces only the challenge or the
  // return address.
  function authorizeQuery(provider: string, challenge: string, redirectUri = REDIRECT) {
    return new URLSearchParams({
      client_id: 'relacje-web',
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: 'email',
      state: 'stan-123',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
  }

  /** Presses a button of the consent page the way a browser submits its form. */
  async function decide(provider: string, challenge: string, decision: 'allow' | 'deny'): Promise<URL> {
    const page = await fetch(`${server.url}/dev/oauth/${provider}/authorize?${authorizeQuery(provider, challenge)}`);
    const html = await page.text();
    assert.equal(page.status, 200);
    const form = new URLSearchParams();
    // Collects the hidden fields from the markup. The pattern expects type, name and value in
    // exactly this order, so changing the attributes of the page's inputs means changing it too.
    for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
      // Turns the decimal references written by escapeHtml back into characters, as a browser does
      // before submitting: `&#38;` becomes `&`.
      form.set(
        match[1]!,
        match[2]!.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n))),
      );
    }
    // Stands for the pressed button, whose name and value a browser adds to the form.
    form.set('decision', decision);
    // Redirects are not followed, because the test needs the Location header itself and nothing
    // has to listen at the return address.
    const answer = await fetch(`${server.url}/dev/oauth/${provider}/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    assert.equal(answer.status, 303);
    return new URL(answer.headers.get('location')!);
  }

  // The Origin header makes this look like a browser's cross-origin call, so that the CORS answer
  // can be checked.
  function exchange(provider: string, code: string, verifier: string, redirectUri = REDIRECT) {
    return fetch(`${server.url}/dev/oauth/${provider}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://localhost:8081' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: 'relacje-web',
        code_verifier: verifier,
      }).toString(),
    });
  }

  // Registers one test per provider, with the person whose name the page and the final profile
  // must show.
  for (const [provider, person] of [
    ['google', 'Anna Demo'],
    ['facebook', 'Piotr Demo'],
  ] as const) {
    it(`${provider}: consent, code with PKCE, token, then /api/connect signs in ${person}`, async () => {
      // Any 43 characters of the base64url alphabet pass as a challenge; no code is requested
      // here, so no matching verifier is needed.
      const page = await fetch(
        `${server.url}/dev/oauth/${provider}/authorize?${authorizeQuery(provider, 'x'.repeat(43))}`,
      );
      const html = await page.text();
      assert.ok(html.includes(`Kontynuuj jako ${person}`) && html.includes('Anuluj'));

      const back = await decide(provider, pkce().challenge, 'allow');
      assert.equal(`${back.origin}${back.pathname}`, REDIRECT);
      assert.equal(back.searchParams.get('state'), 'stan-123');
      const code = back.searchParams.get('code')!;

      // The fresh verifier does not belong to the challenge behind this code. The failed attempt
      // still uses up the code, which is why the next step starts a new authorization.
      assert.equal((await exchange(provider, code, pkce().verifier)).status, 400, 'another verifier fails');
      const { challenge: c2, verifier: v2 } = pkce();
      const second = (await decide(provider, c2, 'allow')).searchParams.get('code')!;
      const tokenAnswer = await exchange(provider, second, v2);
      assert.equal(tokenAnswer.status, 200);
      assert.equal(tokenAnswer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const tokenBody = (await tokenAnswer.json()) as Record<string, unknown>;
      // Sorted so that the order of keys in the answer does not matter; an additional key would
      // fail the test.
      assert.deepEqual(Object.keys(tokenBody).sort(), ['access_token', 'expires_in', 'token_type']);
      assert.deepEqual([tokenBody.token_type, tokenBody.expires_in], ['bearer', 3600]);
      // This replay also deletes the token issued a few lines above, and the later 401 for the
      // right provider depends on it.
      assert.equal((await exchange(provider, second, v2)).status, 400, 'a code works once');

      const other = provider === 'google' ? 'facebook' : 'google';
      const wrongType = await server.json('POST', '/api/connect', { token: tokenBody.access_token, type: other });
      assert.equal(wrongType.status, 401);
      // The replayed code revoked the token it had given.
      const revoked = await server.json('POST', '/api/connect', { token: tokenBody.access_token, type: provider });
      assert.equal(revoked.status, 401);

      // A third authorization, whose code is exchanged just once, so its token is still valid for
      // the sign-in.
      const { challenge: c3, verifier: v3 } = pkce();
      const third = (await decide(provider, c3, 'allow')).searchParams.get('code')!;
      const accessToken = ((await (await exchange(provider, third, v3)).json()) as { access_token: string })
        .access_token;
      const connected = await server.json('POST', '/api/connect', { token: accessToken, type: provider });
      assert.equal(connected.status, 200);
      // The token returned by /api/connect is the one sent as bearer here, not the provider's
      // access token.
      const me = await server.json('GET', '/api/secure/me', undefined, bearer(connected.body.token));
      assert.equal(me.body.name, person);
    });
  }

  it('cancel goes back with error=access_denied and the state', async () => {
    const back = await decide('google', pkce().challenge, 'deny');
    // The null shows that a refusal carries no code.
    assert.deepEqual(
      [back.searchParams.get('error'), back.searchParams.get('state'), back.searchParams.get('code')],
      ['access_denied', 'stan-123', null],
    );
  });

  it('sends nobody to a redirect_uri outside loopback or the app scheme', async () => {
    // Each address fails for its own reason: a foreign https site, a host that merely begins with
    // localhost, a user name before a loopback host, and two schemes that are neither http nor the
    // app's.
    const refused = [
      'https://evil.example/cb',
      'http://localhost.evil.example/cb',
      'http://user@127.0.0.1:1/cb',
      'javascript:alert(1)',
      'ftp://127.0.0.1/',
    ];
    for (const uri of refused) {
      const answer = await fetch(
        `${server.url}/dev/oauth/google/authorize?${authorizeQuery('google', pkce().challenge, uri)}`,
        { redirect: 'manual' },
      );
      assert.equal(answer.status, 400, uri);
      // Besides the status, no Location may be sent, since the address itself is what was refused.
      assert.equal(answer.headers.get('location'), null, uri);
    }
    // Posts the decision without opening the page first, to show that the POST route checks
    // redirect_uri itself.
    const forged = await fetch(`${server.url}/dev/oauth/google/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ...Object.fromEntries(authorizeQuery('google', pkce().challenge, 'https://evil.example/')),
        decision: 'allow',
      }).toString(),
      redirect: 'manual',
    });
    assert.equal(forged.status, 400);
    // The accepted counterparts: the app's own scheme, and a loopback address on a port different
    // from the usual one.
    for (const uri of ['relacje://oauthredirect', 'http://127.0.0.1:19006/']) {
      const answer = await fetch(
        `${server.url}/dev/oauth/facebook/authorize?${authorizeQuery('facebook', pkce().challenge, uri)}`,
      );
      assert.equal(answer.status, 200, uri);
    }
  });
});
