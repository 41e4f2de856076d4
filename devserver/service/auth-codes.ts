import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

/** What a code is for; each kind has at most one pending code per user. */
export type CodePurpose = 'verify-email' | 'login' | 'password-reset' | 'delete-account';

export const codePurposes: readonly CodePurpose[] = ['verify-email', 'login', 'password-reset', 'delete-account'];

/** Wrong tries before a code stops working. */
export const maxCodeAttempts = 5;
/** Codes one user may be sent per kind within `issueWindowMs`. */
export const maxCodesPerWindow = 10;
const issueWindowMs = 15 * 60_000;

export type CodeCheck = { ok: true } | { ok: false; code: 'INVALID_OTP' | 'OTP_EXPIRED' | 'OTP_MISMATCH' | 'OTP_RATE_LIMITED' | 'DEVICE_NOT_RECOGNIZED'; message: string };

interface CodeRow {
  id: string;
  code_hash: string;
  device_id: string | null;
  expires_at: number;
  attempts: number;
}

const FORMAT = /^\d{5}$/;

function hashOf(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

export function migrateCodes(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_codes (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      device_id TEXT,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      consumed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_codes_user ON auth_codes (user_id, purpose, created_at);
  `);
}

/**
 * One-time codes sent by e-mail: five digits, stored only as a digest, valid for a while, used
 * once, and locked after a few wrong tries. A new code replaces the pending one of its kind.
 */
export class AuthCodes {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: () => number,
  ) {
    migrateCodes(db);
  }

  /** A new code, or none when too many were sent lately. The caller delivers it. */
  issue(userId: string, purpose: CodePurpose, deviceId: string | null = null, now = Date.now()): string | null {
    const recent = this.db
      .prepare('SELECT COUNT(*) AS n FROM auth_codes WHERE user_id = ? AND purpose = ? AND created_at > ?')
      .get(userId, purpose, now - issueWindowMs) as { n: number };
    if (recent.n >= maxCodesPerWindow) return null;
    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_codes WHERE created_at <= ?').run(now - 24 * 3_600_000);
      this.db.prepare('UPDATE auth_codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL').run(now, userId, purpose);
      this.db
        .prepare('INSERT INTO auth_codes (id, user_id, purpose, code_hash, device_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(randomUUID(), userId, purpose, hashOf(code).toString('hex'), deviceId, now + this.ttlMs(), now);
    })();
    return code;
  }

  /** Checks a typed code against the pending one and uses it up when it matches. */
  check({ userId, purpose, typed, deviceId = null, now = Date.now() }: { userId: string; purpose: CodePurpose; typed: unknown; deviceId?: string | null; now?: number }): CodeCheck {
    if (typeof typed !== 'string' || !FORMAT.test(typed)) return { ok: false, code: 'INVALID_OTP', message: 'Invalid verification code' };
    const row = this.pending(userId, purpose);
    if (!row) return { ok: false, code: 'INVALID_OTP', message: 'Invalid verification code' };
    if (row.attempts >= maxCodeAttempts) return { ok: false, code: 'OTP_RATE_LIMITED', message: 'Too many attempts. Please request a new code.' };
    if (row.expires_at <= now) return { ok: false, code: 'OTP_EXPIRED', message: 'The verification code has expired. Please request a new one.' };
    if (!timingSafeEqual(hashOf(typed), Buffer.from(row.code_hash, 'hex'))) {
      this.db.prepare('UPDATE auth_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      if (row.attempts + 1 >= maxCodeAttempts) return { ok: false, code: 'OTP_RATE_LIMITED', message: 'Too many attempts. Please request a new code.' };
      return { ok: false, code: 'OTP_MISMATCH', message: 'The verification code is incorrect' };
    }
    // A sign-in code only completes the sign-in of the device it was sent for.
    if (row.device_id !== null && row.device_id !== deviceId) {
      return { ok: false, code: 'DEVICE_NOT_RECOGNIZED', message: 'This code was sent for another device' };
    }
    this.db.prepare('UPDATE auth_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
    return { ok: true };
  }

  /** Makes the pending code of a kind expire now (tests). */
  expire(userId: string, purpose: CodePurpose): boolean {
    const row = this.pending(userId, purpose);
    if (!row) return false;
    this.db.prepare('UPDATE auth_codes SET expires_at = 0 WHERE id = ?').run(row.id);
    return true;
  }

  /** Whether the latest unused code of this kind went to this device within `withinMs`. */
  isPendingFor(userId: string, purpose: CodePurpose, deviceId: string | null, withinMs: number, now = Date.now()): boolean {
    const row = this.db
      .prepare('SELECT device_id, created_at FROM auth_codes WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1')
      .get(userId, purpose) as { device_id: string | null; created_at: number } | undefined;
    return row !== undefined && deviceId !== null && row.device_id === deviceId && row.created_at > now - withinMs;
  }

  private pending(userId: string, purpose: CodePurpose): CodeRow | undefined {
    return this.db
      .prepare('SELECT id, code_hash, device_id, expires_at, attempts FROM auth_codes WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1')
      .get(userId, purpose) as CodeRow | undefined;
  }
}
