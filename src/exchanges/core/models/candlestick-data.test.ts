/*
 * Checks how exchange history rows turn into CandlestickData and how a finished candle compares
 * and prints. Rows pass through `fromJson`, which picks a reader from `readers`. Good rows expect
 * the same instant T and the same prices, so the shapes may differ while the result may not. Bad
 * rows are told apart by the reader's message prefix. The time rule of Upbit records is tested by
 * itself through `upbitTimestampFromMap`, and the last group builds candles directly.
 */
import { describe, expect, it } from 'vitest';
import { fromBinanceFormat } from '../../binance/binance-candle-row';
import { fromBybitFormat } from '../../bybit/bybit-candle-row';
import { fromOkxFormat } from '../../okx/okx-candle-row';
import { fromUpbitFormat, upbitTimestampFromMap } from '../../upbit/upbit-candle-row';
import type { Exchange } from './exchange';
import { CandlestickData } from './candlestick-data';

// Each exchange's history reader, as its REST service calls it (MEXC spot answers Binance rows).
const readers: Record<Exchange, (row: unknown) => CandlestickData> = {
  binance: fromBinanceFormat,
  mexc: fromBinanceFormat,
  bybit: fromBybitFormat,
  okx: fromOkxFormat,
  upbit: fromUpbitFormat,
};
/**
 * Choosing the reader by name lets one table of cases mix exchanges. A reader's error passes
 * straight through.
 */
const fromJson = (row: unknown, exchange: Exchange) => readers[exchange](row);

/**
 * Midnight UTC on 1 January 2024, 1_704_067_200_000 ms. `Date.UTC` keeps it the same in whatever
 * time zone the tests run.
 */
const T = Date.UTC(2024, 0, 1);

describe('candle history rows', () => {
  // Prices come as texts, numbers or a mix, and elements after the sixth are ignored. Bybit takes
  // its time both as text and as a number.
  it.each([
    ['binance', [T, '1.5', '1.9', '1.4', '1.7', '12', T + 59_999, 'ignored']],
    ['mexc', [T, 1.5, 1.9, 1.4, 1.7, 12]],
    ['bybit', [String(T), '1.5', '1.9', '1.4', '1.7', '12', '20.4']],
    ['bybit', [T, 1.5, '1.9', 1.4, '1.7', 12]],
    ['okx', [String(T), '1.5', '1.9', '1.4', '1.7', '12', '0', '0', '1']],
  ] as const)('reads a %s row %j', (exchange, row) => {
    const candle = fromJson(row, exchange);
    expect(candle.toJson()).toEqual({ timestamp: T, open: 1.5, high: 1.9, low: 1.4, close: 1.7, volume: 12 });
    // `toJson` leaves `isUtc` out, so the flag needs its own check.
    expect(candle.isUtc).toBe(false);
  });

  it('reads an Upbit record as UTC', () => {
    const candle = fromJson(
      { candle_date_time_utc: '2024-01-01T00:00:00', opening_price: 1.5, high_price: 1.9, low_price: 1.4, trade_price: '1.7', candle_acc_trade_volume: 12, market: 'KRW-BTC' },
      'upbit',
    );
    // The time text carries no zone, yet it must read as UTC to equal T. `trade_price` becomes the
    // close, here from the text '1.7'.
    expect(candle.toJson()).toEqual({ timestamp: T, open: 1.5, high: 1.9, low: 1.4, close: 1.7, volume: 12 });
    expect(candle.isUtc).toBe(true);
  });

  // Binance and OKX want opposite kinds of time: the text of T fails for Binance, the number T
  // fails for OKX. Other cases cover a fraction of a millisecond, a row one element short, an
  // empty or boolean price, and input that is no array. The MEXC row fails with the Binance prefix
  // because both use one reader.
  it.each([
    ['binance', [String(T), '1', '1', '1', '1', '1'], 'Failed to parse Binance candlestick data: '],
    ['mexc', [T + 0.5, '1', '1', '1', '1', '1'], 'Failed to parse Binance candlestick data: '],
    ['okx', [T, '1', '1', '1', '1', '1'], 'Failed to parse OKX candlestick data: '],
    ['bybit', [String(T), '1', '1', '1', '1'], 'Failed to parse Bybit candlestick data: '],
    ['bybit', [`${T}x`, '1', '1', '1', '1', '1'], 'Failed to parse Bybit candlestick data: '],
    ['binance', [T, '1', 'abc', '1', '1', '1'], 'Failed to parse Binance candlestick data: '],
    ['binance', [T, '1', '', '1', '1', '1'], 'Failed to parse Binance candlestick data: '],
    ['binance', [T, '1', true, '1', '1', '1'], 'Failed to parse Binance candlestick data: FormatError: Invalid number format: true'],
    ['binance', { t: T }, 'Failed to parse Binance candlestick data: '],
    ['okx', null, 'Failed to parse OKX candlestick data: '],
  ] as const)('fails a bad %s row %j with the reader prefix', (exchange, row, message) => {
    // A string given to `toThrow` matches as a part of the message, so a case may state just the
    // prefix.
    expect(() => fromJson(row, exchange)).toThrow(message);
  });

  // The missing property arrives as undefined, which the number rule prints by name. The whole
  // message is pinned down to show that the inner error survives behind the prefix.
  it('fails an Upbit record without trade_price on its missing number', () => {
    expect(() =>
      fromJson({ candle_date_time_utc: '2024-01-01T00:00:00', opening_price: 1, high_price: 1, low_price: 1, candle_acc_trade_volume: 1 }, 'upbit'),
    ).toThrow('Failed to parse Upbit candlestick data: FormatError: Invalid number format: undefined');
  });

  it('fails an Upbit record with no time at all', () => {
    expect(() => fromJson({ opening_price: 1, high_price: 1, low_price: 1, trade_price: 1, candle_acc_trade_volume: 1 }, 'upbit')).toThrow(
      'Failed to parse Upbit candlestick data: FormatError: Missing Upbit candle timestamp fields',
    );
  });
});

