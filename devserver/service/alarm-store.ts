import { randomUUID } from 'node:crypto';
import Decimal from 'decimal.js';
import type { Db } from './db';
import { addColumnIfMissing } from './users';
import { insertWithinLimit, limitMessage, migratePlans } from './plan-store';
import { findTicker, migrateTickers, tickerJson, type TickerRow } from './ticker-catalogue';
import type { Outcome } from './watchlist-store';

export interface AlarmRow {
  id: string;
  user_id: string;
  ticker_id: string;
  /** Decimal text, as the service answers it. */
  price: string;
  /** The same price as a number, for the watcher's range query. */
  price_value: number;
  trigger_type: string;
  frequency: string;
  is_active: number;
  last_triggered_at: string | null;
  created_at: string;
  updated_at: string;
}

export const triggerTypes = ['crossing', 'crossing_up', 'crossing_down'] as const;
export const frequencies = ['once', 'always'] as const;

const refuse = <T>(code: string, message: string): Outcome<T> => ({ ok: false, code, message });
const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
const notFound = <T>(): Outcome<T> => refuse('ALARM_NOT_FOUND', 'Alarm not found');
/** The client's codes name no alarm ceiling; a refused create is a request the service does not accept as it stands. */
export const alarmLimitCode = 'VALIDATION_ERROR';

