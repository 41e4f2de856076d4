// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { log } from '@/core/log';
import { ApiResponse } from '@/core/api/api-response';
import { $, $$, byText, cleanup, click, initTestLocalization, pressKey, settle, typeInto } from '@/app/test-support';
import { TradingPair } from '@/exchanges/core/models/trading-pair';
import {
  FakeSearchRepository,
  FakeWatchlistRepository,
  pair,
  registerSearch,
  renderWithWatchlists,
  watchlist,
  watchlistBlocOver,
} from '../../../watchlist/testing/view-fixtures';
import { SearchPage, type SearchPageProps } from './search-page';

beforeAll(initTestLocalization);
// Real timers return even when a test fails halfway, so a faked `setTimeout` does not leak into
// the next test.
afterEach(async () => {
  vi.useRealTimers();
  await cleanup();
});

/**
 * With 45 pairs, a page of 20 or 30 leaves more to load, while a page of 50 holds them all. Index
 * 3 gives an okx futures pair, index 4 a binance spot pair.
 */
const catalogue = Array.from({ length: 45 }, (_, i) => pair(`btc${i}`, { symbol: `BTC${i}USDT`, exchange: i % 2 ? 'okx' : 'binance', marketType: i % 3 ? 'spot' : 'futures' }));

/**
 * The repository is registered before the render, because the page takes its bloc from the
 * registry as it mounts. The default width of 1280 gives pages of 50.
 */
async function open(props: Partial<SearchPageProps> = {}, { width = 1280, search = new FakeSearchRepository(catalogue) } = {}) {
  registerSearch(search);
  const watchlists = new FakeWatchlistRepository([watchlist('w1', 'Majors')]);
  const bloc = await watchlistBlocOver(watchlists);
  const view = await renderWithWatchlists(<SearchPage type="search" {...props} />, bloc, { width });
  return { ...view, search, watchlists, bloc };
}

const field = () => $('[data-testid="search-field"]') as HTMLInputElement;
/**
 * Typing starts the debounce wait; Enter cancels it and searches at once, so one call makes at
 * most one request.
 */
async function submit(text: string) {
  await typeInto(field(), text);
  await pressKey(field(), 'Enter');
  await settle();
}

