/** The three option lists the witness wizard offers. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function optionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Prepared once and shared by the three routes, each of which binds its own kind, the last part
  // of its path.
  const list = ctx.db.prepare('SELECT id, name FROM options WHERE kind = ? ORDER BY id');
  for (const kind of ['tags', 'working-areas', 'organizations']) {
    app.get(`/api/${kind}`, async () => list.all(kind));
  }
}