export function migrateAlarms(db: Db): void {
  migrateTickers(db);
  migratePlans(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS alarms (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      ticker_id TEXT NOT NULL REFERENCES tickers (id),
      price TEXT NOT NULL,
      trigger_type TEXT NOT NULL,
      frequency TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1,
      last_triggered_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS alarms_user ON alarms (user_id, created_at);
    CREATE INDEX IF NOT EXISTS alarms_watched ON alarms (is_active, ticker_id);
  `);
  addColumnIfMissing(db, 'alarms', 'price_value', 'REAL');
  // Older rows get their number from their text, exactly as the watcher used to read it.
  const unset = db.prepare('SELECT id, price FROM alarms WHERE price_value IS NULL').all() as { id: string; price: string }[];
  const set = db.prepare('UPDATE alarms SET price_value = ? WHERE id = ?');
  db.transaction(() => unset.forEach((r) => set.run(Number(r.price), r.id)))();
  // A round looks up only the active alarms of a pair whose price lies between the last two prices.
  db.exec('CREATE INDEX IF NOT EXISTS alarms_by_pair_price ON alarms (ticker_id, price_value) WHERE is_active = 1');
}

/** A price as plain decimal text, never in exponent form. */
export function decimalText(price: number): string {
  return new Decimal(price).toFixed();
}

function validPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function alarmJson(row: AlarmRow, ticker: TickerRow | undefined, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.user_id,
    tickerId: row.ticker_id,
    price: row.price,
    triggerType: row.trigger_type,
    frequency: row.frequency,
    isActive: row.is_active === 1,
    lastTriggeredAt: row.last_triggered_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ticker: ticker ? tickerJson(ticker, origin) : null,
  };
}

/** The user's alarms, newest first, each with its pair. */
export function listAlarms(db: Db, userId: string): { row: AlarmRow; ticker: TickerRow | undefined }[] {
  const rows = db.prepare('SELECT * FROM alarms WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId) as AlarmRow[];
  return rows.map((row) => ({ row, ticker: findTicker(db, row.ticker_id) }));
}

export function findAlarm(db: Db, userId: string, id: string): AlarmRow | undefined {
  return db.prepare('SELECT * FROM alarms WHERE id = ? AND user_id = ?').get(id, userId) as AlarmRow | undefined;
}

export function createAlarm(db: Db, userId: string, body: Record<string, unknown>, now = new Date()): Outcome<AlarmRow> {
  const { tickerId, price, triggerType, frequency } = body;
  if (typeof tickerId !== 'string' || tickerId === '') return refuse('VALIDATION_ERROR', 'tickerId is required');
  if (!validPrice(price)) return refuse('VALIDATION_ERROR', 'price must be a number of at least 0');
  if (typeof triggerType !== 'string' || !(triggerTypes as readonly string[]).includes(triggerType)) {
    return refuse('VALIDATION_ERROR', `triggerType must be one of ${triggerTypes.join(', ')}`);
  }
  if (typeof frequency !== 'string' || !(frequencies as readonly string[]).includes(frequency)) {
    return refuse('VALIDATION_ERROR', `frequency must be one of ${frequencies.join(', ')}`);
  }
  if (!findTicker(db, tickerId)) return refuse('TICKER_NOT_FOUND', 'Ticker not found');
  const at = now.toISOString();
  const row: AlarmRow = {
    id: randomUUID(),
    user_id: userId,
    ticker_id: tickerId,
    price: decimalText(price),
    price_value: Number(decimalText(price)),
    trigger_type: triggerType,
    frequency,
    is_active: 1,
    last_triggered_at: null,
    created_at: at,
    updated_at: at,
  };
  const inserted = insertWithinLimit(db, userId, 'ALARMS', 'alarms', () =>
    db.prepare(
      `INSERT INTO alarms (id, user_id, ticker_id, price, price_value, trigger_type, frequency, is_active, last_triggered_at, created_at, updated_at)
       VALUES (@id, @user_id, @ticker_id, @price, @price_value, @trigger_type, @frequency, @is_active, @last_triggered_at, @created_at, @updated_at)`,
    ).run(row),
  );
  return inserted.ok ? done(row) : refuse(alarmLimitCode, limitMessage('ALARMS', inserted.limit));
}

export function updateAlarmPrice({ db, userId, id, body, now = new Date() }: { db: Db; userId: string; id: string; body: Record<string, unknown> | undefined; now?: Date }): Outcome<AlarmRow> {
  if (!body || !validPrice(body.price)) return refuse('VALIDATION_ERROR', 'price must be a number of at least 0');
  if (!findAlarm(db, userId, id)) return notFound();
  const text = decimalText(body.price);
  db.prepare('UPDATE alarms SET price = ?, price_value = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(text, Number(text), now.toISOString(), id, userId);
  return done(findAlarm(db, userId, id)!);
}

export function setAlarmActive({ db, userId, id, body, now = new Date() }: { db: Db; userId: string; id: string; body: Record<string, unknown> | undefined; now?: Date }): Outcome<AlarmRow> {
  if (!body || typeof body.isActive !== 'boolean') return refuse('VALIDATION_ERROR', 'isActive must be true or false');
  if (!findAlarm(db, userId, id)) return notFound();
  db.prepare('UPDATE alarms SET is_active = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(body.isActive ? 1 : 0, now.toISOString(), id, userId);
  return done(findAlarm(db, userId, id)!);
}

export function deleteAlarm(db: Db, userId: string, id: string): Outcome<null> {
  const { changes } = db.prepare('DELETE FROM alarms WHERE id = ? AND user_id = ?').run(id, userId);
  return changes > 0 ? done(null) : notFound();
}

/**
 * Active alarms of one pair priced from `low` to `high` (both included), oldest first: the only
 * ones a move between those prices can cross. The partial index makes this cost the alarms found.
 */
export function activeAlarmsBetween(db: Db, tickerId: string, low: number, high: number): AlarmRow[] {
  return db
    .prepare('SELECT * FROM alarms WHERE is_active = 1 AND ticker_id = ? AND price_value BETWEEN ? AND ? ORDER BY created_at, rowid')
    .all(tickerId, low, high) as AlarmRow[];
}

/** Pairs that have at least one active alarm: one index step per pair, whatever the number of alarms. */
export function watchedTickerIds(db: Db): string[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE pair (id) AS (
         SELECT (SELECT MIN(ticker_id) FROM alarms WHERE is_active = 1)
         UNION ALL
         SELECT (SELECT MIN(ticker_id) FROM alarms WHERE is_active = 1 AND ticker_id > pair.id) FROM pair WHERE pair.id IS NOT NULL
       )
       SELECT id FROM pair WHERE id IS NOT NULL`,
    )
    .all() as { id: string }[];
  return rows.map((r) => r.id);
}

/** Stamps a firing; a one-time alarm switches itself off. */
export function recordFiring(db: Db, row: AlarmRow, at: Date): AlarmRow {
  const when = at.toISOString();
  const active = row.frequency === 'once' ? 0 : row.is_active;
  db.prepare('UPDATE alarms SET last_triggered_at = ?, is_active = ?, updated_at = ? WHERE id = ?').run(when, active, when, row.id);
  return { ...row, last_triggered_at: when, is_active: active, updated_at: when };
}
