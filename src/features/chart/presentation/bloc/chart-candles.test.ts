/*
 * Checks how a newest-first candle list takes live candles, newest pages and older pages, and
 * which live price it reports. Candles are built by minute offset from one fixed start, so an
 * expected list reads as plain minute numbers. A page goes in through startWith first, since take
 * returns null on an empty list. Identity is compared as well as content, because a live candle
 * changes the held array in place while an older page makes a new one.
 */
import { describe, expect, it } from 'vitest';
import { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import { ChartCandles } from './chart-candles';

const MIN = 60_000;
const T0 = Date.UTC(2025, 0, 1);
/**
 * The close follows the minute unless given: candle(4) closes at 104, candle(4, 999) at 999.
 */
const candle = (minute: number, close = 100 + minute) => new CandlestickData({ timestamp: new Date(T0 + minute * MIN), open: close, high: close + 1, low: close - 1, close, volume: 10 });
/** Newest first, minutes `to` down to `from`. */
const page = (to: number, from: number) => Array.from({ length: to - from + 1 }, (_, i) => candle(to - i));
const minutes = (list: readonly CandlestickData[]) => list.map((c) => (c.timestampMs - T0) / MIN);

describe('ChartCandles', () => {
  it.each([
    ['replaces the newest candle of its time', 4, 'replaced', [4, 3, 2, 1, 0]],
    ['puts a newer candle in front', 5, 'appended', [5, 4, 3, 2, 1, 0]],
    ['leaves the list alone for an older candle, taking its price', 2, 'older', [4, 3, 2, 1, 0]],
  ])('%s, in the same list', (_name, minute, road, after) => {
    const candles = new ChartCandles();
    const held = candles.startWith(page(4, 0), { samePair: true });
    const live = candle(minute, 999);
    expect(candles.take(live)).toBe(road);
    // Identity matters here: whoever kept the array from startWith sees a live candle only if that
    // same array changed.
    expect(candles.list).toBe(held);
    expect(minutes(candles.list)).toEqual(after);
    expect(candles.list.includes(live)).toBe(road !== 'older');
    expect(candles.lastPrice).toBe(999);
  });

  it('takes nothing before a page is held', () => {
    const candles = new ChartCandles();
    expect(candles.take(candle(1))).toBeNull();
    expect(candles.lastPrice).toBeUndefined();
  });

  it('tells its listeners of each candle after the list changed, and stops telling one that left', () => {
    const candles = new ChartCandles();
    candles.startWith(page(4, 0), { samePair: true });
    const heard: string[] = [];
    const stop = candles.listen((c, road) => heard.push(`${road} ${(c.timestampMs - T0) / MIN} front ${(candles.list[0].timestampMs - T0) / MIN}`));
    // A listener leaving while the list tells them skips none of the others.
    const leaving = candles.listen(() => leaving());
    candles.listen(() => heard.push('last'));
    candles.take(candle(5));
    candles.take(candle(3));
    stop();
    candles.take(candle(5));
    // Candle 5 is already in front when the first listener runs. After stop() the second candle 5
    // reaches only the remaining listener, hence the lone 'last' at the end.
    expect(heard).toEqual(['appended 5 front 5', 'last', 'older 3 front 5', 'last', 'last']);
  });

  it('puts an older page behind live candles, the repeated boundary candle once, in a new list', () => {
    const candles = new ChartCandles();
    const held = candles.startWith(page(9, 5), { samePair: true });
    candles.take(candle(10));
    // Minute 5 ends the held list and starts this page; the held one is dropped and the page's
    // copy stays.
    const list = candles.withOlder(page(5, 1));
    expect(list).not.toBe(held);
    expect(minutes(list)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(minutes(held)).toEqual([10, 9, 8, 7, 6, 5]);
    expect(candles.withOlder([])).toBe(list);
  });

  it.each([
    [true, 101, true],
    [true, 100, false],
    [false, undefined, false],
  ])('after a newest page of the same pair (%s) the live price is %s', (samePair, price, positive) => {
    const candles = new ChartCandles();
    candles.startWith(page(4, 0), { samePair: true });
    // The first live close has no earlier price to beat, so two are needed: 100 then 101 is
    // positive, 100 then 100 is not.
    candles.take(candle(4, 100));
    // With no expected price this falls back to 101, so the change of pair has a rising price to
    // clear.
    candles.take(candle(4, price ?? 101));
    candles.startWith(page(4, 0), { samePair });
    expect(candles.state).toEqual({ lastPrice: price, isPositive: positive });
  });
});
