/*
 * Carries what the search screen can ask of its bloc: a search with its filters and page, the next
 * page of the same search, or a clear. The next-page event holds no data, because the bloc takes
 * the query, filters, page and limit from its current success state.
 */
import { Value } from '@/core/equality';

export abstract class SearchEvent extends Value {}

/** A search request; `isLoadMore` is set only on the further-page requests the bloc sends itself. */
export class SearchPairs extends SearchEvent {
  readonly query: string;
  readonly exchange: string;
  readonly type: string;
  readonly page: number;
  readonly limit: number;
  readonly isLoadMore: boolean;

  constructor({ query, exchange, type, page, limit, isLoadMore = false }: {
    query: string;
    exchange: string;
    type: string;
    page: number;
    limit: number;
    isLoadMore?: boolean;
  }) {
    super();
    this.query = query;
    this.exchange = exchange;
    this.type = type;
    this.page = page;
    this.limit = limit;
    this.isLoadMore = isLoadMore;
  }

  /**
   * Includes `isLoadMore`, so a further-page request differs from a fresh search with the same
   * other fields.
   */
  get props() {
    return [this.query, this.exchange, this.type, this.page, this.limit, this.isLoadMore];
  }
}

export class LoadMorePairs extends SearchEvent {
  static readonly instance = new LoadMorePairs();
  get props() {
    return [];
  }
}

export class ClearSearch extends SearchEvent {
  static readonly instance = new ClearSearch();
  get props() {
    return [];
  }
}
