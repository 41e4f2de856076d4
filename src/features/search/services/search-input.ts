import { ClearSearch, SearchPairs, type SearchEvent } from '../presentation/bloc/search-event';
import { SearchSuccess, type SearchState } from '../presentation/bloc/search-state';

/** Wait after the last keystroke before the typed text is searched. */
export const searchDebounceMs = 500;

/** Page size by the width of the whole screen (not the search view's container). */
export function searchLimitForScreenWidth(screenWidth: number): number {
  if (screenWidth >= 1100) return 50;
  if (screenWidth >= 600) return 30;
  return 20;
}

export interface SearchRequestInput {
  query: string;
  /** Submitted from the field (keyboard search key, initial query) rather than typed. */
  fromTextField?: boolean;
  /** The bloc's state at the moment of the request. */
  state: SearchState;
  exchange: string;
  type: string;
  screenWidth: number;
}

/**
 * The event a search request sends: a clear for an empty text, nothing when a submitted text is
 * the one already shown, else a fresh search for page 1.
 */
export function searchEventFor({ query, fromTextField = false, state, exchange, type, screenWidth }: SearchRequestInput): SearchEvent | undefined {
  if (query === '') return ClearSearch.instance;
  if (fromTextField && state instanceof SearchSuccess && state.query === query) return undefined;
  return new SearchPairs({ query, exchange, type, page: 1, limit: searchLimitForScreenWidth(screenWidth), isLoadMore: false });
}

/**
 * The search field's debounce: each change restarts one timer, and only the last text is
 * searched. Clearing the field cancels the pending search, so a late one cannot refill the
 * results of an emptied field.
 */
export class SearchInputDebouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly search: (text: string) => void,
    private readonly delayMs = searchDebounceMs,
  ) {}

  get isPending(): boolean {
    return this.timer !== undefined;
  }

  changed(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.search(text);
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.cancel();
  }
}
