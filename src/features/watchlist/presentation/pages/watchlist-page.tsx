/*
 * Shows one selected watchlist with its pairs and keeps that selection valid while the lists
 * change. The lists come from the app-wide bloc, while the selected id belongs to this page, held
 * as state for rendering and as a ref for code that runs later. The stored choice is applied
 * first; after that a list named by the address, a newly created list or the replacement for a
 * missing one goes through `selectWatchlist`, which also stores it. User actions go to the shared
 * operations, which send events to the bloc, and the resulting states redraw the page or raise a
 * snack bar.
 */
import { Box, Button, CircularProgress, IconButton, Typography, useTheme } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { useBlocListener, useBlocState } from '@/core/bloc';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { LazyTooltip } from '@/core/presentation/widgets/lazy-tooltip';
import { EmptyStateWidget, ErrorStateWidget, InitialStateWidget } from '@/core/presentation/widgets/state-views';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { TradingPairItem } from '../widgets/trading-pair-item';
import type { Watchlist } from '../../data/watchlist';
import { repairedSelection, retryEventFor, selectedWatchlistIn, shownWatchlist } from '../../services/watchlist-selection';
import { LoadWatchlists } from '../bloc/watchlist-event';
import { WatchlistError, WatchlistLoading, WatchlistSuccess } from '../bloc/watchlist-state';
import { watchlistOperations, type SelectionPreferences, type WatchlistOperationsHost } from '../mixins/watchlist-operations-mixin';
import { announceWatchlistError, isShownElement, useWatchlistViewContext } from '../watchlist-view-context';
import { MobileWatchlistSelectorButton } from '../widgets/mobile-watchlist-selector-button';
import { WatchlistDropdown } from '../widgets/watchlist-dropdown';
import { WatchlistItemsTable } from '../widgets/watchlist-items-table';
import { visuallyHidden } from '@/core/presentation/widgets/visually-hidden';

export interface WatchlistPageProps {
  preferencesRepository?: SelectionPreferences;
  /**
   * A loader for the search component, not the component itself. Pass a stable function: the
   * operations are rebuilt when it changes, and the effects that depend on them run again.
   */
  addTickerSearch?: WatchlistOperationsHost['addTickerSearch'];
}

/** The watchlist tab: one selected watchlist of the user with its pairs. */
export function WatchlistPage({ preferencesRepository, addTickerSearch }: WatchlistPageProps) {
  return <WatchlistPageContent preferencesRepository={preferencesRepository} addTickerSearch={addTickerSearch} />;
}

