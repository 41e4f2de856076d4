/*
 * Pins down how the subscription data classes read service JSON, which values they tolerate and
 * which make them throw, and what they write back. Small builders give a valid JSON object, and
 * each case overrides just the field it is about. Round trips go through fromJson, toJson and
 * fromJson again and compare with `equals`. Key order is checked through Object.keys, since
 * comparing objects with toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { BillingCycle } from '@/core/data/subscription/billing-cycle';
import { CurrentSubscriptionResponse } from './current-subscription-response';
import { LimitType } from '@/core/data/subscription/limit-type';
import { Plan, PlanCyclePrice } from '@/core/data/subscription/plan';
import { Subscription } from '@/core/data/subscription/subscription';
import { SubscriptionStatus } from '@/core/data/subscription/subscription-status';
import { LimitInfo, UserLimits } from './user-limits';

/**
 * Written in the form that toISOString produces, with milliseconds and Z.
 */
const at = '2025-01-01T00:00:00.000Z';
/**
 * The extras are spread last so that they win. Passing undefined stands for an absent field, and
 * null for one sent as null.
 */
const plan = (extra: Record<string, unknown> = {}) => ({
  id: 'p1', name: 'Pro', slug: 'pro', isActive: true, priceMonthly: 9.99, priceYearly: 99, createdAt: at, updatedAt: at, ...extra,
});
/**
 * The numbers agree with each other: 10 - 8 = 2 saved.
 */
const cycle = (extra: Record<string, unknown> = {}) => ({ listPrice: 10, price: 8, savings: 2, ...extra });
const subscription = (extra: Record<string, unknown> = {}) => ({
  id: 's1', userId: 'u1', planId: 'p1', status: 'ACTIVE', billingCycle: 'YEARLY', startDate: at, endDate: '2026-01-01T00:00:00.000Z',
  autoRenew: false, createdAt: at, updatedAt: at, ...extra,
});

describe('enumerations', () => {
  // Matching is exact, so lower-case `active` is as unknown as `PAUSED`. Each enumeration has its
  // own fallback for unknown text: expired, monthly and alarms.
  it.each([
    [SubscriptionStatus, 'GRACE_PERIOD', 'gracePeriod'],
    [SubscriptionStatus, 'active', 'expired'],
    [SubscriptionStatus, 'PAUSED', 'expired'],
    [BillingCycle, 'YEARLY', 'yearly'],
    [BillingCycle, 'WEEKLY', 'monthly'],
    [LimitType, 'TICKERS_PER_WATCHLIST', 'tickersPerWatchlist'],
    [LimitType, 'PAIRS', 'alarms'],
  ])('reads %# %j as %s', (e, text, member) => {
    expect(e.fromString(text)).toBe(member);
  });

  it('writes the wire strings', () => {
    // Passing toJson straight to map requires that it works without `this` and ignores the index
    // that map adds. The order of `values` is fixed by this check too.
    expect(SubscriptionStatus.values.map(SubscriptionStatus.toJson)).toEqual(['ACTIVE', 'GRACE_PERIOD', 'SUSPENDED', 'EXPIRED', 'CANCELLED']);
  });
});

