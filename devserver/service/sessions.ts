import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db';
import { addColumnIfMissing, migrate as migrateUsers } from './users';

/**
 * Signed-in sessions, one per sign-in of a device. Tokens are random opaque strings; only their
 * SHA-256 digests are kept, so the table never holds a usable token.
 */
export interface SessionRow {
  id: string;
  user_id: string;
  device_id: string | null;
  access_hash: string;
  refresh_hash: string;
  access_expires_at: number;
  refresh_expires_at: number;
  created_at: string;
  last_active_at: string;
  revoked_at: string | null;
  device_name: string | null;
  device_type: string | null;
  platform: string | null;
  os: string | null;
  app_version: string | null;
  browser: string | null;
}

/** How a device introduced itself at sign-in. */
export interface SessionDevice {
  deviceName?: string | null;
  deviceType?: string | null;
  platform?: string | null;
  os?: string | null;
  appVersion?: string | null;
  browser?: string | null;
}

export interface IssuedTokens {
  sessionId: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
}

export interface TokenLifetimes {
  accessTtlMs: number;
  refreshTtlMs: number;
}

export function migrate(db: Db): void {
  migrateUsers(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT,
      access_hash TEXT NOT NULL UNIQUE,
      refresh_hash TEXT NOT NULL UNIQUE,
      access_expires_at INTEGER NOT NULL,
      refresh_expires_at INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      last_active_at TEXT NOT NULL,
      revoked_at TEXT
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE TABLE IF NOT EXISTS user_devices (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      first_seen_at TEXT NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );
  `);
  for (const column of ['device_name', 'device_type', 'platform', 'os', 'app_version', 'browser']) addColumnIfMissing(db, 'sessions', column, 'TEXT');
}

export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(kind: 'a' | 'r'): string {
  return `vx${kind}_${randomBytes(32).toString('base64url')}`;
}

/** Starts a session for a user (a sign-in) and gives its first token pair. */
export function issueSession({ db, userId, lifetimes, deviceId = null, now = Date.now() }: { db: Db; userId: string; lifetimes: TokenLifetimes; deviceId?: string | null; now?: number }): IssuedTokens {
  const id = randomUUID();
  const accessToken = newToken('a');
  const refreshToken = newToken('r');
  const stamp = new Date(now).toISOString();
  db.prepare(
    `INSERT INTO sessions (id, user_id, device_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at, last_active_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, deviceId, digest(accessToken), digest(refreshToken), now + lifetimes.accessTtlMs, now + lifetimes.refreshTtlMs, stamp, stamp);
  return { sessionId: id, userId, accessToken, refreshToken };
}

/** The live session an access token belongs to; none when unknown, expired or revoked. */
export function sessionForAccessToken(db: Db, accessToken: string, now = Date.now()): SessionRow | undefined {
  const row = db.prepare('SELECT * FROM sessions WHERE access_hash = ?').get(digest(accessToken)) as SessionRow | undefined;
  if (!row || row.revoked_at !== null || row.access_expires_at <= now) return undefined;
  return row;
}

/** Trades a live refresh token for a new pair; the old pair stops working. */
export function rotateSession(db: Db, refreshToken: string, lifetimes: TokenLifetimes, now = Date.now()): IssuedTokens | undefined {
  const row = db.prepare('SELECT * FROM sessions WHERE refresh_hash = ?').get(digest(refreshToken)) as SessionRow | undefined;
  if (!row || row.revoked_at !== null || row.refresh_expires_at <= now) return undefined;
  const accessToken = newToken('a');
  const next = newToken('r');
  db.prepare(
    `UPDATE sessions SET access_hash = ?, refresh_hash = ?, access_expires_at = ?, refresh_expires_at = ?, last_active_at = ? WHERE id = ?`,
  ).run(digest(accessToken), digest(next), now + lifetimes.accessTtlMs, now + lifetimes.refreshTtlMs, new Date(now).toISOString(), row.id);
  return { sessionId: row.id, userId: row.user_id, accessToken, refreshToken: next };
}

export function touchSession(db: Db, sessionId: string, now = Date.now()): void {
  db.prepare('UPDATE sessions SET last_active_at = ? WHERE id = ?').run(new Date(now).toISOString(), sessionId);
}

export function revokeSession(db: Db, sessionId: string, now = Date.now()): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(new Date(now).toISOString(), sessionId);
}

/** Makes a token stop working at once (tests): the access token, or the refresh token too. Gives the session's user, none when unknown. */
export function expireToken(db: Db, token: string, which: 'access' | 'refresh' | 'both'): string | undefined {
  const hash = digest(token);
  const row = db.prepare('SELECT id, user_id FROM sessions WHERE access_hash = ? OR refresh_hash = ?').get(hash, hash) as { id: string; user_id: string } | undefined;
  if (!row) return undefined;
  if (which !== 'refresh') db.prepare('UPDATE sessions SET access_expires_at = 0 WHERE id = ?').run(row.id);
  if (which !== 'access') db.prepare('UPDATE sessions SET refresh_expires_at = 0 WHERE id = ?').run(row.id);
  return row.user_id;
}

/** Keeps what the device told about itself with its session. */
export function recordSessionDevice(db: Db, sessionId: string, device: SessionDevice): void {
  db.prepare('UPDATE sessions SET device_name = ?, device_type = ?, platform = ?, os = ?, app_version = ?, browser = ? WHERE id = ?').run(
    device.deviceName ?? null,
    device.deviceType ?? null,
    device.platform ?? null,
    device.os ?? null,
    device.appVersion ?? null,
    device.browser ?? null,
    sessionId,
  );
}

/** The user's sessions that still work (not revoked, refresh token alive), most recently active first. */
export function liveSessions(db: Db, userId: string, now = Date.now()): SessionRow[] {
  return db
    .prepare('SELECT * FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND refresh_expires_at > ? ORDER BY last_active_at DESC, created_at DESC, id')
    .all(userId, now) as SessionRow[];
}

/** Revokes one of the user's live sessions; false when the user has no such session. */
export function revokeUserSession(db: Db, userId: string, sessionId: string, now = Date.now()): boolean {
  const result = db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL AND refresh_expires_at > ?')
    .run(new Date(now).toISOString(), sessionId, userId, now);
  return result.changes > 0;
}

/** Revokes the user's live sessions except `keepSessionId` and those of `keepDeviceId`; gives how many. */
export function revokeUserSessionsExcept(db: Db, userId: string, keep: { sessionId?: string | null; deviceId?: string | null }, now = Date.now()): number {
  const result = db
    .prepare(
      `UPDATE sessions SET revoked_at = ?
       WHERE user_id = ? AND revoked_at IS NULL AND refresh_expires_at > ?
         AND id IS NOT ? AND (device_id IS NULL OR device_id IS NOT ?)`,
    )
    .run(new Date(now).toISOString(), userId, now, keep.sessionId ?? null, keep.deviceId ?? null);
  return result.changes;
}

/** Whether the user has signed in from this device before. */
export function isKnownDevice(db: Db, userId: string, deviceId: string | null): boolean {
  if (!deviceId) return false;
  return db.prepare('SELECT 1 FROM user_devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId) !== undefined;
}

export function rememberDevice(db: Db, userId: string, deviceId: string | null, now = Date.now()): void {
  if (!deviceId) return;
  db.prepare('INSERT OR IGNORE INTO user_devices (user_id, device_id, first_seen_at) VALUES (?, ?, ?)').run(userId, deviceId, new Date(now).toISOString());
}
