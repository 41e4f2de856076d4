import type { Db } from './db';

/** The limited resources, as the service writes them. */
export const limitTypes = ['ALARMS', 'WATCHLISTS', 'TICKERS_PER_WATCHLIST', 'DRAWINGS', 'INDICATORS'] as const;
export type LimitTypeWire = (typeof limitTypes)[number];

/** The dashboard names the same limits in camel case. */
export const dashboardLimitKeys: Record<LimitTypeWire, string> = {
  ALARMS: 'alarms',
  WATCHLISTS: 'watchlists',
  TICKERS_PER_WATCHLIST: 'tickersPerWatchlist',
  DRAWINGS: 'drawings',
  INDICATORS: 'indicators',
};

interface PlanSeed {
  id: string;
  slug: string;
  name: string;
  description: string;
  priceMonthly: number;
  priceYearly: number;
  features: string[];
  /** A number, or null for unlimited. */
  limits: Record<LimitTypeWire, number | null>;
}

export const freePlanId = 'plan-free';

/** The plans the stand-in offers; the free plan's limits are the ones every store enforces by default. */
export const seededPlans: readonly PlanSeed[] = [
  {
    id: freePlanId,
    slug: 'free',
    name: 'Free',
    description: 'Price alarms and watchlists to get started',
    priceMonthly: 0,
    priceYearly: 0,
    features: ['Live charts', 'Price alarms', 'Watchlists'],
    limits: { ALARMS: 5, WATCHLISTS: 3, TICKERS_PER_WATCHLIST: 20, DRAWINGS: 50, INDICATORS: 10 },
  },
  {
    id: 'plan-pro',
    slug: 'pro',
    name: 'Pro',
    description: 'More alarms, lists and indicators',
    priceMonthly: 9.99,
    priceYearly: 99.99,
    features: ['Everything in Free', 'More alarms', 'More indicators'],
    limits: { ALARMS: 50, WATCHLISTS: 10, TICKERS_PER_WATCHLIST: 100, DRAWINGS: 500, INDICATORS: 25 },
  },
  {
    id: 'plan-premium',
    slug: 'premium',
    name: 'Premium',
    description: 'No ceiling on alarms and drawings',
    priceMonthly: 24.99,
    priceYearly: 249.99,
    features: ['Everything in Pro', 'Unlimited alarms', 'Unlimited drawings'],
    limits: { ALARMS: null, WATCHLISTS: 50, TICKERS_PER_WATCHLIST: 200, DRAWINGS: null, INDICATORS: 50 },
  },
];

const seededAt = '2025-01-01T00:00:00.000Z';

