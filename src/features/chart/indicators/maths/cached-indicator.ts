import type { InputDependent, OHLCDataInput } from './ohlc-data-input';

/** One computed value; NaN means the series has no value at that point. */
export type IndicatorValue = number;

/** A series over an input: one value per candle index. */
export interface SeriesIndicator extends InputDependent {
  readonly input: OHLCDataInput;
  /** The value at index i; NaN outside the candles. */
  getValue(i: number): IndicatorValue;
  /** Computes up to index i (inside the candles) and gives the values array, current at 0 … i. */
  valuesThrough(i: number): Float64Array;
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
 * Base of the stored indicators. Values are computed on demand, in increasing index order up to
 * the newest candle, and kept; an infinite result is stored as NaN; `values[0 .. valid)` are
 * current. When the input changes from an index on, only the values from the indicator's own
 * dirty index on are dropped,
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
    return this.valuesThrough(i)[i];
  }

  valuesThrough(i: number): Float64Array {
    if (i < this.#valid) return this.#values;
    // Whoever asks for one value reads the ones after it next, so compute through the newest.
    const last = Math.max(i, this.input.length - 1);
    if (last >= this.#values.length) {
      const grown = new Float64Array(Math.max(last + 1, Math.ceil(this.#values.length * 1.5)));
      grown.set(this.#values.subarray(0, this.#valid));
      this.#values = grown;
    }
    this.fill(this.#valid, last, this.#values);
    this.#valid = last + 1;
    return this.#values;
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

  /**
   * Computes indexes `from` … `to` into `out`; everything below `from` is already there, so a
   * recursion reads its predecessor from `out`. Results go through `stored`.
   */
  protected abstract fill(from: number, to: number, out: Float64Array): void;
}

/** What the cache keeps of a result: infinities become NaN. */
export function stored(value: number): number {
  return value === Infinity || value === -Infinity ? NaN : value;
}
