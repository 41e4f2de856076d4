/*
 * Turns an untyped parameter map into typed values for each indicator kind, filling gaps from
 * `indicatorDefaults` and rejecting what cannot be used. The per-kind readers are built on
 * `whole`, `flag` and `real`, which treat an absent or null entry as the default and throw
 * `IndicatorParameterError` for a wrong type. `readIndicatorParams` picks the reader by kind, and
 * `indicatorParamsProblem` turns its error into a message for callers that want to test parameters
 * without catching. The map itself is never changed.
 */
import type { IndicatorType } from './indicator-type';

/** A parameter that cannot be computed with: wrong kind, or out of its range. */
export class IndicatorParameterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IndicatorParameterError';
  }
}

export type IndicatorParams = Readonly<Record<string, unknown>>;

export interface RsiParams {
  readonly withSma: boolean;
  readonly smaPeriod: number;
  readonly rsiPeriod: number;
}
export interface MacdParams {
  readonly fastPeriod: number;
  readonly slowPeriod: number;
}
export interface BollingerBandsParams {
  readonly period: number;
  readonly deviation: number;
}
export interface MovingAverageParams {
  readonly period: number;
  readonly useEMA: boolean;
}
export interface IchimokuParams {
  readonly conversionLineLength: number;
  readonly baseLineLength: number;
  readonly leadingSpanBLength: number;
  readonly laggingSpan: number;
}

/**
 * The readers fall back to these values one key at a time, so a partly filled map is completed:
 * only `fastPeriod: 5` gives 5 and 26.
 */
export const indicatorDefaults = {
  rsi: { withSma: true, smaPeriod: 14, rsiPeriod: 14 } satisfies RsiParams,
  macd: { fastPeriod: 12, slowPeriod: 26 } satisfies MacdParams,
  bollingerBands: { period: 20, deviation: 2.0 } satisfies BollingerBandsParams,
  movingAverage: { period: 20, useEMA: false } satisfies MovingAverageParams,
  ichimokuCloud: { conversionLineLength: 9, baseLineLength: 26, leadingSpanBLength: 52, laggingSpan: 26 } satisfies IchimokuParams,
} as const;

/**
 * Own keys only: a name inherited from the object prototype, such as "toString", counts as absent.
 */
function present(params: IndicatorParams, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined;
}

/**
 * Strings are quoted so that a message tells "14", the text, from 14, the number.
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** A whole number of at least `min`; an absent or null value gives the default. */
function whole(params: IndicatorParams, key: string, fallback: number, min: number): number {
  const value = present(params, key);
  if (value === undefined || value === null) return fallback;
  // Nothing is converted: "14" and 14.5 are both refused, as are NaN and the infinities, while
  // 14.0 is the same number as 14 and passes.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new IndicatorParameterError(`Indicator parameter "${key}" must be a whole number, got ${describe(value)}`);
  }
  if (value < min) {
    // The two wordings cover the minimums the readers pass, 1 and 0. Another minimum would need
    // its own text.
    throw new IndicatorParameterError(
      min === 1
        ? `Indicator parameter "${key}" must be at least 1, got ${value}`
        : `Indicator parameter "${key}" must not be negative, got ${value}`,
    );
  }
  return value;
}

function flag(params: IndicatorParams, key: string, fallback: boolean): boolean {
  const value = present(params, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new IndicatorParameterError(`Indicator parameter "${key}" must be true or false, got ${describe(value)}`);
  return value;
}

/**
 * Any finite number passes, zero and negatives included; there is no range check as in `whole`.
 */
function real(params: IndicatorParams, key: string, fallback: number): number {
  const value = present(params, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new IndicatorParameterError(`Indicator parameter "${key}" must be a number, got ${describe(value)}`);
  }
  return value;
}

export function readRsiParams(params: IndicatorParams): RsiParams {
  const d = indicatorDefaults.rsi;
  const withSma = flag(params, 'withSma', d.withSma);
  const rsiPeriod = whole(params, 'rsiPeriod', d.rsiPeriod, 1);
  // The SMA period is kept while the SMA is off; it only has to be usable when the SMA is drawn.
  let smaPeriod: number = d.smaPeriod;
  // With `withSma` false, a `smaPeriod` of 0 is replaced by 14 and nothing is thrown; with it
  // true, the same 0 is an error. `rsiPeriod` is read outside the `try`, so a bad one throws
  // either way.
  try {
    smaPeriod = whole(params, 'smaPeriod', d.smaPeriod, 1);
  } catch (e) {
    if (withSma) throw e;
  }
  return { withSma, smaPeriod, rsiPeriod };
}

export function readMacdParams(params: IndicatorParams): MacdParams {
  const d = indicatorDefaults.macd;
  return { fastPeriod: whole(params, 'fastPeriod', d.fastPeriod, 1), slowPeriod: whole(params, 'slowPeriod', d.slowPeriod, 1) };
}

export function readBollingerBandsParams(params: IndicatorParams): BollingerBandsParams {
  const d = indicatorDefaults.bollingerBands;
  return { period: whole(params, 'period', d.period, 1), deviation: real(params, 'deviation', d.deviation) };
}

export function readMovingAverageParams(params: IndicatorParams): MovingAverageParams {
  const d = indicatorDefaults.movingAverage;
  return { period: whole(params, 'period', d.period, 1), useEMA: flag(params, 'useEMA', d.useEMA) };
}

export function readIchimokuParams(params: IndicatorParams): IchimokuParams {
  const d = indicatorDefaults.ichimokuCloud;
  // The three lengths are window sizes and start at 1; `laggingSpan` is a shift, for which 0 is
  // usable.
  return {
    conversionLineLength: whole(params, 'conversionLineLength', d.conversionLineLength, 1),
    baseLineLength: whole(params, 'baseLineLength', d.baseLineLength, 1),
    leadingSpanBLength: whole(params, 'leadingSpanBLength', d.leadingSpanBLength, 1),
    laggingSpan: whole(params, 'laggingSpan', d.laggingSpan, 0),
  };
}

/** Reads every parameter the kind uses; throws `IndicatorParameterError` for the first bad one. */
export function readIndicatorParams(type: IndicatorType, params: IndicatorParams): object {
  switch (type) {
    case 'rsi':
      return readRsiParams(params);
    case 'macd':
      return readMacdParams(params);
    case 'bollingerBands':
      return readBollingerBandsParams(params);
    case 'movingAverage':
      return readMovingAverageParams(params);
    case 'ichimokuCloud':
      return readIchimokuParams(params);
  }
}

/** Why these parameters cannot be computed with, or null when they can. */
export function indicatorParamsProblem(type: IndicatorType, params: IndicatorParams): string | null {
  try {
    // Read only for its checks; the typed result is dropped.
    readIndicatorParams(type, params);
    return null;
  } catch (e) {
    // Only parameter errors become text. Anything else is a programming fault and goes on to the
    // caller.
    if (e instanceof IndicatorParameterError) return e.message;
    throw e;
  }
}
