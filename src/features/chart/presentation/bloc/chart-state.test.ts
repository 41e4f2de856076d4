import { describe, expect, it } from 'vitest';
import { deepEquals } from '../../../../core/equality';
import { CandlestickData } from '../../../../exchanges/core/models/candlestick-data';
import { ChartState } from './chart-state';

const candle = (minute: number, close = 100) => new CandlestickData(new Date(Date.UTC(2025, 0, 1, 0, minute)), 100, 101, 99, close, 10);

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
    const copied = base.copyWith({ candles: next });
    const built = new ChartState({ candles: next });
    expect(deepEquals(base, copied)).toBe(equal);
    // Identities derived from the earlier list agree with ones made from scratch.
    expect(deepEquals(copied, built)).toBe(true);
  });

  it('tells a list that changed elsewhere than at the front apart', () => {
    const older = [list[0], list[1], candle(1)];
    expect(deepEquals(base, base.copyWith({ candles: older }))).toBe(false);
    expect(deepEquals(base.copyWith({ candles: older }), new ChartState({ candles: older }))).toBe(true);
  });
});
