import { randomUUID } from 'node:crypto';
import type { Db } from './db';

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
  const row: UserRow = {
    id: randomUUID(),
    email: fields.email,
    display_name: fields.displayName ?? fields.email.split('@')[0],
    password_hash: fields.passwordHash ?? null,
    is_email_verified: fields.isEmailVerified ? 1 : 0,
    provider: fields.provider ?? 'email',
    avatar: fields.avatar ?? null,
    created_at: new Date().toISOString(),
  };
  db.prepare(
    `INSERT INTO users (id, email, display_name, password_hash, is_email_verified, provider, avatar, created_at)
     VALUES (@id, @email, @display_name, @password_hash, @is_email_verified, @provider, @avatar, @created_at)`,
  ).run(row);
  return row;
}

/** The user with this e-mail, created (verified, without a password) when there is none. */
export function ensureUser(db: Db, email: string): UserRow {
  return findUserByEmail(db, email) ?? createUser(db, { email, isEmailVerified: true });
}
