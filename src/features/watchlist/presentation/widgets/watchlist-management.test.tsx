// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { $, $$, cleanup, click, initTestLocalization, pressKey, settle, typeInto } from '@/app/test-support';
import { watchlistShareLink } from '../../services/watchlist-share-link';
import type { Watchlist } from '../../data/watchlist';
import { FakeWatchlistRepository, renderWithWatchlists, watchlist, watchlistBlocOver } from '../../testing/view-fixtures';
import { useWatchlistViewContext } from '../watchlist-view-context';
import { CreateWatchlistDialog, type CreateWatchlistDialogProps } from './create-watchlist-dialog';
import { WatchlistActionsMenu, type WatchlistActionCallbacks } from './watchlist-actions-menu';
import { WatchlistSelectorBottomSheet } from './watchlist-selector-bottom-sheet';

// The assertions compare English texts, so the translations must be loaded before the first
// render.
beforeAll(initTestLocalization);
afterEach(cleanup);

/**
 * The two lists differ in what the tests need: w1 is the default and may not be deleted, w2 starts
 * out not shareable. Being a function, it gives fresh objects on every call, so no test sees
 * another's changes.
 */
const lists = () => [watchlist('w1', 'Majors', [], { isDefault: true, isDeletable: false }), watchlist('w2', 'Alts', [], { isShareable: false })];

/**
 * The view context comes from a hook, so it can only be read inside a rendered component. This
 * button passes it on at the click, together with itself as the anchor for the menu.
 */
function Opener({ open }: { open: (context: ReturnType<typeof useWatchlistViewContext>, anchor: HTMLElement) => void }) {
  const context = useWatchlistViewContext();
  return <button data-testid="open" onClick={(e) => open(context, e.currentTarget)} />;
}

/**
 * Renders the opener over a fake repository seeded with lists() and presses its button, so the
 * overlay has been asked for by the time this returns. The repository records the changes sent to
 * it, which the tests compare. The width picks the layout: 1280 gives the actions menu, 390 the
 * sheet.
 */
async function setup(open: (context: ReturnType<typeof useWatchlistViewContext>, anchor: HTMLElement) => void, width = 1280) {
  const repository = new FakeWatchlistRepository(lists());
  const bloc = await watchlistBlocOver(repository);
  await renderWithWatchlists(<Opener open={open} />, bloc, { width });
  await click($('[data-testid="open"]'));
  return { repository, bloc };
}

/**
 * Without props the dialog opens for a new watchlist; a watchlistId turns it into an edit. The
 * void drops what show returns, so setup does not wait on it.
 */
const openDialog = (props: CreateWatchlistDialogProps = {}) => setup((context) => void CreateWatchlistDialog.show(context.watchlistBloc, props));
/**
 * Looked up anew on every call, so a test reads the element that is in the document at that
 * moment.
 */
const nameField = () => $('[data-testid="watchlist-name"]') as HTMLInputElement;
const submit = () => $('[data-testid="watchlist-dialog-submit"]') as HTMLButtonElement;

