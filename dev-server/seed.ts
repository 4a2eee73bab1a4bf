/** The seed: demo accounts, option lists and messages that every fresh database starts with. */
import crypto from 'node:crypto';
import { hashPasswordSync } from './auth';
import { nowIso, type Db } from './db';

/**
 * Also the mark by which `isSeeded` knows a filled database: after a change here, a kept database
 * with the old address would count as unseeded.
 */
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_NAME = 'Anna Demo';
export const SECOND_EMAIL = 'piotr.demo@example.com';
export const SECOND_NAME = 'Piotr Demo';

export type Provider = 'google' | 'facebook';

/** The one person each stand-in consent page offers, and the account it is linked to. */
export const DEMO_PERSONS: Record<Provider, { id: string; name: string; email: string }> = {
  google: { id: 'google-anna-demo', name: DEMO_NAME, email: DEMO_EMAIL },
  facebook: { id: 'facebook-piotr-demo', name: SECOND_NAME, email: SECOND_EMAIL },
};

/**
 * The position in a list becomes the option's id, so "Wojna" is tag 1 and "Powstanie" tag 7.
 * Inserting or reordering names shifts the ids that a fresh database gets; appending does not.
 */
export const OPTION_LISTS: Record<'tags' | 'working-areas' | 'organizations', string[]> = {
  tags: ['Wojna', 'Okupacja', 'Przesiedlenia', 'Życie codzienne', 'Szkoła', 'Religia', 'Powstanie'],
  'working-areas': ['Rolnictwo', 'Przemysł', 'Handel', 'Oświata', 'Służba zdrowia', 'Rzemiosło'],
  organizations: [
    'Polski Czerwony Krzyż',
    'Związek Harcerstwa Polskiego',
    'Koło Gospodyń Wiejskich',
    'Ochotnicza Straż Pożarna',
    'Towarzystwo Przyjaciół Ziemi',
  ],
};

// Some read, some unread, one without text; dates with "Z", with "+01:00" and without a zone.
const MESSAGES: { rendered: string | null; createdAt: string; readAt: string | null }[] = [
  {
    rendered: 'Witamy w serwisie! Dziękujemy za założenie konta.',
    createdAt: '2024-01-10T09:15:00Z',
    readAt: '2024-01-10T10:02:11+01:00',
  },
  {
    rendered: 'Twoja relacja została przyjęta do opracowania.',
    createdAt: '2024-02-03T14:30:00+01:00',
    readAt: null,
  },
  { rendered: null, createdAt: '2024-03-01T08:00:00', readAt: null },
  {
    rendered: 'Przypominamy o uzupełnieniu danych świadka.',
    createdAt: '2024-03-15T12:45:30.123Z',
    readAt: '2024-03-16T07:00:00',
  },
  {
    rendered: 'Nowe materiały szkoleniowe są już dostępne.',
    createdAt: '2024-04-02T16:20:00',
    readAt: null,
  },
];

/**
 * One transaction fills everything: if a step throws, nothing stays behind and `isSeeded` still
 * answers false on the next start. The trailing `()` matters, since `db.transaction` only wraps
 * the function.
 */
export function seed(db: Db, demoPassword: string): void {
  db.transaction(() => {
    const insertOption = db.prepare('INSERT INTO options (kind, id, name) VALUES (?, ?, ?)');
    for (const [kind, names] of Object.entries(OPTION_LISTS)) {
      // Ids start at 1 again for each kind, so an option is identified by kind and id together.
      names.forEach((name, index) => insertOption.run(kind, index + 1, name));
    }
    // The accounts come before the links and messages, which need the ids returned here.
    const anna = insertUser(db, DEMO_EMAIL, DEMO_NAME, '+48 600 100 200', demoPassword);
    const piotr = insertUser(db, SECOND_EMAIL, SECOND_NAME, '+48 600 300 400', demoPassword);
    const link = db.prepare('INSERT INTO oauth_links (provider, person_id, user_id) VALUES (?, ?, ?)');
    link.run('google', DEMO_PERSONS.google.id, anna);
    link.run('facebook', DEMO_PERSONS.facebook.id, piotr);
    for (const userId of [anna, piotr]) seedMessages(db, userId);
  })();
}

/** Keeps the printed demo password true across restarts of a kept database. */
export function ensureDemoPassword(db: Db, demoPassword: string): void {
  // Hashed once, so both demo accounts get the very same hash. They are found by e-mail address,
  // and other accounts keep their passwords.
  const hash = hashPasswordSync(demoPassword);
  db.prepare('UPDATE users SET password_hash = ? WHERE email IN (?, ?)').run(hash, DEMO_EMAIL, SECOND_EMAIL);
}

/**
 * Looks only for the first demo account; option lists and messages are not examined.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO_EMAIL) !== undefined;
}

/** New accounts get the same welcome set of messages. */
export function seedMessages(db: Db, userId: number): void {
  // The dates are stored exactly as written in `MESSAGES`, so their differing zone notations reach
  // the table unchanged.
  const insert = db.prepare('INSERT INTO notifications (user_id, rendered, created_at, read_at) VALUES (?, ?, ?, ?)');
  for (const message of MESSAGES) {
    insert.run(userId, message.rendered, message.createdAt, message.readAt);
  }
}

function insertUser(db: Db, email: string, name: string, phone: string, password: string): number {
  // `confirmed_at` is filled at once, so a seeded account needs no confirmation step to get that
  // date.
  const result = db
    .prepare(
      `INSERT INTO users (code, email, name, phone, password_hash, is_profile_hide, confirmed_at, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(newCode(), email, name, phone, hashPasswordSync(password), nowIso(), nowIso());
  // The row id may arrive as a bigint, hence the conversion to the plain number used as `user_id`.
  return Number(result.lastInsertRowid);
}

/** Public identifiers of accounts and witnesses: short, random, URL-safe. */
export function newCode(): string {
  // 12 bytes are 96 random bits and give exactly 16 characters, with no padding.
  return crypto.randomBytes(12).toString('base64url');
}
