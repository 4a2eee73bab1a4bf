/** Sign-in by password ("/api/login") and by a token of a stand-in identity service ("/api/connect"). */
import type { FastifyInstance } from 'fastify';
import { hashPasswordSync, issueSession, tokenHash, verifyPassword, type UserRow } from '../auth';
import type { ServerContext } from '../context';
import { FormErrors, sendMessage } from '../http-errors';
import { isObject, MSG } from '../validation';

// Compared against when the user name is unknown, so both failures take the same time.
const NOBODY_HASH = hashPasswordSync('nobody-has-this-password');

export function signInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/login', async (request, reply) => {
    const body = request.body;
    const errors = new FormErrors();
    // Without an object there are no fields to check, so the error is put on the first one and the
    // handler stops.
    if (!isObject(body)) {
      errors.add('username', MSG.badBody);
      return errors.send(reply);
    }
    // The loop does not stop at the first fault, so one answer can report both fields. The casts
    // below rely on it.
    for (const field of ['username', 'password'] as const) {
      const value = body[field];
      if (typeof value !== 'string') errors.add(field, MSG.notText);
      else if (value === '') errors.add(field, MSG.required);
    }
    if (!errors.empty) return errors.send(reply);
    const username = body.username as string;
    const password = body.password as string;
    const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(username) as UserRow | undefined;
    const passwordOk = await verifyPassword(password, user?.password_hash ?? NOBODY_HASH);
    // The missing user is tested as well, since a password that matched NOBODY_HASH must not sign
    // anyone in. Both failures share one message, which does not tell whether the account exists.
    if (!user || !passwordOk) {
      return sendMessage(reply, 401, 'Nieprawidłowa nazwa użytkownika lub hasło.');
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is unconfirmed.
    if (!user.confirmed_at) {
      return sendMessage(reply, 401, 'Konto nie zostało jeszcze potwierdzone. Kliknij link z wiadomości e-mail.');
    }
    return { token: issueSession(ctx.db, user.id) };
  });

  app.post('/api/connect', async (request, reply) => {
    const body = request.body;
    const errors = new FormErrors();
    if (!isObject(body)) {
      errors.add('token', MSG.badBody);
      return errors.send(reply);
    }
    for (const field of ['token', 'type'] as const) {
      if (typeof body[field] !== 'string') errors.add(field, MSG.notText);
    }
    if (!errors.empty) return errors.send(reply);
    // The join leads from the token to the provider's person and from there to the linked local
    // user. An unknown token, another provider, an expired token and a person without a link all
    // give no row and the same 401. The expiry is compared in milliseconds, and a token expiring
    // at this very moment no longer counts.
    const row = ctx.db
      .prepare(
        `SELECT oauth_links.user_id AS userId FROM oauth_tokens
         JOIN oauth_links ON oauth_links.provider = oauth_tokens.provider
                         AND oauth_links.person_id = oauth_tokens.person_id
         WHERE oauth_tokens.token_hash = ? AND oauth_tokens.provider = ? AND oauth_tokens.expires_at > ?`,
      )
      .get(tokenHash(body.token as string), body.type, Date.now()) as { userId: number } | undefined;
    if (!row) return sendMessage(reply, 401, 'Logowanie przez zewnętrzny serwis nie powiodło się.');
    return { token: issueSession(ctx.db, row.userId) };
  });
}
