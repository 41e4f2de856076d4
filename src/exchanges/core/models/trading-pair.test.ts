/*
 * Tests the reading of market pairs from ticker JSON, and the two rules it leans on: decimal
 * places from a tick size, and dates from text. Cases start from `tickerJson` and change just the
 * fields they are about. Reading is strict about wrong kinds of value but lenient about dates, and
 * a list fails as a whole. The tick size and date rules are then tested directly, with edge values
 * that are awkward to reach through a whole ticker.
 */
import { describe, expect, it } from 'vitest';
import { tickerJson } from '../../testing/ticker-json';
import { parseIsoDate } from '../../../core/data/json-fields';
import { inferPrecision, readTradingPairs, TradingPair } from './trading-pair';

describe('TradingPair.fromJson', () => {
  it('reads every field of a ticker object', () => {
    const pair = TradingPair.fromJson(
      tickerJson({
        iconUrl: 'https://icons.example/btc.svg',
        delistedAt: '2024-06-01T00:00:00Z',
        createdAt: '2023-01-02T03:04:05.678Z',
        updatedAt: '2024-01-01T00:00:00+02:00',
      }),
    );
    expect(pair).toMatchObject({
      id: 'p-btc',
      symbol: 'BTCUSDT',
      base: 'BTC',
      quote: 'USDT',
      exchange: 'binance',
      marketType: 'spot',
      isActive: true,
      precision: 2,
      iconUrl: 'https://icons.example/btc.svg',
      idInExchange: 'BTCUSDT',
    });
    expect(pair.delistedAt?.toISOString()).toBe('2024-06-01T00:00:00.000Z');
    expect(pair.createdAt?.toISOString()).toBe('2023-01-02T03:04:05.678Z');
    // Midnight at +02:00 is 22:00 UTC on the day before, which here falls in the previous year.
    expect(pair.updatedAt?.toISOString()).toBe('2023-12-31T22:00:00.000Z');
  });

  it.each([
    ['absent', {}],
    ['null', { exchange: null, marketType: null }],
  ])('reads a pair with exchange and market %s as Bybit futures', (_label, fields) => {
    const json = tickerJson(fields);
    // Deleting the keys makes them truly absent, a different input from the null case, though both
    // must give the same defaults.
    if (!('exchange' in fields)) {
      delete json.exchange;
      delete json.marketType;
    }
    const pair = TradingPair.fromJson(json);
    expect([pair.exchange, pair.marketType]).toEqual(['bybit', 'futures']);
  });

  it.each([
    ['OKX', 'FUTURES', 'okx', 'futures'],
    ['Upbit', 'Spot', 'upbit', 'spot'],
    ['mexc', 'futures', 'mexc', 'futures'],
  ])('reads exchange %s and market %s in any letter case', (exchange, marketType, wantExchange, wantMarket) => {
    const pair = TradingPair.fromJson(tickerJson({ exchange, marketType }));
    expect([pair.exchange, pair.marketType]).toEqual([wantExchange, wantMarket]);
  });

  // The JSON carries a tick size, the pair holds decimal places. The sign is dropped, so -0.001
  // gives 3, and 0 gives 0 without reaching the logarithm. A tick size of 10 gives -1.
  it.each([
    ['no precision', undefined, 0],
    ['precision 0', 0, 0],
    ['precision 0.01', 0.01, 2],
    ['precision -0.001', -0.001, 3],
    ['precision 10', 10, -1],
  ])('reads %s as %s decimal places', (_label, precision, want) => {
    const json = tickerJson({ precision });
    if (precision === undefined) delete json.precision;
    expect(TradingPair.fromJson(json).precision).toBe(want);
  });

  // The errors come from different places, the field reader and the `fromString` lookups, so the
  // test accepts whichever is thrown. Texts such as 'true' and '0.01' are not converted.
  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric symbol', { symbol: 42 }],
    ['a missing base', { base: null }],
    ['a missing quote', { quote: undefined }],
    ['a missing isActive', { isActive: undefined }],
    ['isActive as text', { isActive: 'true' }],
    ['a tick size sent as text', { precision: '0.01' }],
    ['a numeric iconUrl', { iconUrl: 7 }],
    ['a numeric idInExchange', { idInExchange: 1 }],
    ['a number under createdAt', { createdAt: 1700000000 }],
    ['an unknown exchange', { exchange: 'kraken' }],
    ['an unknown market', { marketType: 'options' }],
    ['an exchange that is not text', { exchange: 3 }],
  ])('fails to read %s', (_label, fields) => {
    expect(() => TradingPair.fromJson(tickerJson(fields))).toThrow();
  });

  // An array is also an object in JavaScript, so it has to be refused explicitly.
  it('fails to read something that is not an object', () => {
    expect(() => TradingPair.fromJson([tickerJson()])).toThrow(/JSON object/);
  });

  // 30 February has the right form but is no real day, so it reads as absent instead of moving on
  // to 1 March.
  it('reads a date that does not parse as absent', () => {
    const pair = TradingPair.fromJson(tickerJson({ createdAt: 'yesterday', delistedAt: '2024-02-30T00:00:00Z' }));
    expect(pair.createdAt).toBeUndefined();
    expect(pair.delistedAt).toBeUndefined();
  });

  // `precision` is left out of `props`, so tick sizes 0.01 and 0.0001 give equal pairs, while a
  // change of `isActive` does not.
  it('is equal to a pair that differs only in precision', () => {
    const a = TradingPair.fromJson(tickerJson({ precision: 0.01 }));
    const b = TradingPair.fromJson(tickerJson({ precision: 0.0001 }));
    expect(a.precision).not.toBe(b.precision);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(TradingPair.fromJson(tickerJson({ isActive: false })))).toBe(false);
  });

  it('reads a list all or nothing', () => {
    expect(readTradingPairs([tickerJson(), tickerJson({ id: 'p-eth' })]).map((p) => p.id)).toEqual(['p-btc', 'p-eth']);
    // The first item is valid, yet nothing is returned once the second fails.
    expect(() => readTradingPairs([tickerJson(), tickerJson({ exchange: 'kraken' })])).toThrow();
    expect(() => readTradingPairs({ items: [] })).toThrow(/expected a list/);
  });
});