describe('Plan', () => {
  // Prices are read leniently: numeric text is converted, and an absent, null or boolean value
  // counts as 0.
  it.each([
    [{ priceMonthly: '9.99' }, 9.99],
    [{ priceMonthly: undefined }, 0],
    [{ priceMonthly: null }, 0],
    [{ priceMonthly: true }, 0],
  ])('reads priceMonthly of %j as %d', (extra, price) => {
    expect(Plan.fromJson(plan(extra)).priceMonthly).toBe(price);
  });

  // The limits of leniency: text that is no number throws instead of becoming 0. An object in
  // place of the limits also throws, whereas the repository reads an object in place of the plan
  // list as an empty list.
  it.each([
    ['a price text that is not a number', { priceMonthly: 'free' }],
    ['no createdAt', { createdAt: undefined }],
    ['an id that is null', { id: null }],
    ['limits that are not a list', { limits: {} }],
    ['a limit that is not an object', { limits: ['x'] }],
    ['features that are not a list', { features: 'x' }],
  ])('fails with %s', (_label, extra) => {
    expect(() => Plan.fromJson(plan(extra))).toThrow();
  });

  // Absent limits become an empty list but absent features stay undefined, so callers must handle
  // the two differently. Feature entries are turned into text, 1 becoming '1'.
  it('reads absent or null limits as empty and keeps features as texts', () => {
    expect(Plan.fromJson(plan()).limits).toEqual([]);
    expect(Plan.fromJson(plan({ limits: null })).limits).toEqual([]);
    expect(Plan.fromJson(plan()).features).toBeUndefined();
    expect(Plan.fromJson(plan({ features: [1, 'x'] })).features).toEqual(['1', 'x']);
  });

  // Halves round away from zero: 12.5 gives 13 and -2.5 gives -3, where a bare Math.round(-2.5)
  // would give -2.
  it.each([
    [{}, 0, 'BASE'],
    [{ discountPercent: 12.5, source: 'CAMPAIGN' }, 13, 'CAMPAIGN'],
    [{ discountPercent: -2.5 }, -3, 'BASE'],
    [{ discountPercent: null, source: null }, 0, 'BASE'],
  ])('reads the cycle price %j with discount %d and source %s', (extra, discount, source) => {
    const price = PlanCyclePrice.fromJson(cycle(extra));
    expect([price.discountPercent, price.source]).toEqual([discount, source]);
  });

  // Unlike a price, which accepts '9.99', the percentage must be a number.
  it('fails on a discountPercent given as text', () => {
    expect(() => PlanCyclePrice.fromJson(cycle({ discountPercent: '10' }))).toThrow();
  });

  // The flag picks the cycle, true for monthly. Savings of 2 show the list price 10; savings of 0
  // give undefined, so nothing is struck through.
  it.each([
    ['without pricing', {}, true, undefined],
    ['with monthly savings', { pricing: { monthly: cycle(), yearly: cycle({ savings: 0 }) } }, true, 10],
    ['with no yearly savings', { pricing: { monthly: cycle(), yearly: cycle({ savings: 0 }) } }, false, undefined],
  ])('strikes through %s', (_label, extra, monthly, expected) => {
    expect(Plan.fromJson(plan(extra)).strikethroughPrice(monthly)).toBe(expected);
  });

  // Duplicates are kept in the list and the first one wins, the reverse of UserLimits, where the
  // later entry replaces the earlier. The value '5' arrives as text and is read as a number.
  it('finds the first limit of a type', () => {
    const limit = (id: string, limitType: string) => ({ id, planId: 'p1', limitType, limitValue: '5', isUnlimited: false, createdAt: at, updatedAt: at });
    const p = Plan.fromJson(plan({ limits: [limit('l1', 'DRAWINGS'), limit('l2', 'DRAWINGS')] }));
    expect(p.getLimitByType('drawings')?.id).toBe('l1');
    expect(p.getLimitByType('drawings')?.limitValue).toBe(5);
    expect(p.getLimitByType('alarms')).toBeUndefined();
  });

  it('writes its twelve keys in order and reads back equal', () => {
    const source = plan({
      description: 'All of it', features: ['a'],
      limits: [{ id: 'l1', planId: 'p1', limitType: 'ALARMS', limitValue: 3, isUnlimited: false, createdAt: at, updatedAt: at }],
      pricing: { monthly: cycle(), yearly: cycle(), hasDiscount: true, campaignId: 'c1' },
    });
    const json = Plan.fromJson(source).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'slug', 'description', 'isActive', 'priceMonthly', 'priceYearly', 'features', 'limits', 'pricing', 'createdAt', 'updatedAt']);
    // The source has no campaignSlug, and its cycles have no discountPercent or source, yet the
    // keys are written all the same.
    expect(Object.keys(json.pricing!)).toEqual(['monthly', 'yearly', 'hasDiscount', 'campaignId', 'campaignSlug']);
    expect(Object.keys(json.pricing!.monthly)).toEqual(['listPrice', 'price', 'discountPercent', 'savings', 'source']);
    expect(json.limits[0].limitType).toBe('ALARMS');
    // The JSON objects need not be identical, as defaults have been filled in; the two plans read
    // from them must be equal.
    expect(Plan.fromJson(json).equals(Plan.fromJson(source))).toBe(true);
    expect(Plan.fromJson(plan()).toJson()).toMatchObject({ description: null, features: null, limits: [], pricing: null });
  });
});

describe('LimitInfo', () => {
  // Counts are converted ('12' to 12), cut to whole numbers (3.9 to 3) and default to 0 when
  // absent. The flag has no default: without it reading throws, so nobody is taken for limited or
  // unlimited by accident.
  it('reads lenient counts, needs isUnlimited and writes its three keys in order', () => {
    const info = LimitInfo.fromJson({ current: '12', limit: 3.9, isUnlimited: false });
    expect(info.toJson()).toEqual({ current: 12, limit: 3, isUnlimited: false });
    expect(Object.keys(info.toJson())).toEqual(['current', 'limit', 'isUnlimited']);
    expect(LimitInfo.fromJson({ isUnlimited: true }).current).toBe(0);
    expect(() => LimitInfo.fromJson({ current: 1, limit: 2 })).toThrow();
    expect(() => LimitInfo.fromJson({ current: 'many', limit: 2, isUnlimited: false })).toThrow();
  });
});

