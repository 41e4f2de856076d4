/*
 * Describes the situations the search view can be in: nothing asked, first page awaited, pages
 * loaded, or failed. The bloc emits these and the page picks its view by testing their class. A
 * success state also keeps its own query, filters, page and limit, so the next page can be
 * requested from it alone.
 */
import { Value } from '@/core/equality';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';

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
  readonly pairs: readonly TradingPair[];
  /**
   * Counts matches over all pages, so it can exceed `pairs.length`; it is 0 when the answer has no
   * paging block.
   */
  readonly total: number;
  /** The last page loaded. */
  readonly page: number;
  readonly limit: number;
  /**
   * False when the answer has no paging block, since page and last page then both read as 1.
   */
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly query: string;
  readonly exchange: string;
  readonly type: string;

  constructor({ pairs, total, page, limit, hasMore, isLoadingMore, query, exchange, type }: {
    pairs: readonly TradingPair[];
    total: number;
    page: number;
    limit: number;
    hasMore: boolean;
    isLoadingMore: boolean;
    query: string;
    exchange: string;
    type: string;
  }) {
    super();
    this.pairs = pairs;
    this.total = total;
    this.page = page;
    this.limit = limit;
    this.hasMore = hasMore;
    this.isLoadingMore = isLoadingMore;
    this.query = query;
    this.exchange = exchange;
    this.type = type;
  }

  get props() {
    return [this.pairs, this.total, this.page, this.limit, this.hasMore, this.isLoadingMore, this.query, this.exchange, this.type];
  }

  /**
   * Only the loading flag can change; `??` lets an explicit false through, and the pairs array is
   * shared with the old state.
   */
  copyWith({ isLoadingMore }: { isLoadingMore?: boolean }): SearchSuccess {
    return new SearchSuccess({
      pairs: this.pairs,
      total: this.total,
      page: this.page,
      limit: this.limit,
      hasMore: this.hasMore,
      isLoadingMore: isLoadingMore ?? this.isLoadingMore,
      query: this.query,
      exchange: this.exchange,
      type: this.type,
    });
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