describe('CreateWatchlistDialog', () => {
  it('refuses a blank name and sends a trimmed one with the public flag', async () => {
    const { repository } = await openDialog();
    expect($('[data-testid="create-watchlist-dialog"] h2')!.textContent).toBe('New Watchlist');
    // Three spaces trim to an empty name, so the message appears and no change reaches the
    // repository.
    await typeInto(nameField(), '   ');
    await click(submit());
    expect($('[data-testid="create-watchlist-dialog"]')!.textContent).toContain('Please enter a watchlist name');
    expect(repository.changes).toEqual([]);
    await typeInto(nameField(), '  Layer 2  ');
    // The switch starts off, so one click sends true; the quick-press test leaves it alone and
    // sends false.
    await click($('[data-testid="watchlist-public-switch"]'));
    await click(submit());
    await settle(300);
    expect(repository.changes).toEqual([['createWatchlist', 'Layer 2', true]]);
    expect($('[data-testid="create-watchlist-dialog"]')).toBeNull();
  });

  it('takes at most 32 characters', async () => {
    await openDialog();
    // The field's limit counts characters as typed, surrounding spaces included, whereas
    // validateWatchlistName counts them after trimming.
    expect(nameField().maxLength).toBe(32);
  });

  it('sends one event for two quick presses', async () => {
    const { repository } = await openDialog();
    await typeInto(nameField(), 'Twice');
    // Raw DOM clicks with no await between them, so the second press follows before the test
    // yields. Enter then tries the other way to submit, and still a single change may be recorded.
    submit().click();
    submit().click();
    await pressKey(nameField(), 'Enter');
    await settle(300);
    expect(repository.changes).toEqual([['createWatchlist', 'Twice', false]]);
  });

  it('starts in edit mode with the current name and flag and updates the watchlist', async () => {
    // The props say shareable although w2 in lists() is not, so a checked switch shows that the
    // dialog starts from its props rather than from the loaded watchlist.
    const { repository } = await openDialog({ watchlistId: 'w2', name: 'Alts', isShareable: true });
    expect($('[data-testid="create-watchlist-dialog"] h2')!.textContent).toBe('Edit Watchlist');
    expect(nameField().value).toBe('Alts');
    expect(($('[data-testid="watchlist-public-switch"]') as HTMLInputElement).checked).toBe(true);
    expect(submit().textContent).toBe('Update');
    await typeInto(nameField(), 'Altcoins');
    await pressKey(nameField(), 'Enter');
    await settle(300);
    expect(repository.changes).toEqual([['updateWatchlist', 'w2', 'Altcoins', true]]);
  });

  it('stays open with the text as typed when the service refuses, showing its message', async () => {
    const { repository } = await openDialog();
    // Set before the submit, so that the create call runs into the refusal.
    repository.refuse('createWatchlist', 'You have reached the maximum number of watchlists for your plan', 'MAX_WATCHLISTS_REACHED');
    await typeInto(nameField(), 'One more');
    await click(submit());
    await settle(50);
    expect($('[data-testid="create-watchlist-dialog"]')).not.toBeNull();
    expect(nameField().value).toBe('One more');
    // The button must be usable again after a refusal, or the user could not retry with the text
    // that was kept.
    expect(submit().disabled).toBe(false);
    expect($('[data-testid="snack-bar"]')!.textContent).toContain('maximum number of watchlists');
  });
});

