import { Value } from '../../../../core/equality';
import type { TradingPair } from '../../../../exchanges/core/models/trading-pair';

export abstract class SearchState extends Value {}

export class SearchInitial extends SearchState {
  get props() {
    return [];
  }
}

export class SearchLoading extends SearchState {
  static readonly instance = new SearchLoading();
  get props() {
    return [];
  }
}

/** The pages loaded so far for one request. */
export class SearchSuccess extends SearchState {
  constructor(
    readonly pairs: readonly TradingPair[],
    readonly total: number,
    /** The last page loaded. */
    readonly page: number,
    readonly limit: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
    readonly query: string,
    readonly exchange: string,
    readonly type: string,
  ) {
    super();
  }

  get props() {
    return [this.pairs, this.total, this.page, this.limit, this.hasMore, this.isLoadingMore, this.query, this.exchange, this.type];
  }

  copyWith({ isLoadingMore }: { isLoadingMore?: boolean }): SearchSuccess {
    return new SearchSuccess(
      this.pairs,
      this.total,
      this.page,
      this.limit,
      this.hasMore,
      isLoadingMore ?? this.isLoadingMore,
      this.query,
      this.exchange,
      this.type,
    );
  }
}

export class SearchError extends SearchState {
  constructor(readonly message: string) {
    super();
  }

  get props() {
    return [this.message];
  }
}
