/** The pages that the printed e-mail links open: account confirmation, e-mail change and password reset. */
import type { FastifyInstance } from 'fastify';
import { hashPassword, tokenHash } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { escapeHtml, sendPage } from '../html';
import { isObject } from '../validation';
import { MIN_PASSWORD } from './user';

/**
 * Used tokens are deleted, so a spent link and an invented one look the same and share this text.
 */
const BAD_LINK = '<p class="error">Link jest nieprawidłowy albo został już użyty.</p>';

/**
 * Every route hashes the token from the address and looks for a pending row with that hash. The
 * row is the permission to act, so no sign-in is needed, and deleting it makes the link work once.
 */
export function linkPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/dev/confirm-account/:token', async (request, reply) => {
    const hash = tokenHash((request.params as { token: string }).token);
    const row = ctx.db.prepare('SELECT user_id FROM account_confirmations WHERE token_hash = ?').get(hash) as
      { user_id: number } | undefined;
    if (!row) return sendPage(reply, 404, 'Potwierdzenie konta', BAD_LINK);
    // The call at the end runs the transaction. Both statements take effect together, so an
    // account cannot be confirmed while its link stays usable.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET confirmed_at = ? WHERE id = ?').run(nowIso(), row.user_id);
      ctx.db.prepare('DELETE FROM account_confirmations WHERE token_hash = ?').run(hash);
    })();
    ctx.log('Potwierdzono konto.');
    return sendPage(
      reply,
      200,
      'Potwierdzenie konta',
      '<p>Konto zostało potwierdzone. Możesz się teraz zalogować w aplikacji.</p>',
    );
  });

  app.get('/dev/confirm-email/:token', async (request, reply) => {
    const hash = tokenHash((request.params as { token: string }).token);
    const row = ctx.db.prepare('SELECT user_id, email_new FROM email_changes WHERE token_hash = ?').get(hash) as
      { user_id: number; email_new: string } | undefined;
    if (!row) return sendPage(reply, 404, 'Zmiana adresu e-mail', BAD_LINK);
    // Another account may have taken the address since the link was sent. The user's own row is
    // left out of the search.
    const taken = ctx.db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(row.email_new, row.user_id);
    if (taken) {
      // Returns before the deletion, so the pending change stays in place.
      return sendPage(reply, 409, 'Zmiana adresu e-mail', '<p class="error">Ten adres e-mail jest już zajęty.</p>');
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(row.email_new, row.user_id);
      // Deletes by user, not by token, so older links for other addresses stop working too.
      ctx.db.prepare('DELETE FROM email_changes WHERE user_id = ?').run(row.user_id);
    })();
    ctx.log('Potwierdzono zmianę adresu e-mail.');
    // The address was typed in by a user, so it is escaped before it enters the page.
    return sendPage(
      reply,
      200,
      'Zmiana adresu e-mail',
      `<p>Adres e-mail został zmieniony na ${escapeHtml(row.email_new)}. Od teraz logujesz się tym adresem.</p>`,
    );
  });

  app.get('/dev/reset-password/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    // Opening the page only looks the token up; it is used up by the POST below, so the form can
    // be reloaded.
    if (!resetUser(ctx, token)) return sendPage(reply, 404, 'Nowe hasło', BAD_LINK);
    return sendPage(reply, 200, 'Nowe hasło', resetForm(token, null));
  });

  app.post('/dev/reset-password/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const userId = resetUser(ctx, token);
    if (userId === null) return sendPage(reply, 404, 'Nowe hasło', BAD_LINK);
    const body = isObject(request.body) ? request.body : {};
    // A missing or non-text field becomes an empty text and then fails the length check.
    const first = typeof body.password === 'string' ? body.password : '';
    const second = typeof body.passwordRepeat === 'string' ? body.passwordRepeat : '';
    let error: string | null = null;
    // Counts code points, not UTF-16 units. Four emoji have a length of 8, but count as 4 here and
    // are refused. The check is needed even though the form sets minlength, because a request need
    // not come from the form.
    if ([...first].length < MIN_PASSWORD) error = `Hasło musi mieć co najmniej ${MIN_PASSWORD} znaków.`;
    else if (first !== second) error = 'Hasła nie są identyczne.';
    // The form comes back with the same token, which is still valid for another try.
    if (error) return sendPage(reply, 400, 'Nowe hasło', resetForm(token, error));
    // Hashing is awaited before the transaction, because the transaction's function runs
    // synchronously and cannot wait for it.
    const hash = await hashPassword(first);
    // A new password ends every session and every other pending reset of the account.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      ctx.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    })();
    ctx.log('Ustawiono nowe hasło.');
    return sendPage(
      reply,
      200,
      'Nowe hasło',
      '<p>Hasło zostało zmienione. Możesz się teraz zalogować w aplikacji.</p>',
    );
  });
}

/**
 * Gives the account a reset token belongs to, or null if there is none. It changes nothing, so
 * both reset routes can call it.
 */
function resetUser(ctx: ServerContext, token: string): number | null {
  const row = ctx.db.prepare('SELECT user_id FROM password_resets WHERE token_hash = ?').get(tokenHash(token)) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/**
 * Posts back to the address the page was opened from, with the token encoded for use in a path.
 * Passwords entered before an error are not filled in again.
 */
function resetForm(token: string, error: string | null): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/dev/reset-password/${encodeURIComponent(token)}">
<label for="password">Nowe hasło</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}">
<label for="passwordRepeat">Powtórz nowe hasło</label>
<input id="passwordRepeat" name="passwordRepeat" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}">
<button class="primary" type="submit">Zapisz hasło</button>
</form>`;
}
