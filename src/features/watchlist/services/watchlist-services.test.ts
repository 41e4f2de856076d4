/*
 * Checks the watchlist helpers mostly through tables of cases, with inputs beside the expected
 * answer. The selection tests share one set of lists and one success state built from it, so a
 * test that changed them would affect the others. The clipboard and sign-out tests use mocks
 * instead, because there the effect on a collaborator matters as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../config/settings';
import { ApiResponse } from '../../../core/api/api-response';
import { TradingPair } from '../../../exchanges/core/models/trading-pair';
import { Watchlist, WatchlistItem } from '../data/watchlist';
import type { WatchlistRepository } from '../data/watchlist-repository';
import { WatchlistBloc } from '../presentation/bloc/watchlist-bloc';
import { LoadWatchlists, RetryLoadWatchlists } from '../presentation/bloc/watchlist-event';
import { WatchlistError, WatchlistInitial, WatchlistLoading, WatchlistSuccess } from '../presentation/bloc/watchlist-state';
import { watchlistActionsMenuPlacement } from './watchlist-actions-position';
import { maxWatchlistNameLength, validateWatchlistName } from './watchlist-name';
import {
  filterWatchlistsByName,
  isPairInWatchlist,
  itemCountText,
  knownWatchlists,
  membershipToggle,
  repairedSelection,
  retryEventFor,
  sheetItems,
  sheetShownWatchlist,
  sheetWatchlists,
  shownWatchlist,
} from './watchlist-selection';
import { copyWatchlistLink, watchlistShareLink } from './watchlist-share-link';
import { clearWatchlistsOnSignOut } from './watchlist-sign-out';

/**
 * One fixed moment for all fixtures, so their dates do not depend on when the tests run.
 */
const at = new Date('2025-01-01T00:00:00Z');
/**
 * For example, pair('btc') has the id btc, the symbol BTCUSDT, the base BTC and the quote USDT.
 */
const pair = (id: string, symbol = `${id.toUpperCase()}USDT`) => new TradingPair({ id, symbol, base: id.toUpperCase(), quote: 'USDT' });
/**
 * Leaving out the ticker makes an item without a pair, which sheetItems has to skip.
 */
const item = (id: string, ticker?: TradingPair) => new WatchlistItem({ id, ticker });
const list = (id: string, name: string, items: WatchlistItem[] = []) => new Watchlist({ id, name, createdAt: at, updatedAt: at, items });

/**
 * The first list holds a confirmed BTC item and an ETH item with a temporary id, which the toggle
 * tests expect to be left alone. The second is empty, for the non-member cases, and has a
 * lower-case name for the search test.
 */
const lists = [list('w1', 'Majors', [item('i1', pair('btc')), item('temp_1', pair('eth'))]), list('w2', 'alts')];
const loaded = new WatchlistSuccess({ watchlists: lists, total: 2, page: 1, limit: 10, hasMore: false });

describe('watchlist share link', () => {
  // A trailing slash of the base is dropped so that the path does not start with two. The id is
  // percent-encoded, which keeps "a/b c" a single path segment: a%2Fb%20c.
  it.each([
    ['https://vexora.app', 'w1', 'https://vexora.app/watchlist/w1'],
    ['https://vexora.app/', 'w1', 'https://vexora.app/watchlist/w1'],
    ['http://127.0.0.1:5173', 'a/b c', 'http://127.0.0.1:5173/watchlist/a%2Fb%20c'],
  ])('builds the link under %s for %s', (base, id, link) => {
    expect(watchlistShareLink(id, base)).toBe(link);
  });

  it('uses the share base setting by default', () => {
    expect(watchlistShareLink('w9')).toBe(`${settings.shareBaseUrl.replace(/\/+$/, '')}/watchlist/w9`);
  });

  // A rejected write and a missing clipboard must both come back as false rather than as an
  // exception.
  it.each([
    ['a working clipboard', { writeText: vi.fn(async () => {}) }, true],
    ['a refused write', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }, false],
    ['no clipboard', undefined, false],
  ])('reports whether the link was copied with %s', async (_label, clipboard, copied) => {
    expect(await copyWatchlistLink('w1', clipboard)).toBe(copied);
    // The case without a clipboard has no mock to inspect.
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith(watchlistShareLink('w1'));
  });
});

