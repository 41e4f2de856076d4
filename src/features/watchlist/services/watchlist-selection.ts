import type { TradingPair } from '../../../exchanges/core/models/trading-pair';
import type { Watchlist, WatchlistItem } from '../data/watchlist';
import { LoadWatchlists, RetryLoadWatchlists, type WatchlistEvent } from '../presentation/bloc/watchlist-event';
import { WatchlistError, WatchlistInitial, WatchlistSuccess, type WatchlistState } from '../presentation/bloc/watchlist-state';

/**
 * The watchlists the pair rows, the results table and the add sheet work from: loaded ones, or
 * the ones a loading or error state still carries (empty when it carries none); nothing before
 * the first load.
 */
export function knownWatchlists(state: WatchlistState): readonly Watchlist[] | undefined {
  if (state instanceof WatchlistInitial) return undefined;
  return state.currentWatchlists ?? [];
}

/** The item of the watchlist with that id that holds the pair. */
export function findItemForPair(watchlists: readonly Watchlist[] | undefined, watchlistId: string, pairId: string): WatchlistItem | undefined {
  return watchlists?.find((w) => w.id === watchlistId)?.items.find((item) => item.ticker?.id === pairId);
}

/** Whether the pair is in the watchlist, by the state's lists; no such watchlist means no. */
export function isPairInWatchlist(state: WatchlistState, pairId: string, watchlistId: string): boolean {
  if (state instanceof WatchlistSuccess) return state.isTickerInWatchlist(pairId, watchlistId);
  return findItemForPair(knownWatchlists(state), watchlistId, pairId) !== undefined;
}

/** The address of the watchlist page showing that list. */
export function watchlistAddressOf(id: string): string {
  return `/watchlist?list=${encodeURIComponent(id)}`;
}

/** Watchlists whose lower-cased name contains the (lower-cased) search text, in list order. */
export function filterWatchlistsByName(watchlists: readonly Watchlist[], search: string): readonly Watchlist[] {
  const needle = search.toLowerCase();
  return needle === '' ? watchlists : watchlists.filter((w) => w.name.toLowerCase().includes(needle));
}

/** The count line of a selector row: "1 item", "3 items", or nothing for an empty watchlist. */
export function itemCountText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * The watchlist a selector shows for a selection: none without a selection or without lists,
 * else the selected one, or the first when the selection is gone.
 */
export function shownWatchlist(selectedId: string | undefined, watchlists: readonly Watchlist[] | undefined): Watchlist | undefined {
  if (selectedId === undefined || !watchlists || watchlists.length === 0) return undefined;
  return watchlists.find((w) => w.id === selectedId) ?? watchlists[0];
}

/**
 * The id a page should switch to after a successful load: the first watchlist when nothing is
 * selected or the selection no longer exists; nothing when the selection stands or there are no
 * lists.
 */
export function repairedSelection(selectedId: string | undefined, watchlists: readonly Watchlist[]): string | undefined {
  if (watchlists.length === 0) return undefined;
  if (selectedId !== undefined && watchlists.some((w) => w.id === selectedId)) return undefined;
  return watchlists[0].id;
}

/** The watchlist a page's content shows for its selection, from any state that carries lists. */
export function selectedWatchlistIn(state: WatchlistState, selectedId: string): Watchlist | undefined {
  return state.currentWatchlists?.find((w) => w.id === selectedId);
}

/** The retry of an error view: the whole schedule again while it may retry, else one load. */
export function retryEventFor(state: WatchlistError): WatchlistEvent {
  return state.canRetry ? new RetryLoadWatchlists() : LoadWatchlists.instance;
}

/**
 * The membership toggle of an add-to-watchlist row, by the state at the moment of the tap: an add
 * for a non-member, a removal of the item the loaded lists hold for a member, nothing when the
 * item cannot be found there (or is still waiting for the service).
 */
export function membershipToggle(
  state: WatchlistState,
  openedWith: readonly Watchlist[],
  watchlistId: string,
  pair: TradingPair,
): { kind: 'add' } | { kind: 'remove'; itemId: string } | undefined {
  const member =
    state instanceof WatchlistSuccess
      ? state.isTickerInWatchlist(pair.id, watchlistId)
      : findItemForPair(openedWith, watchlistId, pair.id) !== undefined;
  if (!member) return { kind: 'add' };
  if (!(state instanceof WatchlistSuccess)) return undefined;
  const item = findItemForPair(state.watchlists, watchlistId, pair.id);
  if (!item || item.isTemporary) return undefined;
  return { kind: 'remove', itemId: item.id };
}

/** The chart sheet lists only loaded watchlists, or those an error still carries. */
export function sheetWatchlists(state: WatchlistState): readonly Watchlist[] | undefined {
  if (state instanceof WatchlistSuccess) return state.watchlists;
  if (state instanceof WatchlistError) return state.previousWatchlists;
  return undefined;
}

/** The chart sheet's watchlist: the selected one, else the first. */
export function sheetShownWatchlist(selectedId: string | undefined, watchlists: readonly Watchlist[]): Watchlist | undefined {
  return watchlists.find((w) => w.id === selectedId) ?? watchlists[0];
}

/**
 * The chart sheet's rows: items whose pair's symbol, base or quote contains the search text
 * (ignoring case), in the watchlist's order; items without a pair are left out.
 */
export function sheetItems(watchlist: Watchlist, search: string): readonly (WatchlistItem & { ticker: TradingPair })[] {
  const needle = search.toLowerCase();
  return watchlist.items.filter((item): item is WatchlistItem & { ticker: TradingPair } => {
    const pair = item.ticker;
    if (!pair) return false;
    if (needle === '') return true;
    return [pair.symbol, pair.base, pair.quote].some((text) => text.toLowerCase().includes(needle));
  });
}
