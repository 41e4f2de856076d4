// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { $, $$, byText, cleanup, click, initTestLocalization, settle } from '@/app/test-support';
import type { Watchlist } from '../../data/watchlist';
import { FakeSearchRepository, FakeWatchlistRepository, item, pair, registerSearch, renderWithWatchlists, watchlist, watchlistBlocOver } from '../../testing/view-fixtures';
import type { WatchlistBloc } from '../bloc/watchlist-bloc';
import { WatchlistError } from '../bloc/watchlist-state';
import { WatchlistPage, type WatchlistPageProps } from './watchlist-page';

beforeAll(async () => {
  // Assertions compare translated text such as "Showing 3 pairs", so the strings must be loaded
  // before the first render.
  await initTestLocalization();
  // The page's dialogs, sheets and menus, fetched on a first opening, are here before the taps.
  await Promise.all([
    import('../widgets/watchlist-actions-menu'),
    import('../widgets/create-watchlist-dialog'),
    import('../widgets/watchlist-selector-bottom-sheet'),
    import('../widgets/add-ticker-dialog'),
    import('@/core/presentation/dialogs/confirmation-dialog'),
  ]);
});
afterEach(cleanup);

/**
 * In-memory preferences for one test. The getter reads `store.id` at each call, so a choice the
 * page writes is what a later read returns. Tests can check the value left in the store or the
 * calls made to the setter.
 */
function preferences(stored?: string) {
  const store = { id: stored };
  return {
    store,
    getPreferences: () => ({ lastSelectedWatchlistId: store.id }),
    setLastSelectedWatchlistId: vi.fn(async (id?: string | null) => {
      // The page forgets a selection by passing null. It is kept as undefined, the same as never
      // having stored one.
      store.id = id ?? undefined;
    }),
  };
}

/**
 * Three items, of which i3 has no pair, so the number of items (3) and the number of rows (2)
 * differ. Built by a function so that no test sees another's changes to the list.
 */
const majors = () => watchlist('w1', 'Majors', [item('i1', pair('btc')), item('i2', pair('eth')), item('i3')], { isDefault: true, isDeletable: false });
const alts = () => watchlist('w2', 'Alts', [item('i4', pair('sol'), 'w2')]);

/**
 * Mounts the page over fakes and returns what a test needs to drive it. When a `bloc` is passed
 * in, `lists` and the returned `repository` have no part in it; such a test must keep hold of the
 * repository it built its own bloc over.
 */
async function open({ lists = [majors(), alts()], stored, width = 1280, bloc, initialEntry, addTickerSearch }: { lists?: Watchlist[]; stored?: string; width?: number; bloc?: WatchlistBloc; initialEntry?: string; addTickerSearch?: WatchlistPageProps['addTickerSearch'] } = {}) {
  registerSearch(new FakeSearchRepository());
  const repository = new FakeWatchlistRepository(lists);
  const watchlistBloc = bloc ?? (await watchlistBlocOver(repository));
  const prefs = preferences(stored);
  const view = await renderWithWatchlists(<WatchlistPage preferencesRepository={prefs} addTickerSearch={addTickerSearch} />, watchlistBloc, { width, initialEntry });
  // Leaves time for the animation frame in which the page replaces a missing selection, so tests
  // start from the settled one.
  await settle(20);
  return { ...view, repository, bloc: watchlistBloc, prefs };
}

/**
 * The page mirrors its selected id in a data attribute here; with nothing selected the attribute
 * is absent and reads as undefined.
 */
const page = () => $('[data-testid="watchlist-page"]')!;
const confirmButton = (name: string) => $$('[data-testid="confirmation-dialog"] button').find((b) => b.textContent === name)!;

