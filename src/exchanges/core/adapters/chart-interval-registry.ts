import { binanceIntervalTable } from '../../binance/binance-interval-adapter';
import { bybitIntervalTable } from '../../bybit/bybit-interval-adapter';
import { mexcIntervalTable, mexcSpotIntervalTable } from '../../mexc/mexc-interval-adapter';
import { okxIntervalTable } from '../../okx/okx-interval-adapter';
import { upbitIntervalTable } from '../../upbit/upbit-interval-adapter';
import { ChartInterval } from '../models/chart-interval';
import type { Exchange, MarketCategory } from '../models/exchange';
import { registeredIntervalAdapters, type ExchangeIntervalAdapter } from './exchange-interval-adapter';

const ownTables: Record<Exchange, ReadonlyMap<string, string>> = {
  binance: binanceIntervalTable,
  bybit: bybitIntervalTable,
  okx: okxIntervalTable,
  mexc: mexcIntervalTable,
  upbit: upbitIntervalTable,
};

/** Markets that load fewer intervals than their exchange's table names. */
const marketTables: Partial<Record<`${Exchange}:${MarketCategory}`, ReadonlyMap<string, string>>> = {
  'mexc:spot': mexcSpotIntervalTable,
};

/** The interval adapter of each exchange, for the whole process. */
export const ChartIntervalRegistry = {
  registerAdapter(exchange: Exchange, adapter: ExchangeIntervalAdapter): void {
    registeredIntervalAdapters.set(exchange, adapter);
  },

  /** The registered adapter, or one that maps every key to itself. */
  getAdapterForExchange(exchange: Exchange): ExchangeIntervalAdapter {
    return registeredIntervalAdapters.get(exchange);
  },

  /** The keys of the exchange's own table, or of the market's where it loads fewer (registered adapters play no part). */
  getSupportedIntervals(exchange: Exchange, market?: MarketCategory): string[] {
    const table = (market && marketTables[`${exchange}:${market}`]) ?? ownTables[exchange];
    return [...(table?.keys() ?? [])];
  },

  /** The supported interval closest in length to the wanted one; ties go to the shorter. */
  findClosestSupportedInterval(exchange: Exchange, interval: ChartInterval, market?: MarketCategory): ChartInterval | undefined {
    const keys = ChartIntervalRegistry.getSupportedIntervals(exchange, market);
    const candidates = keys.map((k) => ChartInterval.registry.get(k)).filter((c): c is ChartInterval => c !== undefined);
    if (candidates.length === 0) return undefined;
    if (keys.includes(interval.key)) return interval;
    let best = candidates[0];
    for (const candidate of candidates) {
      const distance = Math.abs(candidate.intervalMs - interval.intervalMs);
      const bestDistance = Math.abs(best.intervalMs - interval.intervalMs);
      if (distance < bestDistance || (distance === bestDistance && candidate.intervalMs < best.intervalMs)) best = candidate;
    }
    return best;
  },

  /** Forgets every registered adapter (tests). */
  clear(): void {
    registeredIntervalAdapters.clear();
  },
} as const;