describe('upbitTimestampFromMap', () => {
  // A text without an offset counts as UTC, while 09:00 at +09:00 is 00:00 UTC, with or without
  // the colon. A blank text falls back to `timestamp`, whose fraction is cut, not rounded: 123.9
  // gives 123.
  it.each([
    [{ candle_date_time_utc: '2024-01-01T09:00:00' }, Date.UTC(2024, 0, 1, 9)],
    [{ candle_date_time_utc: ' 2024-01-01T09:00:00 ' }, Date.UTC(2024, 0, 1, 9)],
    [{ candle_date_time_utc: '2024-01-01T09:00:00+09:00' }, Date.UTC(2024, 0, 1, 0)],
    [{ candle_date_time_utc: '2024-01-01T09:00:00+0900' }, Date.UTC(2024, 0, 1, 0)],
    [{ candle_date_time_utc: '2024-01-01T09:00:00.250Z' }, Date.UTC(2024, 0, 1, 9, 0, 0, 250)],
    [{ candle_date_time_utc: '   ', timestamp: 1_700_000_000_123.9 }, 1_700_000_000_123],
    [{ timestamp: 1_700_000_000_000 }, 1_700_000_000_000],
  ])('reads %j', (record, ms) => {
    expect(upbitTimestampFromMap(record).getTime()).toBe(ms);
  });

  // Month 13 must fail rather than roll over into January 2025. A `timestamp` sent as text is
  // refused even though it holds digits.
  it.each([
    [{ candle_date_time_utc: 'yesterday' }, 'Invalid date format'],
    [{ candle_date_time_utc: '2024-13-01T00:00:00' }, 'Invalid date format'],
    [{}, 'Missing Upbit candle timestamp fields'],
    [{ timestamp: '1700000000000' }, 'Invalid Upbit timestamp'],
  ])('fails %j', (record, message) => {
    expect(() => upbitTimestampFromMap(record)).toThrow(message);
  });
});

describe('CandlestickData values', () => {
  // `props` compares the milliseconds of the time, so two separate Date objects can match. It
  // leaves `isUtc` out, so the first pair is equal despite the different flag.
  it('is equal by instant and prices', () => {
    const a = new CandlestickData({ timestamp: new Date(T), open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 });
    expect(a.equals(new CandlestickData({ timestamp: new Date(T), open: 1, high: 2, low: 0.5, close: 1.5, volume: 10, isUtc: true }))).toBe(true);
    expect(a.equals(new CandlestickData({ timestamp: new Date(T), open: 1, high: 2, low: 0.5, close: 1.6, volume: 10 }))).toBe(false);
  });

  // The expected print is fixed text, which works because the candle is marked UTC; a local print
  // would change with the machine's time zone.
  it('writes its timestamp as epoch milliseconds and prints UTC candles with a Z', () => {
    const c = new CandlestickData({ timestamp: new Date(T), open: 1, high: 2, low: 0.5, close: 1.5, volume: 10, isUtc: true });
    expect(c.toJson().timestamp).toBe(1_704_067_200_000);
    expect(c.toString()).toBe('CandlestickData(timestamp: 2024-01-01 00:00:00.000Z, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10)');
  });
});