export function migratePlans(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS plans (
      id TEXT PRIMARY KEY,
      slug TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      description TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      price_monthly REAL NOT NULL,
      price_yearly REAL NOT NULL,
      features TEXT,
      position INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS plan_limits (
      id TEXT PRIMARY KEY,
      plan_id TEXT NOT NULL REFERENCES plans (id),
      limit_type TEXT NOT NULL,
      limit_value INTEGER NOT NULL,
      is_unlimited INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (plan_id, limit_type)
    );
    -- The user's current plan; a user without a row is on the free plan.
    CREATE TABLE IF NOT EXISTS user_plans (
      user_id TEXT PRIMARY KEY,
      plan_id TEXT NOT NULL REFERENCES plans (id),
      updated_at TEXT NOT NULL
    );
  `);
  const insertPlan = db.prepare(
    `INSERT OR IGNORE INTO plans (id, slug, name, description, is_active, price_monthly, price_yearly, features, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLimit = db.prepare(
    `INSERT OR IGNORE INTO plan_limits (id, plan_id, limit_type, limit_value, is_unlimited, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    seededPlans.forEach((p, position) => {
      insertPlan.run(p.id, p.slug, p.name, p.description, p.priceMonthly, p.priceYearly, JSON.stringify(p.features), position, seededAt, seededAt);
      for (const type of limitTypes) {
        const value = p.limits[type];
        insertLimit.run(`${p.id}-${type.toLowerCase()}`, p.id, type, value ?? 0, value === null ? 1 : 0, seededAt, seededAt);
      }
    });
  })();
}

interface PlanRow {
  id: string;
  slug: string;
  name: string;
  description: string | null;
  is_active: number;
  price_monthly: number;
  price_yearly: number;
  features: string | null;
  created_at: string;
  updated_at: string;
}

interface PlanLimitRow {
  id: string;
  plan_id: string;
  limit_type: LimitTypeWire;
  limit_value: number;
  is_unlimited: number;
  created_at: string;
  updated_at: string;
}

export interface PlanLimit {
  limit: number;
  isUnlimited: boolean;
}

function limitRows(db: Db, planId: string): PlanLimitRow[] {
  return db.prepare('SELECT * FROM plan_limits WHERE plan_id = ? ORDER BY rowid').all(planId) as PlanLimitRow[];
}

/** A plan as the service answers it. */
export function planJson(db: Db, row: PlanRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    description: row.description,
    isActive: row.is_active === 1,
    priceMonthly: row.price_monthly,
    priceYearly: row.price_yearly,
    features: row.features === null ? null : (JSON.parse(row.features) as unknown),
    limits: limitRows(db, row.id).map((l) => ({
      id: l.id,
      planId: l.plan_id,
      limitType: l.limit_type,
      limitValue: l.limit_value,
      isUnlimited: l.is_unlimited === 1,
      createdAt: l.created_at,
      updatedAt: l.updated_at,
    })),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function listPlans(db: Db): PlanRow[] {
  return db.prepare('SELECT * FROM plans WHERE is_active = 1 ORDER BY position').all() as PlanRow[];
}

export function findPlan(db: Db, planId: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE id = ?').get(planId) as PlanRow | undefined;
}

/** The user's current plan: the one stored for the user, else the free plan. */
export function planOfUser(db: Db, userId: string): PlanRow {
  const row = db.prepare('SELECT p.* FROM user_plans u JOIN plans p ON p.id = u.plan_id WHERE u.user_id = ?').get(userId) as PlanRow | undefined;
  return row ?? (findPlan(db, freePlanId) as PlanRow);
}

/** A plan's rank among the plans: higher is more. */
export function planRank(db: Db, planId: string): number {
  const row = db.prepare('SELECT position FROM plans WHERE id = ?').get(planId) as { position: number } | undefined;
  return row?.position ?? -1;
}

/** Paid time that waits for the running subscription to end: a lower plan paid during a higher one. */
export function migrateQueuedPlans(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS queued_plans (
      charge_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      plan_id TEXT NOT NULL,
      billing_cycle TEXT NOT NULL,
      duration_ms INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS queued_plans_by_user ON queued_plans (user_id, created_at);
  `);
}

export interface QueuedPlan {
  charge_id: string;
  user_id: string;
  plan_id: string;
  billing_cycle: string;
  duration_ms: number;
  created_at: string;
}

/** The user's waiting paid time, highest plan first, then oldest. */
export function queuedPlansOf(db: Db, userId: string): QueuedPlan[] {
  if (!hasColumns(db, 'queued_plans', 'user_id')) return [];
  return db
    .prepare('SELECT q.* FROM queued_plans q LEFT JOIN plans p ON p.id = q.plan_id WHERE q.user_id = ? ORDER BY p.position DESC, q.created_at, q.rowid')
    .all(userId) as QueuedPlan[];
}

/**
 * Ends a paid subscription whose time has run out; paid time that waited for it starts at its
 * end (highest plan first), otherwise the user is back on the free plan (nothing the user made is
 * deleted). True when the subscription ended for good.
 */
export function endLapsedPlan(db: Db, userId: string, now = Date.now()): boolean {
  if (!hasColumns(db, 'subscriptions', 'user_id', 'status', 'end_date')) return false;
  return db.transaction(() => {
    for (;;) {
      const row = db.prepare('SELECT id, status, end_date FROM subscriptions WHERE user_id = ?').get(userId) as { id: string; status: string; end_date: string } | undefined;
      if (!row || (row.status !== 'ACTIVE' && row.status !== 'CANCELLED') || Date.parse(row.end_date) > now) return false;
      const at = new Date(now).toISOString();
      const next = queuedPlansOf(db, userId)[0];
      if (!next) {
        db.prepare("UPDATE subscriptions SET status = 'EXPIRED', updated_at = ? WHERE id = ?").run(at, row.id);
        setUserPlan(db, userId, freePlanId);
        return true;
      }
      const start = Date.parse(row.end_date);
      db.prepare(
        `UPDATE subscriptions SET plan_id = ?, status = 'ACTIVE', billing_cycle = ?, start_date = ?, end_date = ?, cancelled_at = NULL,
           payment_charge_id = ?, pending_plan_id = NULL, pending_billing_cycle = NULL, updated_at = ? WHERE id = ?`,
      ).run(next.plan_id, next.billing_cycle, row.end_date, new Date(start + next.duration_ms).toISOString(), next.charge_id, at, row.id);
      db.prepare('DELETE FROM queued_plans WHERE charge_id = ?').run(next.charge_id);
      setUserPlan(db, userId, next.plan_id);
    }
  })();
}

/** Moves the user onto a plan; the free plan clears the stored one. */
export function setUserPlan(db: Db, userId: string, planId: string): boolean {
  if (!findPlan(db, planId)) return false;
  if (planId === freePlanId) db.prepare('DELETE FROM user_plans WHERE user_id = ?').run(userId);
  else {
    db.prepare(
      `INSERT INTO user_plans (user_id, plan_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, updated_at = excluded.updated_at`,
    ).run(userId, planId, new Date().toISOString());
  }
  return true;
}

/** One limit of the user's plan; a type the plan does not list allows nothing. */
export function limitOf(db: Db, userId: string, type: LimitTypeWire): PlanLimit {
  const row = db.prepare('SELECT * FROM plan_limits WHERE plan_id = ? AND limit_type = ?').get(planOfUser(db, userId).id, type) as PlanLimitRow | undefined;
  if (!row) return { limit: 0, isUnlimited: false };
  return { limit: row.limit_value, isUnlimited: row.is_unlimited === 1 };
}

const limitNouns: Record<LimitTypeWire, string> = {
  ALARMS: 'alarms',
  WATCHLISTS: 'watchlists',
  TICKERS_PER_WATCHLIST: 'pairs per watchlist',
  DRAWINGS: 'drawings',
  INDICATORS: 'indicators',
};

/** The refusal's text when a create would pass the plan's ceiling. */
export function limitMessage(type: LimitTypeWire, limit: number): string {
  return `Maximum of ${limit} ${limitNouns[type]} on your plan`;
}

/**
 * Runs `insert` only while the user holds fewer than the plan's ceiling of `table`'s rows; the
 * count and the insert share one write transaction, so parallel creates cannot pass the ceiling.
 */
export function insertWithinLimit<T>(db: Db, userId: string, type: LimitTypeWire, table: string, insert: () => T): { ok: true; value: T } | { ok: false; limit: number } {
  return db
    .transaction(() => {
      const limit = ceilingOf(db, userId, type);
      if (countOwned(db, table, userId) >= limit) return { ok: false as const, limit };
      return { ok: true as const, value: insert() };
    })
    .immediate();
}

/** The ceiling a store checks against: unlimited is no ceiling; a paid plan whose time ran out brings the lower ceiling. */
export function ceilingOf(db: Db, userId: string, type: LimitTypeWire): number {
  endLapsedPlan(db, userId);
  const { limit, isUnlimited } = limitOf(db, userId, type);
  return isUnlimited ? Number.POSITIVE_INFINITY : limit;
}

/** Whether a table with these columns exists; other features add their tables when they are mounted. */
export function hasColumns(db: Db, table: string, ...columns: string[]): boolean {
  const names = new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name));
  return names.size > 0 && columns.every((c) => names.has(c));
}

