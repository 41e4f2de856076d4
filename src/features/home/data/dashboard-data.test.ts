import { describe, expect, it } from 'vitest';
import { dashboardJson, ticker } from '../testing/dashboard-json';
import { DashboardData, DashboardStats, TriggeredAlarm } from './dashboard-data';

describe('DashboardData.fromJson', () => {
  it('reads a whole answer and writes the same keys back', () => {
    const data = DashboardData.fromJson(dashboardJson());
    expect(data.user.lastLogin?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(data.subscription.plan?.slug).toBe('free');
    expect(data.subscription.nextBillingDate).toBeUndefined();
    expect(data.recentActivity.triggeredAlarms[0].price).toBe(0.00005);
    expect(data.topTickers[0].alarmCount).toBe(2);
    const json = data.toJson();
    expect(Object.keys(json)).toEqual(['user', 'subscription', 'limits', 'stats', 'recentActivity', 'topTickers']);
    expect(json.subscription).toEqual({ plan: { name: 'Free', slug: 'free' }, status: 'ACTIVE', nextBillingDate: null });
    expect(Object.keys(json.recentActivity.triggeredAlarms[0].ticker)).toEqual(['id', 'symbol', 'exchange']);
    expect(json.topTickers[0].ticker.iconUrl).toBe('https://x/btc.svg');
  });

  it.each([
    ['no topTickers', { topTickers: undefined }],
    ['null topTickers', { topTickers: null }],
  ])('reads %s as an empty list', (_label, extra) => {
    expect(DashboardData.fromJson(dashboardJson(extra)).topTickers).toEqual([]);
  });

  it('keeps the limits in the order sent and reads an empty limits object as none', () => {
    const limits = { watchlists: { current: 1, limit: 3, isUnlimited: false }, ALARMS: { current: '12', limit: 3.9, isUnlimited: true } };
    const read = DashboardData.fromJson(dashboardJson({ limits })).limits.limits;
    expect([...read.keys()]).toEqual(['watchlists', 'ALARMS']);
    expect(read.get('ALARMS')).toMatchObject({ current: 12, limit: 3, isUnlimited: true });
    expect(DashboardData.fromJson(dashboardJson({ limits: {} })).limits.limits.size).toBe(0);
  });

  it('reads a subscription with a null plan and no billing date as neither', () => {
    const data = DashboardData.fromJson(dashboardJson({ subscription: { plan: null } }));
    expect([data.subscription.plan, data.subscription.status, data.subscription.nextBillingDate]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['topTickers as an object', { topTickers: {} }],
    ['a limit count that spells no number', { limits: { alarms: { current: 'many', limit: 5, isUnlimited: false } } }],
    ['a limit without isUnlimited', { limits: { alarms: { current: 1, limit: 5 } } }],
    ['no user', { user: undefined }],
    ['no stats', { stats: null }],
    ['a triggered alarm with a date that is no ISO text', { recentActivity: { triggeredAlarms: [{ id: 'a', ticker, price: 1, lastTriggeredAt: 'yesterday' }] } }],
    ['a notification without isRead', { recentActivity: { recentNotifications: [{ id: 'n', type: 'X', title: 't', message: 'm', createdAt: '2025-01-01T00:00:00Z' }] } }],
    ['a plan that is text', { subscription: { plan: 'free' } }],
    ['a status that is a number', { subscription: { status: 1 } }],
  ])('fails with %s', (_label, extra) => {
    expect(() => DashboardData.fromJson(dashboardJson(extra))).toThrow();
  });
});

describe('number readers', () => {
  it.each([
    [5, 5],
    [-2.5, -2],
    [3.9, 3],
    ['12', 12],
    ['twelve', 0],
    ['1.5', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('statistics read %j as %d', (value, expected) => {
    expect(DashboardStats._parseInt(value)).toBe(expected);
  });

  it('reads absent statistics as 0', () => {
    expect(DashboardStats.fromJson({}).toJson()).toEqual({ totalAlarms: 0, activeAlarms: 0, totalWatchlistItems: 0, totalDrawings: 0, totalIndicators: 0, triggeredAlarmsCount: 0 });
  });

  it.each([
    [2, 2],
    [0.5, 0.5],
    ['0.00005', 0.00005],
    ['1e3', 1000],
    ['cheap', 0],
    [false, 0],
    [null, 0],
  ])('prices read %j as %d', (value, expected) => {
    expect(TriggeredAlarm._parseDouble(value)).toBe(expected);
  });
});
