/*
 * Runs the pair search screen, from typed text and filters to the results view. Typing goes
 * through a debouncer, while Enter, a filter change, a retry and the initial query skip it; all of
 * them end in `performSearch`, which turns the text into a bloc event. The bloc's state then
 * decides what the results area shows. Filters live twice, as React state for the controls and in
 * a ref for the requests, and both must be updated together.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { ResponsiveLayout } from '@/core/presentation/widgets/responsive-layout';
import { lazyPage } from '@/core/router/lazy-page';
import { SearchField } from '@/core/presentation/widgets/search-field';
import { EmptyStateWidget, ErrorStateWidget, InitialStateWidget } from '@/core/presentation/widgets/state-views';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { type TradingPairItemType, useWatchlistErrorSnackBar, WatchlistBloc } from '../../../watchlist';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { searchEventFor, SearchInputDebouncer } from '../../services/search-input';
import { SearchBloc } from '../bloc/search-bloc';
import { ClearSearch } from '../bloc/search-event';
import { SearchError, SearchLoading, SearchSuccess } from '../bloc/search-state';
import { DesktopFilterSection } from '../widgets/desktop-filter-section';
import { allFilter } from '../widgets/filter-options';
import { MobileFilterSection } from '../widgets/mobile-filter-section';
import { SearchResultsTable } from '../widgets/search-results-table';
import { visuallyHidden } from '@/core/presentation/widgets/visually-hidden';

export interface SearchPageProps {
  /** The watchlist the result views add to and remove from. */
  watchlistId?: string;
  /**
   * Chooses the page's hidden heading and is passed on to the phone's rows.
   */
  type: TradingPairItemType;
  /** When set, choosing a pair hands it here instead of opening its chart. */
  onSelect?: (pair: TradingPair) => void;
  /** Searched at once when not empty. */
  initialQuery?: string;
}

/**
 * The pair search: text, exchange and market, page by page. Serves the search tab, adding pairs
 * to one watchlist, and the chart's pair picker. Owns its own `SearchBloc`.
 */
export function SearchPage(props: SearchPageProps) {
  // The content is a component of its own because `useBloc(SearchBloc)` only finds a provider that
  // sits above the caller.
  return (
    <BlocProvider type={SearchBloc} create={() => getIt.get(SearchBloc)}>
      <SearchPageContent {...props} />
    </BlocProvider>
  );
}

// The phone's rows (with their swipe actions) come with the phone's list; wider screens show the table.
const pairList = lazyPage(() => import('../widgets/search-pair-list'), (m) => m.PairList, { fallback: <ResultsLoading /> });
/**
 * The `pairList` object is kept beside its component because its `load` can start the import
 * before the list is first rendered.
 */
const PairList = pairList.Page;

/**
 * Has to stay a hoisted function declaration: the `lazyPage` call above already refers to it while
 * the module loads, when a `const` down here would not be initialised yet.
 */
function ResultsLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="search-loading">
      <CircularProgress />
    </Box>
  );
}