/** How many rows of a table the user owns; 0 while the table is absent. Table names are our own constants. */
export function countOwned(db: Db, table: string, userId: string, where = ''): number {
  if (!hasColumns(db, table, 'user_id')) return 0;
  const row = db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE user_id = ?${where ? ` AND ${where}` : ''}`).get(userId) as { n: number };
  return row.n;
}

/** How much of each limited resource the user has. */
export function usageOf(db: Db, userId: string): Record<LimitTypeWire, number> {
  const tickers = hasColumns(db, 'watchlist_items', 'watchlist_id') && hasColumns(db, 'watchlists', 'user_id')
    ? ((db
        .prepare(
          `SELECT COALESCE(MAX(n), 0) AS n FROM (SELECT COUNT(i.id) AS n FROM watchlists w LEFT JOIN watchlist_items i ON i.watchlist_id = w.id
           WHERE w.user_id = ? GROUP BY w.id)`,
        )
        .get(userId) as { n: number }).n)
    : 0;
  return {
    ALARMS: countOwned(db, 'alarms', userId),
    WATCHLISTS: countOwned(db, 'watchlists', userId),
    TICKERS_PER_WATCHLIST: tickers,
    DRAWINGS: countOwned(db, 'drawings', userId),
    INDICATORS: countOwned(db, 'indicators', userId),
  };
}

/**
 * The user's limits with their use, one entry per type: keyed by wire string (subscription
 * answers) or by the dashboard's names.
 */
export function userLimitsJson(db: Db, userId: string, keys: 'wire' | 'dashboard' = 'wire'): Record<string, { current: number; limit: number; isUnlimited: boolean }> {
  endLapsedPlan(db, userId);
  const usage = usageOf(db, userId);
  const out: Record<string, { current: number; limit: number; isUnlimited: boolean }> = {};
  for (const type of limitTypes) {
    out[keys === 'wire' ? type : dashboardLimitKeys[type]] = { current: usage[type], ...limitOf(db, userId, type) };
  }
  return out;
}

/** The free plan's seeded value of a limit (used where no user is known yet). */
export function freePlanLimit(type: LimitTypeWire): number {
  return seededPlans[0].limits[type] ?? Number.POSITIVE_INFINITY;
}
