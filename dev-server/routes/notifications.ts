/** The signed-in user's messages and their marking as read. */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { sendMessage } from '../http-errors';

/**
 * A null read_at marks an unread message, and a null rendered one without text.
 */
interface NotificationRow {
  id: number;
  rendered: string | null;
  created_at: string | null;
  read_at: string | null;
}

export function notificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/secure/notifications', async (request) => {
    // Descending ids put the message added last first.
    const rows = ctx.db
      .prepare('SELECT id, rendered, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY id DESC')
      .all(currentUser(request).id) as NotificationRow[];
    // A message without text leaves "rendered" out, as the service does for empty templates.
    return rows.map((row) => ({
      id: row.id,
      readAt: row.read_at,
      ...(row.rendered === null ? {} : { rendered: row.rendered }),
      createdAt: row.created_at,
    }));
  });

  app.patch('/api/secure/notifications/:id/mark-as-read', async (request, reply) => {
    const { id } = request.params as { id: string };
    // Digits only, so "abc" and "1e3" end here. At most 15 digits keep the number below 2^53,
    // where Number is still exact.
    if (!/^[0-9]{1,15}$/.test(id)) return sendMessage(reply, 404, 'Nie znaleziono wiadomości.');
    const user = currentUser(request);
    // The user id is part of the search, so another user's message gets the same 404 as one that
    // does not exist.
    const row = ctx.db
      .prepare('SELECT id, read_at FROM notifications WHERE id = ? AND user_id = ?')
      .get(Number(id), user.id) as { id: number; read_at: string | null } | undefined;
    if (!row) return sendMessage(reply, 404, 'Nie znaleziono wiadomości.');
    // Marking twice keeps the first reading time.
    if (row.read_at === null) {
      // The id alone is enough here, since the query above has already tied the row to this user.
      ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(nowIso(), row.id);
    }
    return {};
  });
}
