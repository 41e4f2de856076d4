/*
 * Maps each indicator kind to its calculator and gives access to the catalogue entries. The
 * constructor fills the map once and hands the same translator to every calculator. Lookups come
 * in pairs, one returning undefined for an unknown kind and one throwing, with the throwing one
 * built on the other.
 */
import { defaultTranslate, type IndicatorCalculator, type Translate } from './indicator-calculator';
import { BollingerBandsIndicatorCalculator } from './implementations/bollinger-bands-indicator-calculator';
import { IchimokuClouds } from './implementations/ichimoku-clouds';
import { MacdIndicatorCalculator } from './implementations/macd-indicator-calculator';
import { MovingAverageIndicatorCalculator } from './implementations/moving-average-indicator-calculator';
import { RsiIndicatorCalculator } from './implementations/rsi-indicator-calculator';
import type { IndicatorInfo } from './models/indicator-info';
import { IndicatorType } from './models/indicator-type';

/** The five calculators by kind, and their catalogue entries. */
export class IndicatorRegistry {
  static #instance: IndicatorRegistry | undefined;

  /**
   * A Map iterates in insertion order, so the order of the set calls in the constructor is also
   * the order of the catalogue.
   */
  readonly #calculators = new Map<IndicatorType, IndicatorCalculator>();
  readonly #infoCache = new Map<IndicatorType, IndicatorInfo>();

  /** Tests build their own with a translator; the app uses `IndicatorRegistry.instance`. */
  constructor(translate: Translate = defaultTranslate) {
    this.#calculators.set('rsi', new RsiIndicatorCalculator(translate));
    this.#calculators.set('macd', new MacdIndicatorCalculator(translate));
    this.#calculators.set('bollingerBands', new BollingerBandsIndicatorCalculator(translate));
    this.#calculators.set('movingAverage', new MovingAverageIndicatorCalculator(translate));
    this.#calculators.set('ichimokuCloud', new IchimokuClouds(translate));
  }

  /** The one registry of the run, built on first use. */
  static get instance(): IndicatorRegistry {
    return (IndicatorRegistry.#instance ??= new IndicatorRegistry());
  }

  getCalculator(type: IndicatorType): IndicatorCalculator | undefined {
    return this.#calculators.get(type);
  }

  getCalculatorOrThrow(type: IndicatorType): IndicatorCalculator {
    const calculator = this.getCalculator(type);
    // The type rules out unknown kinds, but a cast or stored value can still bring one in at run
    // time.
    if (!calculator) throw new RangeError(`No calculator found for indicator type: ${IndicatorType.printed(type)}`);
    return calculator;
  }

  getInfo(type: IndicatorType): IndicatorInfo | undefined {
    // The first entry read for a kind is kept, so later calls return the identical object. A kind
    // without a calculator is not cached and is looked up again next time.
    const cached = this.#infoCache.get(type);
    if (cached) return cached;
    const info = this.getCalculator(type)?.info;
    if (info) this.#infoCache.set(type, info);
    return info;
  }

  getInfoOrThrow(type: IndicatorType): IndicatorInfo {
    const info = this.getInfo(type);
    if (!info) throw new RangeError(`No info found for indicator type: ${IndicatorType.printed(type)}`);
    return info;
  }

  /** A new list of every kind's entry: RSI, MACD, Bollinger bands, moving average, Ichimoku. */
  getAllInfo(): IndicatorInfo[] {
    // Reads the entries straight from the calculators and neither uses nor fills the cache.
    return [...this.#calculators.values()].map((c) => c.info);
  }
}

/** The catalogue, read anew each time. */
export function kAvailableIndicators(): IndicatorInfo[] {
  return IndicatorRegistry.instance.getAllInfo();
}
