import { log } from '@/core/log';

/** The mode of the search page and of its pair rows. */
export const tradingPairItemTypes = ['search', 'watchlist', 'addToWatchlist'] as const;
export type TradingPairItemType = (typeof tradingPairItemTypes)[number];

export const TradingPairItemType = {
  values: tradingPairItemTypes,

  /** The member whose name is exactly the text; any other text throws. */
  fromString(text: string): TradingPairItemType {
    const found = tradingPairItemTypes.find((t) => t === text);
    if (!found) throw new RangeError(`Invalid TradingPairItemType: ${text}`);
    return found;
  },

  /**
   * The mode a route's "type" query value asks for: "search" when it is absent or not one of the
   * members, so a hand-edited address still opens the search page.
   */
  fromQueryParameter(text: string | null | undefined): TradingPairItemType {
    if (text === null || text === undefined) return 'search';
    try {
      return TradingPairItemType.fromString(text);
    } catch {
      log.debug(`[SearchRoute] Unknown type "${text}", showing the search`);
      return 'search';
    }
  },
} as const;
