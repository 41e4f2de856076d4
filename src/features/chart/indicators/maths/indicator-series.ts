import {
  readBollingerBandsParams,
  readIchimokuParams,
  readMacdParams,
  readMovingAverageParams,
  readRsiParams,
  type IndicatorParams,
} from '../models/indicator-params';
import type { IndicatorType } from '../models/indicator-type';
import { IndicatorDataProvider, IndicatorDataProviders as P } from './indicator-data-provider';
import type { OHLCDataInput } from './ohlc-data-input';

/** A series label: a fixed text, or a translation key with its named arguments. */
export type SeriesLabel = { readonly text: string } | { readonly translationKey: string; readonly args?: Readonly<Record<string, string | number>> };

/** One series of an indicator, before it meets the chart: key, label, precision and its values. */
export interface IndicatorSeriesDefinition {
  readonly key: string;
  readonly label: SeriesLabel;
  readonly precision: number;
  readonly provider: IndicatorDataProvider;
}

/** What the series of one indicator are computed from. */
export interface IndicatorSeriesSource {
  readonly type: IndicatorType;
  /** Base key K of the series. */
  readonly key: string;
  readonly name: string;
  readonly params: IndicatorParams;
}

/** The suffix of the RSI's moving-average series after its key. */
export const rsiSmaSuffix = '_sma';

/**
 * The series of one indicator, in their fixed order, over `input`. Parameters are read with
 * their defaults; a parameter of the wrong kind or out of range throws `IndicatorParameterError`.
 */
export function buildIndicatorSeries(source: IndicatorSeriesSource, input: OHLCDataInput, pricePrecision: number): IndicatorSeriesDefinition[] {
  const K = source.key;
  switch (source.type) {
    case 'rsi': {
      const p = readRsiParams(source.params);
      const series: IndicatorSeriesDefinition[] = [
        {
          key: K,
          label: { translationKey: 'chart.indicators.labels.rsiWithPeriod', args: { period: p.rsiPeriod } },
          precision: 2,
          provider: P.rsi(input, p.rsiPeriod),
        },
      ];
      if (p.withSma) {
        series.push({
          key: K + rsiSmaSuffix,
          label: { translationKey: 'chart.indicators.labels.smaWithPeriod', args: { period: p.smaPeriod } },
          precision: 2,
          provider: P.rsiSma(input, p.rsiPeriod, p.smaPeriod),
        });
      }
      return series;
    }
    case 'macd': {
      const p = readMacdParams(source.params);
      return [{ key: K, label: { text: source.name }, precision: 2, provider: P.macd(input, p.fastPeriod, p.slowPeriod) }];
    }
    case 'bollingerBands': {
      const p = readBollingerBandsParams(source.params);
      return [
        { key: `${K}_lower`, label: { text: 'Lower' }, precision: pricePrecision, provider: P.bbl(input, p.period, p.deviation) },
        { key: `${K}_middle`, label: { text: 'Middle' }, precision: pricePrecision, provider: P.bbm(input, p.period) },
        { key: `${K}_upper`, label: { text: 'Upper' }, precision: pricePrecision, provider: P.bbu(input, p.period, p.deviation) },
      ];
    }
    case 'movingAverage': {
      const p = readMovingAverageParams(source.params);
      const provider = p.useEMA ? P.ema(input, p.period) : P.sma(input, p.period);
      return [{ key: K, label: { text: source.name }, precision: pricePrecision, provider }];
    }
    case 'ichimokuCloud': {
      const p = readIchimokuParams(source.params);
      // The conversion and base lines are the same objects in their own series and in span A.
      const conversion = P.donchianChannel(input, p.conversionLineLength);
      const base = P.donchianChannel(input, p.baseLineLength);
      const t = (translationKey: string): SeriesLabel => ({ translationKey });
      return [
        { key: `${K}_conversion`, label: t('chart.indicators.labels.conversionLine'), precision: pricePrecision, provider: conversion },
        { key: `${K}_base`, label: t('chart.indicators.labels.baseLine'), precision: pricePrecision, provider: base },
        {
          key: `${K}_spanA`,
          label: t('chart.indicators.labels.leadingSpanA'),
          precision: pricePrecision,
          provider: P.forwardShift(P.average(conversion, base), p.laggingSpan),
        },
        {
          key: `${K}_spanB`,
          label: t('chart.indicators.labels.leadingSpanB'),
          precision: pricePrecision,
          provider: P.forwardShift(P.donchianChannel(input, p.leadingSpanBLength), p.laggingSpan),
        },
        {
          key: `${K}_lagging`,
          label: t('chart.indicators.labels.laggingSpan'),
          precision: pricePrecision,
          provider: P.backwardShift(P.close(input), p.laggingSpan),
        },
      ];
    }
  }
}
