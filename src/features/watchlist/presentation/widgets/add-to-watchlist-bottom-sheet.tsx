/*
 * Lets the user put one trading pair into watchlists or take it out again, from a sheet shown
 * above the app. Opening it wraps the content in the opener's view scope, which is how the content
 * reaches the same bloc as the page below. Rows and check marks are worked out from the bloc's
 * state on each render, and a tap only sends an event, so a row changes when a new state comes
 * back. Until lists are loaded, those passed by the opener stand in for them.
 */
import { Box, ButtonBase, Tooltip, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocState } from '@/core/bloc';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SearchableSheet } from '@/core/presentation/widgets/searchable-sheet';
import { SheetHandle, SheetTitleBar } from '@/core/presentation/widgets/sheet-header';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { AddTickerToWatchlist, RemoveTickerFromWatchlist } from '../bloc/watchlist-event';
import { filterWatchlistsByName, findItemForPair, membershipToggle } from '../../services/watchlist-selection';
import { useWatchlistErrorSnackBar, type WatchlistViewContext, WatchlistViewScope } from '../watchlist-view-context';
import type { Watchlist } from '../../data/watchlist';
import { WatchlistBloc } from '../bloc/watchlist-bloc';
import { WatchlistNameLines } from './watchlist-name-lines';
import { WatchlistSuccess } from '../bloc/watchlist-state';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { suspendedWatchlistTooltip } from './add-to-watchlist-sheet-opener';

export { suspendedWatchlistTooltip } from './add-to-watchlist-sheet-opener';

interface ContentProps {
  pair: TradingPair;
  /** The watchlists the opener knew; rows come from them until the bloc has loaded lists. */
  watchlists: readonly Watchlist[];
  onClose: () => void;
}

function AddToWatchlistContent({ pair, watchlists, onClose }: ContentProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const bloc = useBloc(WatchlistBloc);
  const state = useBlocState(bloc);
  // No element is passed, so errors are reported whatever layer is hidden. A page below may listen
  // to the same bloc; the shared record of announced errors keeps a message from showing twice.
  useWatchlistErrorSnackBar(bloc);
  const searchController = useTextEditingController();
  // Lower-cased before filtering, so typing "MAJ" searches for "maj" and finds "majors".
  const search = useControllerText(searchController).toLowerCase();
  // Any state other than a WatchlistSuccess brings back the opener's lists, even after a
  // successful load, so these may be older than what was last shown.
  const rows = filterWatchlistsByName(state instanceof WatchlistSuccess ? state.watchlists : watchlists, search);

  // Has to choose its source by the same test as the rows, or the check marks would describe other
  // lists than the ones shown.
  const isMember = (w: Watchlist) =>
    state instanceof WatchlistSuccess ? state.isTickerInWatchlist(pair.id, w.id) : findItemForPair(watchlists, w.id, pair.id) !== undefined;

  const toggle = (w: Watchlist) => {
    // Read at the moment of the tap, not taken from the last render, so the choice between add and
    // remove rests on the newest state.
    const now = bloc.state;
    const change = membershipToggle(now, watchlists, w.id, pair);
    // There may be nothing to send, as when a member is tapped before the lists have loaded.
    if (!change) return;
    // A removal names the item, not the pair: a pair "btc" held in w1 as item "i1" is removed with
    // "w1" and "i1". The result is not awaited; success arrives as a new state and a refusal
    // through the error listener above.
    void bloc.add(change.kind === 'add' ? new AddTickerToWatchlist(w.id, pair.id, pair) : new RemoveTickerFromWatchlist(w.id, change.itemId));
  };

  return (
    <Box data-testid="add-to-watchlist-sheet" sx={{ display: 'flex', flexDirection: 'column', minHeight: '40vh', maxHeight: '80vh', px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <SheetHandle />
      <SheetTitleBar title={t('search.watchlist.addToWatchlist')} onClose={onClose} />
      <SearchableSheet
        controller={searchController}
        hint={t('search.watchlist.searchWatchlists')}
        searchTestId="add-to-watchlist-search"
        isEmpty={rows.length === 0}
        emptyTestId="no-watchlists-found"
        emptyText={t('search.watchlist.noWatchlistsFound')}
        emptySx={{ flex: 1, justifyContent: 'center', py: 4 }}
        listSx={{ flex: 1 }}
      >
        {rows.map((w) => {
          const member = isMember(w);
          // The tooltip wraps the box because a disabled button gives off no pointer events, so a
          // tooltip set directly on a suspended row would not open.
          return (
            <Tooltip key={w.id} title={w.isSuspended ? suspendedWatchlistTooltip : ''}>
              <Box role="listitem" sx={{ opacity: w.isSuspended ? 0.5 : 1 }}>
                <ButtonBase
                  data-watchlist-id={w.id}
                  data-member={member || undefined}
                  disabled={w.isSuspended}
                  onClick={() => toggle(w)}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1.5, borderRadius: '12px', textAlign: 'start', '&:hover': { backgroundColor: roles.subtleBorder } }}
                >
                  <SvgIconWidget source={w.isSuspended ? 'assets/icons/lock.svg' : 'assets/icons/star.svg'} size={22} tint={roles.iconAndLabel} />
                  <WatchlistNameLines watchlist={w} nameColor={roles.text} />
                  {!w.isSuspended &&
                    (member ? (
                      <SvgIconWidget source="assets/icons/check-circle-fill.svg" size={22} />
                    ) : (
                      <SvgIconWidget source="assets/icons/plus.svg" size={22} tint={roles.mutedText} />
                    ))}
                </ButtonBase>
              </Box>
            </Tooltip>
          );
        })}
      </SearchableSheet>
    </Box>
  );
}

export const AddToWatchlistBottomSheet = {
  /**
   * Opens the sheet that puts the pair into, or takes it out of, any of the given (non-empty)
   * watchlists; returns at once.
   */
  show(context: WatchlistViewContext, pair: TradingPair, watchlists: readonly Watchlist[]): void {
    // The promise is dropped, so the caller learns nothing of when the sheet closes or what was
    // changed in it.
    void showOverlay<void>(
      ({ open, close, remove }) => (
        <AppBottomSheet
          open={open}
          onDismiss={() => close()}
          onExited={() => {
            // The overlay is removed only here, once the sheet has finished leaving; removing it
            // in the close handler would cut the closing transition short. The blur is skipped
            // when the opening view is gone, as the focus may then belong to another screen.
            remove();
            // No field of the opening screen keeps the focus (and the keyboard) afterwards.
            if (context.isMounted() && document.activeElement instanceof HTMLElement) document.activeElement.blur();
          }}
          maxHeightRatio={0.8}
          testId="add-to-watchlist-bottom-sheet"
        >
          <WatchlistViewScope context={context}>
            <AddToWatchlistContent pair={pair} watchlists={watchlists} onClose={() => close()} />
          </WatchlistViewScope>
        </AppBottomSheet>
      ),
      undefined,
    );
  },
};
