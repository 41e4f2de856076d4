/*
 * Shows the user's watchlists in a draggable bottom sheet: chips choose a list, a search narrows
 * its pairs, and a tapped pair goes back to the caller. The lists come from the watchlist holder,
 * while the selection, the search text and the sheet's height are local. Pointer moves on the
 * handle or the list change the height, and a release below the smallest height closes the sheet.
 * Selection and height are each kept in a state for drawing and in a ref for handlers, so they
 * must be written through `select` and `setSheetExtent`. The show function starts a load if none
 * has begun and closes the sheet before any dialog or route opens.
 */
import { Box, CircularProgress, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SearchEmptyState, SheetSearchField } from '@/core/presentation/widgets/searchable-sheet';
import { CustomFilterChip } from '@/core/presentation/widgets/custom-filter-chip';
import { EmptyStateWidget, ErrorStateWidget, InitialStateWidget } from '@/core/presentation/widgets/state-views';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { TradingPairItem } from '../../../watchlist';
import { announceWatchlistError, CreateWatchlistDialog, isTemporaryItemId, LoadWatchlists, RemoveTickerFromWatchlist, retryEventFor, sheetItems, sheetShownWatchlist, sheetWatchlists, WatchlistBloc, WatchlistError, WatchlistInitial, WatchlistLoading, WatchlistSuccess, type WatchlistViewContext, WatchlistViewScope } from '../../../watchlist';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';

/** Heights of the sheet as shares of the screen: at opening, and the range it can be dragged in. */
export const watchlistsSheetExtent = { initial: 0.9, min: 0.5, max: 0.95 } as const;

/** Pixels a press on the list travels before it is a drag rather than a tap. */
const listDragSlop = 6;

/**
 * `onCreate` and `onPush` close the sheet themselves; `onPair` does not, so a row calls `onClose`
 * before it.
 */
interface ContentProps {
  onPair: (pair: TradingPair) => void;
  /** Closes the sheet. */
  onClose: () => void;
  /** Closes the sheet, then opens the create dialog. */
  onCreate: () => void;
  /** Closes the sheet, then pushes a location. */
  onPush: (location: string) => void;
}

