/*
 * Tests the page size chosen for a screen width, the event chosen for a search request, and the
 * debounce of typed text. The first two are functions without side effects and are checked by
 * tables of input and result. The debounce tests run on Vitest's fake clock, so time moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TradingPair } from '../../../exchanges/core/models/trading-pair';
import { ClearSearch, SearchPairs } from '../presentation/bloc/search-event';
import { SearchError, SearchInitial, SearchSuccess } from '../presentation/bloc/search-state';
import { SearchInputDebouncer, searchEventFor, searchLimitForScreenWidth } from './search-input';

// The widths sit on both sides of each threshold, 599 and 600, 1099 and 1100, which pins the lower
// bounds as inclusive.
describe('searchLimitForScreenWidth', () => {
  it.each([
    [390, 20],
    [599, 20],
    [600, 30],
    [1099, 30],
    [1100, 50],
    [1400, 50],
  ])('asks for pages of %s pairs at %s px', (width, limit) => {
    expect(searchLimitForScreenWidth(width)).toBe(limit);
  });
});

describe('searchEventFor', () => {
  // Its exchange and type differ from those in base, so the row expecting no event proves that
  // only the query text is compared.
  const shown = new SearchSuccess({ pairs: [new TradingPair({ id: 'a' })], total: 1, page: 1, limit: 20, hasMore: false, isLoadingMore: false, query: 'BTC', exchange: 'all', type: 'all' });
  // A width of 800 falls in the middle band, hence the limit of 30 in the expected events.
  const base = { exchange: 'binance', type: 'spot', screenWidth: 800 };

  // The second and third rows differ only in fromTextField: the same shown text is searched again
  // when typed but skipped when submitted.
  it.each([
    ['an empty text', { query: '', state: shown }, ClearSearch.instance],
    ['a typed text', { query: 'BTC', state: shown }, new SearchPairs({ query: 'BTC', exchange: 'binance', type: 'spot', page: 1, limit: 30, isLoadMore: false })],
    ['a submitted text already shown', { query: 'BTC', state: shown, fromTextField: true }, undefined],
    ['a submitted other text', { query: 'ETH', state: shown, fromTextField: true }, new SearchPairs({ query: 'ETH', exchange: 'binance', type: 'spot', page: 1, limit: 30, isLoadMore: false })],
    ['a submit after a failure', { query: 'BTC', state: new SearchError('x'), fromTextField: true }, new SearchPairs({ query: 'BTC', exchange: 'binance', type: 'spot', page: 1, limit: 30, isLoadMore: false })],
    ['a submit from the initial state', { query: 'E', state: new SearchInitial(), fromTextField: true }, new SearchPairs({ query: 'E', exchange: 'binance', type: 'spot', page: 1, limit: 30, isLoadMore: false })],
  ])('sends the right event for %s', (_label, input, want) => {
    expect(searchEventFor({ ...base, ...input })).toEqual(want);
  });
});

describe('SearchInputDebouncer', () => {
  // The fake clock must be in place before a debouncer sets its timer, or advancing it would have
  // no effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, 500 ms after the last keystroke, with the last text', () => {
    const searched: string[] = [];
    const debouncer = new SearchInputDebouncer((t) => searched.push(t));
    debouncer.changed('B');
    vi.advanceTimersByTime(200);
    debouncer.changed('BT');
    vi.advanceTimersByTime(200);
    debouncer.changed('BTC');
    // The keystrokes fall at 0, 200 and 400 ms, so the search is due at 900; this stops at 899.
    vi.advanceTimersByTime(499);
    expect(searched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searched).toEqual(['BTC']);
    expect(debouncer.isPending).toBe(false);
  });

  it.each([
    ['clearing the field', (d: SearchInputDebouncer) => d.cancel()],
    ['leaving the page', (d: SearchInputDebouncer) => d.dispose()],
  ])('drops the pending search on %s', (_label, act) => {
    const searched: string[] = [];
    const debouncer = new SearchInputDebouncer((t) => searched.push(t));
    debouncer.changed('BTC');
    act(debouncer);
    vi.advanceTimersByTime(1000);
    expect(searched).toEqual([]);
    // The timer itself must be gone, not just its callback silenced.
    expect(vi.getTimerCount()).toBe(0);
  });
});
