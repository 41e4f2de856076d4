import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { Watchlist } from '../../data/watchlist';
import type { WatchlistViewContext } from '../watchlist-view-context';

/** The tooltip of a watchlist the user's plan no longer covers. */
export const suspendedWatchlistTooltip = 'Upgrade your plan to restore this watchlist.';

/**
 * Opens the add-to-watchlist sheet for the pair; its code (the sheet, its search field) is
 * fetched with the first opening, as rows that offer it are shown long before anyone taps.
 */
export function showAddToWatchlistSheet(context: WatchlistViewContext, pair: TradingPair, watchlists: readonly Watchlist[]): Promise<void> {
  return import('./add-to-watchlist-bottom-sheet').then(({ AddToWatchlistBottomSheet }) => AddToWatchlistBottomSheet.show(context, pair, watchlists));
}