function MobileWatchlistsContent({ onPair, onClose, onCreate, onPush }: ContentProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const { showSnackBar } = useSnackBar();
  const bloc = useBloc(WatchlistBloc);
  const state = useBlocState(bloc);
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  // Mirrors `selectedId` for the add and remove callbacks, which read the latest selection instead
  // of the one from the render that created them.
  const selectedRef = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  const searchController = useTextEditingController();
  const focusNode = useRef<HTMLInputElement | null>(null);
  // Lower-cased before it goes to `sheetItems`. An empty string also decides below between the
  // message for an empty list and the one for no match.
  const search = useControllerText(searchController).toLowerCase();
  const [extent, setExtent] = useState<number>(watchlistsSheetExtent.initial);
  // Several pointer moves can arrive before a redraw. Each one builds on the value here, because
  // the state of the last render would lose the steps in between.
  const extentRef = useRef<number>(watchlistsSheetExtent.initial);
  // The handle's drag: the pointer, where it went down and the height at that moment. Null when no
  // drag is running.
  const drag = useRef<{ id: number; y: number; extent: number } | null>(null);
  // The list's press: where it began, the last height handled, and whether it has become a drag
  // yet.
  const listDrag = useRef<{ id: number; startX: number; startY: number; lastY: number; moved: boolean } | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const swallowClick = useRef(false);

  const setSheetExtent = (next: number) => {
    // The lower bound is 0.5 - 0.1 = 0.4, below the smallest resting height, so a drag can visibly
    // pass the minimum before the release decides. The upper bound is 0.95.
    const clamped = Math.min(watchlistsSheetExtent.max, Math.max(watchlistsSheetExtent.min - 0.1, next));
    extentRef.current = clamped;
    setExtent(clamped);
  };
  // Runs when either kind of drag ends: a release at 0.45 closes the sheet, one at 0.6 leaves it
  // there.
  const closeIfBelowMinimum = () => {
    // Dragged below the smallest height: the sheet goes.
    if (extentRef.current < watchlistsSheetExtent.min) onClose();
    else setSheetExtent(extentRef.current);
  };

  const select = (id: string | undefined) => {
    selectedRef.current = id;
    setSelectedId(id);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs effects, their cleanup and the effects once
    // more in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const listed = sheetWatchlists(state);

  // A missing or vanished selection falls back to the first watchlist after the frame.
  useEffect(() => {
    if (!listed || listed.length === 0) return;
    // A selection counts as vanished only in a success state, so a load or an error in between
    // does not throw the user's choice away.
    const gone = selectedId !== undefined && state instanceof WatchlistSuccess && !listed.some((w) => w.id === selectedId);
    if (selectedId !== undefined && !gone) return;
    const frame = requestAnimationFrame(() => {
      // The lists are read again inside the frame, since they may have changed after it was
      // requested. The cleanup cancels the frame when an input changes or the sheet goes.
      const now = sheetWatchlists(bloc.state);
      if (mounted.current && now && now.length > 0) select(now[0].id);
    });
    return () => cancelAnimationFrame(frame);
  }, [listed, selectedId, state, bloc]);

  // Errors are announced from the listener, not during rendering, so a redraw in the same state
  // does not repeat the message.
  useBlocListener(bloc, (next) => announceWatchlistError(next, (message) => showSnackBar(message, 'error')));

  const shown = listed && listed.length > 0 ? sheetShownWatchlist(selectedId, listed) : undefined;
  // Bridges the renders before the first selection is stored, so the rows already have a list id.
  const watchlistId = selectedId ?? shown?.id;

  const addPairs = () => {
    const id = selectedRef.current;
    // Encoding keeps an id with a slash or another reserved character within one path segment.
    // Without a selection the button does nothing.
    if (id !== undefined) onPush(`/add-to-watchlist/${encodeURIComponent(id)}`);
  };

  const onHandleDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, y: e.clientY, extent: extentRef.current };
    // With the pointer captured, moves keep arriving here after the finger has left the narrow
    // handle.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onHandleMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A second finger has another pointer id and cannot disturb the running drag.
    if (!d || d.id !== e.pointerId) return;
    // Measured from where the drag began, not from the last move. Screen y grows downwards, hence
    // the minus: on an 800 pixel screen, 160 pixels down from 0.9 gives 0.9 - 0.2 = 0.7.
    setSheetExtent(d.extent - (e.clientY - d.y) / window.innerHeight);
  };
  const onHandleUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    closeIfBelowMinimum();
  };

  // Dragging the list moves the sheet first: up until the sheet is at its tallest, then the list
  // scrolls; down, the list scrolls back to its top, then the sheet shrinks (and goes below its
  // smallest height).
  const onListDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only the primary button or a touch starts a drag, and only while the handle is not being
    // dragged, so two gestures never set the height at once.
    if (e.button !== 0 || drag.current) return;
    listDrag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, lastY: e.clientY, moved: false };
  };
  const onListMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = listDrag.current;
    const list = listRef.current;
    if (!d || d.id !== e.pointerId || !list) return;
    if (!d.moved) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      // A sideways move first is a row's swipe or the chips' pan, not the sheet's.
      if (dx >= listDragSlop && dx >= dy) {
        // Forgetting the press leaves the rest of this gesture to the row or the chips, even if it
        // turns vertical later.
        listDrag.current = null;
        return;
      }
      // `lastY` is left as it is while the press is undecided, so the first step of the drag
      // covers the travel so far and nothing is lost.
      if (dy < listDragSlop) return;
      d.moved = true;
      // Captured only once it is a drag. Capturing at the press would direct a plain tap's click
      // to the list instead of the row.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const height = window.innerHeight;
    let rest = e.clientY - d.lastY;
    d.lastY = e.clientY;
    if (rest < 0) {
      // Upwards the sheet takes what it has room for and the list gets the remainder. With a
      // height of 800, an extent of 0.9 and 60 pixels up, the room is 0.05 * 800 = 40: the sheet
      // grows to 0.95, `rest` becomes -20 and the list scrolls on by 20.
      const grow = Math.min(-rest, Math.max(0, (watchlistsSheetExtent.max - extentRef.current) * height));
      setSheetExtent(extentRef.current + grow / height);
      rest += grow;
      list.scrollTop -= rest;
    } else {
      // Downwards the order is reversed. With the list scrolled by 30 and a move of 50, the list
      // returns to its top and the remaining 20 pixels shrink the sheet, by 0.025 at a height of
      // 800.
      const back = Math.min(rest, list.scrollTop);
      list.scrollTop -= back;
      rest -= back;
      if (rest > 0) setSheetExtent(extentRef.current - rest / height);
    }
  };
  const onListUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = listDrag.current;
    if (!d || d.id !== e.pointerId) return;
    listDrag.current = null;
    // A press that never became a drag ends here, so its click reaches the row.
    if (!d.moved) return;
    // The drag was no tap: the click that ends it must not choose a row.
    swallowClick.current = true;
    // The click follows the release before this timer runs. If none comes, the timer clears the
    // flag, so the next real tap is not lost.
    setTimeout(() => (swallowClick.current = false), 0);
    closeIfBelowMinimum();
  };

  let body;
  // Loading, error and invitation are considered only when there is no list to show; lists already
  // present stay visible through a reload or an error.
  if (!listed || listed.length === 0) {
    if (state instanceof WatchlistLoading) {
      body = (
        <Box sx={{ py: 6, display: 'grid', placeItems: 'center' }} data-testid="watchlists-sheet-loading">
          <CircularProgress />
        </Box>
      );
    } else if (state instanceof WatchlistError) {
      body = <ErrorStateWidget message={state.message} onRetry={() => void bloc.add(retryEventFor(state))} />;
    } else {
      // Reached before any load has begun and also when a load found no watchlists.
      body = (
        <InitialStateWidget
          title={t('chart.watchlist.noWatchlistSelected')}
          message={t('chart.watchlist.selectOrCreate')}
          iconPath="assets/icons/file-star-fill.svg"
          actionLabel={t('chart.watchlist.createWatchlist')}
          onAction={onCreate}
        />
      );
    }
  } else {
    const items = shown ? sheetItems(shown, search) : [];
    if (items.length > 0) {
      body = (
        <Box data-testid="watchlists-sheet-items">
          {items.map((item) => (
            <TradingPairItem
              key={item.id}
              tradingPair={item.ticker}
              watchlistId={watchlistId}
              itemId={item.id}
              type="watchlist"
              onTap={() => {
                // The sheet is told to close before the pair is handed over, so the chart changes
                // behind a sheet that is already going.
                onClose();
                onPair(item.ticker);
              }}
              onRemove={() => {
                // The ref gives the list selected at the time of the tap. An item whose id is
                // still temporary is not sent for removal.
                const id = selectedRef.current;
                if (id !== undefined && !isTemporaryItemId(item.id)) void bloc.add(new RemoveTickerFromWatchlist(id, item.id));
              }}
            />
          ))}
        </Box>
      );
    } else if (search === '') {
      body = (
        <EmptyStateWidget
          title={t('chart.watchlist.noItems')}
          message={t('chart.watchlist.addTradingPairs')}
          iconPath="assets/icons/layer-plus.svg"
          actionLabel={t('chart.watchlist.addTicker')}
          onAction={addPairs}
        />
      );
    } else {
      body = (
        <SearchEmptyState testId="watchlists-sheet-no-match" text={t('watchlist.selector.noWatchlistsFound')} sx={{ py: 6 }} />
      );
    }
  }

  // Search field and chips appear together or not at all; without lists a plain title stands in
  // for the search.
  const hasLists = !!listed && listed.length > 0;
  return (
    <Box data-testid="mobile-watchlists-sheet" sx={{ height: `${(Math.max(extent, watchlistsSheetExtent.min - 0.1) * 100).toFixed(2)}vh`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        data-testid="watchlists-sheet-handle"
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
        sx={{ py: 1.5, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', backgroundColor: roles.border }} />
      </Box>
      <Box
        ref={listRef}
        data-testid="watchlists-sheet-list"
        onPointerDown={onListDown}
        onPointerMove={onListMove}
        onPointerUp={onListUp}
        onPointerCancel={onListUp}
        onClickCapture={(e) => {
          // Runs in the capture phase, before the row's own handler, so stopping the click here
          // keeps the row from being chosen. The flag is cleared at once, so it covers a single
          // click.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        // Vertical drags are the sheet's (resize, then scroll); the chips still pan sideways.
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-x', pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1.5 }}>
          {hasLists ? (
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SheetSearchField controller={searchController} focusNode={focusNode} hint={t('search.page.searchHint')} testId="watchlists-sheet-search" />
            </Box>
          ) : (
            <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              {t('watchlist.selector.watchlists')}
            </Typography>
          )}
          <IconButton aria-label={t('chart.watchlist.createWatchlist')} data-testid="watchlists-sheet-create" onClick={onCreate}>
            <SvgIconWidget source="assets/icons/plus.svg" size={24} tint={roles.iconAndLabel} />
          </IconButton>
        </Box>
        {hasLists && (
          <Box data-testid="watchlists-sheet-chips" sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5, overflowX: 'auto' }}>
            {listed.map((w) => (
              <CustomFilterChip
                key={w.id}
                label={w.name}
                iconPath="assets/icons/star.svg"
                isSelected={w.id === selectedId}
                onTap={() => {
                  select(w.id);
                  // A search left over from the previous list could hide the new list's pairs, so
                  // each chosen chip starts unfiltered.
                  searchController.clear();
                }}
              />
            ))}
          </Box>
        )}
        {body}
      </Box>
    </Box>
  );
}

/**
 * The chart's watchlists sheet: chips of the user's watchlists, the chosen one's pairs and a
 * search over them. Tapping a pair closes the sheet and hands the pair to `onPair`; the sheet
 * itself never opens a chart. Returns at once.
 */
export function showMobileWatchlistsBottomSheet(context: WatchlistViewContext, onPair: (pair: TradingPair) => void): void {
  const bloc = context.watchlistBloc;
  // Only the initial state triggers a load, so lists already present or on their way are not
  // requested again. Sending it before the overlay opens lets the sheet start out with the
  // progress ring.
  if (bloc.state instanceof WatchlistInitial) void bloc.add(LoadWatchlists.instance);
  // The sheet's height cap is the same 0.95 as the top of the drag range, so both have to change
  // together. `beforeNavigate` closes the sheet for navigation started through the scope.
  void showOverlay<void>(
    ({ open, close, remove }) => (
      <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={watchlistsSheetExtent.max} testId="mobile-watchlists-bottom-sheet">
        <WatchlistViewScope context={context} beforeNavigate={() => close()}>
          <MobileWatchlistsContent
            onPair={onPair}
            onClose={() => close()}
            onCreate={() => {
              // Closed first, so the dialog does not open over a sheet that stays. The dialog gets
              // the holder directly, as it does not live inside this overlay's content.
              close();
              void CreateWatchlistDialog.show(bloc);
            }}
            onPush={(location) => {
              close();
              context.push(location);
            }}
          />
        </WatchlistViewScope>
      </AppBottomSheet>
    ),
    undefined,
  );
}
