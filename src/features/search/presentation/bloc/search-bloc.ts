import i18next from 'i18next';
import { Bloc, type Emitter } from '@/core/bloc';
import { errorText } from '@/core/data/json-fields';
import type { SearchRepository } from '../../data/search-repository';
import { ClearSearch, LoadMorePairs, SearchPairs, type SearchEvent } from './search-event';
import { SearchError, SearchInitial, SearchLoading, SearchSuccess, type SearchState } from './search-state';

/** The text of a key in the current language; the key itself before translations have loaded. */
function translate(key: string): string {
  const text: unknown = i18next.t(key);
  return typeof text === 'string' && text !== '' ? text : key;
}

/**
 * Paged pair search behind one search screen. Every request (fresh search, further page or
 * clear) takes the next number of one sequence; an answer whose number is no longer the newest
 * is dropped, so a late answer never overwrites a newer request's state.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  private requestSequence = 0;

  constructor(private readonly repository: SearchRepository) {
    super(new SearchInitial());
    this.on(SearchPairs, this.onSearchPairs);
    this.on(LoadMorePairs, this.onLoadMorePairs);
    this.on(ClearSearch, this.onClearSearch);
  }

  private async onSearchPairs(event: SearchPairs, emit: Emitter<SearchState>): Promise<void> {
    const request = ++this.requestSequence;
    if (event.query === '') {
      emit(new SearchInitial());
      return;
    }
    const previous = event.isLoadMore && this.state instanceof SearchSuccess ? this.state : undefined;
    emit(previous ? previous.copyWith({ isLoadingMore: true }) : SearchLoading.instance);

    const failed = (message: string) => {
      // A failed further page keeps everything loaded so far.
      emit(previous ? previous.copyWith({ isLoadingMore: false }) : new SearchError(message));
    };
    try {
      const answer = await this.repository.searchPairs({
        query: event.query,
        exchange: event.exchange,
        type: event.type,
        page: event.page,
        limit: event.limit,
      });
      if (request !== this.requestSequence) return;
      if (!answer.success) {
        failed(answer.message || translate('search.errors.searchFailed'));
        return;
      }
      const pairs = answer.data ?? [];
      const meta = answer.meta;
      const page = meta?.page ?? 1;
      const lastPage = meta?.lastPage ?? 1;
      emit(
        new SearchSuccess({
          pairs: previous ? [...previous.pairs, ...pairs] : pairs,
          total: meta?.total ?? 0,
          page,
          // A paging block without a page size reads as 0; the next page must still ask for some.
          limit: meta && meta.limit > 0 ? meta.limit : event.limit,
          hasMore: page < lastPage,
          isLoadingMore: false,
          query: event.query,
          exchange: event.exchange,
          type: event.type,
        }),
      );
    } catch (error) {
      if (request !== this.requestSequence) return;
      failed(errorText(error));
    }
  }

  private onLoadMorePairs(_event: LoadMorePairs): Promise<void> | void {
    const state = this.state;
    if (!(state instanceof SearchSuccess) || !state.hasMore) return;
    return this.add(new SearchPairs({ query: state.query, exchange: state.exchange, type: state.type, page: state.page + 1, limit: state.limit, isLoadMore: true }));
  }

  private onClearSearch(_event: ClearSearch, emit: Emitter<SearchState>): void {
    this.requestSequence++;
    emit(new SearchInitial());
  }
}
