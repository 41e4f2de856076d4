import i18next from 'i18next';

/** The supported exchanges, in index order; each value is its wire name. */
export const exchanges = ['binance', 'bybit', 'okx', 'mexc', 'upbit'] as const;
export type Exchange = (typeof exchanges)[number];

export const Exchange = {
  values: exchanges,
  /** Any letter case of a wire name; any other text fails with a translated message. */
  fromString(text: string): Exchange {
    const lower = String(text).toLowerCase();
    const found = exchanges.find((e) => e === lower);
    if (!found) throw new RangeError(i18next.t('exchange.errors.unsupportedExchange', { value: text }));
    return found;
  },
} as const;

/** The market types, in index order; each value is its wire name. */
export const marketCategories = ['spot', 'futures'] as const;
export type MarketCategory = (typeof marketCategories)[number];

export const MarketCategory = {
  values: marketCategories,
  /** Any letter case of a wire name; any other text fails with a translated message. */
  fromString(text: string): MarketCategory {
    const lower = String(text).toLowerCase();
    const found = marketCategories.find((m) => m === lower);
    if (!found) throw new RangeError(i18next.t('exchange.errors.unsupportedMarketCategory', { category: text }));
    return found;
  },
} as const;