function WatchlistPageContent({ preferencesRepository, addTickerSearch }: WatchlistPageProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const { isMobile, isDesktop } = useScreenSize();
  const { showSnackBar } = useSnackBar();
  const context = useWatchlistViewContext();
  const bloc = context.watchlistBloc;
  const state = useBlocState(bloc);
  // The initialiser runs on the first render only, so the page keeps one repository for its whole
  // life and a later change of the prop has no effect. The container is asked only when no
  // repository was passed in.
  const [preferences] = useState<SelectionPreferences>(() => preferencesRepository ?? getIt.get(PreferencesRepository));
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  // Mirrors `selectedId` for the operations and the animation frame below. They run after the
  // render that created them, when the state value they closed over may be out of date.
  const selectedRef = useRef<string | undefined>(undefined);
  const [known, setKnown] = useState<readonly Watchlist[]>([]);
  const rootRef = useRef<HTMLDivElement | null>(null);

  // The one place that changes the selection. The ref is written at once, so an operation called
  // before the next render already sees the new id; setting the state alone would let the two
  // drift apart.
  const setSelectedWatchlistId = useCallback((id: string | undefined) => {
    selectedRef.current = id;
    setSelectedId(id);
  }, []);

  const ops = useMemo(
    () =>
      watchlistOperations({
        context,
        preferencesRepository: preferences,
        // Read through the ref, so the operations need not be rebuilt whenever the selection
        // changes.
        selectedWatchlistId: () => selectedRef.current,
        setSelectedWatchlistId,
        showError: (message) => showSnackBar(message, 'error'),
        addTickerSearch,
      }),
    [context, preferences, setSelectedWatchlistId, showSnackBar, addTickerSearch],
  );

  // Has to stay above the address effect. With w1 stored and "?list=w2" in the address, both can
  // run after the same first render; the address is applied second and wins.
  useEffect(() => {
    ops.loadLastSelectedWatchlist();
    // Once, when the page starts: new operations later must not reload the stored choice over the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ids in the latest success, or null while there has been none. Null matters for the first
  // load: its lists are all unknown, yet none of them was just created. A page mounted over loaded
  // lists starts with their ids, so the next success is compared with those.
  const knownIds = useRef<ReadonlySet<string> | null>(state instanceof WatchlistSuccess ? new Set(state.watchlists.map((w) => w.id)) : null);
  useBlocListener(bloc, (next) => {
    if (next instanceof WatchlistSuccess) {
      // A list that was not there before was just created: it is the one the user wants to see.
      const before = knownIds.current;
      // From {w1, w2} to w1, w2, w3 this gives w3 alone, which is then selected.
      const created = before === null ? [] : next.watchlists.filter((w) => !before.has(w.id));
      // Replaced as a whole, not added to, so the ids of removed lists drop out and one that comes
      // back counts as new.
      knownIds.current = new Set(next.watchlists.map((w) => w.id));
      // When several lists appear at once, nothing tells which of them to show, and the selection
      // stays as it is.
      if (created.length === 1) ops.selectWatchlist(created[0].id);
      setKnown(next.watchlists);
    }
    else if (next instanceof WatchlistError && isShownElement(rootRef.current)) announceWatchlistError(next, (message) => showSnackBar(message, 'error'));
  });

  // The page never stays on a watchlist that is gone: after the frame, the first one is chosen.
  useEffect(() => {
    // `repairedSelection` gives undefined when nothing needs changing. Only a success is judged:
    // in a loading or error state a missing list does not prove that it is gone.
    if (!(state instanceof WatchlistSuccess) || repairedSelection(selectedId, state.watchlists) === undefined) return;
    // Waiting a frame lets a selection made in the same pass, such as the stored one at the start,
    // take effect before it is judged.
    const frame = requestAnimationFrame(() => {
      // Decides afresh from the bloc's present state and the ref, since both may have moved on
      // since the effect ran. If the selection has become valid meanwhile, `id` is undefined and
      // nothing is stored.
      const now = bloc.state;
      if (!context.isMounted() || !(now instanceof WatchlistSuccess)) return;
      const id = repairedSelection(selectedRef.current, now.watchlists);
      if (id !== undefined) ops.selectWatchlist(id);
    });
    // Runs before the effect repeats and on unmount, so at most one repair is pending and none
    // outlives the page.
    return () => cancelAnimationFrame(frame);
  }, [state, selectedId, bloc, context, ops]);

  // An address that names a list ("?list=<id>", a watchlist's link) shows that list. The address is
  // only read: a page written back into it from an effect could land on the entry Back just left.
  const location = useLocation();
  const addressed = new URLSearchParams(location.search).get('list') ?? undefined;
  // Null means that no address has been considered yet. It has to differ from undefined, which
  // stands for an address that names no list.
  const seenAddress = useRef<string | undefined | null>(null);
  useEffect(() => {
    // Each address is applied once. With "?list=w1" open and w2 chosen by hand, the effect runs
    // again because `selectedId` changed, but w1 has been seen and w2 stays.
    if (!(state instanceof WatchlistSuccess) || addressed === seenAddress.current) return;
    // Marked before the id is looked up, so an address naming an unknown list is used up as well
    // and does not take over if such a list turns up later. Waiting for a success above keeps it
    // from being used up before the lists are there.
    seenAddress.current = addressed;
    if (addressed !== undefined && addressed !== selectedId && state.watchlists.some((w) => w.id === addressed)) ops.selectWatchlist(addressed);
  }, [state, addressed, selectedId, ops]);

  // `known` keeps the header filled through a reload or an error, whose states are not successes.
  // It is empty until the listener has received a success, so a page mounted over loaded lists
  // takes them from the state.
  const lists = known.length > 0 ? known : state instanceof WatchlistSuccess ? state.watchlists : [];
  const shown = shownWatchlist(selectedId, lists);

  // The selector needs only lists, while the buttons after it act on the selection and wait for
  // one. On a phone the create and add buttons are left out; the actions menu offers both, and it
  // opens there without an anchor.
  const header = (
    // Wraps rather than pushing its last buttons off-screen on narrow or zoomed screens.
    <Box data-testid="watchlist-header" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, flexShrink: 0 }}>
      {lists.length > 0 &&
        (isMobile ? (
          <MobileWatchlistSelectorButton
            selectedWatchlistId={selectedId}
            watchlists={lists}
            onTap={() => void import('../widgets/watchlist-selector-bottom-sheet').then((m) => m.WatchlistSelectorBottomSheet.show(() => ops.showCreateDialog(), (id) => ops.selectWatchlist(id), selectedId, lists))}
          />
        ) : (
          // The choice gives way first, so the buttons after it stay whole at tablet widths.
          <Box sx={{ width: 280, flexShrink: 1, minWidth: 180 }}>
            <WatchlistDropdown selectedWatchlistId={selectedId} watchlists={lists} onChanged={(id) => ops.selectWatchlist(id)} showLabel />
          </Box>
        ))}
      {selectedId !== undefined && shown && (
        <>
          {!isMobile && (
            <>
              <Button
                variant="contained"
                data-testid="new-watchlist-button"
                startIcon={<SvgIconWidget source="assets/icons/add-watchlist.svg" size={20} tint="currentColor" />}
                onClick={() => ops.showCreateDialog()}
                sx={{ alignSelf: 'flex-end', flexShrink: 0, height: 52, py: 0 }}
              >
                {t('watchlist.page.newWatchlist')}
              </Button>
              <Box sx={{ flex: 1 }} />
              <Button
                variant="outlined"
                data-testid="add-ticker-button"
                startIcon={<SvgIconWidget source="assets/icons/plus.svg" size={20} tint="currentColor" />}
                onClick={() => ops.addTickerAction()}
                sx={{ alignSelf: 'flex-end', flexShrink: 0, height: 52, py: 0 }}
              >
                {t('watchlist.page.addTicker')}
              </Button>
            </>
          )}
          <LazyTooltip title={t('watchlist.page.moreOptions')}>
            <IconButton
              aria-label={t('watchlist.page.moreOptions')}
              data-testid="watchlist-more-button"
              onClick={(e) => ops.showWatchlistActions(shown, () => ops.addTickerAction(), isMobile ? undefined : e.currentTarget)}
              sx={{ width: isMobile ? 44 : 52, height: isMobile ? 44 : 52, borderRadius: '12px', border: `1px solid ${roles.border}`, alignSelf: 'flex-end', flexShrink: 0 }}
            >
              <SvgIconWidget source="assets/icons/more-vertical.svg" size={20} tint={roles.iconAndLabel} />
            </IconButton>
          </LazyTooltip>
        </>
      )}
    </Box>
  );

  const spinner = (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="watchlist-loading">
      <CircularProgress />
    </Box>
  );

  let content;
  // The selection decides first, the state second. With nothing selected there are no pairs to
  // keep on screen, so a load or an error takes the whole content area.
  if (selectedId === undefined) {
    if (state instanceof WatchlistLoading) content = spinner;
    else if (state instanceof WatchlistError) content = <ErrorStateWidget message={state.message} onRetry={() => void bloc.add(retryEventFor(state))} />;
    else {
      // Reached in the initial state as well as after a success, so a user who has no lists ends
      // up here.
      content = (
        <InitialStateWidget
          iconPath="assets/icons/file-star-fill.svg"
          title={t('watchlist.page.noWatchlistsYet')}
          message={t('watchlist.page.noWatchlistsDescription')}
          actionLabel={t('watchlist.page.createWatchlist')}
          onAction={() => ops.showCreateDialog()}
        />
      );
    }
  } else {
    // Looked up in the state whatever its class, so an error that still carries the earlier lists
    // keeps the pairs on screen. After a refused removal the user sees the table and a snack bar,
    // not the error view.
    const watchlist = selectedWatchlistIn(state, selectedId);
    // Goes by items, not by pairs: a list whose only item has no pair does not count as empty.
    if (watchlist && watchlist.items.length === 0) {
      content = (
        <EmptyStateWidget
          iconPath="assets/icons/layer-plus.svg"
          title={t('watchlist.page.noItemsYet')}
          message={t('watchlist.page.noItemsDescription')}
          actionLabel={t('watchlist.page.addTicker')}
          onAction={() => ops.addTickerAction()}
        />
      );
    } else if (watchlist && isMobile) {
      content = (
        <Box data-testid="watchlist-items-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2 }}>
          {watchlist.items.map((item) =>
            item.ticker ? (
              <TradingPairItem
                key={item.id}
                tradingPair={item.ticker}
                watchlistId={selectedId}
                itemId={item.id}
                type="watchlist"
                onRemove={() => ops.handleRemoveItem(item.id)}
              />
            ) : null,
          )}
        </Box>
      );
    } else if (watchlist) {
      // Counts items without a pair too. Three items of which one has no pair give a caption of 3
      // above two table rows.
      const count = watchlist.items.length;
      content = (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <WatchlistItemsTable items={watchlist.items} onRemove={(itemId) => ops.handleRemoveItem(itemId)} />
          </Box>
          <Typography data-testid="watchlist-item-count" sx={{ textAlign: 'center', fontSize: 13, color: roles.secondaryText, flexShrink: 0 }}>
            {count === 1 ? t('watchlist.page.showingItemSingular') : t('watchlist.page.showingItemPlural', { count })}
          </Typography>
        </Box>
      );
    } else if (state instanceof WatchlistError) {
      // Reached only when the error carries no copy of the selected list. The retry here is a
      // plain load whatever `canRetry` says, unlike the one without a selection, where
      // `retryEventFor` picks the event.
      content = <ErrorStateWidget message={state.message} onRetry={() => void bloc.add(LoadWatchlists.instance)} />;
    } else {
      // Covers the first load of a stored selection, and also a success that lacks the selected
      // id, for the moment until the repair chooses another list.
      content = spinner;
    }
  }

  // The ref has to stay on this outermost element, because the listener uses it to announce errors
  // only while the page is shown. The height limits and the zero minimum heights further in make
  // the pairs scroll inside the page instead of stretching it.
  return (
    <Box
      ref={rootRef}
      component="main"
      data-testid="watchlist-page"
      data-selected-watchlist={selectedId}
      sx={{ height: '100%', maxHeight: '100dvh', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {t('navigation.labels.watchlist')}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: isMobile ? 'none' : isDesktop ? 1200 : 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2, p: isMobile ? 2 : 3 }}>
        {header}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>{content}</Box>
      </Box>
    </Box>
  );
}
