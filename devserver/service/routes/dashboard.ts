import type { RouteModule } from '../context';
import type { Db } from '../db';
import { fail, httpError, ok } from '../envelope';
import { countOwned, hasColumns, migratePlans, planOfUser, userLimitsJson } from '../plan-store';
import { subscriptionOf } from '../subscription-store';
import { findTicker, migrateTickers } from '../ticker-catalogue';
import { findUserById } from '../users';
import { callerIdOf, controlledUser } from './public';
import { requireUser, userIdOf } from './session';

const recentCount = 10;
const topCount = 10;

function tickerInfo(db: Db, tickerId: string, origin: string): Record<string, unknown> | null {
  const row = findTicker(db, tickerId);
  if (!row) return null;
  return { id: row.id, symbol: row.symbol, exchange: row.exchange, iconUrl: row.has_icon ? `${origin}/api/public/icons/${row.base.toLowerCase()}.svg` : null };
}

function watchlistItemCount(db: Db, userId: string): number {
  if (!hasColumns(db, 'watchlist_items', 'watchlist_id') || !hasColumns(db, 'watchlists', 'user_id')) return 0;
  return (db.prepare('SELECT COUNT(*) AS n FROM watchlist_items i JOIN watchlists w ON w.id = i.watchlist_id WHERE w.user_id = ?').get(userId) as { n: number }).n;
}

/** How often the user's alarms fired: their alert notifications when kept, else the alarms that fired at all. */
function triggeredCount(db: Db, userId: string): number {
  if (hasColumns(db, 'notifications', 'user_id', 'type')) return countOwned(db, 'notifications', userId, "type = 'ALARM_TRIGGERED'");
  return hasColumns(db, 'alarms', 'last_triggered_at') ? countOwned(db, 'alarms', userId, 'last_triggered_at IS NOT NULL') : 0;
}

function triggeredAlarms(db: Db, userId: string, origin: string): Record<string, unknown>[] {
  if (!hasColumns(db, 'alarms', 'user_id', 'ticker_id', 'price', 'last_triggered_at')) return [];
  const rows = db
    .prepare('SELECT id, ticker_id, price, last_triggered_at FROM alarms WHERE user_id = ? AND last_triggered_at IS NOT NULL ORDER BY last_triggered_at DESC LIMIT ?')
    .all(userId, recentCount) as { id: string; ticker_id: string; price: string | number; last_triggered_at: string }[];
  return rows.flatMap((r) => {
    const ticker = tickerInfo(db, r.ticker_id, origin);
    return ticker ? [{ id: r.id, ticker, price: r.price, lastTriggeredAt: r.last_triggered_at }] : [];
  });
}