describe('inferPrecision', () => {
  // Rounding happens on the log scale, so the turning point is the square root of ten, about
  // 3.1623, and not 5. The logarithm of 3 is about 0.477 and rounds to 0; that of 3.1623 is just
  // over 0.5 and gives -1. Likewise 0.25 is about -0.602 and gives 1, while 0.5 is about -0.301
  // and gives 0.
  it.each([
    [0.01, 2],
    [0.0001, 4],
    [0.1, 1],
    [0.25, 1],
    [0.05, 1],
    [0.00015, 4],
    [0.5, 0],
    [1, 0],
    [2, 0],
    [3, 0],
    [3.1623, -1],
    [5, -1],
    [10, -1],
    [100, -2],
    [1000, -3],
  ])('gives %s decimal places for tick size %s', (tick, want) => {
    // `toBe` tells 0 from -0, so tick sizes such as 1 and 2 also check that the negation does not
    // return -0.
    expect(inferPrecision(tick)).toBe(want);
  });
});

describe('parseIsoDate', () => {
  // A western offset is added to reach UTC: 10:20:30 at -05:30 is 15:50:30. Seconds may be left
  // out, and a fraction of .5 means 500 ms. Month 2 in `Date.UTC` is March.
  it.each([
    ['2024-03-01T10:20:30Z', Date.UTC(2024, 2, 1, 10, 20, 30)],
    ['2024-03-01T10:20:30.5Z', Date.UTC(2024, 2, 1, 10, 20, 30, 500)],
    ['2024-03-01T10:20:30-05:30', Date.UTC(2024, 2, 1, 15, 50, 30)],
    ['2024-03-01T10:20:30+0100', Date.UTC(2024, 2, 1, 9, 20, 30)],
    ['2024-03-01 10:20Z', Date.UTC(2024, 2, 1, 10, 20)],
  ])('reads %s with a zone as UTC', (text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  // The expected values use the local Date constructor, so they follow the machine's zone. The
  // bare date matters most, because JavaScript's own parser would read it as UTC.
  it.each([
    ['2024-03-01T10:20:30', new Date(2024, 2, 1, 10, 20, 30).getTime()],
    ['2024-03-01', new Date(2024, 2, 1).getTime()],
  ])('reads %s without a zone as local time', (text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  // Besides empty and free text, this covers values with the right form but out of range, such as
  // hour 25 or minute 61, and bare digits, which are not taken as an epoch time.
  it.each(['', 'soon', '2024-13-01', '2024-02-30', '2024-03-01T25:00', '2024-03-01T10:61', '1700000000'])('does not read %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});
