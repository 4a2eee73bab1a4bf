/** The signed-in user's account: its data, and the requests to change e-mail address and telephone number. */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { currentUser, newToken, tokenHash } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { FormErrors } from '../http-errors';
import { isEmail, isObject, isPhone, MSG } from '../validation';

/**
 * Neither PATCH route changes the user. Each stores a pending change under a token hash, and the
 * new value is copied to the users table only when the link or the SMS code is confirmed.
 */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/secure/me', async (request) => {
    const user = currentUser(request);
    return { code: user.code, name: user.name, isProfileHide: user.is_profile_hide === 1 };
  });

  app.patch('/api/secure/me/email', async (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    const errors = new FormErrors();
    // A body that is no object gives undefined here and so ends as the "required" error instead of
    // throwing.
    const email = isObject(body) ? body.emailNew : undefined;
    // The checks go from cheap to costly, so the database is asked only about a well-formed
    // address.
    if (typeof email !== 'string' || email === '') errors.add('emailNew', MSG.required);
    else if (!isEmail(email)) errors.add('emailNew', MSG.badEmail);
    else if (emailTaken(ctx, email)) errors.add('emailNew', MSG.emailTaken);
    if (!errors.empty) return errors.send(reply);
    const token = newToken();
    // Only the hash is stored; the token itself leaves in the link, so a stored row cannot be
    // turned back into one.
    ctx.db
      .prepare('INSERT INTO email_changes (token_hash, user_id, email_new, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), user.id, email, nowIso());
    ctx.outbox.email(email as string, 'Potwierdź zmianę adresu e-mail', `${ctx.baseUrl}/dev/confirm-email/${token}`);
    return {};
  });

  app.patch('/api/secure/me/phone', async (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    const errors = new FormErrors();
    const phone = isObject(body) ? body.phoneNew : undefined;
    if (typeof phone !== 'string' || phone.trim() === '') errors.add('phoneNew', MSG.required);
    else if (!isPhone(phone)) errors.add('phoneNew', MSG.badPhone);
    if (!errors.empty) return errors.send(reply);
    const token = newToken();
    const code = newSmsCode();
    ctx.db
      .prepare(
        'INSERT INTO phone_changes (token_hash, user_id, phone_new, sms_code, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash(token), user.id, phone, code, nowIso());
    ctx.outbox.sms(phone as string, code);
    // The client gets the token while the code goes to the new number, and confirming needs both.
    return { confirmationToken: token };
  });
}

export function emailTaken(ctx: ServerContext, email: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

export function newSmsCode(): string {
  // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
  // becomes "000042".
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}
