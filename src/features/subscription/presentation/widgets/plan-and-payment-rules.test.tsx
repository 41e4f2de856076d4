// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, $$, cleanup, click, initTestLocalization, renderApp } from '@/app/test-support';
import { CoinOptions } from '../../data/coin-options';
import { Plan } from '@/core/data/subscription/plan';
import { PaymentStatus } from '../../data/payment-status';
import { resolveCoinSelection } from './coin-selection';
import { ModernPlanCard } from './modern-plan-card';
import { countdownText, isCountdownUrgent, pngDataUrl } from './payment-format';
import { PaymentUnderpaidView, underpaidFigures } from './payment-views';
import { isHigherTierPlan, largestYearlySavingPercent, planArrangement, planCardPrices, planLimitText } from './plan-pricing';

beforeAll(initTestLocalization);
afterEach(cleanup);

const at = '2025-01-01T00:00:00.000Z';
const cycle = (price: number, listPrice = price, savings = 0) => ({ price, listPrice, savings });
const limit = (limitType: string, limitValue: number, isUnlimited = false) => ({ id: limitType, planId: 'p', limitType, limitValue, isUnlimited, createdAt: at, updatedAt: at });
const plan = (id: string, priceMonthly: number, priceYearly: number, extra: Record<string, unknown> = {}) =>
  Plan.fromJson({ id, name: id.toUpperCase(), slug: id, isActive: true, priceMonthly, priceYearly, createdAt: at, updatedAt: at, ...extra });

describe('plan card prices', () => {
  it.each([
    ['10/100 without pricing, monthly', plan('a', 10, 100), true, { free: false, shown: 10, struck: undefined, yearlySavings: 20 }],
    ['10/100 without pricing, yearly', plan('a', 10, 100), false, { shown: 100 / 12, yearlySavings: 20 }],
    ['a yearly price of 12 months', plan('b', 10, 120), true, { yearlySavings: 0 }],
    ['a yearly price above 12 months', plan('b', 10, 130), false, { yearlySavings: -10 }],
    ['a free plan priced by a campaign', plan('f', 0, 0, { pricing: { monthly: cycle(5), yearly: cycle(50) } }), false, { free: true, shown: 0 }],
    ['a campaign price, monthly', plan('c', 10, 100, { pricing: { monthly: cycle(8, 10, 2), yearly: cycle(96, 120, 24) } }), true, { shown: 8, struck: 10 }],
    ['a campaign price, yearly', plan('c', 10, 100, { pricing: { monthly: cycle(8, 10, 2), yearly: cycle(96, 120, 24) } }), false, { shown: 8, struck: 10 }],
  ])('%s', (_label, p, monthly, expected) => {
    expect(planCardPrices(p, monthly)).toMatchObject(expected);
  });

  it.each<[string, Plan[], number | undefined]>([
    ['a free plan and two paid ones at about 17 % and 20 %', [plan('free', 0, 0), plan('pro', 9.99, 99.5), plan('max', 20, 192)], 20],
    ['one plan at 10 a month and 100 a year', [plan('a', 10, 100)], 16],
    ['a campaign\'s prices over the list prices', [plan('c', 10, 120, { pricing: { monthly: cycle(10), yearly: cycle(90, 120, 30) } })], 25],
    ['only a free plan', [plan('free', 0, 0)], undefined],
    ['yearly prices of twelve months or more', [plan('b', 10, 120), plan('c', 10, 130)], undefined],
    ['no plans', [], undefined],
  ])('states the largest yearly saving for %s', (_label, plans, percent) => {
    expect(largestYearlySavingPercent(plans)).toBe(percent);
  });

  it.each([
    ['alarms', '∞'],
    ['watchlists', '3'],
    ['indicators', '—'],
  ] as const)('shows the %s limit as %s', (type, text) => {
    const p = plan('a', 10, 100, { limits: [limit('ALARMS', 0, true), limit('WATCHLISTS', 3)] });
    expect(planLimitText(p, type)).toBe(text);
  });

  it.each([
    [true, '10.00', 'Go yearly save $20.00 a year'],
    [false, '8.33', '$100.00 billed yearly • save $20.00 a year'],
  ])('draws monthly %s as %s with its note', async (monthly, amount, note) => {
    await renderApp(<ModernPlanCard plan={plan('a', 10, 100)} monthly={monthly} current={false} onSelect={() => undefined} onExtend={() => undefined} />);
    expect($('[data-testid="plan-card-amount"]')?.textContent).toBe(amount);
    expect($('[data-testid="plan-card-note"]')?.textContent).toBe(note);
    expect($('[data-testid="plan-card-struck"]')).toBeNull();
    expect($$('[data-testid="plan-limit-value"]').map((e) => e.textContent)).toEqual(['—', '—', '—', '—']);
  });

  it('draws a free plan as $0, always free, with the forever-free button even when current', async () => {
    await renderApp(<ModernPlanCard plan={plan('f', 0, 0, { pricing: { monthly: cycle(5), yearly: cycle(50) } })} monthly current onExtend={() => undefined} />);
    expect($('[data-testid="plan-card-price"]')?.textContent).toBe('$0/month');
    expect($('[data-testid="plan-card-note"]')?.textContent).toBe('Always free');
    expect($('[data-testid="plan-card-button"]')?.textContent).toBe('Forever free');
  });

  it('strikes the list price through and offers extending the current plan', async () => {
    let extended = 0;
    const p = plan('c', 10, 100, { pricing: { monthly: cycle(8, 10, 2), yearly: cycle(96, 120, 24) } });
    await renderApp(<ModernPlanCard plan={p} monthly current onExtend={() => void extended++} />);
    expect($('[data-testid="plan-card-struck"]')?.textContent).toBe('$10.00');
    expect($('[data-testid="plan-card-active"]')).not.toBeNull();
    await click($('[data-testid="plan-card-button"]'));
    expect(extended).toBe(1);
  });
});

