import { ArgumentError, tr } from '../errors';

/** The exchanges, in index order. */
export const exchanges = ['binance', 'bybit', 'okx', 'mexc', 'upbit'] as const;
export type Exchange = (typeof exchanges)[number];

export const Exchange = {
  values: exchanges,
  /** Any letter case of a wire text; anything else fails with a translated error. */
  fromString(text: string): Exchange {
    const lower = String(text).toLowerCase();
    const found = exchanges.find((e) => e === lower);
    if (!found) throw new ArgumentError(tr('exchange.errors.unsupportedExchange', { value: text }));
    return found;
  },
  index(exchange: Exchange): number {
    return exchanges.indexOf(exchange);
  },
  toText(exchange: Exchange): string {
    return `Exchange.${exchange}`;
  },
} as const;

export const marketCategories = ['spot', 'futures'] as const;
export type MarketCategory = (typeof marketCategories)[number];

export const MarketCategory = {
  values: marketCategories,
  fromString(text: string): MarketCategory {
    const lower = String(text).toLowerCase();
    const found = marketCategories.find((m) => m === lower);
    if (!found) throw new ArgumentError(tr('exchange.errors.unsupportedMarketCategory', { category: text }));
    return found;
  },
  toText(market: MarketCategory): string {
    return `MarketCategory.${market}`;
  },
} as const;
