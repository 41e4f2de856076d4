/*
 * Computes averaged, shifted and windowed series over candle data, and hands out candle volumes
 * straight from the input. The averaging and shifting classes pull their sources with
 * `valuesThrough`, then write indexes `from` to `to` of `out`; the windowed one reads the input's
 * highs and lows directly. NaN marks a point without a value and is carried through averages and
 * shifts. A shift also moves the index from which results are out of date, so those classes
 * override `dirtyIndexFor` to match their `fill`.
 */
import { CachedIndicator, checkPeriod, checkShift, stored, type IndicatorValue, type SeriesIndicator } from './cached-indicator';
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

  protected fill(from: number, to: number, out: Float64Array): void {
    const first = this.first.valuesThrough(to);
    const second = this.second.valuesThrough(to);
    for (let i = from; i <= to; i++) {
      const a = first[i];
      const b = second[i];
      out[i] = Number.isNaN(a) || Number.isNaN(b) ? NaN : stored((a + b) / 2);
    }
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
    // The constructor is private, so outside callers cannot skip `checkShift`.
    return new ForwardShiftIndicator(source, checkShift(shift));
  }

  /**
   * Output i reads source i − shift, so a source change at 10 with shift 3 first shows at output
   * 13.
   */
  protected override dirtyIndexFor(sourceDirty: number): number {
    return sourceDirty + this.shift;
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const s = this.shift;
    // While `to` is below the shift there is no source point to read, so the source is not asked
    // for a negative index.
    const values = to - s >= 0 ? this.source.valuesThrough(to - s) : undefined;
    for (let i = from; i <= to; i++) out[i] = i < s || !values ? NaN : values[i - s];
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
    // Output i reads source i + shift: with shift 3, a change at 10 already affects output 7.
    return Math.min(sourceDirty, inputFrom) - this.shift;
  }

  protected fill(from: number, to: number, out: Float64Array): void {
    const s = this.shift;
    const n = this.input.length;
    const needed = Math.min(to + s, n - 1);
    // With 10 candles, shift 3 and range 5 to 9, `needed` is 9: outputs 5 and 6 read sources 8 and
    // 9, and 7 to 9 are NaN. From 7 on, no source point exists and the source is not read.
    const values = needed >= from + s ? this.source.valuesThrough(needed) : undefined;
    for (let i = from; i <= to; i++) out[i] = i + s < n && values ? values[i + s] : NaN;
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

  protected fill(from: number, to: number, out: Float64Array): void {
    const n = this.period;
    const highs = this.input.highs;
    const lows = this.input.lows;
    for (let i = from; i <= to; i++) {
      // With n = 9 the first value is at index 8, over candles 0 to 8.
      if (i < n - 1) {
        out[i] = NaN;
        continue;
      }
      let highest = -Infinity;
      let lowest = Infinity;
      for (let j = i - n + 1; j <= i; j++) {
        if (highs[j] > highest) highest = highs[j];
        if (lows[j] < lowest) lowest = lows[j];
      }
      out[i] = stored((highest + lowest) / 2);
    }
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

  /**
   * The index is ignored: the input's whole volume column is returned.
   */
  valuesThrough(_i: number): Float64Array {
    return this.input.volumes;
  }

  invalidate(from: number): void {
    this.#dirtyFrom = from;
  }
}