describe('validateWatchlistName', () => {
  // The limit counts after trimming: 32 letters with two spaces on either side, 36 characters in
  // all, are valid, while 33 letters are too long.
  it.each([
    ['', 'watchlist.dialog.watchlistNameRequired'],
    ['   ', 'watchlist.dialog.watchlistNameRequired'],
    [null, 'watchlist.dialog.watchlistNameRequired'],
    ['a'.repeat(maxWatchlistNameLength), undefined],
    [`  ${'a'.repeat(maxWatchlistNameLength)}  `, undefined],
    ['a'.repeat(maxWatchlistNameLength + 1), 'watchlist.dialog.nameTooLong'],
    ['Majors', undefined],
  ])('answers %j with %s', (name, want) => {
    expect(validateWatchlistName(name)).toBe(want);
  });
});

describe('watchlistActionsMenuPlacement', () => {
  // The menu is 360 wide by default. In the first case it would reach 140 + 360 = 500 of 1280, so
  // it keeps left 100 and leaves 1280 - 460 = 820 on the right. In the second, 940 + 360 exceeds
  // 1000, so left is 940 - 360 = 580 and right 1000 - 940 = 60. In the third, 240 - 360 is
  // negative, so left becomes 0 and right 300 - 360 = -60.
  it.each([
    ['fits right of the button', { left: 100, top: 50, width: 40, height: 40 }, 1280, { left: 100, top: 90, right: 820 }],
    ['right-aligned when it would overflow', { left: 900, top: 50, width: 40, height: 40 }, 1000, { left: 580, top: 90, right: 60 }],
    ['starting at the left edge when right-aligning overflows it', { left: 200, top: 10, width: 40, height: 30 }, 300, { left: 0, top: 40, right: -60 }],
  ])('places the menu %s', (_label, anchor, overlay, want) => {
    expect(watchlistActionsMenuPlacement(anchor, overlay)).toEqual(want);
  });

  it('places nothing without a laid-out anchor or overlay', () => {
    expect(watchlistActionsMenuPlacement(undefined, 800)).toBeUndefined();
    expect(watchlistActionsMenuPlacement({ left: 0, top: 0, width: 1, height: 1 }, undefined)).toBeUndefined();
  });
});

describe('watchlist selection', () => {
  // The initial state gives undefined but a load that carries no lists gives an empty array, so a
  // caller can tell "never loaded" from "nothing there".
  it.each([
    ['initial', new WatchlistInitial(), undefined],
    ['loading without lists', new WatchlistLoading(), []],
    ['loading with lists', new WatchlistLoading(lists), lists],
    ['error', new WatchlistError('x', lists), lists],
    ['success', loaded, lists],
  ])('knows the watchlists of a %s state', (_label, state, want) => {
    expect(knownWatchlists(state)).toEqual(want);
  });

  // A success state answers through its own method and the other states through a search of the
  // lists they carry; both ways have to agree. An unknown watchlist id counts as not containing
  // the pair.
  it.each([
    ['loaded lists', loaded, 'btc', 'w1', true],
    ['an error’s lists', new WatchlistError('x', lists), 'btc', 'w1', true],
    ['a load without lists', new WatchlistLoading(), 'btc', 'w1', false],
    ['loaded lists', loaded, 'btc', 'w2', false],
    ['loaded lists', loaded, 'btc', 'gone', false],
  ])('tells membership by %s of %s in %s', (_label, state, pairId, watchlistId, want) => {
    expect(isPairInWatchlist(state, pairId, watchlistId)).toBe(want);
  });

  it('filters by name ignoring case and keeps the order', () => {
    expect(filterWatchlistsByName(lists, 'ALT').map((w) => w.id)).toEqual(['w2']);
    // Both names contain an "a", so this shows that matches keep the order of the list.
    expect(filterWatchlistsByName(lists, 'a').map((w) => w.id)).toEqual(['w1', 'w2']);
    // Compares identity, not content: an empty search hands back the very same array without
    // copying it.
    expect(filterWatchlistsByName(lists, '')).toBe(lists);
    expect(filterWatchlistsByName(lists, 'zzz')).toEqual([]);
  });

  it.each([
    [0, undefined],
    [1, '1 item'],
    [2, '2 items'],
  ])('writes the count %s as %j', (count, want) => {
    expect(itemCountText(count)).toBe(want);
  });

  // A selection that is gone falls back to w1, but no selection at all shows nothing even though
  // lists are available.
  it.each([
    [undefined, lists, undefined],
    ['w2', lists, 'w2'],
    ['gone', lists, 'w1'],
    ['w1', [], undefined],
  ])('shows for selection %j the watchlist %j', (selected, available, want) => {
    expect(shownWatchlist(selected, available)?.id).toBe(want);
  });

  // Undefined means that no switch is needed, as for w2, or that none is possible, as for the
  // empty list. Unlike shownWatchlist, a missing selection leads to w1 here.
  it.each([
    [undefined, lists, 'w1'],
    ['gone', lists, 'w1'],
    ['w2', lists, undefined],
    [undefined, [], undefined],
  ])('repairs selection %j to %j', (selected, available, want) => {
    expect(repairedSelection(selected, available)).toBe(want);
  });

  // The last argument, not the attempt number before it, decides between the whole retry schedule
  // and a single load.
  it.each([
    ['may retry', new WatchlistError('x', undefined, 1, true), new RetryLoadWatchlists()],
    ['has spent its retries', new WatchlistError('x', undefined, 4, false), LoadWatchlists.instance],
  ])('retries an error that %s with the right event', (_label, state, want) => {
    expect(retryEventFor(state)).toEqual(want);
  });

  // A removal needs the item's id from a success state, so a member gives nothing while loading,
  // although a non-member can still be added then. The ETH item gives nothing even when loaded,
  // because it is still temporary.
  it.each([
    ['a non-member', loaded, 'w2', 'btc', { kind: 'add' }],
    ['a member', loaded, 'w1', 'btc', { kind: 'remove', itemId: 'i1' }],
    ['a member whose item is not confirmed yet', loaded, 'w1', 'eth', undefined],
    ['a member while loading', new WatchlistLoading(lists), 'w1', 'btc', undefined],
    ['a non-member while loading', new WatchlistLoading(lists), 'w2', 'btc', { kind: 'add' }],
  ])('toggles %s', (_label, state, watchlistId, pairId, want) => {
    // The pair is built anew here, so membership has to be decided by its id and not by object
    // identity.
    expect(membershipToggle(state, lists, watchlistId, pair(pairId))).toEqual(want);
  });
});

