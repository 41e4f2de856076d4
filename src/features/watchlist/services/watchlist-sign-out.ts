import type { WatchlistBloc } from '../presentation/bloc/watchlist-bloc';
import { ClearWatchlists } from '../presentation/bloc/watchlist-event';

/** What sign-out needs of the chart-workspace preferences. */
export interface LastSelectedWatchlistStore {
  setLastSelectedWatchlistId(id?: string): Promise<void>;
}

/**
 * Forgets the signed-out user's watchlists and their selection on this device, so the next
 * account starts from its own lists.
 */
export async function clearWatchlistsOnSignOut(bloc: WatchlistBloc, preferences?: LastSelectedWatchlistStore): Promise<void> {
  await bloc.add(new ClearWatchlists());
  await preferences?.setLastSelectedWatchlistId(undefined);
}
