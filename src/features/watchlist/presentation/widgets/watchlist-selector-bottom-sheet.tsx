/*
 * Shows the watchlists in a bottom sheet with a search field and reports the chosen id, or the
 * wish to create a new list, through callbacks. The show function puts the content into an
 * overlay, and the content filters its rows by the text of a controller it shares with the search
 * field. A choice runs the caller's callback first and then closes the sheet. Suspended watchlists
 * stay visible but cannot be chosen.
 */
import { Box, ButtonBase, Tooltip, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SearchableSheet } from '@/core/presentation/widgets/searchable-sheet';
import { SheetHandle, SheetTitleBar } from '@/core/presentation/widgets/sheet-header';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { suspendedWatchlistTooltip } from './add-to-watchlist-sheet-opener';
import type { Watchlist } from '../../data/watchlist';
import { filterWatchlistsByName, watchlistAddressOf } from '../../services/watchlist-selection';
import { WatchlistNameLines } from './watchlist-name-lines';

/**
 * Reporting and closing are separate callbacks, which leaves it to the content to call them in the
 * right order.
 */
interface ContentProps {
  selectedWatchlistId?: string;
  watchlists: readonly Watchlist[];
  onSelected: (watchlistId: string) => void;
  onCreate: () => void;
  onClose: () => void;
}

function WatchlistSelectorContent({ selectedWatchlistId, watchlists, onSelected, onCreate, onClose }: ContentProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  // The controller is handed to SearchableSheet for its field, while useControllerText reads the
  // text back here, so typing leads to a new filtering of the rows.
  const searchController = useTextEditingController();
  const search = useControllerText(searchController).toLowerCase();
  // An empty search gives back the whole list, so the sheet opens with all watchlists shown.
  const shown = filterWatchlistsByName(watchlists, search);
  return (
    <Box data-testid="watchlist-selector-sheet" sx={{ height: '80vh', display: 'flex', flexDirection: 'column', px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <SheetHandle />
      <SheetTitleBar title={t('watchlist.selector.selectWatchlist')} onClose={onClose} />
      <SearchableSheet
        controller={searchController}
        hint={t('watchlist.selector.searchWatchlists')}
        searchTestId="watchlist-selector-search"
        isEmpty={shown.length === 0}
        emptyTestId="no-watchlists-found"
        emptyText={t('watchlist.selector.noWatchlistsFound')}
        emptySx={{ flex: 1, justifyContent: 'center' }}
        listSx={{ flex: 1 }}
      >
        {shown.map((w) => {
          // There is no fallback to the first watchlist here, unlike in the dropdown: with no
          // selection, or an id that is gone, no row is highlighted.
          const selected = w.id === selectedWatchlistId;
          return (
            <Tooltip key={w.id} title={w.isSuspended ? suspendedWatchlistTooltip : ''}>
              <Box role="listitem" sx={{ opacity: w.isSuspended ? 0.5 : 1, mb: 0.5 }}>
                <ButtonBase
                  data-watchlist-id={w.id}
                  aria-current={selected || undefined}
                  disabled={w.isSuspended}
                  {...(w.isSuspended ? {} : appLinkProps(watchlistAddressOf(w.id), () => {
                    // Reports the choice before closing. A suspended row gets neither this handler
                    // nor the address, so being disabled is not the only thing that keeps it from
                    // being followed as a link.
                    onSelected(w.id);
                    onClose();
                  }))}
                  sx={{
                    width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1.5, borderRadius: '12px', textAlign: 'start',
                    backgroundColor: selected ? roles.subtleBorder : 'transparent', transition: 'background-color 200ms ease',
                  }}
                >
                  <SvgIconWidget source={w.isSuspended ? 'assets/icons/lock.svg' : 'assets/icons/star.svg'} size={22} tint={selected ? roles.text : roles.mutedText} />
                  <WatchlistNameLines watchlist={w} nameColor={selected ? roles.text : roles.iconAndLabel} />
                  {selected && <SvgIconWidget source="assets/icons/check-circle-fill.svg" size={22} />}
                </ButtonBase>
              </Box>
            </Tooltip>
          );
        })}
        <ButtonBase
          data-testid="create-watchlist-row"
          onClick={() => {
            // Same order as for a choice: the caller hears of it first, then the sheet closes.
            onCreate();
            onClose();
          }}
          sx={{ mt: 3, width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1.5, borderRadius: '12px', border: `1px dashed ${roles.border}` }}
        >
          <SvgIconWidget source="assets/icons/plus.svg" size={22} tint={roles.iconAndLabel} />
          <Typography component="span" sx={{ fontWeight: 600, color: roles.text }}>
            {t('watchlist.actions.createNewWatchlist')}
          </Typography>
        </ButtonBase>
      </SearchableSheet>
    </Box>
  );
}

/**
 * A plain object rather than a component, so an event handler can open the sheet without rendering
 * anything itself.
 */
export const WatchlistSelectorBottomSheet = {
  /** Opens the watchlist choice of phone widths; every choice closes it. Returns at once. */
  show(onCreate: () => void, onSelected: (watchlistId: string) => void, selectedWatchlistId: string | undefined, watchlists: readonly Watchlist[]): void {
    // Dismissing the sheet and choosing a row both go through close, while remove is passed as
    // onExited, so the overlay is taken away after the sheet has left and not in the middle of its
    // transition. The watchlists and the selection are those given at the call; an open sheet does
    // not follow later changes to them.
    void showOverlay<void>(
      ({ open, close, remove }) => (
        <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={0.8}>
          <WatchlistSelectorContent selectedWatchlistId={selectedWatchlistId} watchlists={watchlists} onSelected={onSelected} onCreate={onCreate} onClose={() => close()} />
        </AppBottomSheet>
      ),
      undefined,
    );
  },
};
