/**
 * Stand-in OAuth 2.0 consent pages for Google and Facebook: authorization code flow with PKCE (S256), so the
 * client's browser-based sign-in runs end to end without any outside host.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { newToken, tokenHash } from './auth';
import type { ServerContext } from './context';
import { nowIso } from './db';
import { escapeHtml, sendPage } from './html';
import { DEMO_PERSONS, type Provider } from './seed';
import { isObject } from './validation';

/**
 * In milliseconds, to be added to Date.now(); the token lifetime below is in seconds because it is
 * also sent as expires_in, and is multiplied by 1000 when stored.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const TOKEN_LIFETIME_S = 3600;
const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

/**
 * A request that passed every check. A null state means the client sent none, and redirect then
 * leaves the parameter out.
 */
interface AuthorizeParams {
  clientId: string;
  redirectUri: string;
  state: string | null;
  codeChallenge: string;
}

/**
 * One issued code, stored by hash. It keeps the values of the authorization request that the
 * exchange must repeat or prove; expires_at is in epoch milliseconds, and used_at is set by the
 * first exchange attempt, successful or not.
 */
interface CodeRow {
  code_hash: string;
  provider: string;
  person_id: string;
  client_id: string;
  redirect_uri: string;
  code_challenge: string;
  expires_at: number;
  used_at: string | null;
}

/**
 * The GET route checks the request and carries its values in hidden form fields, so the server
 * stores nothing until the POST route records a decision. Consent there creates a code bound to
 * the client, return address and challenge. The token route consumes the code and issues an access
 * token linked to it by code_hash.
 */