describe('WatchlistPage', () => {
  it('selects and remembers the first watchlist on a first visit', async () => {
    // With nothing stored, the page's start sets no selection. The repair after the first frame
    // picks w1 and stores it through `selectWatchlist`.
    const { prefs } = await open();
    expect(page().dataset.selectedWatchlist).toBe('w1');
    expect(prefs.store.id).toBe('w1');
  });

  it('opens on the stored watchlist when it still exists, else falls back to the first', async () => {
    await open({ stored: 'w2' });
    expect(page().dataset.selectedWatchlist).toBe('w2');
    await cleanup();
    // The stored id is taken as the selection first and found missing only against the loaded
    // lists, so the repair must overwrite it in the store too.
    const gone = await open({ stored: 'deleted-elsewhere' });
    expect(page().dataset.selectedWatchlist).toBe('w1');
    expect(gone.prefs.store.id).toBe('w1');
  });

  // Each row gives a label, the address, the stored id and the id expected both on the page and in
  // the store. In the first row w2 from the address beats the stored w1; in the second no list has
  // the id "nope", so w2 stays.
  it.each([
    ['a list the address names', '/view?list=w2', 'w1', 'w2'],
    ['the stored list for an unknown one', '/view?list=nope', 'w2', 'w2'],
    ['the stored list for none', '/view', 'w2', 'w2'],
  ])('selects %s, leaving the address as it is', async (_, initialEntry, stored, selected) => {
    const { router, prefs } = await open({ stored, initialEntry });
    expect(page().dataset.selectedWatchlist).toBe(selected);
    expect(prefs.store.id).toBe(selected);
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe(initialEntry);
  });

  it('offers each list as a real link to its address; a plain click selects it in place', async () => {
    const { router } = await open({ stored: 'w1', initialEntry: '/view?list=w1' });
    await click($('[data-testid="watchlist-dropdown"] [role="combobox"]'));
    const option = $$('[role="option"]').find((o) => o.textContent === 'Alts')!;
    // The link leads to /watchlist although the page was opened at /view, so a click that followed
    // it would show in the location checked below.
    expect(option.getAttribute('href')).toBe('/watchlist?list=w2');
    await click(option);
    await settle(250);
    expect(page().dataset.selectedWatchlist).toBe('w2');
    // The address still names w1 while w2 is selected: an address is applied once and does not
    // pull a later choice back.
    expect(router.state.location).toMatchObject({ pathname: '/view', search: '?list=w1' });
    expect(router.state.historyAction).not.toBe('PUSH');
  });

  it('counts every item in the caption and lists only those with a pair', async () => {
    await open({ stored: 'w1' });
    // The last row group holds the body rows: btc and eth. The caption below still counts i3.
    expect($$('[data-testid="watchlist-items-table"] [role="rowgroup"]:last-child [role="row"]')).toHaveLength(2);
    expect($('[data-testid="watchlist-item-count"]')!.textContent).toBe('Showing 3 pairs');
    await click($('[data-testid="watchlist-dropdown"] [role="combobox"]'));
    await click($$('[role="option"]').find((o) => o.textContent === 'Alts'));
    await settle(250);
    expect($('[data-testid="watchlist-item-count"]')!.textContent).toBe('Showing 1 pair');
  });

  it('shows the search it is handed in the add-pair dialog, for the selected watchlist', async () => {
    // Writes the id it receives into the DOM, so the test can read which watchlist the dialog
    // passed on.
    const HandedSearch = ({ watchlistId }: { watchlistId?: string }) => <div data-testid="handed-search" data-watchlist-id={watchlistId} />;
    // The prop is a loader that resolves to the component, and it is called when the dialog is
    // opened, not when the page is rendered.
    const addTickerSearch = vi.fn(async () => HandedSearch);
    await open({ stored: 'w2', addTickerSearch });
    // At the default width of 1280 this opens the dialog; on a phone the same action pushes the
    // add-to-watchlist route instead.
    await click($('[data-testid="add-ticker-button"]'));
    await settle(20);
    expect(addTickerSearch).toHaveBeenCalledTimes(1);
    expect($('[data-testid="add-ticker-dialog"] [data-testid="handed-search"]')?.dataset.watchlistId).toBe('w2');
  });

  it('removes a pair at once and asks the service with the item id', async () => {
    const { repository } = await open({ stored: 'w1' });
    await click($('[data-testid="remove-item"][data-item-id="i2"]'));
    await settle(20);
    // The request names the item, i2, and not its pair, eth.
    expect(repository.changes).toEqual([['removeTickerFromWatchlist', 'w1', 'i2']]);
    expect($$('[data-testid="pair-symbol"]').map((e) => e.textContent)).toEqual(['BTCUSDT']);
  });

  it('shows pair rows on a phone, opening a pair’s chart on a tap', async () => {
    const { path } = await open({ stored: 'w1', width: 390 });
    const rows = $$('[data-testid="trading-pair-item"]');
    // i3 has no pair and gets no row here either.
    expect(rows.map((r) => r.dataset.pairId)).toEqual(['btc', 'eth']);
    // Log output during the tap goes to a function that drops it, until `restore` puts the log
    // back.
    const restore = (await import('@/core/log')).log.capture(() => undefined);
    await click(rows[1]);
    restore();
    await settle();
    expect(path()).toBe('/chart/eth');
  });

  it('deletes the selected watchlist after confirmation and forgets the stored selection', async () => {
    const { repository, prefs } = await open({ stored: 'w2' });
    await click($('[data-testid="watchlist-more-button"]'));
    await click($('[data-testid="action-remove-watchlist"]'));
    expect($('[data-testid="confirmation-dialog"]')!.textContent).toContain('Delete "Alts"');
    await click(confirmButton('Yes'));
    await settle(50);
    expect(repository.changes).toEqual([['deleteWatchlist', 'w2']]);
    // Checks the call and not `store.id`, because selecting the remaining watchlist stores w1 over
    // the null straight afterwards.
    expect(prefs.setLastSelectedWatchlistId).toHaveBeenCalledWith(null);
    // The next success selects the first remaining watchlist.
    expect(page().dataset.selectedWatchlist).toBe('w1');
  });

  it('declining the confirmation sends nothing', async () => {
    const { repository } = await open({ stored: 'w2' });
    await click($('[data-testid="watchlist-more-button"]'));
    await click($('[data-testid="action-remove-watchlist"]'));
    await click(confirmButton('No'));
    await settle(50);
    // The operation returns before it sends any event when the dialog is not confirmed.
    expect(repository.changes).toEqual([]);
  });

  it('never offers a watchlist that may not be deleted for deletion', async () => {
    const { repository } = await open({ stored: 'w1' });
    await click($('[data-testid="watchlist-more-button"]'));
    const remove = $('[data-testid="action-remove-watchlist"]') as HTMLButtonElement;
    // Majors has `isDeletable` false. The entry stays in the menu but disabled, so the click opens
    // no dialog; `handleDeleteWatchlist` checks the same flag again for other callers.
    expect(remove.disabled).toBe(true);
    await click(remove);
    expect($('[data-testid="confirmation-dialog"]')).toBeNull();
    expect(repository.changes).toEqual([]);
  });

  it('invites a user without watchlists to create one', async () => {
    await open({ lists: [] });
    // A success without lists leaves nothing to select, so the page falls through to the
    // invitation and the header drops its selector.
    expect($('[data-testid="initial-state"]')!.textContent).toContain('No watchlists yet');
    expect($('[data-testid="watchlist-dropdown"]')).toBeNull();
    await click(byText('Create Watchlist', document, 'button'));
    expect($('[data-testid="create-watchlist-dialog"]')).not.toBeNull();
  });

  it.each([
    ['may still retry', 'RetryLoadWatchlists', true],
    ['has spent its retries', 'LoadWatchlists', false],
  ])('retries a failed first load that %s with %s', async (_label, event, canRetry) => {
    const repository = new FakeWatchlistRepository([majors()]);
    // Without the load, the error emitted below is the state the page mounts on. No id is stored
    // either, so the page sends no load of its own and the recorded event can only come from the
    // button.
    const bloc = await watchlistBlocOver(repository, { load: false });
    const sent: string[] = [];
    // Keeps the real method, bound to its bloc, so that the recorder below can note each event's
    // class name and still pass the event on.
    const add = bloc.add.bind(bloc);
    bloc.add = (e) => {
      sent.push(e.constructor.name);
      return add(e);
    };
    // An error state without lists, as a failed load leaves it.
    (bloc as unknown as { emit(s: unknown): void }).emit(new WatchlistError('Failed to load watchlists', undefined, canRetry ? 0 : 4, canRetry));
    await open({ bloc });
    expect($('[data-testid="error-state"]')!.textContent).toContain('Failed to load watchlists');
    await click(byText('Try Again', document, 'button'));
    await settle(20);
    expect(sent).toContain(event);
  });

  it('reports a refused change in an error snack bar and keeps the watchlist shown', async () => {
    const { repository } = await open({ stored: 'w1' });
    repository.refuse('removeTickerFromWatchlist', 'Watchlist item not found');
    await click($('[data-testid="remove-item"][data-item-id="i1"]'));
    await settle(20);
    // Comparing the whole array also proves that the refusal is announced once and not twice.
    expect($$('[data-testid="snack-bar"]').map((s) => s.textContent)).toEqual([expect.stringContaining('Watchlist item not found')]);
    // The pair leaves the table before the service answers, so seeing both symbols means the
    // refusal brought BTCUSDT back.
    expect($$('[data-testid="pair-symbol"]').map((e) => e.textContent)).toEqual(['BTCUSDT', 'ETHUSDT']);
  });

  it('shows an unreadable answer as the error view with its retry', async () => {
    const repository = new FakeWatchlistRepository([majors()]);
    // Queued as the answer to the first load only; the retry gets the repository's ordinary lists.
    repository.loadAnswers.push(ApiResponse.error('Watchlist: "createdAt" must be an ISO 8601 date-time', 'parsing_error'));
    const bloc = await watchlistBlocOver(repository);
    await open({ bloc });
    expect($('[data-testid="error-state"]')!.textContent).toContain('"createdAt" must be');
    await click(byText('Try Again', document, 'button'));
    await settle(50);
    // Nothing was selected while the load had failed, so this selection comes from the repair
    // after the retry's success.
    expect(page().dataset.selectedWatchlist).toBe('w1');
    expect($('[data-testid="watchlist-items-table"]')).not.toBeNull();
  });
});
