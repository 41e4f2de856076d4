/*
 * Checks how alarm JSON becomes `Alarm` values: which inputs are read, which are tolerated and
 * which make the read throw. Each case starts from a complete fixture object and overrides only
 * the keys under test, so a failure points at that key. The list reader is checked last, on top of
 * the single read.
 */
import { describe, expect, it } from 'vitest';
import { tickerJson } from '../../../exchanges/testing/ticker-json';
import { alarmJson } from '../testing/alarm-fixtures';
import { Alarm, readAlarms } from './alarm';

/**
 * Written with milliseconds because `toISOString` prints three digits of them; the fixture's
 * default `createdAt` must be this same instant.
 */
const at = '2025-03-01T10:00:00.000Z';

describe('Alarm.fromJson', () => {
  it('reads every field, the price from its decimal text', () => {
    const alarm = Alarm.fromJson(alarmJson({ lastTriggeredAt: '2025-03-02T08:30:00Z' }));
    expect(alarm).toMatchObject({ id: 'a1', tickerId: 'p-btc', price: 0.5, triggerType: 'crossing', frequency: 'once', isActive: true });
    expect(alarm.createdAt.toISOString()).toBe(at);
    expect(alarm.lastTriggeredAt?.toISOString()).toBe('2025-03-02T08:30:00.000Z');
    expect(alarm.ticker?.symbol).toBe('BTCUSDT');
  });

  it.each([
    ['a price text with many decimals', { price: '0.00000123' }, 0.00000123],
    ['a price text in exponent form', { price: '1.5e-7' }, 1.5e-7],
    ['a whole price text', { price: '64000' }, 64000],
  ])('reads %s', (_label, overrides, price) => {
    // Exact equality is right here: `Number` on the text and the literal in the table give the
    // same double, so "1.5e-7" is 1.5e-7 with no tolerance.
    expect(Alarm.fromJson(alarmJson(overrides)).price).toBe(price);
  });

  it.each([
    ['no ticker key', { ticker: undefined }],
    ['a null ticker', { ticker: null }],
  ])('has no pair with %s', (_label, overrides) => {
    // A null must count as absent before `fromJson` tests it: `typeof null` is "object", so it
    // would otherwise be passed on to `TradingPair.fromJson`.
    expect(Alarm.fromJson(alarmJson(overrides)).ticker).toBeUndefined();
  });

  it.each([
    ['absent', {}],
    ['null', { lastTriggeredAt: null }],
  ])('has no last firing time when it is %s', (_label, overrides) => {
    expect(Alarm.fromJson(alarmJson(overrides)).lastTriggeredAt).toBeUndefined();
  });

  it.each([
    ['triggerType', 'crossing_sideways'],
    ['frequency', 'weekly'],
  ])('keeps an unknown %s as sent', (key, value) => {
    // Unknown words are not refused, so one new trigger type on the service does not make the
    // whole list unreadable.
    expect(Alarm.fromJson(alarmJson({ [key]: value }))[key as 'triggerType' | 'frequency']).toBe(value);
  });

  it.each([
    ['a JSON number as the price', { price: 0.5 }, /price/],
    ['a price text that is no number', { price: 'abc' }, /price/],
    ['an empty price text', { price: '' }, /price/],
    ['a price text with a trailing letter', { price: '1.5x' }, /price/],
    ['no id', { id: undefined }, /id/],
    ['isActive as text', { isActive: 'true' }, /isActive/],
    ['no createdAt', { createdAt: undefined }, /createdAt/],
    ['an updatedAt that is not ISO 8601', { updatedAt: 'yesterday' }, /updatedAt/],
    ['a lastTriggeredAt that is not ISO 8601', { lastTriggeredAt: '03/02/2025' }, /lastTriggeredAt/],
    ['a ticker that is not an object', { ticker: 'BTCUSDT' }, /ticker/],
  ])('fails on %s', (_label, overrides, message) => {
    // The pattern checks that the message names the offending key. The empty text needs the
    // decimal pattern, since `Number('')` is 0 and would pass as a price.
    expect(() => Alarm.fromJson(alarmJson(overrides))).toThrow(message);
  });

  it('is equal to an alarm read from the same JSON and differs by any field', () => {
    // The two reads build separate `Date` and pair objects, so this holds only if equality goes by
    // value.
    expect(Alarm.fromJson(alarmJson()).equals(Alarm.fromJson(alarmJson()))).toBe(true);
    expect(Alarm.fromJson(alarmJson()).equals(Alarm.fromJson(alarmJson({ price: '0.51' })))).toBe(false);
    expect(Alarm.fromJson(alarmJson()).equals(Alarm.fromJson(alarmJson({ ticker: tickerJson({ symbol: 'ETHUSDT' }) })))).toBe(false);
  });
});

describe('readAlarms', () => {
  it('reads the list in its order', () => {
    expect(readAlarms([alarmJson({ id: 'a' }), alarmJson({ id: 'b' })]).map((a) => a.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['an object', { alarms: [] }],
    ['a list with an unreadable element', [alarmJson(), alarmJson({ createdAt: undefined })]],
  ])('fails on %s', (_label, json) => {
    // In the second list the first element is readable, yet nothing is returned: the throw on the
    // second one ends the whole `map`.
    expect(() => readAlarms(json)).toThrow();
  });
});