describe('choosing a plan', () => {
  const plans = [plan('cheap', 10, 200), plan('mid', 20, 100), plan('top', 30, 300)];
  it.each([
    ['top', 'mid', true, true],
    ['mid', 'mid', true, false],
    ['cheap', 'mid', true, false],
    ['cheap', 'mid', false, true],
    ['top', 'mid', false, true],
    ['gone', 'mid', true, true],
    ['top', 'gone', true, true],
  ])('%s over %s (monthly %s) is higher: %s', (target, current, monthly, higher) => {
    expect(isHigherTierPlan(plans, target, current, monthly)).toBe(higher);
  });

  it.each([
    [900, 3, false, 288],
    [600, 3, true, 188],
    [786, 3, false, 250],
    [785, 3, true, 785 / 3 - 12],
    [600, 1, false, 588],
  ])('%d px for %d plans: pager %s, cards of %d px', (width, count, pager, cardWidth) => {
    const got = planArrangement(width, count);
    expect(got.pager).toBe(pager);
    expect(got.cardWidth).toBeCloseTo(cardWidth);
  });
});

describe('coin selection', () => {
  const coin = ({ coinId, label, network, available, unavailableReason }: { coinId: string; label: string; network: string; available: boolean; unavailableReason?: string }) => ({
    coinId, ticker: label, label, network, available, unavailableReason, amount: 12.5, decimals: 6,
  });
  const options = (...coins: ReturnType<typeof coin>[]) => CoinOptions.fromJson({ amountUsd: 9.99, coins });

  it('lists both networks of the one available coin and no unavailable heading for another coin', () => {
    const o = options(coin({ coinId: 'a1', label: 'A', network: 'n1', available: true }), coin({ coinId: 'a2', label: 'A', network: 'n2', available: true }), coin({ coinId: 'b1', label: 'B', network: 'n1', available: false, unavailableReason: 'down' }));
    const s = resolveCoinSelection(o, undefined, undefined);
    expect([s.label, s.coinId, s.available.map((c) => c.coinId), s.unavailable]).toEqual(['A', 'a1', ['a1', 'a2'], []]);
    expect(o.availableLabels).toEqual(['A']);
    expect(o.coins[0].formattedAmount).toBe('12.5');
  });

  it.each([
    ['an unavailable network of the label', [coin({ coinId: 'a1', label: 'A', network: 'n1', available: true }), coin({ coinId: 'a2', label: 'A', network: 'n2', available: false, unavailableReason: 'down' })], 'A', 'a1', ['a2']],
  ])('shows %s dimmed', (_label, coins, label, coinId, unavailable) => {
    const s = resolveCoinSelection(options(...coins), label, coinId);
    expect(s.unavailable.map((c) => c.coinId)).toEqual(unavailable);
  });

  it.each([
    ['another coin picks its first network', 'B', undefined, 'b1'],
    ['a label no longer offered gives way to the first', 'Z', 'z1', 'a1'],
    ['a coin id not of the label gives way to its first network', 'B', 'a2', 'b1'],
    ['a kept choice survives a reload', 'A', 'a2', 'a2'],
  ])('%s', (_label, label, coinId, selected) => {
    const o = options(coin({ coinId: 'a1', label: 'A', network: 'n1', available: true }), coin({ coinId: 'a2', label: 'A', network: 'n2', available: true }), coin({ coinId: 'b1', label: 'B', network: 'n2', available: true }), coin({ coinId: 'b2', label: 'B', network: 'n1', available: true }));
    expect(resolveCoinSelection(o, label, coinId).coinId).toBe(selected);
  });
});

