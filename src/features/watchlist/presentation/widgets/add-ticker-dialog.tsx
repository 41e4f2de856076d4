import { Dialog } from '@mui/material';
import type { ComponentType } from 'react';
import { showOverlay } from '@/core/presentation/overlay-host';
import { WatchlistViewScope, type WatchlistViewContext } from '../watchlist-view-context';

/** Where the page's add-pair dialog is at most this wide and high. */
export const addTickerDialogSize = 800;

/** The search in add mode for a watchlist; the root hands it in, as the search itself uses the watchlists. */
export type AddTickerSearch = ComponentType<{ watchlistId?: string }>;

/** The search, in add mode for the watchlist, as a dialog over the page. */
export function showAddTickerDialog(context: WatchlistViewContext, watchlistId: string | undefined, Search: AddTickerSearch): Promise<void> {
  return showOverlay<void>(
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
          <Search watchlistId={watchlistId} />
        </WatchlistViewScope>
      </Dialog>
    ),
    undefined,
  );
}
