/*
 * Small candle lists with results worked out by hand pin down the arithmetic of the indicators,
 * their warm-up and their empty points. Series are made either directly by the provider factories
 * or by the builder that reads named parameters first, and are then read in full or at single
 * points. The last group checks that unusable parameters are refused at creation, with a different
 * error type on each of the two routes.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorParameterError } from '../models/indicator-params';
import { IndicatorDataProvider, IndicatorDataProviders as P } from './indicator-data-provider';
import { buildIndicatorSeries, type IndicatorSeriesSource } from './indicator-series';
import { OHLCDataInput, type CandleValues } from './ohlc-data-input';

/**
 * High and low default to the close, giving a flat candle; only tests of the Donchian and Ichimoku
 * lines need a real range.
 */
const candle = (close: number, high = close, low = close, volume = 1): CandleValues => ({ open: close, high, low, close, volume });
const closes = (...values: number[]) => OHLCDataInput.oldestFirst(values.map((v) => candle(v)));
const all = (p: IndicatorDataProvider) => Array.from(p.values());

/** Expected rows, NaN where the series has no value. */
function expectSeries(actual: number[], expected: number[]) {
  // Checked first, because the loop runs over the expected rows and would miss surplus actual
  // points.
  expect(actual).toHaveLength(expected.length);
  expected.forEach((e, i) => {
    // NaN needs its own branch, since a closeness check on a difference of NaN cannot pass.
    if (Number.isNaN(e)) expect(actual[i], `index ${i}`).toBeNaN();
    else expect(actual[i], `index ${i}`).toBeCloseTo(e, 10);
  });
}

describe('indicator maths against hand-computed values', () => {
  const input4 = closes(1, 2, 3, 4);
  const rsiInput = closes(10, 12, 11, 13);
  // The population deviation of 1, 2, 3: squared distances from the mean 2 add up to 2, divided by
  // 3. The window 2, 3, 4 has the same one.
  const sqrt23 = Math.sqrt(2 / 3);

  // Worked rows: RSI 2 over 10, 12, 11, 13 has smoothed gains 0, 1, 0.5, 1.25 and losses 0, 0,
  // 0.5, 0.25, so the last ratio is 5 and the value 100 - 100 / 6. For MACD over 3, 6, 9, EMA 2
  // (factor 2/3) gives 3, 5, 23/3 and EMA 3 (factor 1/2) gives 3, 4.5, 6.75.
  it.each([
    ['SMA 3 averages the closes so far during warm-up', P.sma(input4, 3), [1, 1.5, 2, 3]],
    ['SMA 1 is the close', P.sma(input4, 1), [1, 2, 3, 4]],
    ['EMA 3 starts at the first close, factor 0.5', P.ema(closes(2, 4, 6, 8), 3), [2, 3, 4.5, 6.25]],
    ['RSI 2 (0, then 100 while no loss, then smoothed)', P.rsi(rsiInput, 2), [0, 100, 50, 100 - 100 / 6]],
    ['SMA 2 of RSI 2', P.rsiSma(rsiInput, 2, 2), [0, 50, 75, (50 + 100 - 100 / 6) / 2]],
    ['MACD 2/3 is EMA 2 − EMA 3', P.macd(closes(3, 6, 9), 2, 3), [0, 0.5, 23 / 3 - 6.75]],
    ['Bollinger middle 3', P.bbm(input4, 3), [1, 1.5, 2, 3]],
    ['Bollinger upper 3 × 2 with population deviation', P.bbu(input4, 3, 2), [1, 2.5, 2 + 2 * sqrt23, 3 + 2 * sqrt23]],
    ['Bollinger lower 3 × 2', P.bbl(input4, 3, 2), [1, 0.5, 2 - 2 * sqrt23, 3 - 2 * sqrt23]],
    ['Bollinger with a fractional multiplier', P.bbu(input4, 2, 1.5), [1, 1.5 + 0.75, 2.5 + 0.75, 3.5 + 0.75]],
  ])('%s', (_name, provider, expected) => {
    expectSeries(all(provider), expected);
  });

  it('computes the Donchian mid-line from highs and lows, empty before a full window', () => {
    const input = OHLCDataInput.oldestFirst([candle(3, 5, 1), candle(5, 7, 3), candle(4, 6, 2)]);
    // At index 1 the window's highest high is 7 and lowest low 1, so the middle is 4; at index 2
    // they are 7 and 2, giving 4.5.
    expectSeries(all(P.donchianChannel(input, 2)), [NaN, 4, 4.5]);
    expectSeries(all(P.donchianChannel(input, 1)), [3, 5, 4]);
  });

  it('computes every Ichimoku line with small lengths', () => {
    const input = OHLCDataInput.oldestFirst([candle(3, 4, 2), candle(5, 6, 2), candle(7, 8, 4), candle(5, 6, 4)]);
    const series = buildIndicatorSeries(
      { type: 'ichimokuCloud', key: 'k', name: '', params: { conversionLineLength: 1, baseLineLength: 2, leadingSpanBLength: 3, laggingSpan: 1 } },
      input,
      2,
    );
    const byKey = Object.fromEntries(series.map((s) => [s.key, all(s.provider)]));
    expectSeries(byKey.k_conversion, [3, 4, 6, 5]);
    expectSeries(byKey.k_base, [NaN, 4, 5, 6]);
    // The averages of conversion and base are NaN, 4, 5.5, 5.5; shifted one point later, the first
    // value lands at index 2 and the last one falls off the end.
    expectSeries(byKey.k_spanA, [NaN, NaN, 4, 5.5]);
    // A window of 3 is first full at index 2, with (8 + 2) / 2 = 5, and the shift moves that to
    // index 3.
    expectSeries(byKey.k_spanB, [NaN, NaN, NaN, 5]);
    // Each point shows the close one candle later, so the newest point has nothing to show.
    expectSeries(byKey.k_lagging, [5, 7, 5, NaN]);
  });
});