describe('UserLimits', () => {
  // ALARMS is stored first with limit 5. BOGUS is unknown, maps to the same key and overwrites it,
  // so one entry remains with limit 9 and the unlimited flag set.
  it('keeps one entry per type, a later unknown key replacing alarms', () => {
    const limits = UserLimits.fromJson({ ALARMS: { current: 1, limit: 5, isUnlimited: false }, BOGUS: { current: 2, limit: 9, isUnlimited: true } });
    expect([...limits.limits.keys()]).toEqual(['alarms']);
    expect(limits.getLimitValue('alarms')).toBe(9);
    expect(limits.isUnlimited('alarms')).toBe(true);
  });

  // Fractions are cut toward zero, so -7.9 gives -7 and not the -8 that rounding down would give.
  it.each([
    [{ limit: '7' }, 7],
    [{ limit: 7.9 }, 7],
    [{ limit: -7.9 }, -7],
    [{}, 0],
  ])('reads limit %j as %d', (extra, limit) => {
    expect(UserLimits.fromJson({ WATCHLISTS: { isUnlimited: false, ...extra } }).getLimitValue('watchlists')).toBe(limit);
  });

  // Text is held to a stricter rule than numbers: '7.5' throws, although the number 7.9 is cut to
  // 7.
  it('fails on a limit text that is not an integer and on a value that is not an object', () => {
    expect(() => UserLimits.fromJson({ WATCHLISTS: { isUnlimited: false, limit: '7.5' } })).toThrow();
    expect(() => UserLimits.fromJson({ WATCHLISTS: 3 })).toThrow();
  });

  // A type without an entry looks the same as one with limit 0 and use 0, so these getters cannot
  // tell whether an entry exists.
  it('answers 0 and false for a type without entry, and writes wire keys', () => {
    const limits = UserLimits.fromJson({ DRAWINGS: { current: 2, limit: 4, isUnlimited: false } });
    expect([limits.getLimitValue('alarms'), limits.getCurrentUsage('alarms'), limits.isUnlimited('alarms')]).toEqual([0, 0, false]);
    expect(limits.getCurrentUsage('drawings')).toBe(2);
    expect(limits.toJson()).toEqual({ DRAWINGS: { current: 2, limit: 4, isUnlimited: false } });
  });
});

describe('Subscription', () => {
  // Each key is present even without a value, because absent values are written as null and not
  // left out.
  it('writes its nineteen keys in order, optional values as null', () => {
    const json = Subscription.fromJson(subscription()).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'userId', 'planId', 'status', 'billingCycle', 'startDate', 'endDate', 'gracePeriodEnd', 'autoRenew', 'cancelledAt',
      'paymentProvider', 'paymentChargeId', 'transactionHash', 'lastPaymentDate', 'lastPaymentAmount', 'createdAt', 'updatedAt',
      'plan', 'pendingPlanId',
    ]);
    expect(json).toMatchObject({ status: 'ACTIVE', billingCycle: 'YEARLY', gracePeriodEnd: null, plan: null, lastPaymentAmount: null });
  });

  it('reads every optional field and reads back equal', () => {
    const full = subscription({
      gracePeriodEnd: '2026-01-08T00:00:00+02:00', cancelledAt: at, paymentProvider: 'coin', paymentChargeId: 'ch1', transactionHash: '0xabc',
      lastPaymentDate: at, lastPaymentAmount: '19.5', plan: plan(), pendingPlanId: 'p0',
    });
    const read = Subscription.fromJson(full);
    // Midnight at +02:00 is 22:00 UTC on the day before, so the offset is applied and not dropped.
    expect(read.gracePeriodEnd?.toISOString()).toBe('2026-01-07T22:00:00.000Z');
    expect(read.lastPaymentAmount).toBe(19.5);
    expect(read.plan?.name).toBe('Pro');
    expect(Subscription.fromJson(read.toJson()).equals(read)).toBe(true);
  });

  // The row's single key also names the property to inspect, so each row must override exactly one
  // field. A null amount means none, but a boolean one reads as 0.
  it.each([
    [{ plan: undefined }, undefined],
    [{ plan: null }, undefined],
    [{ lastPaymentAmount: null }, undefined],
    [{ lastPaymentAmount: true }, 0],
    [{ status: 'active' }, 'expired'],
    [{ billingCycle: 'QUARTERLY' }, 'monthly'],
  ])('reads %j', (extra, expected) => {
    const s = Subscription.fromJson(subscription(extra));
    const [key] = Object.keys(extra) as (keyof Subscription)[];
    expect(s[key]).toBe(expected);
  });

  // Hour 25 is out of range and must not roll over into the next day. The text 'true' is not
  // accepted for a boolean.
  it.each([
    ['without planId', { planId: undefined }],
    ['without status', { status: undefined }],
    ['with a malformed endDate', { endDate: '2026-01-01T25:00:00Z' }],
    ['with a lastPaymentAmount text that is not a number', { lastPaymentAmount: 'ten' }],
    ['with autoRenew as text', { autoRenew: 'true' }],
  ])('fails %s', (_label, extra) => {
    expect(() => Subscription.fromJson(subscription(extra))).toThrow();
  });
});

// An empty limits object is enough, but leaving limits out throws; the subscription, by contrast,
// may be null.
describe('CurrentSubscriptionResponse', () => {
  it('reads a null subscription as none and fails without limits', () => {
    const read = CurrentSubscriptionResponse.fromJson({ subscription: null, limits: {} });
    expect(read.subscription).toBeUndefined();
    expect(CurrentSubscriptionResponse.fromJson({ subscription: subscription(), limits: {} }).subscription?.id).toBe('s1');
    expect(() => CurrentSubscriptionResponse.fromJson({ subscription: null })).toThrow();
  });
});
