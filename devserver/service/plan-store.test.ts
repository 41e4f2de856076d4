/*
 * Checks plan seeding, a user's stored plan, the limits that follow from it and usage counts, each
 * test on its own in-memory database. Plan and limit answers are parsed with the client's own
 * classes, so a JSON shape the client reads differently fails here. Only the plan tables exist at
 * the start; tests that involve watchlists or alarms add those tables themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Plan } from '../../src/core/data/subscription/plan';
import { UserLimits } from '../../src/features/subscription/data/user-limits';
import { openDb, type Db } from './db';
import { countOwned, freePlanId, limitOf, listPlans, migratePlans, planJson, planOfUser, seededPlans, setUserPlan, userLimitsJson } from './plan-store';
import { migrateWatchlists, watchlistLimitsOf } from './watchlist-store';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  migratePlans(db);
});
afterEach(() => db.close());

describe('seeded plans', () => {
  it('reads as the client reads plans: a free one priced 0, paid ones, a limit per type, one unlimited', () => {
    const plans = listPlans(db).map((row) => Plan.fromJson(planJson(db, row)));
    expect(plans.map((p) => p.slug)).toEqual(['free', 'pro', 'premium']);
    expect([plans[0].priceMonthly, plans[0].priceYearly]).toEqual([0, 0]);
    expect(plans.slice(1).every((p) => p.priceMonthly > 0 && p.priceYearly > 0)).toBe(true);
    // The order comes from the seeding loop over limitTypes, read back by rowid, so reordering
    // that constant breaks this line.
    for (const p of plans) expect(p.limits.map((l) => l.limitType)).toEqual(['alarms', 'watchlists', 'tickersPerWatchlist', 'drawings', 'indicators']);
    expect(plans.flatMap((p) => p.limits).some((l) => l.isUnlimited)).toBe(true);
  });

  it('seeds once, however often the tables are migrated', () => {
    // The second run meets the same fixed ids, and INSERT OR IGNORE skips them.
    migratePlans(db);
    expect(listPlans(db)).toHaveLength(seededPlans.length);
  });
});

describe("the user's plan", () => {
  it('is the free plan until one is stored, and the free plan again when set back', () => {
    expect(planOfUser(db, 'u1').id).toBe(freePlanId);
    expect(setUserPlan(db, 'u1', 'plan-premium')).toBe(true);
    expect(planOfUser(db, 'u1').slug).toBe('premium');
    expect(planOfUser(db, 'u2').id).toBe(freePlanId);
    // A null seed is stored as value 0 with the unlimited flag set, so the flag must be read
    // before the number.
    expect(limitOf(db, 'u1', 'ALARMS')).toEqual({ limit: 0, isUnlimited: true });
    // This deletes the stored row, and planOfUser then falls back to the free plan.
    setUserPlan(db, 'u1', freePlanId);
    expect(planOfUser(db, 'u1').id).toBe(freePlanId);
    expect(setUserPlan(db, 'u1', 'no-such-plan')).toBe(false);
  });

  it("drives the watchlist store's ceilings", () => {
    migrateWatchlists(db);
    expect(watchlistLimitsOf(db, 'u1')).toEqual({ maxWatchlists: 3, maxTickersPerWatchlist: 20 });
    setUserPlan(db, 'u1', 'plan-pro');
    expect(watchlistLimitsOf(db, 'u1')).toEqual({ maxWatchlists: 10, maxTickersPerWatchlist: 100 });
  });
});

describe('usage', () => {
  it('counts 0 for tables another feature has not added, and only the caller’s rows', () => {
    // The user_id column is looked up before counting, so an absent table gives 0 instead of an
    // SQL error.
    expect(countOwned(db, 'alarms', 'u1')).toBe(0);
    db.exec('CREATE TABLE alarms (id TEXT PRIMARY KEY, user_id TEXT NOT NULL)');
    db.exec("INSERT INTO alarms VALUES ('a1', 'u1'), ('a2', 'u1'), ('a3', 'u2')");
    expect(countOwned(db, 'alarms', 'u1')).toBe(2);
  });

  it('answers every type with its use and limit, under wire or dashboard keys', () => {
    migrateWatchlists(db);
    const wire = userLimitsJson(db, 'u1');
    expect(Object.keys(wire)).toEqual(['ALARMS', 'WATCHLISTS', 'TICKERS_PER_WATCHLIST', 'DRAWINGS', 'INDICATORS']);
    expect(UserLimits.fromJson(wire).getLimitValue('tickersPerWatchlist')).toBe(20);
    // Only the key names differ; both forms follow the order of limitTypes.
    expect(Object.keys(userLimitsJson(db, 'u1', 'dashboard'))).toEqual(['alarms', 'watchlists', 'tickersPerWatchlist', 'drawings', 'indicators']);
  });
});
