import { checkPeriod, checkShift, type IndicatorValue, type SeriesIndicator } from './cached-indicator';
import type { OHLCDataInput } from './ohlc-data-input';
import {
  BollingerBandIndicator,
  CandleValueIndicator,
  DifferenceIndicator,
  EmaIndicator,
  RsiIndicator,
  SmaIndicator,
  StandardDeviationIndicator,
} from './standard-indicators';
import { AverageIndicator, BackwardShiftIndicator, DonchianChannelIndicator, ForwardShiftIndicator, VolumeValueIndicator } from './system-indicators';

/** The handle of one series; its value at point i is its source indicator's value at index i. */
export class IndicatorDataProvider {
  readonly #sourceIndicator: SeriesIndicator;

  /** The builder runs once, now. */
  constructor(builder: () => SeriesIndicator) {
    this.#sourceIndicator = builder();
  }

  get sourceIndicator(): SeriesIndicator {
    return this.#sourceIndicator;
  }

  get input(): OHLCDataInput {
    return this.#sourceIndicator.input;
  }

  /** The value at point i; NaN where the series has none. */
  valueAt(i: number): IndicatorValue {
    return this.#sourceIndicator.getValue(i);
  }

  /** The lowest point whose value may have changed with the last change of the input. */
  get dirtyFrom(): number {
    return this.#sourceIndicator.dirtyFrom;
  }

  /** Values of points `from` … `to − 1` (default: every point). */
  values(from = 0, to = this.input.length): Float64Array {
    const out = new Float64Array(Math.max(0, to - from));
    if (from >= 0 && from < to && to <= this.input.length) {
      // Inside the candles the stored values are the ones getValue gives, computed once and copied.
      out.set(this.#sourceIndicator.valuesThrough(to - 1).subarray(from, to));
      return out;
    }
    for (let i = from; i < to; i++) out[i - from] = this.#sourceIndicator.getValue(i);
    return out;
  }
}

function close(input: OHLCDataInput): SeriesIndicator {
  return new CandleValueIndicator(input, 'close');
}

function checkDeviation(deviation: number): number {
  if (!Number.isFinite(deviation)) throw new RangeError(`The deviation must be a finite number, got ${deviation}`);
  return deviation;
}

function band(input: OHLCDataInput, period: number, deviation: number, sign: 1 | -1): SeriesIndicator {
  const c = close(input);
  const middle = new SmaIndicator(c, period);
  return new BollingerBandIndicator(middle, new StandardDeviationIndicator(c, middle), sign * deviation);
}

/**
 * Factories of every series the indicators draw. Each provider over an input builds its own
 * indicator objects; `average` and the shifts wrap the sources of the providers they are given.
 * Periods below 1 and negative shifts are refused with a RangeError.
 */
export const IndicatorDataProviders = {
  open: (input: OHLCDataInput) => new IndicatorDataProvider(() => new CandleValueIndicator(input, 'open')),
  high: (input: OHLCDataInput) => new IndicatorDataProvider(() => new CandleValueIndicator(input, 'high')),
  low: (input: OHLCDataInput) => new IndicatorDataProvider(() => new CandleValueIndicator(input, 'low')),
  close: (input: OHLCDataInput) => new IndicatorDataProvider(() => close(input)),
  volume: (input: OHLCDataInput) => new IndicatorDataProvider(() => new VolumeValueIndicator(input)),

  sma: (input: OHLCDataInput, period: number) => new IndicatorDataProvider(() => new SmaIndicator(close(input), checkPeriod(period))),
  ema: (input: OHLCDataInput, period: number) => new IndicatorDataProvider(() => new EmaIndicator(close(input), checkPeriod(period))),
  rsi: (input: OHLCDataInput, rsiPeriod: number) => new IndicatorDataProvider(() => new RsiIndicator(close(input), checkPeriod(rsiPeriod))),
  rsiSma: (input: OHLCDataInput, rsiPeriod: number, smaPeriod: number) =>
    new IndicatorDataProvider(() => {
      checkPeriod(rsiPeriod);
      checkPeriod(smaPeriod, 'SMA period');
      return new SmaIndicator(new RsiIndicator(close(input), rsiPeriod), smaPeriod);
    }),
  macd: (input: OHLCDataInput, fastPeriod: number, slowPeriod: number) =>
    new IndicatorDataProvider(() => {
      checkPeriod(fastPeriod, 'fast period');
      checkPeriod(slowPeriod, 'slow period');
      const c = close(input);
      return new DifferenceIndicator(new EmaIndicator(c, fastPeriod), new EmaIndicator(c, slowPeriod));
    }),

  bbm: (input: OHLCDataInput, period: number) => new IndicatorDataProvider(() => new SmaIndicator(close(input), checkPeriod(period))),
  bbu: (input: OHLCDataInput, period: number, deviation: number) =>
    new IndicatorDataProvider(() => band(input, checkPeriod(period), checkDeviation(deviation), 1)),
  bbl: (input: OHLCDataInput, period: number, deviation: number) =>
    new IndicatorDataProvider(() => band(input, checkPeriod(period), checkDeviation(deviation), -1)),

  donchianChannel: (input: OHLCDataInput, period: number) => new IndicatorDataProvider(() => new DonchianChannelIndicator(input, period)),
  average: (first: IndicatorDataProvider, second: IndicatorDataProvider) =>
    new IndicatorDataProvider(() => AverageIndicator.fromIndicators(first.sourceIndicator, second.sourceIndicator)),
  forwardShift: (provider: IndicatorDataProvider, shift: number) =>
    new IndicatorDataProvider(() => ForwardShiftIndicator.fromIndicator(provider.sourceIndicator, checkShift(shift))),
  backwardShift: (provider: IndicatorDataProvider, shift: number) =>
    new IndicatorDataProvider(() => BackwardShiftIndicator.fromIndicator(provider.sourceIndicator, checkShift(shift))),
} as const;
