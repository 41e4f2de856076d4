import { Value } from '@/core/equality';
import type { Watchlist } from '../../data/watchlist';

export abstract class WatchlistState extends Value {
  /** The lists a view can show in this state: loaded ones, or those shown before a load or error. */
  abstract get currentWatchlists(): readonly Watchlist[] | undefined;
}

/** Before the first load (and after sign-out). */
export class WatchlistInitial extends WatchlistState {
  get props() {
    return [];
  }
  get currentWatchlists(): undefined {
    return undefined;
  }
}

export class WatchlistLoading extends WatchlistState {
  readonly isLoadingMore = false;

  constructor(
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
  readonly isLoadingMore = false;

  readonly watchlists: readonly Watchlist[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly hasMore: boolean;

  constructor({ watchlists, total, page, limit, hasMore }: {
    watchlists: readonly Watchlist[];
    total: number;
    page: number;
    limit: number;
    hasMore: boolean;
  }) {
    super();
    this.watchlists = watchlists;
    this.total = total;
    this.page = page;
    this.limit = limit;
    this.hasMore = hasMore;
  }

  get props() {
    return [this.watchlists, this.total, this.page, this.limit, this.hasMore, this.isLoadingMore];
  }
  get currentWatchlists() {
    return this.watchlists;
  }

  copyWith({ watchlists, total }: { watchlists?: readonly Watchlist[]; total?: number }): WatchlistSuccess {
    return new WatchlistSuccess({ watchlists: watchlists ?? this.watchlists, total: total ?? this.total, page: this.page, limit: this.limit, hasMore: this.hasMore });
  }

  /** Whether the watchlist with that id holds the pair; false when there is no such watchlist. */
  isTickerInWatchlist(tickerId: string, watchlistId: string): boolean {
    const watchlist = this.watchlists.find((w) => w.id === watchlistId);
    return watchlist?.items.some((item) => item.ticker?.id === tickerId) ?? false;
  }
}

export class WatchlistError extends WatchlistState {
  constructor(
    /** Shown as it is: the service's message or a fixed English fallback. */
    readonly message: string,
    readonly previousWatchlists?: readonly Watchlist[],
    readonly retryCount = 0,
    readonly canRetry = true,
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
