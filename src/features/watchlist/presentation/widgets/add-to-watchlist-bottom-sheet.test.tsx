// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, $$, cleanup, click, initTestLocalization, settle, typeInto } from '@/app/test-support';
import { LoadWatchlists } from '../bloc/watchlist-event';
import { useWatchlistViewContext } from '../watchlist-view-context';
import type { Watchlist } from '../../data/watchlist';
import { FakeWatchlistRepository, item, pair, renderWithWatchlists, watchlist, watchlistBlocOver } from '../../testing/view-fixtures';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { AddToWatchlistBottomSheet, suspendedWatchlistTooltip } from './add-to-watchlist-bottom-sheet';

beforeAll(initTestLocalization);
afterEach(cleanup);

const btc = pair('btc');

/**
 * The sheet is opened with a view context, which only a hook can give, so the tests need a
 * component below the providers to call it from.
 */
function Opener({ tradingPair, lists }: { tradingPair: TradingPair; lists: readonly Watchlist[] }) {
  const context = useWatchlistViewContext();
  return <button data-testid="open" onClick={() => AddToWatchlistBottomSheet.show(context, tradingPair, lists)} />;
}

/**
 * A function, so the repository and the opener each get an array of their own. The pair under test
 * is in w1 and in the suspended w4, but not in w2 or w3.
 */
const server = () => [
  watchlist('w1', 'majors', [item('i1', btc)], { isDefault: true }),
  watchlist('w2', 'Alts', [item('i2', pair('sol')), item('i3', pair('ada'))]),
  watchlist('w3', 'Empty'),
  watchlist('w4', 'Old plan', [item('i4', btc)], { isSuspended: true }),
];

/**
 * With load set to false the bloc has no loaded lists yet, so the sheet has only those handed over
 * by the opener to show.
 */
async function open({ load = true } = {}) {
  const repository = new FakeWatchlistRepository(server());
  const bloc = await watchlistBlocOver(repository, { load });
  await renderWithWatchlists(<Opener tradingPair={btc} lists={server()} />, bloc, { width: 390 });
  await click($('[data-testid="open"]'));
  return { repository, bloc };
}

const rows = () => $$('[data-testid="add-to-watchlist-sheet"] [data-watchlist-id]');
const rowOf = (id: string) => $(`[data-testid="add-to-watchlist-sheet"] [data-watchlist-id="${id}"]`)!;

describe('AddToWatchlistBottomSheet', () => {
  it('lists each watchlist with its count, the default badge and the pair’s membership', async () => {
    await open();
    expect(rows().map((r) => r.dataset.watchlistId)).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(rowOf('w1').textContent).toContain('1 item');
    expect(rowOf('w2').textContent).toContain('2 items');
    // An empty watchlist shows no count at all, rather than "0 items".
    expect(rowOf('w3').textContent).not.toMatch(/item/);
    expect($('[data-testid="default-badge"]', rowOf('w1'))).not.toBeNull();
    expect(rowOf('w1').dataset.member).toBe('true');
  });

  it('shows a suspended watchlist greyed, without a check mark, and ignores taps on it', async () => {
    const { repository } = await open();
    const suspended = rowOf('w4') as HTMLButtonElement;
    expect(suspended.disabled).toBe(true);
    expect(suspended.querySelector('img[src*="check-circle"]')).toBeNull();
    expect(suspended.parentElement!.style.opacity || getComputedStyle(suspended.parentElement!).opacity).toBe('0.5');
    // The tooltip's title becomes the label of the box around the button, not of the button
    // itself, hence the search upwards from it.
    expect(suspended.closest('[aria-label]')?.getAttribute('aria-label') ?? suspended.parentElement!.getAttribute('aria-label')).toBe(suspendedWatchlistTooltip);
    await click(suspended);
    expect(repository.changes).toEqual([]);
  });

  it('adds on the first tap and removes the item the state then holds on the second', async () => {
    const { repository } = await open();
    await click(rowOf('w3'));
    // The second tap reads the bloc's state, so the add has to arrive there first; otherwise there
    // would be no item to remove.
    await settle(20);
    expect(rowOf('w3').dataset.member).toBe('true');
    await click(rowOf('w3'));
    await settle(20);
    // The ids in the starting lists are i1 to i4, and none of them fits this pattern, so the
    // removed id must come from the state after the add.
    expect(repository.changes).toEqual([
      ['addTickerToWatchlist', 'w3', 'btc'],
      ['removeTickerFromWatchlist', 'w3', expect.stringMatching(/^item-/)],
    ]);
    // The sheet stays open after a toggle, so several watchlists can be changed in one visit.
    expect($('[data-testid="add-to-watchlist-bottom-sheet"]')).not.toBeNull();
  });

  it('finds watchlists by name whatever the case, and says when none matches', async () => {
    await open();
    await typeInto($('[data-testid="add-to-watchlist-search"]'), 'MAJ');
    expect(rows().map((r) => r.dataset.watchlistId)).toEqual(['w1']);
    await typeInto($('[data-testid="add-to-watchlist-search"]'), 'zzz');
    expect($('[data-testid="no-watchlists-found"]')!.textContent).toBe('No watchlists found');
    await click($('[data-testid="add-to-watchlist-sheet"] button[aria-label="Clear"]'));
    expect(rows()).toHaveLength(4);
  });

  it('while the lists load, shows the ones it was opened with and sends nothing for a member', async () => {
    const { repository, bloc } = await open({ load: false });
    // Not awaited, so the rows are checked and tapped without waiting for the load to finish.
    void bloc.add(LoadWatchlists.instance);
    expect(rows()).toHaveLength(4);
    await click(rowOf('w1'));
    // The opener's lists already have the pair in w1 as item i1, yet the tap sends neither an add
    // nor a removal.
    expect(repository.changes).toEqual([]);
  });

  it('reports a refused add in an error snack bar', async () => {
    const { repository } = await open();
    // The refusal has to be set up before the tap, as the tap sends the add straight away.
    repository.refuse('addTickerToWatchlist', 'Watchlist is full for your plan', 'MAX_TICKERS_REACHED');
    await click(rowOf('w2'));
    await settle(20);
    expect($('[data-testid="snack-bar"]')!.textContent).toContain('Watchlist is full for your plan');
    // A row that is not a member has no such attribute, so this is undefined and not 'false'.
    expect(rowOf('w2').dataset.member).toBeUndefined();
  });
});