function SearchPageContent({ watchlistId, type, onSelect, initialQuery = '' }: SearchPageProps) {
  const { t } = useTranslation();
  const bloc = useBloc(SearchBloc);
  const state = useBlocState(bloc);
  const watchlistBloc = useBloc(WatchlistBloc);
  const rootRef = useRef<HTMLDivElement | null>(null);
  useWatchlistErrorSnackBar(watchlistBloc, rootRef);
  const { isMobile } = useScreenSize();
  // Fetched while the first search is on the way.
  useEffect(() => {
    // This is only a head start, so a failed load is swallowed instead of surfacing as an
    // unhandled rejection.
    if (isMobile) void pairList.load().catch(() => undefined);
  }, [isMobile]);
  const controller = useTextEditingController(initialQuery);
  // These two drive the filter controls; requests read the ref below instead.
  const [selectedExchange, setSelectedExchange] = useState(allFilter);
  const [selectedMarketType, setSelectedMarketType] = useState(allFilter);
  // The filters as they stand, for requests sent from timers and callbacks.
  const filters = useRef({ exchange: allFilter, type: allFilter });
  // True inside a watchlist or with a query handed in. The field then takes the focus and the wide
  // layouts lose their maximum width.
  const embedded = watchlistId !== undefined || initialQuery !== '';

  // The debouncer and the first-frame effect hold on to the copy of this function from the first
  // render. It therefore reads the filters from the ref and the state from the bloc at call time;
  // closing over `selectedExchange` would send a delayed search with the filter of that first
  // render.
  const performSearch = useCallback(
    (query: string, fromTextField = false) => {
      // `fromTextField` marks submitted text, which is skipped when its results are already shown.
      // Filter changes and retries leave it false, so the same text can be sent again.
      const event = searchEventFor({
        query,
        fromTextField,
        state: bloc.state,
        exchange: filters.current.exchange,
        type: filters.current.type,
        // The page size follows the whole screen, not this view's container.
        screenWidth: window.innerWidth,
      });
      // No event means there is nothing to send, and the current state stays.
      if (event) void bloc.add(event);
    },
    [bloc],
  );

  // Created once through the state initialiser; a new debouncer on each render would lose track of
  // the wait already running.
  const [debouncer] = useState(() => new SearchInputDebouncer((text) => performSearch(text)));
  // Ends a pending wait on unmount, so no search is sent for a page that is gone.
  useEffect(() => () => debouncer.dispose(), [debouncer]);

  useEffect(() => {
    if (initialQuery === '') return;
    // Passes the query as submitted text, without the debounce delay; the cleanup cancels the
    // frame if the page leaves before it runs.
    const frame = requestAnimationFrame(() => performSearch(initialQuery, true));
    return () => cancelAnimationFrame(frame);
    // Only the first frame after insertion: a query handed in later is the field's text, not a new search.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Uses the field's current text. With an empty field a changed filter is only remembered, and
  // goes out with the next search.
  const searchAgain = () => {
    if (controller.text !== '') performSearch(controller.text);
  };
  const onExchangeSelected = (value: string) => {
    // The ref must be written before `searchAgain`, which reads it at once; the state set on the
    // next line is not visible until the next render.
    filters.current = { ...filters.current, exchange: value };
    setSelectedExchange(value);
    searchAgain();
  };
  const onTypeSelected = (value: string) => {
    filters.current = { ...filters.current, type: value };
    setSelectedMarketType(value);
    searchAgain();
  };
  const clearFilters = () => {
    // Both filters are reset in one step, so a single search follows instead of one per filter.
    filters.current = { exchange: allFilter, type: allFilter };
    setSelectedExchange(allFilter);
    setSelectedMarketType(allFilter);
    searchAgain();
  };

  const field = (
    <SearchField
      controller={controller}
      hint={t('search.page.searchHint')}
      autofocus={embedded}
      onChanged={(text) => debouncer.changed(text)}
      onSubmitted={(text) => {
        // Without this the wait started by the last keystroke would still run out after Enter and
        // hand the same text in again.
        debouncer.cancel();
        performSearch(text, true);
      }}
      onClear={() => {
        // A search still waiting in the debounce must not refill the emptied field's results.
        debouncer.cancel();
        // The clear also takes a new request number in the bloc, so an answer already on its way
        // is dropped when it arrives.
        void bloc.add(ClearSearch.instance);
      }}
      testId="search-field"
    />
  );

  let results;
  // Only a fresh search gets here; loading a further page stays a success state, so the rows
  // remain visible.
  if (state instanceof SearchLoading) {
    results = <ResultsLoading />;
  } else if (state instanceof SearchError) {
    // The retry searches for what the field holds now, which may differ from the text that failed.
    results = <ErrorStateWidget title={t('search.page.errorTitle')} message={state.message} onRetry={searchAgain} />;
  } else if (state instanceof SearchSuccess && state.pairs.length === 0 && !state.isLoadingMore) {
    results = <EmptyStateWidget title={t('search.page.noResultsTitle')} message={t('search.page.noResultsDescription')} iconPath="assets/icons/list-search.svg" />;
  } else if (state instanceof SearchSuccess) {
    // Phones get the lazily loaded list, which receives the whole state; the table gets only the
    // pairs, and its footer shows the counts. The spinner is hidden by visibility, so the footer
    // keeps its width when loading starts.
    results = isMobile ? (
      <PairList state={state} watchlistId={watchlistId} type={type} onSelect={onSelect} />
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SearchResultsTable pairs={state.pairs} watchlistId={watchlistId} onSelect={onSelect} />
        </Box>
        {state.pairs.length > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 0.5, flexShrink: 0 }}>
            <Typography data-testid="showing-results" sx={{ fontSize: 13, color: (th) => th.palette.roles.secondaryText }}>
              {t('search.page.showingResults', { count: state.pairs.length, total: state.total })}
            </Typography>
            <CircularProgress size={14} data-testid="footer-spinner" sx={{ visibility: state.isLoadingMore ? 'visible' : 'hidden' }} />
          </Box>
        )}
      </Box>
    );
  } else {
    // Covers the initial state, both before the first search and after a clear.
    results = <InitialStateWidget title={t('search.page.initialStateTitle')} message={t('search.page.initialStateDescription')} iconPath="assets/icons/search.svg" />;
  }

  // Sized by flexing alone, so the results scroll inside the page even where the page's own
  // height comes from the screen's rather than from its container's.
  const resultsArea = <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>{results}</Box>;
  // Tablet and desktop share this layout and differ only in the width limit, 900 or 1200 pixels.
  const wide = (maxWidth: number) => (
    <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: embedded ? 'none' : maxWidth, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}>
      <Box sx={{ flexShrink: 0 }}>{field}</Box>
      <Box sx={{ flexShrink: 0 }}>
        <DesktopFilterSection
          selectedExchange={selectedExchange}
          selectedMarketType={selectedMarketType}
          onExchangeSelected={onExchangeSelected}
          onMarketTypeSelected={onTypeSelected}
          onClearFilters={clearFilters}
        />
      </Box>
      {resultsArea}
    </Box>
  );

  // The root ref is also handed to the watchlist error snack bar hook, so it has to stay attached
  // to this element.
  return (
    <Box
      ref={rootRef}
      component="main"
      data-testid="search-page"
      data-type={type}
      data-watchlist-id={watchlistId}
      sx={{ height: '100%', maxHeight: '100dvh', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {t(type === 'addToWatchlist' ? 'search.watchlist.addToWatchlist' : 'navigation.labels.search')}
      </Typography>
      <ResponsiveLayout
        mobile={
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, flexShrink: 0 }}>
              {field}
              <MobileFilterSection
                selectedExchange={selectedExchange}
                selectedMarketType={selectedMarketType}
                onExchangeSelected={onExchangeSelected}
                onMarketTypeSelected={onTypeSelected}
              />
            </Box>
            {resultsArea}
          </Box>
        }
        tablet={wide(900)}
        desktop={wide(1200)}
      />
    </Box>
  );
}
