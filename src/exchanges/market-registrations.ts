import type { Exchange } from './core/models/exchange';

/** The registry's group of an exchange's markets: a chart of one of its pairs waits for it alone. */
export const marketRegistrations = (exchange: Exchange) => `markets-${exchange}`;

// The exchange of the last chart shown, so the next chart's page fetches its code beside its own
// (most charts follow one of the same exchange) instead of after the pair's lookup.
const lastExchangeKey = 'chart_last_exchange';
const known: readonly string[] = ['binance', 'bybit', 'okx', 'mexc', 'upbit'] satisfies readonly Exchange[];

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function rememberChartExchange(exchange: Exchange): void {
  try {
    storage()?.setItem(lastExchangeKey, exchange);
  } catch {
    // A full or closed storage only loses the head start.
  }
}

export function lastChartExchange(): Exchange | null {
  const value = storage()?.getItem(lastExchangeKey) ?? null;
  return value !== null && known.includes(value) ? (value as Exchange) : null;
}
