import { CachedIndicator, checkPeriod, type IndicatorValue, type SeriesIndicator } from './cached-indicator';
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

  protected calculate(i: number): IndicatorValue {
    const from = Math.max(0, i - this.period + 1);
    let sum = 0;
    for (let j = from; j <= i; j++) sum += this.source.getValue(j);
    return sum / (i - from + 1);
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

  protected calculate(i: number): IndicatorValue {
    if (i === 0) return this.source.getValue(0);
    const previous = this.getValue(i - 1);
    return previous + this.factor * (this.source.getValue(i) - previous);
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

  protected calculate(i: number): IndicatorValue {
    if (i === 0) return 0;
    const now = this.source.getValue(i);
    const before = this.source.getValue(i - 1);
    if (this.direction === 'gain') return now > before ? now - before : 0;
    return now < before ? before - now : 0;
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

  protected calculate(i: number): IndicatorValue {
    const gain = this.averageGain.getValue(i);
    const loss = this.averageLoss.getValue(i);
    if (loss === 0) return gain === 0 ? 0 : 100;
    return 100 - 100 / (1 + gain / loss);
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

  protected calculate(i: number): IndicatorValue {
    return this.first.getValue(i) - this.second.getValue(i);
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

  protected calculate(i: number): IndicatorValue {
    const from = Math.max(0, i - this.mean.period + 1);
    const middle = this.mean.getValue(i);
    let sum = 0;
    for (let j = from; j <= i; j++) {
      const d = this.source.getValue(j) - middle;
      sum += d * d;
    }
    return Math.sqrt(sum / (i - from + 1));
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

  protected calculate(i: number): IndicatorValue {
    return this.middle.getValue(i) + this.multiplier * this.deviation.getValue(i);
  }
}