describe('indicator maths edge cases', () => {
  it('gives every series of one candle with close 10 its seed value', () => {
    const input = closes(10);
    expect(all(P.sma(input, 20))).toEqual([10]);
    expect(all(P.ema(input, 20))).toEqual([10]);
    expect(all(P.rsi(input, 14))).toEqual([0]);
    expect(all(P.macd(input, 12, 26))).toEqual([0]);
    // One close has deviation 0, so both bands coincide with the middle.
    expect([P.bbl(input, 20, 2), P.bbm(input, 20), P.bbu(input, 20, 2)].map((p) => p.valueAt(0))).toEqual([10, 10, 10]);
    expect(P.donchianChannel(input, 9).valueAt(0)).toBeNaN();
  });

  // The first point has no earlier close and gives 0. A series without any change also gives 0
  // rather than NaN, although both gains and losses are zero; gains without losses give 100.
  it.each([
    ['strictly rising', [1, 2, 3, 5, 8], [0, 100, 100, 100, 100]],
    ['constant', [4, 4, 4, 4], [0, 0, 0, 0]],
    ['strictly falling', [5, 4, 3], [0, 0, 0]],
  ])('RSI of a %s series', (_name, values, expected) => {
    expect(all(P.rsi(closes(...values), 14))).toEqual(expected);
  });

  it('has a value at every point with fewer candles than the period, except the Donchian mid-line', () => {
    const input = closes(5, 6, 4);
    for (const p of [P.sma(input, 10), P.ema(input, 10), P.rsi(input, 10), P.macd(input, 10, 20), P.bbu(input, 10, 2), P.bbl(input, 10, 2)]) {
      expect(all(p).every(Number.isFinite)).toBe(true);
    }
    expect(all(P.donchianChannel(input, 10)).every(Number.isNaN)).toBe(true);
  });

  it('shifts forward by 0 without change and backward by 26 leaving the last 26 points empty', () => {
    const input = closes(...Array.from({ length: 30 }, (_, i) => i + 1));
    expect(all(P.forwardShift(P.close(input), 0))).toEqual(all(P.close(input)));
    const lagging = all(P.backwardShift(P.close(input), 26));
    // Point 0 reads index 26, whose close is 27; point 3 reads the last candle, 30.
    expect(lagging.slice(0, 4)).toEqual([27, 28, 29, 30]);
    expect(lagging.slice(4).every(Number.isNaN)).toBe(true);
  });

  it('has the default Ichimoku warm-up: 8, 25, 51 and 77 empty points, and an empty last 26 for the lagging span', () => {
    const input = OHLCDataInput.oldestFirst(Array.from({ length: 120 }, (_, i) => candle(100 + Math.sin(i), 101 + i, 99 - i)));
    const series = buildIndicatorSeries({ type: 'ichimokuCloud', key: 'ichimokuClouds', name: '', params: {} }, input, 2);
    const firstValue = (v: number[]) => v.findIndex((x) => !Number.isNaN(x));
    const values = series.map((s) => all(s.provider));
    // A window of 9 is first full at 8 and one of 26 at 25. Span A waits for the base line and
    // then the shift, 25 + 26 = 51; span B does so after its window of 52, 51 + 26 = 77.
    expect(values.slice(0, 4).map(firstValue)).toEqual([8, 25, 51, 77]);
    // The lagging span has values while i + 26 is below 120, so up to index 93.
    expect(values[4].slice(0, 94).every(Number.isFinite)).toBe(true);
    expect(values[4].slice(94).every(Number.isNaN)).toBe(true);
    expect(values.every((v) => v.length === 120)).toBe(true);
  });

  it('passes NaN highs and lows over in the Donchian mid-line', () => {
    const input = OHLCDataInput.oldestFirst([candle(1, NaN, 1), candle(1, 4, NaN)]);
    // The only usable high is 4 and the only usable low is 1, hence 2.5; a plain maximum or
    // minimum over the window would yield NaN.
    expect(P.donchianChannel(input, 2).valueAt(1)).toBe(2.5);
  });

  it('reads the volume afresh and answers NaN outside the candles', () => {
    const input = OHLCDataInput.oldestFirst([candle(1, 1, 1, 7)]);
    const volume = P.volume(input);
    expect(volume.valueAt(0)).toBe(7);
    expect(volume.valueAt(1)).toBeNaN();
    expect(P.sma(input, 3).valueAt(-1)).toBeNaN();
  });

  it('computes over a newest-first list as over the same candles oldest first', () => {
    const list = [candle(4), candle(3), candle(2), candle(1)];
    expect(all(P.sma(OHLCDataInput.newestFirst(list), 3))).toEqual([1, 1.5, 2, 3]);
  });

  // An average that called itself for each predecessor would nest 200,000 calls here; values must
  // be filled in rising index order instead.
  it('does not overflow the stack when the first value asked is the newest of a long history', () => {
    const input = closes(...Array.from({ length: 200_000 }, (_, i) => i % 7));
    expect(Number.isFinite(P.ema(input, 12).valueAt(199_999))).toBe(true);
  });
});

