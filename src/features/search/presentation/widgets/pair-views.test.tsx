// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@/core/bloc';
import { $, $$, cleanup, click, initTestLocalization, settle } from '@/app/test-support';
import { FakeSearchRepository, FakeWatchlistRepository, item, pair, renderWithWatchlists, watchlist, watchlistBlocOver } from '../../../watchlist/testing/view-fixtures';
import { SearchBloc } from '../bloc/search-bloc';
import { PairIconWidget } from '../../../pair-views';
import { SearchResultsTable } from './search-results-table';
import { TradingPairItem } from '../../../watchlist';

beforeAll(initTestLocalization);
afterEach(cleanup);

const btc = pair('btc');
/**
 * Without an exchange symbol and inactive, to bring out the "-" and the inactive badge.
 */
const eth = pair('eth', { idInExchange: undefined, isActive: false });
/**
 * Built afresh for each setup, so one test's changes don't reach the next. btc sits in w1 under
 * the item id i1, which differs from its pair id; eth is in neither list.
 */
const lists = () => [watchlist('w1', 'Majors', [item('i1', btc)]), watchlist('w2', 'Alts', [], { isDefault: true })];

/**
 * Renders the node over a fake repository. `load: false` leaves the watchlists unloaded, and
 * `width` picks the layout: 390 for a phone, 800 for a tablet, 1280 for the desktop table.
 */
async function setup(node: React.ReactNode, { load = true, width = 390 } = {}) {
  const repository = new FakeWatchlistRepository(lists());
  const bloc = await watchlistBlocOver(repository, { load });
  const view = await renderWithWatchlists(node, bloc, { width });
  return { ...view, repository, bloc };
}

/**
 * Looks the row up anew at each call, so an assertion after a click reads the current DOM.
 */
const row = (id: string) => $(`[data-testid="trading-pair-item"][data-pair-id="${id}"]`)!;

describe('TradingPairItem', () => {
  it('shows the inactive badge before the market badge and "-" without an exchange symbol', async () => {
    await setup(<TradingPairItem tradingPair={eth} type="search" />);
    const texts = $$('[data-testid="inactive-badge"], [data-market-type]', row('eth')).map((e) => e.textContent);
    // One query collects both badges in document order, so this equality checks their order as
    // well as their texts.
    expect(texts).toEqual(['Inactive', 'Spot']);
    expect(row('eth').textContent).toContain('-');
  });

  it('toggles membership of its watchlist in add mode: add, then remove by the item id', async () => {
    const { repository } = await setup(<TradingPairItem tradingPair={eth} watchlistId="w1" type="addToWatchlist" />);
    // A row outside the watchlist has no member attribute at all, hence undefined and not "false".
    expect(row('eth').dataset.member).toBeUndefined();
    await click(row('eth'));
    // The add has to go through before the second click, or that click wouldn't find a membership
    // to remove.
    await settle(20);
    expect(row('eth').dataset.member).toBe('true');
    await click(row('eth'));
    await settle(20);
    // The fake repository makes the new item's id, so only its prefix is known here. The pattern
    // still tells it from the pair id "eth", which must not be used for the removal.
    expect(repository.changes).toEqual([
      ['addTickerToWatchlist', 'w1', 'eth'],
      ['removeTickerFromWatchlist', 'w1', expect.stringMatching(/^item-/)],
    ]);
    expect(row('eth').dataset.member).toBeUndefined();
  });

  it('does nothing in add mode before the watchlists have loaded', async () => {
    const { repository } = await setup(<TradingPairItem tradingPair={btc} watchlistId="w1" type="addToWatchlist" />, { load: false });
    // With membership unknown, neither the plus nor the check icon may show.
    expect($('[data-testid="trading-pair-item"] img[src*="plus"], [data-testid="trading-pair-item"] img[src*="check-circle"]')).toBeNull();
    await click(row('btc'));
    await settle(20);
    expect(repository.calls).toEqual([]);
  });

  // Each case holds a description, the props, the screen width and whether swiping is expected.
  // The const assertion keeps `type` a literal, so the props fit the component when spread.
  it.each([
    ['a watchlist row with an item and a remove action on a phone', { type: 'watchlist', itemId: 'i1', onRemove: () => {} }, 390, true],
    ['a watchlist row without an item id', { type: 'watchlist', onRemove: () => {} }, 390, false],
    ['a search row on a phone', { type: 'search' }, 390, true],
    ['a search row on a tablet', { type: 'search' }, 800, false],
    ['an add-mode row', { type: 'addToWatchlist', watchlistId: 'w1' }, 390, false],
  ] as const)('offers swipe actions for %s: %s', async (_label, props, width, swipeable) => {
    await setup(<TradingPairItem tradingPair={btc} {...props} />, { width });
    expect($('[data-testid="swipe-actions"]') !== null).toBe(swipeable);
    // The key includes the item id when there is one: i1 gives "trading_pair_btc_i1", otherwise it
    // ends at the pair id.
    expect($('[data-key]')!.dataset.key).toBe('itemId' in props ? 'trading_pair_btc_i1' : 'trading_pair_btc');
  });

  it('hands the pair to the selection callback before any tap action', async () => {
    const chosen: string[] = [];
    await setup(<TradingPairItem tradingPair={btc} type="search" onSelect={(p) => chosen.push(p.id)} onTap={() => chosen.push('tap')} />);
    await click(row('btc'));
    // Both callbacks are given, yet "tap" is missing: selecting replaces the tap action and
    // doesn't just precede it.
    expect(chosen).toEqual(['btc']);
  });
});

