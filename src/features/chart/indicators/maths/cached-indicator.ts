import type { InputDependent, OHLCDataInput } from './ohlc-data-input';

/** One computed value; NaN means the series has no value at that point. */
export type IndicatorValue = number;

/** A series over an input: one value per candle index. */
export interface SeriesIndicator extends InputDependent {
  readonly input: OHLCDataInput;
  /** The value at index i; NaN outside the candles. */
  getValue(i: number): IndicatorValue;
  /** After the last invalidation: the lowest index whose value may have changed. */
  readonly dirtyFrom: number;
}

/** The period of a window or average: a whole number of at least 1. */
export function checkPeriod(period: number, what = 'period'): number {
  if (!Number.isInteger(period) || period < 1) throw new RangeError(`The ${what} must be a whole number of at least 1, got ${period}`);
  return period;
}

/** A shift in points: a whole number, not negative. */
export function checkShift(shift: number): number {
  if (!Number.isInteger(shift) || shift < 0) throw new RangeError(`The shift must be a whole number of at least 0, got ${shift}`);
  return shift;
}

/**
 * Base of the stored indicators. Values are computed on demand in increasing index order and
 * kept; an infinite result is stored as NaN. `values[0 .. valid)` are current. When the input
 * changes from an index on, only the values from the indicator's own dirty index on are dropped,
 * so an update after a live candle recomputes a few points, with the same arithmetic as a full
 * computation (results are bit-for-bit equal).
 */
export abstract class CachedIndicator implements SeriesIndicator {
  #values = new Float64Array(0);
  #valid = 0;
  #dirtyFrom = 0;

  protected constructor(
    readonly input: OHLCDataInput,
    private readonly sources: readonly SeriesIndicator[] = [],
  ) {
    input.register(this);
  }

  get dirtyFrom(): number {
    return this.#dirtyFrom;
  }

  getValue(i: number): IndicatorValue {
    if (!(i >= 0 && i < this.input.length)) return NaN;
    if (i < this.#valid) return this.#values[i];
    if (i >= this.#values.length) {
      const grown = new Float64Array(Math.max(i + 1, this.input.length, this.#values.length * 2));
      grown.set(this.#values.subarray(0, this.#valid));
      this.#values = grown;
    }
    for (let j = this.#valid; j <= i; j++) {
      const v = this.calculate(j);
      this.#values[j] = v === Infinity || v === -Infinity ? NaN : v;
      this.#valid = j + 1;
    }
    return this.#values[i];
  }

  invalidate(from: number): void {
    let dirty = from;
    if (this.sources.length > 0) {
      dirty = Infinity;
      for (const s of this.sources) dirty = Math.min(dirty, s.dirtyFrom);
    }
    dirty = Math.max(0, Math.min(this.dirtyIndexFor(dirty, from), this.input.length));
    this.#dirtyFrom = dirty;
    if (dirty < this.#valid) this.#valid = dirty;
  }

  /**
   * The lowest own index that can change when the sources changed from `sourceDirty` on and the
   * candles from `_inputFrom` on (values that depend on the number of candles look at the latter).
   */
  protected dirtyIndexFor(sourceDirty: number, _inputFrom: number): number {
    return sourceDirty;
  }

  protected abstract calculate(i: number): IndicatorValue;
}
