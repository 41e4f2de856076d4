import { Value } from '@/core/equality';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';

export abstract class WatchlistEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Sent by the root view on every authenticated state: loads with the retry schedule. */
export class InitializeWatchlists extends WatchlistEvent {}

/** First load, reload, and retry once the retry schedule is spent. */
export class LoadWatchlists extends WatchlistEvent {
  static readonly instance = new LoadWatchlists();
}

/** Runs the whole retry schedule again. */
export class RetryLoadWatchlists extends WatchlistEvent {}

/** Sent on sign-out: forgets the lists and everything still in flight for them. */
export class ClearWatchlists extends WatchlistEvent {}

export class CreateWatchlist extends WatchlistEvent {
  constructor(
    /** Already trimmed by the dialog. */
    readonly name: string,
    readonly isShareable: boolean,
  ) {
    super();
  }
  override get props() {
    return [this.name, this.isShareable];
  }
}

export class UpdateWatchlist extends WatchlistEvent {
  constructor(
    readonly watchlistId: string,
    readonly name: string,
    readonly isShareable: boolean,
  ) {
    super();
  }
  override get props() {
    return [this.watchlistId, this.name, this.isShareable];
  }
}

export class DeleteWatchlist extends WatchlistEvent {
  constructor(readonly watchlistId: string) {
    super();
  }
  override get props() {
    return [this.watchlistId];
  }
}

export class AddTickerToWatchlist extends WatchlistEvent {
  constructor(
    readonly watchlistId: string,
    /** The pair's id. */
    readonly tickerId: string,
    readonly ticker: TradingPair,
  ) {
    super();
  }
  override get props() {
    return [this.watchlistId, this.tickerId, this.ticker];
  }
}

export class RemoveTickerFromWatchlist extends WatchlistEvent {
  constructor(
    readonly watchlistId: string,
    /** The `WatchlistItem` id, never the pair's id. */
    readonly itemId: string,
  ) {
    super();
  }
  override get props() {
    return [this.watchlistId, this.itemId];
  }
}

export class RefreshWatchlists extends WatchlistEvent {}

/** Reserved; nothing sends these and they have no behaviour. */
export class UpdateWatchlistPosition extends WatchlistEvent {}
export class UpdateWatchlistItemPosition extends WatchlistEvent {}
export class ReorderWatchlistItems extends WatchlistEvent {}
