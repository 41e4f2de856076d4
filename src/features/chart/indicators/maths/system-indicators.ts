import { CachedIndicator, checkPeriod, checkShift, type IndicatorValue, type SeriesIndicator } from './cached-indicator';
import type { OHLCDataInput } from './ohlc-data-input';

/** The mean of two series; NaN where either has none. */
export class AverageIndicator extends CachedIndicator {
  private constructor(
    private readonly first: SeriesIndicator,
    private readonly second: SeriesIndicator,
  ) {
    super(first.input, [first, second]);
  }

  static fromIndicators(first: SeriesIndicator, second: SeriesIndicator): AverageIndicator {
    return new AverageIndicator(first, second);
  }

  protected calculate(i: number): IndicatorValue {
    const a = this.first.getValue(i);
    const b = this.second.getValue(i);
    if (Number.isNaN(a) || Number.isNaN(b)) return NaN;
    return (a + b) / 2;
  }
}

/** The source moved towards newer points by `shift`; NaN for the first `shift` points. */
export class ForwardShiftIndicator extends CachedIndicator {
  private constructor(
    private readonly source: SeriesIndicator,
    readonly shift: number,
  ) {
    super(source.input, [source]);
  }

  static fromIndicator(source: SeriesIndicator, shift: number): ForwardShiftIndicator {
    return new ForwardShiftIndicator(source, checkShift(shift));
  }

  protected override dirtyIndexFor(sourceDirty: number): number {
    return sourceDirty + this.shift;
  }

  protected calculate(i: number): IndicatorValue {
    return i < this.shift ? NaN : this.source.getValue(i - this.shift);
  }
}

/** The source moved towards older points by `shift`; NaN for the last `shift` points. */
export class BackwardShiftIndicator extends CachedIndicator {
  private constructor(
    private readonly source: SeriesIndicator,
    readonly shift: number,
  ) {
    super(source.input, [source]);
  }

  static fromIndicator(source: SeriesIndicator, shift: number): BackwardShiftIndicator {
    return new BackwardShiftIndicator(source, checkShift(shift));
  }

  // A value also appears or goes when the number of candles changes.
  protected override dirtyIndexFor(sourceDirty: number, inputFrom: number): number {
    return Math.min(sourceDirty, inputFrom) - this.shift;
  }

  protected calculate(i: number): IndicatorValue {
    return i + this.shift < this.input.length ? this.source.getValue(i + this.shift) : NaN;
  }
}

/** Donchian mid-line: (highest high + lowest low) / 2 over the last n candles; NaN before n candles. */
export class DonchianChannelIndicator extends CachedIndicator {
  constructor(
    input: OHLCDataInput,
    readonly period: number,
  ) {
    checkPeriod(period);
    super(input);
  }

  protected calculate(i: number): IndicatorValue {
    const n = this.period;
    if (i < n - 1) return NaN;
    let highest = -Infinity;
    let lowest = Infinity;
    for (let j = i - n + 1; j <= i; j++) {
      const c = this.input.candleAt(j);
      if (c.high > highest) highest = c.high;
      if (c.low < lowest) lowest = c.low;
    }
    return (highest + lowest) / 2;
  }
}

/** A candle's volume, read afresh on every request (not stored). */
export class VolumeValueIndicator implements SeriesIndicator {
  #dirtyFrom = 0;

  constructor(readonly input: OHLCDataInput) {
    input.register(this);
  }

  get dirtyFrom(): number {
    return this.#dirtyFrom;
  }

  getValue(i: number): IndicatorValue {
    return i >= 0 && i < this.input.length ? this.input.candleAt(i).volume : NaN;
  }

  invalidate(from: number): void {
    this.#dirtyFrom = from;
  }
}
