import type { PreferencesModel } from '@/core/data/preferences-model';
import { SizeExtension } from '@/core/extensions/size-extension';
import { i18next } from '@/core/i18n/i18n';
import { isTemporaryItemId, type Watchlist } from '../../data/watchlist';
import { DeleteWatchlist, LoadWatchlists, RemoveTickerFromWatchlist } from '../bloc/watchlist-event';
import { WatchlistInitial } from '../bloc/watchlist-state';
import type { WatchlistViewContext } from '../watchlist-view-context';
import type { AddTickerSearch } from '../widgets/add-ticker-dialog';
import type { CreateWatchlistDialogProps } from '../widgets/create-watchlist-dialog';

/** What the operations need of the chart-workspace preferences. */
export interface SelectionPreferences {
  getPreferences(): Pick<PreferencesModel, 'lastSelectedWatchlistId'>;
  setLastSelectedWatchlistId(id?: string | null): Promise<void>;
}

/** What the operations need of the page that hosts them. */
export interface WatchlistOperationsHost {
  readonly context: WatchlistViewContext;
  readonly preferencesRepository: SelectionPreferences;
  selectedWatchlistId(): string | undefined;
  /** Changes the selection (none allowed) and rebuilds the page. */
  setSelectedWatchlistId(id: string | undefined): void;
  /** Snack bars of the page. */
  showError(message: string): void;
  /** Fetches the search the add-pair dialog shows; without it the page offers no dialog. */
  readonly addTickerSearch?: () => Promise<AddTickerSearch>;
}

export { addTickerDialogSize } from '../widgets/add-ticker-dialog';

// The dialogs, sheets and menus below are fetched with their first opening.

/** The watchlist page's operations on watchlists, over its selection and the app-wide bloc. */
export function watchlistOperations(host: WatchlistOperationsHost) {
  const { context, preferencesRepository } = host;
  const bloc = context.watchlistBloc;

  const saveSelectedWatchlist = (id: string | undefined) => preferencesRepository.setLastSelectedWatchlistId(id ?? null);

  const showCreateDialog = (props: CreateWatchlistDialogProps = {}) => void import('../widgets/create-watchlist-dialog').then((m) => m.CreateWatchlistDialog.show(bloc, props));

  const showAddTickerDialog = () => {
    const loadSearch = host.addTickerSearch;
    if (!loadSearch) return;
    const watchlistId = host.selectedWatchlistId();
    void Promise.all([import('../widgets/add-ticker-dialog'), loadSearch()]).then(([m, search]) => m.showAddTickerDialog(context, watchlistId, search));
  };

  const addTickerAction = () => {
    const id = host.selectedWatchlistId();
    if (id === undefined) return;
    if (SizeExtension.isMobile(window.innerWidth)) context.push(`/add-to-watchlist/${encodeURIComponent(id)}`);
    else showAddTickerDialog();
  };

  const handleDeleteWatchlist = async (watchlist: Watchlist) => {
    const t = i18next.t.bind(i18next);
    if (!watchlist.isDeletable) {
      host.showError(t('watchlist.delete.cannotDelete'));
      return;
    }
    const { ConfirmationDialog } = await import('@/core/presentation/dialogs/confirmation-dialog');
    const confirmed = await ConfirmationDialog.show({
      title: t('watchlist.delete.title'),
      message: t('watchlist.delete.message', { name: watchlist.name }),
      isDestructive: true,
    });
    if (!confirmed || !context.isMounted()) return;
    void bloc.add(new DeleteWatchlist(watchlist.id));
    if (host.selectedWatchlistId() === watchlist.id) {
      host.setSelectedWatchlistId(undefined);
      void saveSelectedWatchlist(undefined);
    }
  };

  return {
    loadLastSelectedWatchlist() {
      const stored = preferencesRepository.getPreferences().lastSelectedWatchlistId;
      if (!stored || !context.isMounted()) return;
      if (bloc.state instanceof WatchlistInitial) void bloc.add(LoadWatchlists.instance);
      host.setSelectedWatchlistId(stored);
    },
    saveSelectedWatchlist,
    /** Selects a watchlist and remembers it for the next visit. */
    selectWatchlist(id: string) {
      host.setSelectedWatchlistId(id);
      void saveSelectedWatchlist(id);
    },
    handleRemoveItem(itemId: string) {
      const id = host.selectedWatchlistId();
      // No request may carry an id the service has not given yet.
      if (id === undefined || isTemporaryItemId(itemId)) return;
      void bloc.add(new RemoveTickerFromWatchlist(id, itemId));
    },
    showCreateDialog,
    addTickerAction,
    showAddTickerDialog,
    showWatchlistActions(watchlist: Watchlist, onAddTicker: () => void, anchor?: Element | null) {
      void import('../widgets/watchlist-actions-menu').then(({ WatchlistActionsMenu }) =>
        WatchlistActionsMenu.show(context, watchlist, anchor, {
          onAddTicker,
          onCreate: () => showCreateDialog(),
          onDelete: () => void handleDeleteWatchlist(watchlist),
          onEdit: () => showCreateDialog({ watchlistId: watchlist.id, name: watchlist.name, isShareable: watchlist.isShareable }),
        }),
      );
    },
    handleDeleteWatchlist,
  };
}

export type WatchlistOperations = ReturnType<typeof watchlistOperations>;
