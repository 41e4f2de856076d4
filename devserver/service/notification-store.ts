import { randomUUID } from 'node:crypto';
import Decimal from 'decimal.js';
import { alarmJson } from './alarm-store';
import type { ServiceContext } from './context';
import type { AlarmFiring } from './price-watcher';
import type { Db } from './db';

interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  title: string;
  message: string;
  alarm_id: string | null;
  data: string | null;
  alarm: string | null;
  is_read: number;
  created_at: string;
  updated_at: string | null;
  expires_at: string | null;
}

export interface NewNotification {
  type?: string;
  title: string;
  message: string;
  alarmId?: string | null;
  data?: Record<string, unknown> | null;
  /** The alarm as the service sends it, embedded in the record. */
  alarm?: Record<string, unknown> | null;
}

export function migrateNotifications(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS notifications (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      user_id TEXT NOT NULL,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      message TEXT NOT NULL,
      alarm_id TEXT,
      data TEXT,
      alarm TEXT,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT,
      expires_at TEXT
    );
    CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, seq);
  `);
}

export function notificationJson(row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    isRead: row.is_read === 1,
    type: row.type,
    userId: row.user_id,
    alarmId: row.alarm_id,
    title: row.title,
    message: row.message,
    data: row.data === null ? null : (JSON.parse(row.data) as unknown),
    expiresAt: row.expires_at,
    alarm: row.alarm === null ? null : (JSON.parse(row.alarm) as unknown),
  };
}

export function insertNotification(db: Db, userId: string, n: NewNotification): Record<string, unknown> {
  migrateNotifications(db);
  const now = new Date().toISOString();
  const row: NotificationRow = {
    id: randomUUID(),
    user_id: userId,
    type: n.type ?? 'ALARM_TRIGGERED',
    title: n.title,
    message: n.message,
    alarm_id: n.alarmId ?? (typeof n.alarm?.id === 'string' ? n.alarm.id : null),
    data: n.data ? JSON.stringify(n.data) : null,
    alarm: n.alarm ? JSON.stringify(n.alarm) : null,
    is_read: 0,
    created_at: now,
    updated_at: now,
    expires_at: null,
  };
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, title, message, alarm_id, data, alarm, is_read, created_at, updated_at, expires_at)
     VALUES (@id, @user_id, @type, @title, @message, @alarm_id, @data, @alarm, @is_read, @created_at, @updated_at, @expires_at)`,
  ).run(row);
  return notificationJson(row);
}

/** A page of a user's notifications, newest first. */
export function listNotifications(db: Db, userId: string, opts: { page: number; limit: number; unreadOnly: boolean }) {
  const where = opts.unreadOnly ? 'user_id = ? AND is_read = 0' : 'user_id = ?';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${where}`).get(userId) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM notifications WHERE ${where} ORDER BY seq DESC LIMIT ? OFFSET ?`)
    .all(userId, opts.limit, (opts.page - 1) * opts.limit) as NotificationRow[];
  return { rows: rows.map(notificationJson), total, lastPage: Math.max(1, Math.ceil(total / opts.limit)) };
}

export function unreadCount(db: Db, userId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
}

export function markAllRead(db: Db, userId: string): number {
  return db.prepare('UPDATE notifications SET is_read = 1, updated_at = ? WHERE user_id = ? AND is_read = 0').run(new Date().toISOString(), userId).changes;
}

const idOf = (json: Record<string, unknown>) => (typeof json.id === 'string' ? json.id : undefined);

/**
 * Records a fired alarm for its user and sends it as an "alarm" event to every open stream of
 * that user; answers the notification as sent.
 */
export function recordAlert(ctx: ServiceContext, userId: string, n: NewNotification): Record<string, unknown> {
  const json = insertNotification(ctx.db, userId, n);
  ctx.alerts.send(userId, 'alarm', json, idOf(json));
  return json;
}

/** Decimal places of a tick size, as the client reads a pair's precision (0.01 → 2, 0.25 → 1, 10 → -1). */
export function precisionOfTick(tickSize: number): number {
  if (!(tickSize > 0) || !Number.isFinite(tickSize)) return 0;
  const exponent = Math.log(tickSize) / Math.log(10);
  const nearest = Math.sign(exponent) * Math.round(Math.abs(exponent));
  return nearest === 0 ? 0 : -nearest;
}

const PlainDecimal = Decimal.clone({ precision: 80, toExpNeg: -9e15, toExpPos: 9e15 });

/**
 * A price at the pair's precision, as the chart writes it: cut (never rounded up) to exactly that
 * many decimals, thousands grouped by ",", never in exponent form.
 */
export function pairPriceText(price: number | string, tickSize: number): string {
  const value = new PlainDecimal(price);
  if (!value.isFinite()) return String(price);
  const places = Math.min(20, Math.max(0, precisionOfTick(tickSize)));
  const [whole, fraction] = value.abs().toDecimalPlaces(places, Decimal.ROUND_DOWN).toFixed(places).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = value.isNegative() && !value.abs().toDecimalPlaces(places, Decimal.ROUND_DOWN).isZero();
  return `${negative ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

/** The notification of a fired alarm: its pair, the crossing, and the alarm itself embedded. */
export function firingNotification(firing: AlarmFiring, origin: string): NewNotification {
  const pair = `${firing.ticker.base}/${firing.ticker.quote}`;
  const rose = firing.price >= firing.previousPrice;
  const text = (price: number | string) => pairPriceText(price, firing.ticker.tick_size);
  return {
    type: 'ALARM_TRIGGERED',
    title: `${pair} ${rose ? 'rose above' : 'fell below'} ${text(firing.alarm.price)}`,
    message: `The price moved from ${text(firing.previousPrice)} to ${text(firing.price)}.`,
    alarmId: firing.alarm.id,
    alarm: alarmJson(firing.alarm, firing.ticker, origin),
  };
}

/** How many missed alerts a reconnecting stream is sent at most, and how far back they may lie. */
export const replayWindow = { count: 50, ms: 24 * 3_600_000 };

/** The id a stream's "connected" block carries when the user has no notification yet. */
export const beforeAnyNotification = '0';

/**
 * Where a stream starts: the alerts recorded after `lastId` (oldest first; at most the newest
 * `replayWindow.count`, none older than `replayWindow.ms`; an id the user does not own gives
 * none), and the id of the last alert before them, which the "connected" block carries so that a
 * client that has seen no alert yet can still catch up after its next reconnect.
 */
export function streamStart(db: Db, userId: string, lastId: string, now = Date.now()): { startId: string; missed: Record<string, unknown>[] } {
  migrateNotifications(db);
  const seqOf = (id: string) =>
    id === beforeAnyNotification ? 0 : (db.prepare('SELECT seq FROM notifications WHERE id = ? AND user_id = ?').pluck().get(id, userId) as number | undefined);
  const seq = lastId === '' ? undefined : seqOf(lastId);
  const since = new Date(now - replayWindow.ms).toISOString();
  const rows =
    seq === undefined
      ? []
      : (db
          .prepare('SELECT * FROM notifications WHERE user_id = ? AND seq > ? AND created_at >= ? ORDER BY seq DESC LIMIT ?')
          .all(userId, seq, since, replayWindow.count) as (NotificationRow & { seq: number })[]).reverse();
  const before = db
    .prepare('SELECT id FROM notifications WHERE user_id = ? AND seq < ? ORDER BY seq DESC LIMIT 1')
    .pluck()
    .get(userId, rows.length > 0 ? rows[0].seq : Number.MAX_SAFE_INTEGER) as string | undefined;
  return { startId: before ?? beforeAnyNotification, missed: rows.map(notificationJson) };
}
