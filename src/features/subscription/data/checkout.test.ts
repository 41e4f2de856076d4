import { describe, expect, it } from 'vitest';
import { shortestDecimal } from './amount-format';
import { CheckoutResponse } from './checkout-response';
import { CoinOption, CoinOptions } from './coin-options';
import { CoinSelectionArgs } from './coin-selection-args';
import { Payment, PaymentStatus as HistoryStatus } from './payment';
import { PaymentStatus, PaymentStatusEnum } from './payment-status';

const at = '2025-01-01T00:00:00.000Z';
const coin = (extra: Record<string, unknown> = {}) => ({ coinId: 'usdt-trc20', ticker: 'USDT', label: 'Tether', network: 'TRC20', ...extra });
const quote = (extra: Record<string, unknown> = {}) => ({
  chargeId: 'ch1', address: 'T123', coinId: 'usdt-trc20', ticker: 'USDT', label: 'Tether', network: 'TRC20', quoteExpiresAt: at, ...extra,
});
const status = (extra: Record<string, unknown> = {}) => ({ status: 'pending', chargeId: 'ch1', amount: 9.99, createdAt: at, ...extra });
const subscription = { id: 's1', planId: 'p1', status: 'ACTIVE', endDate: '2026-01-01T00:00:00.000Z' };
const payment = (extra: Record<string, unknown> = {}) => ({ id: 'pay1', chargeId: 'ch1', status: 'confirmed', amount: 9.5, createdAt: at, ...extra });

describe('CoinOption and CheckoutResponse', () => {
  it.each([
    [{}, 8, 10],
    [{ decimals: 6.7, etaMinutes: 3.9 }, 6, 3],
    [{ decimals: null, etaMinutes: null }, 8, 10],
    [{ decimals: -2.5 }, -2, 10],
  ])('reads %j with decimals %d and eta %d', (extra, decimals, eta) => {
    for (const read of [CoinOption.fromJson(coin(extra)), CheckoutResponse.fromJson(quote(extra))]) {
      expect([read.decimals, read.etaMinutes]).toEqual([decimals, eta]);
    }
  });

  it.each([
    [0.1, 2, '0.1'],
    [0.5, 3, '0.5'],
    [12.5, 6, '12.5'],
    [7.99, 6, '7.99'],
    [0.1234567, 6, '0.123457'],
    [1.25, 0, '1'],
    [0.5, -3, '1'],
    [0.5, 99, '0.5'],
  ])('writes amount %d with decimals %d as %s', (amount, decimals, text) => {
    expect(CoinOption.fromJson(coin({ amount, decimals })).formattedAmount).toBe(text);
    expect(CheckoutResponse.fromJson(quote({ amount, decimals })).formattedAmount).toBe(text);
  });

  it.each([
    ['an amount given as text', { amount: '1' }],
    ['no network', { network: undefined }],
    ['available given as text', { available: 'true' }],
  ])('fails a coin with %s', (_label, extra) => {
    expect(() => CoinOption.fromJson(coin(extra))).toThrow();
  });

  it('fails a quote without expiry and gives no time past it', () => {
    expect(() => CheckoutResponse.fromJson(quote({ quoteExpiresAt: undefined }))).toThrow();
    const read = CheckoutResponse.fromJson(quote());
    expect(read.timeRemaining(Date.parse(at) + 1000)).toBe(0);
    expect(read.timeRemaining(Date.parse(at) - 5000)).toBe(5000);
  });

  it('writes the keys in order and reads back the same', () => {
    const q = CheckoutResponse.fromJson(quote({ logo: 'l', amount: 1.5, qrCode: 'AAAA' }));
    const json = q.toJson();
    expect(Object.keys(json)).toEqual([
      'chargeId', 'address', 'coinId', 'ticker', 'label', 'network', 'logo', 'amount', 'decimals', 'amountUsd', 'rate', 'minimum',
      'etaMinutes', 'quoteExpiresAt', 'qrCode', 'paymentUri',
    ]);
    expect(CheckoutResponse.fromJson(json)).toEqual(q);
    expect(Object.keys(CoinOption.fromJson(coin()).toJson())).toHaveLength(12);
    const args = new CoinSelectionArgs('p1', 'YEARLY', 'Pro');
    expect(CoinSelectionArgs.fromJson(args.toJson())).toEqual(args);
  });
});