describe('payment page figures', () => {
  it.each([
    [5 * 60_000, '5:00', false],
    [5 * 60_000 - 1000, '4:59', true],
    [75 * 60_000, '75:00', false],
    [9 * 60_000 + 5_400, '9:05', false],
    [0, '0:00', true],
    [-3000, '0:00', true],
  ])('%d ms left read %s, urgent %s', (ms, text, urgent) => {
    expect([countdownText(ms), isCountdownUrgent(ms)]).toEqual([text, urgent]);
  });

  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBO Rw0K\nGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['not base64!', null],
    ['abc', null],
    ['', null],
    [undefined, null],
    ['"><script>', null],
  ])('reads the QR text %j as %s', (text, url) => {
    expect(pngDataUrl(text)).toBe(url);
  });

  const underpaid = (extra: Record<string, unknown>) =>
    PaymentStatus.fromJson({ status: 'underpaid', chargeId: 'c', amount: 9.99, createdAt: at, coinId: 'btc', address: 'bc1q', ...extra });

  it.each([
    [{ quotedCryptoAmount: 0.01, receivedCryptoAmount: 0.004 }, { received: 0.004, required: 0.01, coin: 'BTC' }, true],
    [{ quotedCryptoAmount: 0.01, receivedCryptoAmount: 0.01 }, { outstanding: 0 }, false],
    [{ quotedCryptoAmount: 0.01, receivedCryptoAmount: 0.02 }, { outstanding: 0 }, false],
    [{}, { received: 0, required: 0, outstanding: undefined }, false],
  ])('an underpaid status %j', async (extra, figures, owes) => {
    const status = underpaid(extra);
    expect(underpaidFigures(status)).toMatchObject(figures);
    await renderApp(<PaymentUnderpaidView status={status} onBack={() => undefined} />);
    expect($('[data-testid="payment-outstanding"]') !== null).toBe(owes);
  });

  it('writes the underpaid amounts in their shortest form', async () => {
    await renderApp(<PaymentUnderpaidView status={underpaid({ quotedCryptoAmount: 1, receivedCryptoAmount: 0.004 })} onBack={() => undefined} />);
    expect($('[data-testid="payment-underpaid-body"]')?.textContent).toBe('We received 0.004 BTC of the 1.0 BTC required.');
    expect($('[data-testid="payment-outstanding-value"]')?.textContent).toBe('0.996');
  });
});
