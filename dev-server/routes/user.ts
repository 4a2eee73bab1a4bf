/** Public account endpoints: registration, password reset request, and the SMS confirmation of a new number. */
import type { FastifyInstance } from 'fastify';
import { hashPassword, newToken, tokenHash, type UserRow } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { FormErrors, sendMessage } from '../http-errors';
import { newCode, seedMessages } from '../seed';
import { isEmail, isObject, isPhone, MSG, type Body } from '../validation';
import { emailTaken } from './account';

/**
 * Also used by the reset page, so both ways of setting a password ask for the same length.
 */
export const MIN_PASSWORD = 8;

/**
 * A change waiting for its SMS code; the hash serves as the key for finding and deleting it.
 */
interface PhoneChangeRow {
  token_hash: string;
  user_id: number;
  phone_new: string;
  sms_code: string;
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/user/registration', async (request, reply) => {
    // A body that is no object is treated as an empty one, so the answer lists the errors of all
    // the required fields.
    const body = isObject(request.body) ? request.body : {};
    const errors = readRegistration(ctx, body);
    if (!errors.empty) return errors.send(reply);
    // The casts here and below hold only because readRegistration found no errors.
    const email = body.email as string;
    const password = (body.plainPassword as Body).first as string;
    const passwordHash = await hashPassword(password);
    // Checked again after the awaited hash, with nothing awaited before the insert: of two
    // registrations with one address, the later one gets the ordinary "taken" answer.
    if (emailTaken(ctx, email)) {
      errors.add('email', MSG.emailTaken);
      return errors.send(reply);
    }
    // confirmed_at starts as NULL, and sign-in by password is refused until the link from the
    // e-mail sets it.
    const result = ctx.db
      .prepare(
        `INSERT INTO users (code, email, name, phone, password_hash, is_profile_hide, confirmed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
      )
      .run(newCode(), email, body.name, body.phone, passwordHash, body.isProfileHide ? 1 : 0, nowIso());
    // The driver may return the row id as a number or a bigint; the statements below get a plain
    // number.
    const userId = Number(result.lastInsertRowid);
    seedMessages(ctx.db, userId);
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO account_confirmations (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, nowIso());
    ctx.outbox.email(email, 'Potwierdź rejestrację konta', `${ctx.baseUrl}/dev/confirm-account/${token}`);
    return {};
  });

  app.post('/api/reset-password', async (request, reply) => {
    const body = request.body;
    const errors = new FormErrors();
    const username = isObject(body) ? body.username : undefined;
    if (typeof username !== 'string' || username === '') {
      errors.add('username', MSG.required);
      return errors.send(reply);
    }
    const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(username) as UserRow | undefined;
    if (!user) {
      errors.add('username', 'Nie znaleziono konta o podanym adresie e-mail lub nazwie użytkownika.');
      return errors.send(reply);
    }
    // Earlier reset tokens stay valid, so several links can be open at once. Setting a new
    // password through one of them removes them all.
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO password_resets (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), user.id, nowIso());
    ctx.outbox.email(user.email, 'Resetowanie hasła', `${ctx.baseUrl}/dev/reset-password/${token}`);
    return {};
  });

  // There is no signed-in user in this route: the token selects the pending change and the code
  // proves access to the new number.
  app.post('/api/user/phone/confirm/:token', async (request, reply) => {
    const change = findPhoneChange(ctx, (request.params as { token: string }).token);
    if (!change) return sendMessage(reply, 404, 'Nie znaleziono zmiany numeru telefonu.');
    const body = request.body;
    const smsCode = isObject(body) ? body.smsCode : undefined;
    const errors = new FormErrors();
    // Spaces around the code are ignored, so " 012345 " passes. The comparison is between texts,
    // so "12345" does not match "012345".
    if (typeof smsCode !== 'string' || smsCode === '') errors.add('smsCode', MSG.required);
    else if (smsCode.trim() !== change.sms_code) errors.add('smsCode', 'Kod potwierdzający jest nieprawidłowy.');
    if (!errors.empty) return errors.send(reply);
    // The number and the deletion are saved together, so a confirmed token cannot be used again.
    // Only this change is removed, not others the user may have pending.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(change.phone_new, change.user_id);
      ctx.db.prepare('DELETE FROM phone_changes WHERE token_hash = ?').run(change.token_hash);
    })();
    ctx.log('Potwierdzono zmianę numeru telefonu.');
    return {};
  });

  // Sends the SMS again without touching the row, so the token the client holds stays valid.
  app.get('/api/user/phone/:token', async (request, reply) => {
    const change = findPhoneChange(ctx, (request.params as { token: string }).token);
    if (!change) return sendMessage(reply, 404, 'Nie znaleziono zmiany numeru telefonu.');
    // The same code again, so a code that arrives late still works.
    ctx.outbox.sms(change.phone_new, change.sms_code);
    return {};
  });
}

/**
 * Takes the token as it stands in the path and hashes it, because the table holds only hashes. An
 * unknown or already confirmed token gives undefined.
 */
function findPhoneChange(ctx: ServerContext, token: string): PhoneChangeRow | undefined {
  return ctx.db.prepare('SELECT * FROM phone_changes WHERE token_hash = ?').get(tokenHash(token)) as
    PhoneChangeRow | undefined;
}

/**
 * Checks every field on its own, so one answer can name all the faulty ones, while each else-if
 * chain adds at most one error per field. An empty result is what allows the caller to use the
 * values without further checks.
 */
function readRegistration(ctx: ServerContext, body: Body): FormErrors {
  const errors = new FormErrors();
  const { email, name, phone, plainPassword, isProfileHide, isAcceptedRegulations } = body;

  // The database is asked last, and only about a well-formed address. This early check gives a
  // quick answer; the caller repeats it just before the insert.
  if (typeof email !== 'string' || email === '') errors.add('email', MSG.required);
  else if (!isEmail(email)) errors.add('email', MSG.badEmail);
  else if (emailTaken(ctx, email)) errors.add('email', MSG.emailTaken);

  // Trimming serves only to detect a blank name; the name is stored as it was sent.
  if (typeof name !== 'string' || name.trim() === '') errors.add('name', MSG.required);
  else if (name.length > 255) errors.add('name', MSG.tooLong);

  if (typeof phone !== 'string' || phone.trim() === '') errors.add('phone', MSG.required);
  else if (!isPhone(phone)) errors.add('phone', MSG.badPhone);

  // Anything but an object makes both parts undefined, which ends as a missing password.
  const first = isObject(plainPassword) ? plainPassword.first : undefined;
  const second = isObject(plainPassword) ? plainPassword.second : undefined;
  // The minimum counts code points and the maximum UTF-16 units. The repeat is compared last, so
  // two equal texts of 7 letters are reported as too short, and a mismatch shows up only for a
  // password of valid length. Every error goes to the first field of the nested pair.
  if (typeof first !== 'string' || first === '') errors.add(['plainPassword', 'first'], MSG.required);
  else if ([...first].length < MIN_PASSWORD) errors.add(['plainPassword', 'first'], MSG.passwordShort);
  else if (first.length > 4096) errors.add(['plainPassword', 'first'], MSG.tooLong);
  else if (first !== second) errors.add(['plainPassword', 'first'], MSG.passwordMismatch);

  // The text "true" or the number 1 is refused, so the insert turns a real boolean into 1 or 0.
  if (typeof isProfileHide !== 'boolean') errors.add('isProfileHide', MSG.notBoolean);
  // A missing value and false give the same error: only an explicit true counts as acceptance.
  if (isAcceptedRegulations !== true) errors.add('isAcceptedRegulations', MSG.regulations);
  return errors;
}
