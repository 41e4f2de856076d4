import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { dashboardJson } from './routes/dashboard';
import { createUser, migrate as migrateUsers } from './users';
import { findPlan, limitOf } from './plan-store';
import { autoPay, chargeNow, coinOf, controlCharge, createCharge, findCharge, migrateSubscriptions, paymentsJson, subscriptionOf } from './subscription-store';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  migrateSubscriptions(db);
});
afterEach(() => db.close());

const t0 = Date.parse('2025-06-01T00:00:00Z');
const charge = (ttlMs = 15 * 60_000, user = 'ada') => createCharge({ db, userId: user, plan: findPlan(db, 'plan-pro')!, cycle: 'MONTHLY', coin: coinOf('btc')!, amountUsd: 9.99, quoteTtlMs: ttlMs, now: t0 });
const at = (id: string, ms: number, user = 'ada') => chargeNow(db, findCharge(db, user, id)!, t0 + ms);

describe('a charge on its own', () => {
  it.each([
    [0, 'pending', 0],
    [autoPay.pendingMs - 1, 'pending', 0],
    [autoPay.pendingMs, 'confirming', 0],
    [autoPay.pendingMs + autoPay.confirmationMs, 'confirming', 1],
    [autoPay.pendingMs + 2 * autoPay.confirmationMs, 'confirming', 2],
    [autoPay.pendingMs + 3 * autoPay.confirmationMs, 'confirmed', 3],
  ])('at %d ms is %s with %d confirmations', (ms, state, confirmations) => {
    const { id } = charge();
    const row = at(id, ms);
    expect([row.state, row.confirmations]).toEqual([state, confirmations]);
  });

  it('starts the subscription once confirmed, and the enforced limits follow', () => {
    const { id } = charge();
    expect(limitOf(db, 'ada', 'WATCHLISTS').limit).toBe(3);
    at(id, 60_000);
    const sub = subscriptionOf(db, 'ada', t0 + 60_000)!;
    expect([sub.plan_id, sub.status, sub.billing_cycle]).toEqual(['plan-pro', 'ACTIVE', 'MONTHLY']);
    expect(limitOf(db, 'ada', 'WATCHLISTS').limit).toBe(10);
    at(id, 90_000);
    expect(subscriptionOf(db, 'ada', t0 + 90_000)!.end_date).toBe(sub.end_date);
  });

  it('is what the dashboard reports: the plan, its state and its end', () => {
    migrateUsers(db);
    const user = createUser(db, { email: 'ada@example.com' });
    const now = Date.now();
    const { id } = createCharge({ db, userId: user.id, plan: findPlan(db, 'plan-pro')!, cycle: 'YEARLY', coin: coinOf('btc')!, amountUsd: 99.99, quoteTtlMs: 60_000, now });
    chargeNow(db, findCharge(db, user.id, id)!, now + 60_000);
    const sub = subscriptionOf(db, user.id)!;
    expect(Date.parse(sub.end_date) - (now + 60_000)).toBe(365 * 86_400_000);
    expect(dashboardJson(db, user.id, 'http://127.0.0.1')?.subscription).toEqual({ plan: { name: 'Pro', slug: 'pro' }, status: 'ACTIVE', nextBillingDate: sub.end_date });
  });

  it('extends the same plan from its end date', () => {
    at(charge().id, 60_000);
    const first = subscriptionOf(db, 'ada', t0 + 60_000)!;
    at(charge().id, 60_000);
    const second = subscriptionOf(db, 'ada', t0 + 60_000)!;
    expect(Date.parse(second.end_date) - Date.parse(first.end_date)).toBe(30 * 86_400_000);
  });

  it('expires when its quote passes before the payment is seen', () => {
    const { id } = charge(2_000);
    expect(at(id, 1_000).state).toBe('pending');
    expect(at(id, 2_000).state).toBe('expired');
    expect(at(id, 60_000).state).toBe('expired');
  });

  it('stays where a test control puts it, and is the owner’s alone', () => {
    const { id } = charge();
    controlCharge(db, id, { state: 'underpaid', received: 0.0001 }, t0);
    expect(at(id, 600_000).state).toBe('underpaid');
    expect(findCharge(db, 'bob', id)).toBeUndefined();
    const other = charge();
    controlCharge(db, other.id, { state: 'confirmed', withoutSubscription: true }, t0);
    expect(subscriptionOf(db, 'ada')).toBeUndefined();
  });
});

describe('charges confirmed out of order', () => {
  const checkout = (planId: string, offsetMs: number) =>
    createCharge({ db, userId: 'ada', plan: findPlan(db, planId)!, cycle: 'MONTHLY', coin: coinOf('btc')!, amountUsd: 9.99, quoteTtlMs: 15 * 60_000, now: t0 + offsetMs });
  const confirm = (id: string, ms: number) => controlCharge(db, id, { state: 'confirmed' }, t0 + ms);
  const history = (at: number) => Object.fromEntries(paymentsJson(db, 'ada', at).map((p) => [p.chargeId, p.subscription?.status]));

  it('keeps a higher plan already paid when an older, lower charge confirms late, and starts the lower one at its end', () => {
    const pro = checkout('plan-pro', 0);
    const premium = checkout('plan-premium', 2_000);
    confirm(premium.id, 10_000);
    const paid = subscriptionOf(db, 'ada', t0 + 10_000)!;
    confirm(pro.id, 20_000);
    const after = subscriptionOf(db, 'ada', t0 + 20_000)!;
    expect([after.plan_id, after.end_date]).toEqual(['plan-premium', paid.end_date]);
    expect(limitOf(db, 'ada', 'ALARMS').isUnlimited).toBe(true);
    expect(history(t0 + 20_000)).toEqual({ [premium.id]: 'ACTIVE', [pro.id]: 'QUEUED' });
    // At Premium's end the Pro month starts, not before, and runs its full length.
    const end = Date.parse(paid.end_date);
    const next = subscriptionOf(db, 'ada', end + 1)!;
    expect([next.plan_id, next.status, next.start_date, Date.parse(next.end_date) - end]).toEqual(['plan-pro', 'ACTIVE', paid.end_date, 30 * 86_400_000]);
    expect(history(end + 1)[pro.id]).toBe('ACTIVE');
  });

  it('extends the same plan confirmed late, and keeps a lower plan’s unused time after an upgrade', () => {
    const first = checkout('plan-pro', 0);
    const second = checkout('plan-pro', 1_000);
    confirm(second.id, 5_000);
    confirm(first.id, 6_000);
    const pro = subscriptionOf(db, 'ada', t0 + 6_000)!;
    expect(Date.parse(pro.end_date) - (t0 + 5_000)).toBe(60 * 86_400_000);
    const premium = checkout('plan-premium', 86_400_000);
    confirm(premium.id, 86_400_000);
    const up = subscriptionOf(db, 'ada', t0 + 86_400_000)!;
    expect(up.plan_id).toBe('plan-premium');
    const back = subscriptionOf(db, 'ada', Date.parse(up.end_date) + 1)!;
    expect([back.plan_id, Date.parse(back.end_date) - Date.parse(up.end_date)]).toEqual(['plan-pro', Date.parse(pro.end_date) - (t0 + 86_400_000)]);
  });
});
