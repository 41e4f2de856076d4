// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, $$, cleanup, click, initTestLocalization, settle, typeInto } from '@/app/test-support';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { useWatchlistViewContext, type Watchlist, WatchlistLoading } from '../../../watchlist';
import { FakeWatchlistRepository, item, pair, renderWithWatchlists, watchlist, watchlistBlocOver } from '../../../watchlist/testing/view-fixtures';
import { showMobileWatchlistsBottomSheet } from './mobile-watchlists-bottom-sheet';

beforeAll(initTestLocalization);
afterEach(cleanup);

/**
 * A function, so each test starts from fresh lists. The second list is the default one, yet the
 * sheet is expected to open on the first; 'i3' has no pair, and the third list has no items.
 */
const server = () => [
  watchlist('w1', 'Majors', [item('i1', pair('btc')), item('i2', pair('eth', { quote: 'BTC', symbol: 'ETHBTC' })), item('i3')]),
  watchlist('w2', 'Alts', [item('i4', pair('sol'), 'w2')], { isDefault: true }),
  watchlist('w3', 'Empty'),
];

/**
 * The sheet needs a context that only a hook can supply, so a small component inside the providers
 * reads it and opens the sheet on a click.
 */
function Opener({ onPair }: { onPair: (pair: TradingPair) => void }) {
  const context = useWatchlistViewContext();
  return <button data-testid="star" onClick={() => showMobileWatchlistsBottomSheet(context, onPair)} />;
}

/**
 * Opens the sheet and returns what the tests inspect. `picked` fills with the ids handed to
 * `onPair`.
 */
async function open({ lists = server(), load = true } = {}) {
  const repository = new FakeWatchlistRepository(lists);
  const bloc = await watchlistBlocOver(repository, { load });
  const picked: string[] = [];
  const view = await renderWithWatchlists(<Opener onPair={(p) => picked.push(p.id)} />, bloc, { width: 390 });
  await click($('[data-testid="star"]'));
  // The first watchlist is selected in an animation frame, so the tests wait a little before
  // reading the chips.
  await settle(20);
  return { ...view, repository, bloc, picked };
}

const sheet = () => $('[data-testid="mobile-watchlists-sheet"]');
const rowIds = () => $$('[data-testid="watchlists-sheet-items"] [data-testid="trading-pair-item"]').map((r) => r.dataset.pairId);
/**
 * Finds a chip by its exact label. The assertion hides a missing chip from the type checker, so a
 * wrong name fails where the result is used.
 */
const chip = (name: string) => $$('[data-testid="watchlists-sheet-chips"] button').find((b) => b.textContent === name)!;

describe('showMobileWatchlistsBottomSheet', () => {
  it('loads once when opened before any load and shows the progress meanwhile', async () => {
    const repository = new FakeWatchlistRepository(server());
    const bloc = await watchlistBlocOver(repository, { load: false });
    // A placeholder until the replaced method runs and stores the real resolver, which lets the
    // test decide when loading ends.
    let resolve: (lists: Watchlist[]) => void = () => {};
    repository.getWatchlists = async (limit) => {
      // The replacement bypasses the fake's own method, so it records the call itself for the
      // check below.
      repository.calls.push(['getWatchlists', limit]);
      const lists = await new Promise<Watchlist[]>((r) => (resolve = r));
      // Passes the lists through a second fake to return them in the same form as the usual
      // method.
      return (await new FakeWatchlistRepository(lists).getWatchlists(limit));
    };
    await renderWithWatchlists(<Opener onPair={() => {}} />, bloc, { width: 390 });
    await click($('[data-testid="star"]'));
    // Checked right after the click, before the answer is released: one request went out, and the
    // progress ring shows while it is open.
    expect(repository.calls).toEqual([['getWatchlists', 10]]);
    expect(bloc.state).toBeInstanceOf(WatchlistLoading);
    expect($('[data-testid="watchlists-sheet-loading"]')).not.toBeNull();
    resolve(server());
    await settle(20);
    expect(rowIds()).toEqual(['btc', 'eth']);
  });

  it('opens on the first watchlist with its pairs, skipping items without one', async () => {
    await open();
    expect(chip('Majors').getAttribute('aria-pressed')).toBe('true');
    expect(rowIds()).toEqual(['btc', 'eth']);
  });

  it('hands a tapped pair to the chart and closes, without opening a route', async () => {
    const { picked, path } = await open();
    await click($('[data-testid="watchlists-sheet-items"] [data-pair-id="eth"]'));
    // Long enough for the closing sheet to be gone from the document.
    await settle(400);
    expect(picked).toEqual(['eth']);
    expect(sheet()).toBeNull();
    expect(path()).toBe('/view');
  });

  it('searches the pairs by symbol, base or quote, and a new chip clears the search', async () => {
    await open();
    const search = () => $('[data-testid="watchlists-sheet-search"]') as HTMLInputElement;
    await typeInto(search(), 'btc');
    // 'btc' finds the second pair through its quote, BTC. The next query, 'Eth', shows that case
    // does not matter.
    expect(rowIds()).toEqual(['btc', 'eth']);
    await typeInto(search(), 'Eth');
    expect(rowIds()).toEqual(['eth']);
    await typeInto(search(), 'doge');
    expect($('[data-testid="watchlists-sheet-no-match"]')!.textContent).toBe('Nothing found');
    // A search without a match has its own message, apart from the invitation for a watchlist that
    // is empty.
    expect($('[data-testid="empty-state"]')).toBeNull();
    await click(chip('Alts'));
    expect(search().value).toBe('');
    expect(rowIds()).toEqual(['sol']);
  });

  it('offers to add pairs to an empty watchlist through its add route', async () => {
    const { path } = await open();
    await click(chip('Empty'));
    expect($('[data-testid="empty-state"]')!.textContent).toContain('No pairs yet');
    await click($('[data-testid="empty-state"] button'));
    await settle(20);
    // The route carries the id of the chip chosen last, not that of the list the sheet opened on.
    expect(path()).toBe('/add-to-watchlist/w3');
  });

  it('removes a pair of the selected watchlist at once', async () => {
    const { repository, bloc } = await open();
    // The swipe pane's remove action.
    await click($('[data-testid="swipe-remove"]'));
    await settle(20);
    // The first remove button belongs to the first row, so the request names list 'w1' and item
    // 'i1'.
    expect(repository.changes).toEqual([['removeTickerFromWatchlist', 'w1', 'i1']]);
    expect(rowIds()).toEqual(['eth']);
    // 'i3' stays in the state although it has no row, so removing one item leaves the hidden ones
    // alone.
    expect(bloc.state.currentWatchlists?.[0].items.map((i) => i.id)).toEqual(['i2', 'i3']);
  });

  it('shows a user without watchlists the title, no chips, and a create invitation', async () => {
    await open({ lists: [] });
    expect(sheet()!.textContent).toContain('Watchlists');
    expect($('[data-testid="watchlists-sheet-search"]')).toBeNull();
    expect($('[data-testid="watchlists-sheet-chips"]')).toBeNull();
    await click($('[data-testid="initial-state"] button'));
    await settle(400);
    expect(sheet()).toBeNull();
    // The dialog outlives the sheet that opened it.
    expect($('[data-testid="create-watchlist-dialog"]')).not.toBeNull();
  });
});