describe('CoinOptions', () => {
  const options = CoinOptions.fromJson({
    amountUsd: 9.99,
    coins: [
      coin({ coinId: 'a1', label: 'A', logo: 'first' }),
      coin({ coinId: 'a2', label: 'A', available: true, logo: 'second' }),
      coin({ coinId: 'b1', label: 'B', available: true }),
      coin({ coinId: 'a3', label: 'A', available: true }),
      coin({ coinId: 'c1', label: 'C', logo: 'c' }),
    ],
  });
  const ids = (coins: readonly CoinOption[]) => coins.map((c) => c.coinId);

  it.each([
    ['availableCoins', ids(options.availableCoins), ['a2', 'b1', 'a3']],
    ['availableLabels', options.availableLabels, ['A', 'B']],
    ['forLabel A', ids(options.forLabel('A')), ['a1', 'a2', 'a3']],
    ['availableForLabel A', ids(options.availableForLabel('A')), ['a2', 'a3']],
    ['unavailableForLabel A', ids(options.unavailableForLabel('A')), ['a1']],
    ['forLabel a (exact text)', ids(options.forLabel('a')), []],
    ['logoForLabel A (the available one first)', options.logoForLabel('A'), 'second'],
    ['logoForLabel C (an unavailable one)', options.logoForLabel('C'), 'c'],
    ['logoForLabel B (none)', options.logoForLabel('B'), undefined],
  ])('%s', (_label, got, expected) => {
    expect(got).toEqual(expected);
  });

  it.each([[null], [undefined], [[]]])('reads coins %j as none available', (coins) => {
    const read = CoinOptions.fromJson({ coins });
    expect([read.coins.length, read.hasAvailableCoins, read.amountUsd]).toEqual([0, false, 0]);
  });

  it('fails on a coin that is not an object', () => {
    expect(() => CoinOptions.fromJson({ coins: ['x'] })).toThrow();
  });
});

describe('PaymentStatus', () => {
  it.each([
    [{ status: 'confirmed', subscription }, true],
    [{ status: 'confirmed', subscription: null }, false],
    [{ status: 'underpaid', subscription }, false],
    [{ status: 'pending', subscription }, false],
  ])('%j is completed: %s', (extra, completed) => {
    expect(PaymentStatus.fromJson(status(extra)).isCompleted).toBe(completed);
  });

  it.each([
    ['CONFIRMED', 'pending'],
    ['underpaid', 'underpaid'],
    ['refunded', 'pending'],
  ])('reads the status text %s as %s', (text, member) => {
    expect(PaymentStatusEnum.fromString(text)).toBe(member);
  });

  it('reads USD without currency, fails on a text amount, keeps absent crypto amounts absent', () => {
    const read = PaymentStatus.fromJson(status());
    expect([read.currency, read.confirmations, read.quotedCryptoAmount, read.receivedCryptoAmount]).toEqual(['USD', 0, undefined, undefined]);
    expect(() => PaymentStatus.fromJson(status({ amount: '9.99' }))).toThrow();
    expect(() => PaymentStatus.fromJson(status({ quotedCryptoAmount: '1' }))).toThrow();
  });

  it('writes its fifteen keys and reads back equal', () => {
    const read = PaymentStatus.fromJson(status({ subscription, confirmations: 2, quotedCryptoAmount: 0.01, quoteExpiresAt: at }));
    const json = read.toJson();
    expect(Object.keys(json)).toHaveLength(15);
    expect(PaymentStatus.fromJson(json)).toEqual(read);
  });
});

describe('Payment', () => {
  it.each([
    ['underpaid', 'pending'],
    ['expired', 'expired'],
    ['bogus', 'pending'],
  ])('reads the history status %s as %s', (text, member) => {
    expect(HistoryStatus.fromString(text)).toBe(member);
    expect(Payment.fromJson(payment({ status: text })).status).toBe(member);
  });

  it('reads a numeric text amount, USD by default, and optional parts', () => {
    const read = Payment.fromJson(payment({ amount: '19.5', cryptoAmount: '0.000123', cryptoCurrency: 'BTC' }));
    expect([read.amount, read.currency, read.cryptoAmount, read.cryptoCurrency, read.subscription]).toEqual([19.5, 'USD', 0.000123, 'BTC', undefined]);
    expect(Payment.fromJson(payment()).cryptoAmount).toBeUndefined();
    const withSub = Payment.fromJson(payment({ subscription: { id: 's', planId: 'p', planName: 'Pro', planSlug: 'pro', status: 'ACTIVE' } }));
    expect(withSub.subscription?.planName).toBe('Pro');
    expect(Object.keys(withSub.toJson())).toHaveLength(11);
    expect(Payment.fromJson(withSub.toJson())).toEqual(withSub);
    expect(() => Payment.fromJson(payment({ amount: 'ten' }))).toThrow();
  });
});

describe('shortestDecimal', () => {
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [0.004, '0.004'],
    [0.006, '0.006'],
    [0.01 - 0.004, '0.006'],
    [12.5, '12.5'],
  ])('writes %d as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
