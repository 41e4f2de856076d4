import { randomBytes, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';
import { hasColumns } from './plan-store';
import { userSubscriptionsJson } from './subscription-store';

/** A row of the users table. */
export interface UserRow {
  id: string;
  email: string;
  display_name: string;
  password_hash: string | null;
  is_email_verified: number;
  provider: string;
  avatar: string | null;
  created_at: string;
  updated_at: string | null;
  last_login: string | null;
}

/** Adds a column to an existing table when an older database lacks it. */
export function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  if (columns.some((c) => c.name === column)) return;
  // Names here are constants of this program, never outside input.
  db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
}

/** Creates the users table; safe to run on every start. */
export function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      display_name TEXT NOT NULL,
      password_hash TEXT,
      is_email_verified INTEGER NOT NULL DEFAULT 0,
      provider TEXT NOT NULL DEFAULT 'email',
      avatar TEXT,
      created_at TEXT NOT NULL
    );
  `);
  addColumnIfMissing(db, 'users', 'updated_at', 'TEXT');
  addColumnIfMissing(db, 'users', 'last_login', 'TEXT');
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function createUser(
  db: Db,
  fields: { email: string; displayName?: string; passwordHash?: string | null; isEmailVerified?: boolean; provider?: string; avatar?: string | null },
): UserRow {
  const now = new Date().toISOString();
  const row: UserRow = {
    id: randomUUID(),
    email: fields.email,
    display_name: fields.displayName ?? fields.email.split('@')[0],
    password_hash: fields.passwordHash ?? null,
    is_email_verified: fields.isEmailVerified ? 1 : 0,
    provider: fields.provider ?? 'email',
    avatar: fields.avatar ?? null,
    created_at: now,
    updated_at: now,
    last_login: null,
  };
  db.prepare(
    `INSERT INTO users (id, email, display_name, password_hash, is_email_verified, provider, avatar, created_at, updated_at, last_login)
     VALUES (@id, @email, @display_name, @password_hash, @is_email_verified, @provider, @avatar, @created_at, @updated_at, @last_login)`,
  ).run(row);
  return row;
}

/** The user with this e-mail, created (verified, without a password) when there is none. */
export function ensureUser(db: Db, email: string): UserRow {
  return findUserByEmail(db, email) ?? createUser(db, { email, isEmailVerified: true });
}

/** Changes the given fields of a user and stamps the change. */
export function updateUser(
  db: Db,
  id: string,
  changes: { displayName?: string; avatar?: string | null; passwordHash?: string | null; isEmailVerified?: boolean; lastLogin?: string },
): UserRow | undefined {
  const row = findUserById(db, id);
  if (!row) return undefined;
  const next: UserRow = {
    ...row,
    display_name: changes.displayName ?? row.display_name,
    avatar: changes.avatar === undefined ? row.avatar : changes.avatar,
    password_hash: changes.passwordHash === undefined ? row.password_hash : changes.passwordHash,
    is_email_verified: changes.isEmailVerified === undefined ? row.is_email_verified : changes.isEmailVerified ? 1 : 0,
    last_login: changes.lastLogin ?? row.last_login,
    // A sign-in is not a change of the account.
    updated_at: Object.keys(changes).some((k) => k !== 'lastLogin') ? new Date().toISOString() : row.updated_at,
  };
  db.prepare(
    `UPDATE users SET display_name = @display_name, avatar = @avatar, password_hash = @password_hash,
       is_email_verified = @is_email_verified, last_login = @last_login, updated_at = @updated_at WHERE id = @id`,
  ).run(next);
  return next;
}

/** The profile as the service answers it; with the database, it carries the user's current subscription. */
export function userJson(row: UserRow, db?: Db): Record<string, unknown> {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    isEmailVerified: row.is_email_verified === 1,
    provider: row.provider,
    avatar: row.avatar,
    lastLogin: row.last_login,
    createdAt: row.created_at,
    updatedAt: row.updated_at ?? row.created_at,
    subscriptions: db && hasColumns(db, 'subscriptions', 'user_id') ? userSubscriptionsJson(db, row.id) : [],
  };
}

/**
 * Removes the user and every record that names the user, in every table that has a "user_id"
 * column (today's and any a feature adds later), in one transaction.
 */
export function deleteUserEverywhere(db: Db, userId: string): void {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((name) => name !== 'users')
    .filter((name) => (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).some((c) => c.name === 'user_id'));
  db.transaction(() => {
    // Rows may point at each other; the checks run once everything is gone.
    db.pragma('defer_foreign_keys = ON');
    // Table names come from the database's own catalogue, never from a request.
    for (const name of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}" WHERE user_id = ?`).run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

// Passwords: scrypt with a random salt per password; the parameters travel with the hash.
const SCRYPT: ScryptOptions = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same cost as a real check, so an account without a password answers no faster.
    await scryptAsync(password, randomBytes(16), SCRYPT);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
