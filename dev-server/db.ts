/** SQLite storage of the development server: schema, opening and wiping. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Bump when the schema changes: an older file is then recreated (it only holds development data).
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_profile_hide INTEGER NOT NULL DEFAULT 0,
  confirmed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE account_confirmations (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE email_changes (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email_new TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE phone_changes (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone_new TEXT NOT NULL,
  sms_code TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE options (
  kind TEXT NOT NULL,
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE witnesses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  alias TEXT NOT NULL,
  birthday TEXT NOT NULL,
  is_hide_birthday INTEGER NOT NULL,
  content TEXT NOT NULL,
  tags TEXT NOT NULL,
  working_areas TEXT NOT NULL,
  organizations TEXT NOT NULL,
  tags_other TEXT NOT NULL,
  working_areas_other TEXT NOT NULL,
  organizations_other TEXT NOT NULL,
  photo TEXT,
  photo_name TEXT,
  photo_size INTEGER,
  photo_sha256 TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE send_all_calls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  witness_id INTEGER NOT NULL REFERENCES witnesses(id) ON DELETE CASCADE,
  at TEXT NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rendered TEXT,
  created_at TEXT,
  read_at TEXT
);
CREATE TABLE oauth_links (
  provider TEXT NOT NULL,
  person_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (provider, person_id)
);
CREATE TABLE oauth_codes (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  person_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  code_challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at TEXT
);
CREATE TABLE oauth_tokens (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  person_id TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

export const DB_FILE = 'dev-server.sqlite';

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  let db = new Database(file);
  const version = db.pragma('user_version', { simple: true }) as number;
  // SQLite reports user_version 0 for a file that never had it set, so 0 means new rather than
  // outdated. With SCHEMA_VERSION 1, a file marked 2 is replaced, one marked 1 is kept, and one
  // marked 0 goes on to the table creation below.
  if (version !== SCHEMA_VERSION && version !== 0) {
    // The handle must be closed before the files go, or it would stay bound to the deleted
    // database.
    db.close();
    removeDbFiles(dataDir);
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made on every
  // open.
  db.pragma('foreign_keys = ON');
  // Read again instead of reusing version, because the file may have been recreated since and then
  // reports 0.
  if ((db.pragma('user_version', { simple: true }) as number) === 0) {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  return db;
}

/** Empties every table and restarts the id counters, so a reseed gives the same ids. */
export function clearDb(db: Db): void {
  // The names come from the database itself, so a table added to SCHEMA is emptied without a
  // change here.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table}"`);
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Removes only the files this server writes, never anything else a mistaken data dir might hold. */
export function wipeDataDir(dataDir: string, options: { keepDb?: boolean } = {}): void {
  if (!options.keepDb) removeDbFiles(dataDir);
  for (const dir of ['uploads', 'photos']) {
    // With force, a directory that does not exist is no error.
    fs.rmSync(path.join(dataDir, dir), { recursive: true, force: true });
  }
}

function removeDbFiles(dataDir: string): void {
  // SQLite keeps -wal and -shm beside the main file in WAL mode and -journal in rollback mode;
  // they must go together with the database they belong to.
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
  }
}

/**
 * UTC in a fixed-width format, so comparing the stored texts also compares the times.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Weak keys let a database and its statements be collected together once nothing else holds the
 * handle.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `sql`, prepared once per database: for lookups made on every request. */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  // The key is the exact SQL text, so values belong in bound parameters; writing them into the
  // text would add an entry per value.
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  // Callers share this object, so a mode set on it, such as pluck(), stays set for the next
  // caller.
  return statement;
}
