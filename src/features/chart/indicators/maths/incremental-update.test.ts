/*
 * Kept indicator series are driven through random candle changes and compared with series built
 * afresh from the same candles. Each change goes through the shared input, which tells the
 * registered indicators from which index to drop stored values; the next read recomputes them.
 * Further cases check range reads, the reported lowest changed point and an input that loses
 * candles.
 */
import { describe, expect, it } from 'vitest';
import { buildIndicatorSeries, type IndicatorSeriesSource } from './indicator-series';
import { OHLCDataInput, type CandleValues } from './ohlc-data-input';

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` reduces it modulo 2^32; a larger
    // multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomCandle(rnd: () => number, around: number): CandleValues {
  const open = around * (1 + (rnd() - 0.5) * 0.02);
  const close = open * (1 + (rnd() - 0.5) * 0.02);
  // High and low are taken from both open and close, so the candle stays consistent when the close
  // is replaced by the open below.
  const high = Math.max(open, close) * (1 + rnd() * 0.01);
  const low = Math.min(open, close) * (1 - rnd() * 0.01);
  // Repeated closes exercise the RSI's no-change branches.
  return { open, high, low, close: rnd() < 0.1 ? open : close, volume: rnd() * 1000 };
}

const sources: IndicatorSeriesSource[] = [
  { type: 'rsi', key: 'rsi', name: '', params: {} },
  { type: 'rsi', key: 'r2', name: '', params: { rsiPeriod: 3, smaPeriod: 5, withSma: true } },
  { type: 'macd', key: 'macd', name: '', params: {} },
  { type: 'bollingerBands', key: 'bbl', name: '', params: { period: 7, deviation: 1.5 } },
  { type: 'movingAverage', key: 'sma', name: '', params: {} },
  { type: 'movingAverage', key: 'ema', name: '', params: { period: 9, useEMA: true } },
  { type: 'ichimokuCloud', key: 'ich', name: '', params: {} },
  { type: 'ichimokuCloud', key: 'ich2', name: '', params: { conversionLineLength: 2, baseLineLength: 3, leadingSpanBLength: 5, laggingSpan: 4 } },
];

/**
 * Two calls give the series in the same order, so index k pairs a kept series with its fresh
 * counterpart.
 */
function computeAll(input: OHLCDataInput) {
  return sources.flatMap((s) => buildIndicatorSeries(s, input, 8));
}

describe('updating kept indicators after candles change', () => {
  it.each([1, 2, 3])('equals a full recomputation, bit for bit, over random live updates (seed %i)', (seed) => {
    const rnd = random(seed);
    // Newest first, as the chart keeps them.
    let candles: CandleValues[] = [];
    let price = 100;
    for (let i = 0; i < 150; i++) candles.unshift(randomCandle(rnd, (price *= 1 + (rnd() - 0.5) * 0.01)));

    const input = OHLCDataInput.newestFirst(candles);
    // Built once, before the changes, because indicators register with the input on creation and
    // are told only of later updates.
    const kept = computeAll(input);
    // Read partly at first, so that later reads fill gaps left by earlier updates.
    for (const s of kept) s.provider.valueAt(100);

    for (let step = 0; step < 120; step++) {
      const r = rnd();
      if (r < 0.5) {
        candles = [randomCandle(rnd, price), ...candles.slice(1)];
        input.updateLive(candles);
      } else if (r < 0.8) {
        candles = [randomCandle(rnd, price), ...candles];
        // The previous newest index is passed on: with 150 candles held, recomputation starts at
        // 149 although the new candle is at 150.
        input.updateLive(candles);
      } else {
        // A change deeper in the history (corrected candles) from an index on.
        const from = Math.floor(rnd() * candles.length);
        // Copied first because `reverse` works in place and the input still holds this array;
        // oldest first, so that `from` counts as `update` expects.
        const oldest = candles.slice().reverse();
        for (let i = from; i < oldest.length; i++) oldest[i] = randomCandle(rnd, price);
        candles = oldest.reverse();
        input.update(candles, from);
      }
      const n = candles.length;
      // Every fifth step compares all points, so a wrong value kept below the last 50 still shows
      // up.
      const readFrom = step % 5 === 0 ? 0 : Math.max(0, n - 50);
      const fresh = computeAll(OHLCDataInput.newestFirst(candles));
      kept.forEach((s, k) => {
        for (let i = readFrom; i < n; i++) {
          const a = s.provider.valueAt(i);
          const b = fresh[k].provider.valueAt(i);
          // `Object.is` accepts NaN against NaN, which `===` would reject, and tells 0 from -0.
          if (!Object.is(a, b)) expect.fail(`${s.key} at ${i} of ${n} after step ${step}: ${a} vs ${b}`);
        }
      });
    }
    expect(kept.length).toBeGreaterThan(0);
  });

  it('reads ranges of values as a fresh computation gives them point by point, inside the candles and across their ends', () => {
    const rnd = random(7);
    let candles: CandleValues[] = Array.from({ length: 80 }, () => randomCandle(rnd, 100));
    const input = OHLCDataInput.newestFirst(candles);
    const kept = computeAll(input);
    for (const s of kept) s.provider.valueAt(40);
    candles = [randomCandle(rnd, 100), ...candles];
    input.updateLive(candles);
    const n = candles.length;
    const fresh = computeAll(OHLCDataInput.newestFirst(candles));
    // With n = 81, the first three ranges lie inside the candles and are copied in bulk; -3..4 and
    // 79..84 go point by point with NaN outside, and 10..10 is empty.
    for (const [from, to] of [[0, n], [n - 30, n], [5, 6], [-3, 4], [n - 2, n + 3], [10, 10]]) {
      kept.forEach((s, k) => {
        const got = Array.from(s.provider.values(from, to));
        const want = Array.from({ length: Math.max(0, to - from) }, (_, j) => fresh[k].provider.valueAt(from + j));
        expect(got, `${s.key} ${from}..${to}`).toEqual(want);
      });
    }
  });

  it('reports the lowest changed point of each series after a live candle', () => {
    const candles = Array.from({ length: 60 }, (_, i) => ({ open: i, high: i + 1, low: i - 1, close: i, volume: 1 }));
    const input = OHLCDataInput.oldestFirst(candles);
    const series = buildIndicatorSeries({ type: 'ichimokuCloud', key: 'k', name: '', params: {} }, input, 2);
    series.forEach((s) => s.provider.valueAt(59));
    input.updateLive([...candles.slice(0, 59), { open: 1, high: 2, low: 0, close: 1, volume: 1 }]);
    // The change is at 59. The spans move it 26 points later, past the end, so they report the
    // length 60: nothing inside changed. The lagging line moves it back to 59 - 26 = 33.
    expect(Object.fromEntries(series.map((s) => [s.key, s.provider.dirtyFrom]))).toEqual({
      k_conversion: 59,
      k_base: 59,
      k_spanA: 60,
      k_spanB: 60,
      k_lagging: 33,
    });
  });

  it('follows a shrinking input', () => {
    const candles = Array.from({ length: 40 }, (_, i) => ({ open: i, high: i, low: i, close: i, volume: 1 }));
    const input = OHLCDataInput.oldestFirst(candles);
    const [lagging] = buildIndicatorSeries({ type: 'ichimokuCloud', key: 'k', name: '', params: { laggingSpan: 5 } }, input, 2).slice(4);
    expect(lagging.provider.valueAt(30)).toBe(35);
    // Closes equal their index, so with 33 candles left point 30 would need the removed 35, while
    // point 27 still reads 32, the newest.
    input.update(candles.slice(0, 33), 33);
    expect(lagging.provider.valueAt(30)).toBeNaN();
    expect(lagging.provider.valueAt(27)).toBe(32);
  });
});
