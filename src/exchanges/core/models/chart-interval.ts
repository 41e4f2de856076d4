/*
 * Defines the fixed set of chart intervals and the lookups that start from one. The registry is
 * built once, when the class is loaded, and `fromKey` hands out those shared instances. From an
 * instance, `key` leads on to its label translations in `labelKeys` and to the exchange's own code
 * through the registered adapters. The getters read `labelKeys` when they are called, so it can
 * stand below the class, but static setup of the class must not use them.
 */
import { registeredIntervalAdapters } from '../adapters/exchange-interval-adapter';
import type { Exchange } from './exchange';

/** One of the chart's eighteen candle intervals; `key` is its identity everywhere. */
export class ChartInterval {
  /**
   * The arguments run name, full name, length, key, while the registry's rows start with the key,
   * so the mapping there reorders them. An instance made directly does not enter the registry.
   */
  constructor(
    readonly name: string,
    readonly fullName: string,
    readonly intervalMs: number,
    readonly key: string,
  ) {}

  /** The eighteen intervals by key, shortest first. A month counts as 30 days. */
  static readonly registry: ReadonlyMap<string, ChartInterval> = new Map(
    (
      [
        ['1s', '1s', '1 second', 1_000],
        ['1', '1m', '1 minute', 60_000],
        ['3', '3m', '3 minutes', 180_000],
        ['5', '5m', '5 minutes', 300_000],
        ['15', '15m', '15 minutes', 900_000],
        ['30', '30m', '30 minutes', 1_800_000],
        ['60', '1h', '1 hour', 3_600_000],
        ['120', '2h', '2 hours', 7_200_000],
        ['240', '4h', '4 hours', 14_400_000],
        ['360', '6h', '6 hours', 21_600_000],
        ['480', '8h', '8 hours', 28_800_000],
        ['720', '12h', '12 hours', 43_200_000],
        ['D', '1d', '1 day', 86_400_000],
        ['2D', '2d', '2 days', 172_800_000],
        ['3D', '3d', '3 days', 259_200_000],
        ['W', '1w', '1 week', 604_800_000],
        ['M', '1M', '1 month', 2_592_000_000],
        ['3M', '3M', '3 months', 7_776_000_000],
      ] as const
    ).map(([key, name, fullName, ms]) => [key, new ChartInterval(name, fullName, ms, key)]),
  );

  static fromKey(key: string): ChartInterval | undefined {
    // The match is exact and respects letter case: 'M' is the month and '1' the minute, while 'm'
    // and '1m' find nothing.
    return ChartInterval.registry.get(key);
  }

  /** Translation key of the short label. */
  get nameKey(): string {
    // A key without labels shows as one minute instead of failing.
    return labelKeys[this.key]?.[0] ?? 'chart.intervals.short1m';
  }

  /** Translation key of the long label. */
  get fullNameKey(): string {
    return labelKeys[this.key]?.[1] ?? 'chart.intervals.1minute';
  }

  /** The exchange's code for this interval; a key the exchange lacks comes back unchanged. */
  getApiValueForExchange(exchange: Exchange): string {
    // The adapter is looked up on each call, so it has to be registered before the first call, not
    // before this class loads.
    return registeredIntervalAdapters.get(exchange).toExchangeValue(this.key);
  }

  equals(other: unknown): boolean {
    // Compares all four fields, so an interval built by hand with key '60' but another length
    // differs from the registry's one.
    return (
      other instanceof ChartInterval &&
      other.key === this.key &&
      other.name === this.name &&
      other.fullName === this.fullName &&
      other.intervalMs === this.intervalMs
    );
  }

  toString(): string {
    return `ChartInterval(name: ${this.name}, fullName: ${this.fullName}, intervalMs: ${this.intervalMs}, key: ${this.key})`;
  }
}

/**
 * Short label first, long label second, which the getters read as [0] and [1]. A new registry key
 * needs an entry here too, or it silently shows as one minute. Minute and month labels differ just
 * in letter case: `short1m` and `short1M`.
 */
const labelKeys: Record<string, readonly [string, string]> = {
  '1s': ['chart.intervals.short1s', 'chart.intervals.1second'],
  '1': ['chart.intervals.short1m', 'chart.intervals.1minute'],
  '3': ['chart.intervals.short3m', 'chart.intervals.3minutes'],
  '5': ['chart.intervals.short5m', 'chart.intervals.5minutes'],
  '15': ['chart.intervals.short15m', 'chart.intervals.15minutes'],
  '30': ['chart.intervals.short30m', 'chart.intervals.30minutes'],
  '60': ['chart.intervals.short1h', 'chart.intervals.1hour'],
  '120': ['chart.intervals.short2h', 'chart.intervals.2hours'],
  '240': ['chart.intervals.short4h', 'chart.intervals.4hours'],
  '360': ['chart.intervals.short6h', 'chart.intervals.6hours'],
  '480': ['chart.intervals.short8h', 'chart.intervals.8hours'],
  '720': ['chart.intervals.short12h', 'chart.intervals.12hours'],
  D: ['chart.intervals.short1d', 'chart.intervals.1day'],
  '2D': ['chart.intervals.short2d', 'chart.intervals.2days'],
  '3D': ['chart.intervals.short3d', 'chart.intervals.3days'],
  W: ['chart.intervals.short1w', 'chart.intervals.1week'],
  M: ['chart.intervals.short1M', 'chart.intervals.1month'],
  '3M': ['chart.intervals.short3M', 'chart.intervals.3months'],
};
