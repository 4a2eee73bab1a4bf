/** What the route modules share: the database, the outbox, the data folders and the public address. */
import path from 'node:path';
import type { Db } from './db';
import type { Outbox } from './outbox';

export interface ServerContext {
  db: Db;
  outbox: Outbox;
  dataDir: string;
  log: (line: string) => void;
  /** Origin of this server for links it prints ("http://127.0.0.1:3001"); known once listening. */
  baseUrl: string;
  /** Custom URL schemes of the app that OAuth redirects may go to, besides loopback http. */
  appSchemes: string[];
}

export function uploadsDir(ctx: ServerContext): string {
  return path.join(ctx.dataDir, 'uploads');
}

export function photosDir(ctx: ServerContext): string {
  return path.join(ctx.dataDir, 'photos');
}
