/*
 * Checks that chart states with otherwise equal fields are equal when their lists hold the same
 * candle objects in the same order, and differ when a candle was swapped for an equal copy. A
 * state caches identity numbers for its candles and hands them to its copies, so states made by
 * copyWith are held against ones built from scratch. The live cases go through ChartCandles, which
 * changes a list whose numbers are already cached.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals } from '@/core/equality';
import { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import { ChartCandles } from './chart-candles';
import { ChartState } from './chart-state';

/**
 * Two calls for the same minute give equal values in different objects, which is the difference
 * these cases rely on.
 */
const candle = (minute: number, close = 100) => new CandlestickData({ timestamp: new Date(Date.UTC(2025, 0, 1, 0, minute)), open: 100, high: 101, low: 99, close, volume: 10 });

describe('ChartState equality of candles', () => {
  const list = [candle(3), candle(2), candle(1)];
  const base = new ChartState({ candles: list });
  // Compared once, as the holder does when it emits.
  deepEquals(base, base.copyWith({}));

  it.each([
    ['the newest candle replaced by an equal copy', [candle(3), list[1], list[2]], false],
    ['a newer candle put in front', [candle(4), ...list], false],
    ['the same candle objects in a new list', [...list], true],
  ])('%s: equal %s', (_name, next, equal) => {
    // The copy starts from the base's numbers: with candle 4 in front the lengths are 4 and 3, so
    // they shift by one and just the front is numbered anew.
    const copied = base.copyWith({ candles: next });
    const built = new ChartState({ candles: next });
    expect(deepEquals(base, copied)).toBe(equal);
    // Identities derived from the earlier list agree with ones made from scratch.
    expect(deepEquals(copied, built)).toBe(true);
  });

  it('tells a list that changed elsewhere than at the front apart', () => {
    // Length and front match the base, so only the walk over the later candles finds the new
    // object at index 2 and rejects the cached numbers.
    const older = [list[0], list[1], candle(1)];
    expect(deepEquals(base, base.copyWith({ candles: older }))).toBe(false);
    expect(deepEquals(base.copyWith({ candles: older }), new ChartState({ candles: older }))).toBe(true);
  });

  it.each([
    ['replaces the newest candle', candle(3, 105), [candle(3, 105), list[1], list[2]]],
    ['puts a newer candle in front', candle(4), [candle(4), ...list]],
  ])('a live candle %s in the held list: a state copied after it equals one made from scratch', (_name, live, next) => {
    const candles = new ChartCandles();
    // Spread into a new array because take changes the one it is given, and list is shared by the
    // other cases.
    const held = candles.startWith([...list], { samePair: true });
    const before = new ChartState({ candles: held });
    // Compared once before the candle, as the holder does when it emits.
    deepEquals(before, before.copyWith({}));
    candles.take(live);
    // The list object is the same, so the old numbers are passed on directly; they are dropped on
    // the next comparison because the length or the front no longer fits.
    const after = before.copyWith({ status: 'loading' });
    expect(after.candles).toBe(held);
    expect(held.map((c) => c.timestampMs)).toEqual(next.map((c) => c.timestampMs));
    expect(deepEquals(after, new ChartState({ candles: [...held], status: 'loading' }))).toBe(true);
    expect(deepEquals(after, new ChartState({ candles: list, status: 'loading' }))).toBe(false);
    // A newer page over it takes the identities anew.
    expect(deepEquals(after.copyWith({ candles: [...held] }), new ChartState({ candles: [...held], status: 'loading' }))).toBe(true);
  });
});
