import { CachedIndicator, checkPeriod, stored, type IndicatorValue, type SeriesIndicator } from './cached-indicator';
import type { CandleValues, OHLCDataInput } from './ohlc-data-input';

type CandleField = 'open' | 'high' | 'low' | 'close';

/** A candle's open, high, low or close, as stored; read straight from the input. */
export class CandleValueIndicator implements SeriesIndicator {
  #dirtyFrom = 0;

  constructor(
    readonly input: OHLCDataInput,
    readonly field: CandleField,
  ) {
    input.register(this);
  }

  get dirtyFrom(): number {
    return this.#dirtyFrom;
  }

  getValue(i: number): IndicatorValue {
    if (!(i >= 0 && i < this.input.length)) return NaN;
    return (this.input.candleAt(i) as CandleValues)[this.field];
  }

  valuesThrough(_i: number): Float64Array {
    switch (this.field) {
      case 'open':
        return this.input.opens;
      case 'high':
        return this.input.highs;
      case 'low':
        return this.input.lows;
      case 'close':
        return this.input.closes;
    }
  }

  invalidate(from: number): void {
    this.#dirtyFrom = from;
  }
}

/** Simple moving average: the mean of the window max(0, i − n + 1) … i (partial windows at the start). */
export class SmaIndicator extends CachedIndicator {
  constructor(
    private readonly source: SeriesIndicator,
    readonly period: number,
  ) {
    checkPeriod(period);
    super(source.input, [source]);
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const values = this.source.valuesThrough(to);
    const n = this.period;
    for (let i = from; i <= to; i++) {
      const start = Math.max(0, i - n + 1);
      let sum = 0;
      for (let j = start; j <= i; j++) sum += values[j];
      out[i] = stored(sum / (i - start + 1));
    }
  }
}

/** A moving average that starts at the first value and moves by a fixed factor: EMA, and RSI's smoothing. */
abstract class SeededAverageIndicator extends CachedIndicator {
  protected constructor(
    private readonly source: SeriesIndicator,
    private readonly factor: number,
  ) {
    super(source.input, [source]);
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const values = this.source.valuesThrough(to);
    const k = this.factor;
    for (let i = from; i <= to; i++) {
      if (i === 0) {
        out[0] = stored(values[0]);
        continue;
      }
      const previous = out[i - 1];
      out[i] = stored(previous + k * (values[i] - previous));
    }
  }
}

/** Exponential moving average, factor 2 / (n + 1), seeded with the first value. */
export class EmaIndicator extends SeededAverageIndicator {
  constructor(source: SeriesIndicator, readonly period: number) {
    super(source, 2 / (checkPeriod(period) + 1));
  }
}

/** Modified moving average, factor 1 / n, seeded with the first value. */
export class MmaIndicator extends SeededAverageIndicator {
  constructor(source: SeriesIndicator, readonly period: number) {
    super(source, 1 / checkPeriod(period));
  }
}

/** The rise (gain) or the fall (loss) of a series from the previous point; 0 at index 0. */
export class ChangeIndicator extends CachedIndicator {
  constructor(
    private readonly source: SeriesIndicator,
    private readonly direction: 'gain' | 'loss',
  ) {
    super(source.input, [source]);
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const values = this.source.valuesThrough(to);
    const gain = this.direction === 'gain';
    for (let i = from; i <= to; i++) {
      if (i === 0) {
        out[0] = 0;
        continue;
      }
      const now = values[i];
      const before = values[i - 1];
      out[i] = stored(gain ? (now > before ? now - before : 0) : now < before ? before - now : 0);
    }
  }
}

/** Relative strength index over n, from gains and losses smoothed by the modified moving average. */
export class RsiIndicator extends CachedIndicator {
  private readonly averageGain: MmaIndicator;
  private readonly averageLoss: MmaIndicator;

  constructor(source: SeriesIndicator, readonly period: number) {
    checkPeriod(period);
    const averageGain = new MmaIndicator(new ChangeIndicator(source, 'gain'), period);
    const averageLoss = new MmaIndicator(new ChangeIndicator(source, 'loss'), period);
    super(source.input, [averageGain, averageLoss]);
    this.averageGain = averageGain;
    this.averageLoss = averageLoss;
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const gains = this.averageGain.valuesThrough(to);
    const losses = this.averageLoss.valuesThrough(to);
    for (let i = from; i <= to; i++) {
      const gain = gains[i];
      const loss = losses[i];
      out[i] = stored(loss === 0 ? (gain === 0 ? 0 : 100) : 100 - 100 / (1 + gain / loss));
    }
  }
}

/** The difference of two series: MACD's line is EMA(fast) − EMA(slow). */
export class DifferenceIndicator extends CachedIndicator {
  constructor(
    private readonly first: SeriesIndicator,
    private readonly second: SeriesIndicator,
  ) {
    super(first.input, [first, second]);
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const a = this.first.valuesThrough(to);
    const b = this.second.valuesThrough(to);
    for (let i = from; i <= to; i++) out[i] = stored(a[i] - b[i]);
  }
}

/** Population deviation of the window around the current mean (the window of `mean`). */
export class StandardDeviationIndicator extends CachedIndicator {
  constructor(
    private readonly source: SeriesIndicator,
    private readonly mean: SmaIndicator,
  ) {
    super(source.input, [source, mean]);
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const values = this.source.valuesThrough(to);
    const means = this.mean.valuesThrough(to);
    const n = this.mean.period;
    for (let i = from; i <= to; i++) {
      const start = Math.max(0, i - n + 1);
      const middle = means[i];
      let sum = 0;
      for (let j = start; j <= i; j++) {
        const d = values[j] - middle;
        sum += d * d;
      }
      out[i] = stored(Math.sqrt(sum / (i - start + 1)));
    }
  }
}

/** A Bollinger band: middle ± multiplier × deviation. */
export class BollingerBandIndicator extends CachedIndicator {
  constructor(
    private readonly middle: SmaIndicator,
    private readonly deviation: StandardDeviationIndicator,
    private readonly multiplier: number,
  ) {
    super(middle.input, [middle, deviation]);
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const middles = this.middle.valuesThrough(to);
    const deviations = this.deviation.valuesThrough(to);
    const k = this.multiplier;
    for (let i = from; i <= to; i++) out[i] = stored(middles[i] + k * deviations[i]);
  }
}