describe('SearchPage', () => {
  it('starts on the initial view and sends nothing', async () => {
    const { search } = await open();
    expect($('[data-testid="initial-state"]')?.textContent).toContain('Search trading pairs');
    expect(search.requests).toEqual([]);
  });

  it('sends one request 500 ms after the last keystroke, upper-cased', async () => {
    const { search } = await open();
    // Faked only after the page is open, so the opening itself runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The keystrokes fall at 0, 200 and 400 ms and the loop ends at 600. Had they not restarted
    // the wait, the first would have fired at 500.
    for (const text of ['b', 'bt', 'btc']) {
      await typeInto(field(), text);
      await act(async () => void vi.advanceTimersByTime(200));
    }
    expect(search.requests).toEqual([]);
    // Reaches 900 ms, which is 500 after the last keystroke.
    await act(async () => void vi.advanceTimersByTime(300));
    expect(search.requests).toEqual([{ query: 'BTC', exchange: 'all', type: 'all', page: 1, limit: 50 }]);
  });

  it('clearing the field cancels a pending search and shows the initial view', async () => {
    const { search } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await typeInto(field(), 'eth');
    await click($('[data-testid="search-page"] button[aria-label="Clear"]'));
    // Twice the debounce delay, so a wait that survived the clear would have sent its request by
    // now.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(search.requests).toEqual([]);
    expect($('[data-testid="initial-state"]')).not.toBeNull();
  });

  // 599 and 600 sit on either side of the step from the smallest page size to the middle one.
  it.each([
    [599, 20],
    [600, 30],
    [1100, 50],
  ])('asks for pages sized by a %i px screen', async (width, limit) => {
    const { search } = await open({}, { width });
    await submit('BTC');
    expect(search.requests[0].limit).toBe(limit);
  });

  it('submitting the text already shown sends nothing; another text is searched at once', async () => {
    const { search } = await open();
    await submit('BTC1');
    // The state already shows results for this text, so a second Enter yields no event.
    await pressKey(field(), 'Enter');
    expect(search.requests).toHaveLength(1);
    await submit('BTC2');
    expect(search.requests.map((r) => r.query)).toEqual(['BTC1', 'BTC2']);
  });

  it('a filter with an empty field sends nothing, and with text searches again with it', async () => {
    const { search } = await open();
    const chip = (label: string) => $$('[data-testid="market-type-section"] button').find((b) => b.textContent === label)!;
    // The field is still empty here: the filter is remembered for later searches but nothing is
    // sent.
    await click(chip('Futures'));
    expect(search.requests).toEqual([]);
    await submit('BTC');
    await click(chip('Spot'));
    await settle();
    expect(search.requests.at(-1)).toEqual({ query: 'BTC', exchange: 'all', type: 'spot', page: 1, limit: 50 });
    // The button stays in the document even without active filters, so its visibility is checked
    // rather than its presence.
    expect($('[data-testid="clear-filters"]')!.style.visibility === 'hidden').toBe(false);
    await click($('[data-testid="clear-filters"]'));
    await settle();
    expect(search.requests.at(-1)).toMatchObject({ exchange: 'all', type: 'all' });
  });

  it('shows the table with the count of pairs loaded so far on a tablet', async () => {
    await open({}, { width: 800 });
    await submit('BTC');
    // 30 pairs, the page size at a width of 800, plus the header row.
    expect($$('[data-testid="search-results-table"] [role="row"]')).toHaveLength(31);
    expect($('[data-testid="showing-results"]')!.textContent).toBe('Showing 30 of 45 pairs');
  });

  it('lists pair rows on a phone', async () => {
    await open({}, { width: 390 });
    // The catalogue also holds BTC10 to BTC19, so only the first row is compared by name.
    await submit('BTC1');
    const rows = $$('[data-testid="trading-pair-item"]');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0].querySelector('[data-testid="pair-symbol"]')!.textContent).toBe('BTC1USDT');
  });

  it('shows the empty view for a search that finds nothing', async () => {
    await open();
    await submit('DOGE');
    expect($('[data-testid="empty-state"]')?.textContent).toContain('No pairs found');
  });

  it('shows a refused or unreadable answer as the error view, whose retry searches again', async () => {
    const search = new FakeSearchRepository(catalogue);
    // Queued for the first request only; the retry is answered from the catalogue.
    search.answers.push(ApiResponse.error<TradingPair[]>('TradingPair: "isActive" must be a boolean', 'parsing_error'));
    await open({}, { search });
    await submit('BTC');
    expect($('[data-testid="error-state"]')!.textContent).toContain('Search failed');
    expect($('[data-testid="error-state"]')!.textContent).toContain('"isActive" must be a boolean');
    await click(byText('Try Again', document, 'button'));
    await settle();
    expect(search.requests).toHaveLength(2);
    // The header counts as a row, so more than one row means at least one pair arrived.
    expect($$('[data-testid="search-results-table"] [role="row"]').length).toBeGreaterThan(1);
  });

  it('hands the chosen pair to the selection callback instead of opening its chart', async () => {
    const onSelect = vi.fn();
    const { path } = await open({ onSelect, initialQuery: 'BTC3' });
    // The initial query is sent from an animation frame after mounting, so the test has to wait
    // for that and for the answer.
    await settle(20);
    expect(field().value).toBe('BTC3');
    // The second row group is the table body; its first button is a cell of the first pair.
    await click($('[data-testid="search-results-table"] [role="rowgroup"] + [role="rowgroup"] [role="button"]'));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ symbol: 'BTC3USDT' }));
    // The path the view started on, unchanged because the callback took the pair.
    expect(path()).toBe('/view');
  });

  it('opens a pair’s chart from the table without a selection callback', async () => {
    // Remembering the visited pair needs the registry's preferences, which this test has not.
    const restore = log.capture(() => undefined);
    // Registered with the test itself, so logging is restored even when an expectation below
    // fails.
    onTestFinished(restore);
    const { path } = await open();
    await submit('BTC3');
    await click($$('[data-testid="pair-symbol"]')[0]);
    await settle();
    // The route is built from the pair's id, `btc3`, not from its symbol `BTC3USDT`.
    expect(path()).toBe(`/chart/btc3`);
  });
});