function recentNotifications(db: Db, userId: string): Record<string, unknown>[] {
  if (!hasColumns(db, 'notifications', 'user_id', 'id', 'type', 'title', 'message', 'is_read', 'created_at')) return [];
  const rows = db
    .prepare('SELECT id, type, title, message, is_read, created_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(userId, recentCount) as { id: string; type: string; title: string; message: string; is_read: number; created_at: string }[];
  return rows.map((r) => ({ id: r.id, type: r.type, title: r.title, message: r.message, isRead: r.is_read === 1, createdAt: r.created_at }));
}

function topTickers(db: Db, userId: string, origin: string): Record<string, unknown>[] {
  if (!hasColumns(db, 'alarms', 'user_id', 'ticker_id')) return [];
  const rows = db
    .prepare('SELECT ticker_id, COUNT(*) AS n, MAX(rowid) AS latest FROM alarms WHERE user_id = ? GROUP BY ticker_id ORDER BY n DESC, latest DESC LIMIT ?')
    .all(userId, topCount) as { ticker_id: string; n: number }[];
  return rows.flatMap((r) => {
    const ticker = tickerInfo(db, r.ticker_id, origin);
    return ticker ? [{ ticker, alarmCount: r.n }] : [];
  });
}

/**
 * The home dashboard, computed from the caller's own records. Tables of features not mounted
 * (alarms, drawings, notifications) count as empty.
 */
export function dashboardJson(db: Db, userId: string, origin: string): Record<string, unknown> | null {
  const user = findUserById(db, userId);
  if (!user) return null;
  const plan = planOfUser(db, userId);
  // A user who never subscribed has no plan: the free plan's limits apply.
  const paidSince = (db.prepare('SELECT updated_at FROM user_plans WHERE user_id = ?').get(userId) as { updated_at: string } | undefined)?.updated_at;
  // A bought subscription reports its own state and end; a plan set by a test control has neither.
  const bought = hasColumns(db, 'subscriptions', 'user_id') ? subscriptionOf(db, userId) : undefined;
  const live = bought && bought.status !== 'EXPIRED' ? bought : undefined;
  return {
    user: { displayName: user.display_name, email: user.email, isEmailVerified: user.is_email_verified === 1, lastLogin: user.last_login },
    subscription: {
      plan: paidSince ? { name: plan.name, slug: plan.slug } : null,
      status: live?.status ?? (paidSince ? 'ACTIVE' : null),
      nextBillingDate: live?.end_date ?? (paidSince ? new Date(Date.parse(paidSince) + 30 * 86_400_000).toISOString() : null),
    },
    limits: userLimitsJson(db, userId, 'dashboard'),
    stats: {
      totalAlarms: countOwned(db, 'alarms', userId),
      activeAlarms: hasColumns(db, 'alarms', 'is_active') ? countOwned(db, 'alarms', userId, 'is_active = 1') : 0,
      totalWatchlistItems: watchlistItemCount(db, userId),
      totalDrawings: countOwned(db, 'drawings', userId),
      totalIndicators: countOwned(db, 'indicators', userId),
      triggeredAlarmsCount: triggeredCount(db, userId),
    },
    recentActivity: { triggeredAlarms: triggeredAlarms(db, userId, origin), recentNotifications: recentNotifications(db, userId) },
    topTickers: topTickers(db, userId, origin),
  };
}

export const dashboardRoutes: RouteModule = (app, ctx) => {
  migrateTickers(ctx.db);
  migratePlans(ctx.db);
  app.use('/api/dashboard', requireUser());
  app.get('/api/dashboard', (c) => {
    const json = dashboardJson(ctx.db, userIdOf(c)!, new URL(c.req.url).origin);
    return json ? ok(c, json) : httpError(c, 404, 'User not found');
  });
};

interface HeldAnswer {
  /** Refuse with this message; absent: answer normally. */
  message?: string;
  delayMs: number;
}

const controlledPaths: Record<string, string> = { dashboard: '/api/dashboard', 'newly-added': '/api/ticker/newly-added' };

/**
 * With the test controls on: "/__test/hold-next" {email | userId, path: "dashboard" | "newly-added",
 * refuse?: message, delayMs?} refuses or delays that user's next request of the path. Mounted
 * before the routes it holds back.
 */
export const dashboardControlRoutes: RouteModule = (app, ctx) => {
  if (!ctx.options.testControls) return;
  const held = new Map<string, HeldAnswer>();
  app.post('/__test/hold-next', async (c) => {
    const { userId, body } = await controlledUser(c, ctx.db);
    const path = typeof body.path === 'string' ? controlledPaths[body.path] : undefined;
    if (!userId || !path) return fail(c, 'VALIDATION_ERROR', 'email or userId, and path "dashboard" or "newly-added", are required');
    const delayMs = Math.min(30_000, Math.max(0, Number(body.delayMs) || 0));
    held.set(`${userId} ${path}`, { message: typeof body.refuse === 'string' ? body.refuse : undefined, delayMs });
    return ok(c, { path, delayMs });
  });
  for (const path of Object.values(controlledPaths)) {
    app.use(path, async (c, next) => {
      const key = `${callerIdOf(c, ctx.db)} ${path}`;
      const hold = held.get(key);
      if (!hold) return next();
      held.delete(key);
      if (hold.delayMs > 0) await new Promise((r) => setTimeout(r, hold.delayMs));
      if (hold.message !== undefined) return fail(c, 'SERVICE_UNAVAILABLE', hold.message);
      return next();
    });
  }
};