describe('PairIconWidget', () => {
  it('shows the base’s initial without an address, and while the image fails', async () => {
    await setup(
      <>
        <PairIconWidget tradingPair={pair('btc', { base: 'btc', iconUrl: '' })} />
        <PairIconWidget tradingPair={pair('eth', { iconUrl: 'http://127.0.0.1:1/eth.svg' })} />
      </>,
    );
    const [plain, image] = $$('[data-pair-icon]');
    expect(plain.dataset.pairIcon).toBe('placeholder');
    // The lower-case base "btc" comes out as a capital initial.
    expect(plain.textContent).toBe('B');
    expect(image.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:1/eth.svg');
    expect(image.textContent).toBe('E');
    // jsdom loads no images by default, so the failure is dispatched by hand; `act` applies the
    // resulting state change before the next check.
    await act(async () => void image.querySelector('img')!.dispatchEvent(new Event('error')));
    expect($$('[data-pair-icon]')[1].dataset.pairIcon).toBe('placeholder');
  });
});

describe('SearchResultsTable', () => {
  // Without a watchlist id the actions cell offers a menu of all watchlists; with one it offers a
  // toggle for that list.
  const table = (watchlistId?: string) => (
    <BlocProvider type={SearchBloc} create={() => new SearchBloc(new FakeSearchRepository())}>
      <div style={{ height: 600 }}>
        <SearchResultsTable pairs={[btc, eth]} watchlistId={watchlistId} />
      </div>
    </BlocProvider>
  );
  const actions = (id: string) => $(`[data-testid="actions-cell"][data-pair-id="${id}"]`)!;

  it('leaves the actions empty before the watchlists have loaded', async () => {
    await setup(table(), { load: false, width: 1280 });
    // The cell itself is still rendered and only its content is held back.
    expect(actions('btc').children).toHaveLength(0);
  });

  it('offers every watchlist with the pair’s membership and removes by the item id', async () => {
    const { repository } = await setup(table(), { width: 1280 });
    // The menu's code comes with its first opening; fetched here, it is there when the menu asks.
    await act(async () => {
      await import('./watchlist-popup-menu');
    });
    await click($('button', actions('btc')));
    // Opening takes several asynchronous steps, so the check is retried until the entries are
    // there.
    await vi.waitFor(async () => {
      await settle();
      expect($$('[data-testid="watchlist-popup-menu"] [role="menuitem"]')).not.toHaveLength(0);
    });
    const entries = $$('[data-testid="watchlist-popup-menu"] [role="menuitem"]');
    // btc is in Majors only, so Alts carries no member attribute.
    expect(entries.map((e) => [e.textContent, e.dataset.member])).toEqual([
      ['Majors', 'true'],
      ['Alts', undefined],
    ]);
    await click(entries[0]);
    await settle(20);
    // The removal names i1, the item's id within w1, and not the pair id "btc".
    expect(repository.changes).toEqual([['removeTickerFromWatchlist', 'w1', 'i1']]);
  });

  it('toggles the given watchlist in add mode', async () => {
    const { repository } = await setup(table('w2'), { width: 1280 });
    await click($('[data-testid="watchlist-toggle"]', actions('eth')));
    await settle(20);
    // w2 starts empty, so the first click adds eth, and no other list is touched.
    expect(repository.changes).toEqual([['addTickerToWatchlist', 'w2', 'eth']]);
    expect($('[data-testid="watchlist-toggle"]', actions('eth'))!.dataset.member).toBe('true');
  });
});