describe('refused parameters', () => {
  const input = closes(1, 2, 3);

  it.each([
    ['sma period 0', () => P.sma(input, 0)],
    ['ema period −3', () => P.ema(input, -3)],
    ['rsi period 0', () => P.rsi(input, 0)],
    ['rsi SMA period 0', () => P.rsiSma(input, 14, 0)],
    ['macd slow period 0', () => P.macd(input, 12, 0)],
    ['Bollinger period 0', () => P.bbu(input, 0, 2)],
    ['Bollinger period 2.5', () => P.bbm(input, 2.5)],
    ['Donchian period 0', () => P.donchianChannel(input, 0)],
    ['forward shift −1', () => P.forwardShift(P.close(input), -1)],
    ['backward shift −1', () => P.backwardShift(P.close(input), -1)],
  ])('refuses %s', (_name, make) => {
    // The provider runs its builder in its constructor, so the error comes at creation and not at
    // the first read; the rows are functions so that it is thrown inside the assertion.
    expect(make).toThrow(RangeError);
  });

  it.each<[string, IndicatorSeriesSource, RegExp]>([
    ['a moving-average period of 0', { type: 'movingAverage', key: 'sma', name: '', params: { period: 0 } }, /"period" must be at least 1, got 0/],
    ['a fractional RSI period', { type: 'rsi', key: 'rsi', name: '', params: { rsiPeriod: 14.5 } }, /"rsiPeriod" must be a whole number/],
    ['a negative lagging span', { type: 'ichimokuCloud', key: 'i', name: '', params: { laggingSpan: -2 } }, /"laggingSpan" must not be negative/],
    ['a period as text', { type: 'bollingerBands', key: 'bbl', name: '', params: { period: '20' } }, /"period" must be a whole number, got "20"/],
    ['a flag as a number', { type: 'movingAverage', key: 'sma', name: '', params: { useEMA: 1 } }, /"useEMA" must be true or false/],
    ['an SMA period of 0 with the SMA on', { type: 'rsi', key: 'rsi', name: '', params: { withSma: true, smaPeriod: 0 } }, /"smaPeriod"/],
  ])('refuses %s with a clear error', (_name, source, message) => {
    // The builder reads the parameters before calling a factory, so its own error type appears
    // instead of the factories' RangeError.
    expect(() => buildIndicatorSeries(source, input, 2)).toThrow(IndicatorParameterError);
    expect(() => buildIndicatorSeries(source, input, 2)).toThrow(message);
  });

  // The period is used only when the extra series is built, so a leftover bad value must not block
  // the RSI itself.
  it('ignores an unusable SMA period while the SMA is off', () => {
    const series = buildIndicatorSeries({ type: 'rsi', key: 'rsi', name: '', params: { withSma: false, smaPeriod: 0 } }, input, 2);
    expect(series.map((s) => s.key)).toEqual(['rsi']);
  });

  it('converts a whole Bollinger deviation to a number and computes with it', () => {
    const series = buildIndicatorSeries({ type: 'bollingerBands', key: 'bbl', name: '', params: { period: 3, deviation: 2 } }, closes(1, 2, 3, 4), 2);
    expect(series.map((s) => s.key)).toEqual(['bbl_lower', 'bbl_middle', 'bbl_upper']);
    // The last window is 2, 3, 4, with mean 3 and deviation sqrt(2/3); index 2 of the series is
    // the upper band.
    expect(series[2].provider.valueAt(3)).toBeCloseTo(3 + 2 * Math.sqrt(2 / 3), 12);
  });
});
