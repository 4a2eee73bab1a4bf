/** Passwords, random tokens and the session tokens that guard "/api/secure/". */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowIso, prepared, type Db } from './db';
import { sendMessage } from './http-errors';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

const KEY_LENGTH = 64;

export interface UserRow {
  id: number;
  code: string;
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  is_profile_hide: number;
  confirmed_at: string | null;
  created_at: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await scrypt(password, Buffer.from(saltText, 'base64url'), expected.length);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A fresh URL-safe random token (256 bits). */
export function newToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Tokens are stored hashed, so a copied database file signs nobody in. */
export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

export function issueSession(db: Db, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    nowIso(),
  );
  return token;
}

export function userForBearer(db: Db, header: string | undefined): UserRow | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header ?? '');
  if (!match) return null;
  const row = prepared(
    db,
    'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
  ).get(tokenHash(match[1]!)) as UserRow | undefined;
  return row ?? null;
}

/** onRequest hook: every path under "/api/secure/" needs a valid bearer token. */
export function requireBearer(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isSecurePath(request)) return;
    const user = userForBearer(db, request.headers.authorization);
    if (!user) {
      return sendMessage(reply, 401, 'Brak autoryzacji. Zaloguj się ponownie.');
    }
    request.user = user;
  };
}

// Checks the matched route as well as the decoded path, so an encoded spelling cannot slip past.
function isSecurePath(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && route.startsWith('/api/secure')) return true;
  let path = request.url.split('?')[0] ?? '';
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape is judged on its raw text
  }
  path = path.toLowerCase();
  return path === '/api/secure' || path.startsWith('/api/secure/');
}

/** The signed-in user of a secure route (the hook above guarantees one). */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('secure route reached without a user');
  return request.user;
}
