/*
 * Pins how Campaign.fromJson treats absent, malformed and optional fields, and how the decoded
 * object answers questions about its end and its headline plan. Each case starts from campaignJson
 * with a few fields overridden, so a test names just the values it is about. Times are passed in
 * wherever a result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { campaignJson } from '../testing/campaign-json';
import { Campaign } from './campaign';

/**
 * One name fills the id, the name and the slug. Savings and price are unknown so that a case can
 * pass a text, null or a boolean for them.
 */
const plan = (name: string, savings: unknown, price: unknown) => ({
  planId: name, planName: name, planSlug: name,
  monthly: { listPrice: 30, price, savings },
  yearly: { listPrice: 300, price: 250, savings: 50 },
});

describe('Campaign.fromJson', () => {
  it('fills the defaults: no end, eligible, an empty banner, no plans', () => {
    const c = Campaign.fromJson(campaignJson({ showDialog: undefined, showBanner: undefined }));
    expect(c).toMatchObject({ showDialog: false, showBanner: false, eligible: true, lockPriceForRenewals: false, maxDiscountPercent: 0, plans: [] });
    expect(c.banner).toMatchObject({ title: undefined, badge: undefined, accentColor: undefined });
    expect(c.endsAt).toBeUndefined();
    expect(c.hasEnded()).toBe(false);
    expect(c.timeRemaining()).toBeUndefined();
  });

  it.each([
    ['an empty text', ''],
    ['a text that is no date', 'soon'],
    ['a number', 1700000000],
  ])('reads an end date given as %s as no end date', (_name, endsAt) => {
    expect(Campaign.fromJson(campaignJson({ endsAt })).endsAt).toBeUndefined();
  });

  it('knows when it has ended and how long it has left, never below zero', () => {
    const c = Campaign.fromJson(campaignJson({ endsAt: '2030-01-01T00:00:00Z' }));
    // One hour before the end leaves 60 x 60 x 1000 = 3600000 ms; a month past it the negative
    // difference is clamped to 0.
    expect(c.hasEnded(new Date('2029-12-31T23:00:00Z'))).toBe(false);
    expect(c.timeRemaining(new Date('2029-12-31T23:00:00Z'))).toBe(3_600_000);
    expect(c.hasEnded(new Date('2030-01-01T00:00:01Z'))).toBe(true);
    expect(c.timeRemaining(new Date('2030-02-01T00:00:00Z'))).toBe(0);
  });

  it.each([
    ['a numeric text', '12.5', 12.5],
    ['a text that is no number', 'cheap', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('reads a price given as %s', (_name, price, expected) => {
    expect(Campaign.fromJson(campaignJson({ plans: [plan('Pro', 1, price)] })).plans[0].monthly.price).toBe(expected);
  });

  it('rounds the discounts half away from zero and fails on a discount given as a text', () => {
    // 32.5 and 19.5 lie exactly on the half, so they go up to 33 and 20.
    const c = Campaign.fromJson(campaignJson({ maxDiscountPercent: 32.5, plans: [{ ...plan('Pro', 1, 10), monthly: { price: 10, discountPercent: 19.5 } }] }));
    expect(c.maxDiscountPercent).toBe(33);
    expect(c.plans[0].monthly.discountPercent).toBe(20);
    expect(() => Campaign.fromJson(campaignJson({ plans: [{ ...plan('Pro', 1, 10), monthly: { discountPercent: '20' } }] }))).toThrow();
  });

  it.each([
    ['a plan without a name', { plans: [{ planId: 'a', planSlug: 'a', monthly: {}, yearly: {} }] }],
    ['a plan that is not an object', { plans: ['pro'] }],
    ['a banner that is a text', { banner: 'hello' }],
    ['no id', { id: undefined }],
  ])('fails to read %s', (_name, over) => {
    expect(() => Campaign.fromJson(campaignJson(over))).toThrow();
  });

  it('advertises the cheapest plan with savings, else the first plan', () => {
    const headline = (plans: unknown[]) => Campaign.fromJson(campaignJson({ plans })).headlinePlan?.planName;
    // A is the cheapest at 10 but saves nothing, so the choice is between B at 20 and C at 15.
    expect(headline([plan('A', 0, 10), plan('B', 5, 20), plan('C', 3, 15)])).toBe('C');
    expect(headline([plan('A', 0, 10), plan('B', 0, 5)])).toBe('A');
    // On equal prices the strict comparison keeps the earlier plan.
    expect(headline([plan('A', 2, 15), plan('B', 2, 15)])).toBe('A');
    expect(headline([])).toBeUndefined();
  });
});
