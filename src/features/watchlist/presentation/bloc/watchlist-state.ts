import { Value } from '../../../../core/equality';
import type { Watchlist } from '../../data/watchlist';

export abstract class WatchlistState extends Value {
  /** The lists to show in this state, if any. */
  abstract get currentWatchlists(): readonly Watchlist[] | undefined;
}

/** Before the first load. */
export class WatchlistInitial extends WatchlistState {
  get props() {
    return [];
  }

  get currentWatchlists() {
    return undefined;
  }
}

export class WatchlistLoading extends WatchlistState {
  constructor(
    readonly isLoadingMore = false,
    /** The lists shown before this load. */
    readonly previousWatchlists?: readonly Watchlist[],
  ) {
    super();
  }

  get props() {
    return [this.isLoadingMore, this.previousWatchlists];
  }

  get currentWatchlists() {
    return this.previousWatchlists;
  }
}

export class WatchlistSuccess extends WatchlistState {
  constructor(
    readonly watchlists: readonly Watchlist[],
    readonly total: number,
    readonly page: number,
    readonly limit: number,
    readonly hasMore: boolean,
    readonly isLoadingMore = false,
  ) {
    super();
  }

  get props() {
    return [this.watchlists, this.total, this.page, this.limit, this.hasMore, this.isLoadingMore];
  }

  get currentWatchlists() {
    return this.watchlists;
  }

  copyWith(changes: { watchlists?: readonly Watchlist[]; total?: number } = {}): WatchlistSuccess {
    return new WatchlistSuccess(changes.watchlists ?? this.watchlists, changes.total ?? this.total, this.page, this.limit, this.hasMore, false);
  }
}

export class WatchlistError extends WatchlistState {
  constructor(
    readonly message: string,
    readonly previousWatchlists: readonly Watchlist[] | undefined,
    readonly retryCount: number,
    readonly canRetry: boolean,
  ) {
    super();
  }

  get props() {
    return [this.message, this.previousWatchlists, this.retryCount, this.canRetry];
  }

  get currentWatchlists() {
    return this.previousWatchlists;
  }
}
