import { Dialog } from '@mui/material';
import type { PreferencesModel } from '../../../../core/data/preferences-model';
import { SizeExtension } from '../../../../core/extensions/size-extension';
import { i18next } from '../../../../core/i18n/i18n';
import { ConfirmationDialog } from '../../../../core/presentation/dialogs/confirmation-dialog';
import { showOverlay } from '../../../../core/presentation/overlay-host';
import { SearchPage } from '../../../search';
import { isTemporaryItemId, type Watchlist } from '../../data/watchlist';
import { DeleteWatchlist, LoadWatchlists, RemoveTickerFromWatchlist } from '../bloc/watchlist-event';
import { WatchlistInitial } from '../bloc/watchlist-state';
import { WatchlistViewScope, type WatchlistViewContext } from '../watchlist-view-context';
import { CreateWatchlistDialog, type CreateWatchlistDialogProps } from '../widgets/create-watchlist-dialog';
import { WatchlistActionsMenu } from '../widgets/watchlist-actions-menu';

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
}


/** Where the page's add-pair dialog is at most this wide and high. */
export const addTickerDialogSize = 800;

/** The watchlist page's operations on watchlists, over its selection and the app-wide bloc. */
export function watchlistOperations(host: WatchlistOperationsHost) {
  const { context, preferencesRepository } = host;
  const bloc = context.watchlistBloc;

  const saveSelectedWatchlist = (id: string | undefined) => preferencesRepository.setLastSelectedWatchlistId(id ?? null);

  const showCreateDialog = (props: CreateWatchlistDialogProps = {}) => void CreateWatchlistDialog.show(bloc, props);

  const showAddTickerDialog = () => {
    const watchlistId = host.selectedWatchlistId();
    void showOverlay<void>(
      ({ open, close, remove }) => (
        <Dialog
          open={open}
          onClose={() => close()}
          maxWidth={false}
          data-testid="add-ticker-dialog"
          slotProps={{
            transition: { onExited: remove },
            paper: { sx: { width: `min(${addTickerDialogSize}px, calc(100vw - 32px))`, height: `min(${addTickerDialogSize}px, calc(100vh - 32px))`, m: 2, maxWidth: 'none', maxHeight: 'none', overflow: 'hidden' } },
          }}
        >
          <WatchlistViewScope context={context} beforeNavigate={() => close()}>
            <SearchPage watchlistId={watchlistId} type="addToWatchlist" initialQuery="" />
          </WatchlistViewScope>
        </Dialog>
      ),
      undefined,
    );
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
      WatchlistActionsMenu.show(context, watchlist, anchor, {
        onAddTicker,
        onCreate: () => showCreateDialog(),
        onDelete: () => void handleDeleteWatchlist(watchlist),
        onEdit: () => showCreateDialog({ watchlistId: watchlist.id, name: watchlist.name, isShareable: watchlist.isShareable }),
      });
    },
    handleDeleteWatchlist,
  };
}

export type WatchlistOperations = ReturnType<typeof watchlistOperations>;
