import { describe, expect, it } from 'vitest';
import { DashboardPlan, DashboardSubscription, LimitInfo } from '../../data/dashboard-data';
import { limitColors, limitRowOf } from './dashboard-limit-row';

const paid = new DashboardSubscription(new DashboardPlan('Pro', 'pro'));
const freeSlug = new DashboardSubscription(new DashboardPlan('Starter', 'free'));
const noPlan = new DashboardSubscription();
const { red, amber, green } = limitColors;

describe('limitRowOf', () => {
  it.each([
    ['8 of 10', 8, 10, '8 / 10', 0.8, amber],
    ['9 of 10', 9, 10, '9 / 10', 0.9, amber],
    ['10 of 10', 10, 10, '10 / 10', 1, red],
    ['12 of 10', 12, 10, '12 / 10', 1, red],
    ['7 of 10', 7, 10, '7 / 10', 0.7, green],
    ['0 of 0', 0, 0, '0 / 0', 1, green],
    ['2 of 0', 2, 0, '2 / 0', 1, red],
    ['3 of -1', 3, -1, '3 / -1', 0, green],
  ])('%s gives %s with a fill of %d', (_label, current, limit, value, fill, color) => {
    const row = limitRowOf('alarms', new LimitInfo(current, limit, false), paid)!;
    expect(row).toEqual({ label: { key: 'home.subscription.alarms' }, value, fill, color });
    expect(Number.isFinite(row.fill)).toBe(true);
  });

  it('shows an unlimited limit as its count over infinity with a full green bar', () => {
    expect(limitRowOf('indicators', new LimitInfo(3, 0, true), paid)).toEqual({ label: { key: 'home.subscription.indicators' }, value: '3 / ∞', fill: 1, color: green });
  });

  it.each([
    ['ALARMS', paid, { key: 'home.subscription.alarms' }],
    ['priceAlarms', paid, { text: 'pricealarms' }],
    ['watchlists', paid, { key: 'home.subscription.watchlists' }],
    ['watchlists', freeSlug, null],
    ['watchlists', noPlan, null],
    ['TICKERS_PER_WATCHLIST', paid, null],
    ['DRAWINGS', paid, null],
    ['tickersPerWatchlist', paid, null],
  ])('gives %s on %j the label %j', (name, subscription, label) => {
    const row = limitRowOf(name, new LimitInfo(1, 5, false), subscription);
    expect(row === null ? null : row.label).toEqual(label);
  });
});
