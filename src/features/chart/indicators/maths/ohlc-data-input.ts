/** What the indicator maths read of a candle (`CandlestickData` has these fields). */
export interface CandleValues {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
}

/** Anything whose values depend on the input; told when candles change. */
export interface InputDependent {
  /** Candles at `from` and above changed (or were added or removed). */
  invalidate(from: number): void;
}

/**
 * The input of every indicator: the candles in time order, index 0 the oldest.
 * It can be a view over a newest-first list (the chart's order) without copying it, and it can
 * take new candles: indicators built over it then drop only what they stored from the changed index on.
 */
export class OHLCDataInput {
  #candles: readonly CandleValues[];
  readonly #newestFirst: boolean;
  readonly #dependents: InputDependent[] = [];
  /** The candles' fields in time order, for the indicators' window loops (capacity may exceed the length). */
  #open = new Float64Array(0);
  #high = new Float64Array(0);
  #low = new Float64Array(0);
  #close = new Float64Array(0);
  #volume = new Float64Array(0);

  private constructor(candles: readonly CandleValues[], newestFirst: boolean) {
    this.#candles = candles;
    this.#newestFirst = newestFirst;
    this.#copyFields(0);
  }

  #copyFields(from: number): void {
    const n = this.#candles.length;
    if (n > this.#close.length) {
      const capacity = Math.max(n, Math.ceil(this.#close.length * 1.5), 16);
      const grow = (a: Float64Array) => {
        const b = new Float64Array(capacity);
        b.set(a.subarray(0, Math.min(from, a.length)));
        return b;
      };
      this.#open = grow(this.#open);
      this.#high = grow(this.#high);
      this.#low = grow(this.#low);
      this.#close = grow(this.#close);
      this.#volume = grow(this.#volume);
    }
    for (let i = from; i < n; i++) {
      const c = this.candleAt(i);
      this.#open[i] = c.open;
      this.#high[i] = c.high;
      this.#low[i] = c.low;
      this.#close[i] = c.close;
      this.#volume[i] = c.volume;
    }
  }

  /** Opens, highs, lows, closes and volumes by point index, as of the last update. */
  get opens(): Float64Array {
    return this.#open;
  }
  get highs(): Float64Array {
    return this.#high;
  }
  get lows(): Float64Array {
    return this.#low;
  }
  get closes(): Float64Array {
    return this.#close;
  }
  get volumes(): Float64Array {
    return this.#volume;
  }

  /** Over candles in time order (index 0 the oldest). */
  static oldestFirst(candles: readonly CandleValues[]): OHLCDataInput {
    return new OHLCDataInput(candles, false);
  }

  /** Over candles newest first, as the chart keeps them; index 0 is still the oldest candle. */
  static newestFirst(candles: readonly CandleValues[]): OHLCDataInput {
    return new OHLCDataInput(candles, true);
  }

  static empty(): OHLCDataInput {
    return new OHLCDataInput([], false);
  }

  get length(): number {
    return this.#candles.length;
  }

  /** The candle at point index i (0 the oldest). */
  candleAt(i: number): CandleValues {
    const c = this.#candles;
    return this.#newestFirst ? c[c.length - 1 - i] : c[i];
  }

  /**
   * Takes a new list of candles (same order as before) whose candles below index `from`
   * (counted from the oldest) are the ones already held. Every indicator over this input
   * recomputes from there on when next asked.
   */
  update(candles: readonly CandleValues[], from: number): void {
    const start = Math.max(0, Math.min(Math.floor(from), this.#candles.length, candles.length));
    this.#candles = candles;
    this.#copyFields(start);
    for (const d of this.#dependents) d.invalidate(start);
  }

  /**
   * A live candle: the newest candle was replaced and/or newer ones were added; older ones are
   * unchanged. Recomputes from the previous newest candle on.
   */
  updateLive(candles: readonly CandleValues[]): void {
    this.update(candles, this.#candles.length - 1);
  }

  /** Indicators register here when they are made, so sources always come before their users. */
  register(dependent: InputDependent): void {
    this.#dependents.push(dependent);
  }
}