describe('chart watchlists sheet', () => {
  // The third case is where this differs from knownWatchlists: a loading state gives undefined
  // even when it carries lists.
  it.each([
    ['success', loaded, lists],
    ['error with lists', new WatchlistError('x', lists), lists],
    ['loading with lists', new WatchlistLoading(lists), undefined],
    ['initial', new WatchlistInitial(), undefined],
  ])('lists the watchlists of a %s state', (_label, state, want) => {
    expect(sheetWatchlists(state)).toEqual(want);
  });

  it('shows the selected watchlist, else the first', () => {
    expect(sheetShownWatchlist(undefined, lists)?.id).toBe('w1');
    expect(sheetShownWatchlist('w2', lists)?.id).toBe('w2');
    expect(sheetShownWatchlist('gone', lists)?.id).toBe('w1');
  });

  // "usdt" matches all three pairs through their symbol and quote, while "Bt" matches BTC alone.
  // The item called none has no pair and is missing even from the empty search.
  it.each([
    ['', ['a', 'b', 'c']],
    ['usdt', ['a', 'b', 'c']],
    ['Bt', ['a']],
    ['doge', []],
  ])('keeps the items matching %j by symbol, base or quote, without pairless ones', (search, ids) => {
    const w = list('w', 'x', [item('a', pair('btc')), item('none'), item('b', pair('eth')), item('c', pair('sol'))]);
    expect(sheetItems(w, search).map((i) => i.id)).toEqual(ids);
  });
});

describe('clearWatchlistsOnSignOut', () => {
  it('forgets the lists and the stored selection', async () => {
    // The load below needs just getWatchlists, so the stub has nothing else and must be cast to
    // pass as a repository.
    const repository = { getWatchlists: async () => ApiResponse.success(lists) } as unknown as WatchlistRepository;
    const bloc = new WatchlistBloc(repository);
    // Moves the bloc out of its initial state first; otherwise the state check at the end would
    // pass without any reset.
    await bloc.add(LoadWatchlists.instance);
    const preferences = { setLastSelectedWatchlistId: vi.fn(async () => {}) };
    await clearWatchlistsOnSignOut(bloc, preferences);
    expect(bloc.state).toEqual(new WatchlistInitial());
    // Storing undefined is how the remembered selection is dropped.
    expect(preferences.setLastSelectedWatchlistId).toHaveBeenCalledWith(undefined);
  });
});