describe('WatchlistActionsMenu', () => {
  // The Record part of the type keeps the members visible as mocks, so the assertions can use them
  // as such.
  const callbacks = (): WatchlistActionCallbacks & Record<string, ReturnType<typeof vi.fn>> => ({ onAddTicker: vi.fn(), onCreate: vi.fn(), onDelete: vi.fn(), onEdit: vi.fn() });
  // Adds the callbacks to setup's result, so a test can inspect them even when it relied on the
  // default ones.
  const openMenu = (w: Watchlist, cb = callbacks(), width = 1280) => setup((context, anchor) => WatchlistActionsMenu.show(context, w, anchor, cb), width).then((r) => ({ ...r, cb }));

  // Both layouts offer the same four actions in the same order but word them differently: "Edit"
  // in the menu is "Edit watchlist" in the sheet.
  it.each([
    ['menu', 1280, ['Add pair to watchlist', 'New watchlist', 'Edit', 'Delete watchlist']],
    ['sheet', 390, ['Add pair', 'Create new watchlist', 'Edit watchlist', 'Delete watchlist']],
  ])('offers the actions as a %s', async (variant, width, texts) => {
    await openMenu(lists()[1], callbacks(), width);
    expect($('[data-testid="watchlist-actions"]')!.dataset.variant).toBe(variant);
    // The prefix selector returns the buttons in document order, so this checks their order as
    // well as their texts.
    expect($$('[data-testid^="action-"]').map((b) => b.textContent)).toEqual(texts);
  });

  it('closes before running an action’s callback', async () => {
    const { cb } = await openMenu(lists()[1]);
    await click($('[data-testid="action-edit-watchlist"]'));
    expect(cb.onEdit).toHaveBeenCalledOnce();
    // The callback is checked right after the click, the disappearance only after this wait, which
    // leaves time for a closing transition.
    await settle(400);
    expect($('[data-testid="watchlist-actions"]')).toBeNull();
  });

  it('greys out and disarms the removal of a watchlist that may not be deleted', async () => {
    const { cb } = await openMenu(lists()[0]);
    const remove = $('[data-testid="action-remove-watchlist"]') as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    // The click is sent although the button is disabled, to show that the callback stays unreached
    // and not merely that the button looks inactive.
    await click(remove);
    expect(cb.onDelete).not.toHaveBeenCalled();
  });

  it('makes the watchlist public with its unchanged name, shows the link and copies it', async () => {
    const writes: string[] = [];
    // The property is made configurable so that the next test can define it again with a clipboard
    // that refuses; otherwise that second definition would throw.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void writes.push(text) } });
    const { repository } = await openMenu(lists()[1]);
    // The list w2 is not shareable yet, so there is no link to show until the switch is turned on.
    expect($('[data-testid="watchlist-link-section"]')).toBeNull();
    await click($('[data-testid="public-switch"]'));
    await settle(20);
    // An update carries the name and the flag together, so the unchanged name "Alts" has to be
    // sent along with the new flag.
    expect(repository.changes).toEqual([['updateWatchlist', 'w2', 'Alts', true]]);
    expect($('[data-testid="watchlist-share-link"]')!.textContent).toBe(`${settings.shareBaseUrl.replace(/\/+$/, '')}/watchlist/w2`);
    await click($('[data-testid="copy-watchlist-link"]'));
    await settle(20);
    expect(writes).toEqual([watchlistShareLink('w2')]);
    expect($('[data-testid="snack-bar"]')!.dataset.snackType).toBe('success');
    expect($('[data-testid="snack-bar"]')!.textContent).toContain('Link copied to clipboard');
  });

  it('says so when the clipboard refuses the link', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => Promise.reject(new Error('denied')) } });
    await openMenu(lists()[1]);
    await click($('[data-testid="public-switch"]'));
    await click($('[data-testid="copy-watchlist-link"]'));
    await settle(20);
    expect($('[data-testid="snack-bar"]')!.dataset.snackType).toBe('error');
  });
});

describe('WatchlistSelectorBottomSheet', () => {
  it('highlights the selected watchlist, reports a choice and offers creation', async () => {
    const onSelected = vi.fn();
    const onCreate = vi.fn();
    // The sheet takes everything through its arguments, so the context is not used here. The third
    // argument marks w2 as the selected watchlist.
    await setup(() => WatchlistSelectorBottomSheet.show(onCreate, onSelected, 'w2', lists()), 390);
    const rows = $$('[data-testid="watchlist-selector-sheet"] [data-watchlist-id]');
    // An unselected row has no aria-current attribute at all, rather than the value "false", hence
    // the null.
    expect(rows.map((r) => [r.dataset.watchlistId, r.getAttribute('aria-current')])).toEqual([
      ['w1', null],
      ['w2', 'true'],
    ]);
    await typeInto($('[data-testid="watchlist-selector-search"]'), 'nothing');
    expect($('[data-testid="no-watchlists-found"]')).not.toBeNull();
    // The create row is a child of the searchable sheet like the watchlist rows, so it goes away
    // with them when no name matches.
    expect($('[data-testid="create-watchlist-row"]')).toBeNull();
    // Replaces the earlier search text. "MAJ" finds "Majors" because the filter lower-cases both
    // sides.
    await typeInto($('[data-testid="watchlist-selector-search"]'), 'MAJ');
    await click($('[data-testid="watchlist-selector-sheet"] [data-watchlist-id="w1"]'));
    expect(onSelected).toHaveBeenCalledWith('w1');
  });
});