export function oauthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/dev/oauth/:provider/authorize', async (request, reply) => {
    const provider = readProvider(request.params);
    if (!provider) return sendPage(reply, 404, 'Logowanie', '<p class="error">Nieznany dostawca logowania.</p>');
    const query = request.query as Record<string, unknown>;
    const checked = checkAuthorize(ctx, query);
    if (typeof checked === 'string')
      return sendPage(reply, 400, 'Logowanie', `<p class="error">${escapeHtml(checked)}</p>`);
    // Reached only when redirectUri has passed its check, so the error can be reported to the app.
    if ('error' in checked) return redirect(reply, checked.redirectUri, { error: checked.error, state: checked.state });
    const person = DEMO_PERSONS[provider];
    // A null state produces no input at all, so the POST route again reads it as absent. Only the
    // value is escaped; the names are literals from this template.
    const hidden = (name: string, value: string | null) =>
      value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    return sendPage(
      reply,
      200,
      `Zaloguj się przez ${PROVIDER_NAMES[provider]}`,
      `<p>Aplikacja <strong>${escapeHtml(checked.clientId)}</strong> prosi o dostęp do Twojego imienia i adresu e-mail.</p>
<p>To strona zastępcza serwera deweloperskiego: nic nie jest wysyłane poza ten komputer.</p>
<form method="post" action="/dev/oauth/${provider}/authorize">
${hidden('client_id', checked.clientId)}
${hidden('redirect_uri', checked.redirectUri)}
${hidden('state', checked.state)}
${hidden('code_challenge', checked.codeChallenge)}
<input type="hidden" name="code_challenge_method" value="S256">
<input type="hidden" name="response_type" value="code">
<button class="primary" type="submit" name="decision" value="allow">Kontynuuj jako ${escapeHtml(person.name)}</button>
<button type="submit" name="decision" value="deny">Anuluj</button>
</form>`,
    );
  });

  app.post('/dev/oauth/:provider/authorize', async (request, reply) => {
    const provider = readProvider(request.params);
    if (!provider) return sendPage(reply, 404, 'Logowanie', '<p class="error">Nieznany dostawca logowania.</p>');
    // A missing or non-object body becomes an empty one, which checkAuthorize answers with the
    // text about redirect_uri.
    const body = isObject(request.body) ? request.body : {};
    // The form's fields are checked again: the page could have been posted by anything.
    const checked = checkAuthorize(ctx, body);
    if (typeof checked === 'string')
      return sendPage(reply, 400, 'Logowanie', `<p class="error">${escapeHtml(checked)}</p>`);
    if ('error' in checked) return redirect(reply, checked.redirectUri, { error: checked.error, state: checked.state });
    // Anything other than the exact value `allow`, including a missing decision, counts as a
    // refusal.
    if (body.decision !== 'allow') {
      return redirect(reply, checked.redirectUri, { error: 'access_denied', state: checked.state });
    }
    // The plain code leaves only in the redirect; the table gets its hash, and the exchange hashes
    // the received code to find the row.
    const code = newToken();
    ctx.db
      .prepare(
        `INSERT INTO oauth_codes (code_hash, provider, person_id, client_id, redirect_uri, code_challenge, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tokenHash(code),
        provider,
        DEMO_PERSONS[provider].id,
        checked.clientId,
        checked.redirectUri,
        checked.codeChallenge,
        Date.now() + CODE_LIFETIME_MS,
      );
    return redirect(reply, checked.redirectUri, { code, state: checked.state });
  });

  app.post('/dev/oauth/:provider/token', async (request, reply) => {
    const provider = readProvider(request.params);
    if (!provider) return oauthError(reply, 404, 'invalid_request', 'Nieznany dostawca logowania.');
    const body = isObject(request.body) ? request.body : {};
    // Missing and non-string fields both read as an empty string, so the checks below handle them
    // alike.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    if (field('grant_type') !== 'authorization_code') {
      return oauthError(reply, 400, 'unsupported_grant_type', 'Obsługiwany jest tylko authorization_code.');
    }
    const code = field('code');
    const verifier = field('code_verifier');
    if (!code || !verifier) return oauthError(reply, 400, 'invalid_request', 'Brak code lub code_verifier.');
    const hash = tokenHash(code);
    // The provider is part of the lookup: a Google code sent to the Facebook route is unknown
    // there and is not used up.
    const row = ctx.db.prepare('SELECT * FROM oauth_codes WHERE code_hash = ? AND provider = ?').get(hash, provider) as
      CodeRow | undefined;
    if (!row) return oauthError(reply, 400, 'invalid_grant', 'Nieznany kod autoryzacji.');
    // Tested before expiry, so replaying a code that has since expired still revokes its tokens.
    if (row.used_at) {
      // A replayed code suggests it leaked: the tokens issued for it stop working.
      ctx.db.prepare('DELETE FROM oauth_tokens WHERE code_hash = ?').run(hash);
      return oauthError(reply, 400, 'invalid_grant', 'Kod autoryzacji został już użyty.');
    }
    // Marked before the remaining checks, so one failed attempt uses up the code and a verifier
    // cannot be tried again. There is no await between the SELECT and this UPDATE, so another
    // request in this process cannot slip in between and find the code unused.
    ctx.db.prepare('UPDATE oauth_codes SET used_at = ? WHERE code_hash = ?').run(nowIso(), hash);
    if (row.expires_at < Date.now()) return oauthError(reply, 400, 'invalid_grant', 'Kod autoryzacji wygasł.');
    if (field('redirect_uri') !== row.redirect_uri) {
      return oauthError(reply, 400, 'invalid_grant', 'redirect_uri nie zgadza się z użytym przy autoryzacji.');
    }
    if (field('client_id') !== row.client_id) {
      return oauthError(reply, 400, 'invalid_client', 'client_id nie zgadza się z użytym przy autoryzacji.');
    }
    if (!pkceMatches(verifier, row.code_challenge)) {
      return oauthError(reply, 400, 'invalid_grant', 'code_verifier nie pasuje do code_challenge.');
    }
    const accessToken = newToken();
    // The code's hash is stored with the token, since that link is how a replay finds what to
    // delete.
    ctx.db
      .prepare(
        'INSERT INTO oauth_tokens (token_hash, provider, person_id, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash(accessToken), provider, row.person_id, hash, Date.now() + TOKEN_LIFETIME_S * 1000);
    reply.header('Cache-Control', 'no-store');
    return { access_token: accessToken, token_type: 'bearer', expires_in: TOKEN_LIFETIME_S };
  });
}

/**
 * Narrows the path parameter to a Provider, so it can index PROVIDER_NAMES and DEMO_PERSONS and be
 * placed in the form's action.
 */
function readProvider(params: unknown): Provider | null {
  const provider = (params as { provider?: string }).provider;
  return provider === 'google' || provider === 'facebook' ? provider : null;
}

/**
 * Checks the authorization request. A text means "show an error page" (no usable redirect_uri, so no
 * redirect at all); an object with `error` means "report it to the app through redirect_uri".
 */
function checkAuthorize(
  ctx: ServerContext,
  input: Record<string, unknown>,
): string | AuthorizeParams | { error: string; redirectUri: string; state: string | null } {
  // A parameter repeated in the query arrives as an array and is therefore treated as missing.
  const text = (name: string) => (typeof input[name] === 'string' ? (input[name] as string) : '');
  // Checked before everything else, because the errors further down are sent to this address.
  const redirectUri = text('redirect_uri');
  if (!redirectUri) return 'Brak parametru redirect_uri.';
  if (!isAllowedRedirect(redirectUri, ctx.appSchemes)) {
    return 'Niedozwolony adres powrotu (redirect_uri). Dozwolone są adresy lokalne i schemat aplikacji.';
  }
  // Any non-empty name is accepted here; the exchange later requires the same one.
  const clientId = text('client_id');
  if (!clientId) return 'Brak parametru client_id.';
  const state = typeof input.state === 'string' ? input.state : null;
  if (text('response_type') !== 'code') return { error: 'unsupported_response_type', redirectUri, state };
  const codeChallenge = text('code_challenge');
  // 43 characters is the length of a SHA-256 digest in base64url without padding: 32 bytes are 256
  // bits, at 6 bits per character.
  if (text('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(codeChallenge)) {
    return { error: 'invalid_request', redirectUri, state };
  }
  return { clientId, redirectUri, state, codeChallenge };
}

/** Loopback http addresses on any port, or the app's own scheme: nothing that leads to another site. */
export function isAllowedRedirect(value: string, appSchemes: string[]): boolean {
  let url: URL;
  try {
    // The constructor throws on relative or malformed addresses, and these count as not allowed.
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  // The hostname excludes the port and is compared whole, so `localhost:19006` passes and
  // `localhost.evil.example` does not.
  if (url.protocol === 'http:') return url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  // URL gives the protocol in lower case with its colon, so a configured `Relacje` is compared as
  // `relacje:`.
  return appSchemes.some((scheme) => url.protocol === `${scheme.toLowerCase()}:`);
}

/**
 * Hashes the verifier the way the client did and compares the base64url text with the stored
 * challenge. A verifier outside 43 to 128 permitted characters fails before hashing.
 */
function pkceMatches(verifier: string, challenge: string): boolean {
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) return false;
  const expected = Buffer.from(challenge, 'utf8');
  const actual = Buffer.from(crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url'), 'utf8');
  // timingSafeEqual throws when the lengths differ, so the length comparison must come first.
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * Adds the parameters to the query the address already has, replacing those of the same name and
 * skipping null values. Status 303 makes the browser follow with GET even after the form's POST.
 * The address must already have passed isAllowedRedirect.
 */
function redirect(reply: FastifyReply, redirectUri: string, params: Record<string, string | null>): FastifyReply {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) {
    if (value !== null) url.searchParams.set(key, value);
  }
  return reply.header('Cache-Control', 'no-store').redirect(url.toString(), 303);
}

/**
 * `error` is the fixed code a client can branch on, while the description is text for people.
 */
function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ error, error_description: description });
}
