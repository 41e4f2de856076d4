import type { Context } from 'hono';
import type { RouteModule } from '../context';
import { fail, httpError, ok } from '../envelope';
import { firingNotification, listNotifications, markAllRead, migrateNotifications, recordAlert, unreadCount } from '../notification-store';
import { requireUser, userIdOf } from './session';

const platforms = ['android', 'ios', 'web'];

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => undefined)) as unknown;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function pushToken(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= 4096 ? value : undefined;
}

function positiveInt(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  return /^[0-9]{1,6}$/.test(value) && Number(value) >= 1 ? Number(value) : null;
}

/**
 * The signed-in user's notifications (newest first, paged), unread count and read marking, and
 * push tokens (one row per token, which moves to whoever registered it last).
 */
export const notificationRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS fcm_tokens (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      platform TEXT NOT NULL,
      device_id TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS fcm_tokens_user ON fcm_tokens (user_id);
  `);

  migrateNotifications(db);

  // Every firing becomes a notification of its alarm's user, sent to their open streams. The
  // pairs' icon addresses use the origin the service was last reached at.
  let origin = 'http://127.0.0.1';
  app.use('/api/notifications/*', async (c, next) => {
    origin = new URL(c.req.url).origin;
    await next();
  });
  ctx.priceWatcher.onAlarmFired((firing) => void recordAlert(ctx, firing.userId, firingNotification(firing, origin)));

  app.use('/api/notifications', requireUser());
  app.use('/api/notifications/fcm/*', requireUser());
  app.use('/api/notifications/unread-count', requireUser());
  app.use('/api/notifications/read-all', requireUser());

  app.get('/api/notifications', (c) => {
    const page = positiveInt(c.req.query('page'), 1);
    const limit = positiveInt(c.req.query('limit'), 20);
    const unreadOnly = c.req.query('unreadOnly');
    if (page === null || limit === null || limit > 100) return httpError(c, 400, 'page and limit must be positive integers (limit at most 100)');
    if (unreadOnly !== undefined && unreadOnly !== 'true' && unreadOnly !== 'false') return httpError(c, 400, 'unreadOnly must be true or false');
    const result = listNotifications(db, userIdOf(c)!, { page, limit, unreadOnly: unreadOnly === 'true' });
    return ok(c, result.rows, 'OK', { total: result.total, limit, page, lastPage: result.lastPage });
  });

  app.get('/api/notifications/unread-count', (c) => ok(c, { unreadCount: unreadCount(db, userIdOf(c)!) }));

  app.patch('/api/notifications/read-all', (c) => {
    const userId = userIdOf(c)!;
    const refusals = ctx.alerts.refuseReadAll.get(userId) ?? 0;
    if (refusals > 0) {
      if (refusals === 1) ctx.alerts.refuseReadAll.delete(userId);
      else ctx.alerts.refuseReadAll.set(userId, refusals - 1);
      return httpError(c, 500, 'Read-all refused');
    }
    return ok(c, { updated: markAllRead(db, userId) }, 'All notifications marked as read');
  });

  app.post('/api/notifications/fcm/register', async (c) => {
    const body = await jsonBody(c);
    const token = pushToken(body.token);
    if (!token) return fail(c, 'VALIDATION_ERROR', 'token is required');
    if (typeof body.platform !== 'string' || !platforms.includes(body.platform)) return fail(c, 'VALIDATION_ERROR', 'platform must be android, ios or web');
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO fcm_tokens (token, user_id, platform, device_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, device_id = excluded.device_id, updated_at = excluded.updated_at`,
    ).run(token, userIdOf(c), body.platform, c.req.header('x-device-id')?.slice(0, 200) ?? null, now, now);
    return ok(c, null, 'FCM token registered');
  });

  app.post('/api/notifications/fcm/unregister', async (c) => {
    const body = await jsonBody(c);
    const token = pushToken(body.token);
    if (!token) return fail(c, 'VALIDATION_ERROR', 'token is required');
    // Only the caller's own token can be removed.
    db.prepare('DELETE FROM fcm_tokens WHERE token = ? AND user_id = ?').run(token, userIdOf(c));
    return ok(c, null, 'FCM token unregistered');
  });
};
