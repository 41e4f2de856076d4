/*
 * Renders the chart screen for one trading pair and connects React to a long-lived, mutable
 * page-state object. ChartPage supplies four blocs, and useChartPageState uses them to build a
 * ChartPageContentState in an effect, so the first render has no state and shows the loading
 * animation. Later changes inside that object reach React through its version number, while
 * crosshair and drawing changes have subscriptions of their own. User actions go back as calls on
 * the state object or as bottom sheets opened from the button handlers. The address and the shown
 * pair are kept in step in both directions.
 */
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { getDrawingToolByType } from '../../drawing/models/drawing-tool';
import { panelPositionFrom, type PanelConstraints } from '../../drawing/widgets/drawing-panel-position';
import type { DrawingController } from '../controllers/drawing-controller';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { i18next } from '@/core/i18n/i18n';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { LoadPreferences } from '@/core/presentation/bloc/preferences-event';
import { ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { NotFoundView } from '@/core/presentation/widgets/not-found-view';
import { usePageTitle } from '@/core/router/page-title';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { AlarmBloc, LoadAlarms } from '../../../alarm';
import { SearchRepository } from '../../../search';
import { useWatchlistViewContext } from '../../../watchlist';
import { IndicatorBloc } from '../../indicators/presentation/bloc/indicator-bloc';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';
import { formatPrice } from '../../helpers/price-formatter';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { ChartBloc } from '../bloc/chart-bloc';
import { ChartLoadingAnimation } from '../widgets/chart-loading-animation';
import { ChartView } from '../widgets/chart-view';
import { ChartContextMenu, DrawingLimitNotice, DrawingPropertiesPanel, Drawer, IndicatorSettingsDialog, SearchPage, showMobileAlarmsBottomSheet, showMobileDrawingToolsBottomSheet, showMobileIndicatorsBottomSheet, showMobileWatchlistsBottomSheet } from '../widgets/chart-on-first-use';
import { LazyTooltip as Tooltip } from '@/core/presentation/widgets/lazy-tooltip';
import { AlarmLineLabels, SelectedAlarmTag } from '../widgets/selected-alarm-tag';
import { MobileIntervalSelector } from '../widgets/mobile-interval-selector';
import { ChartPageContentState } from './chart-page-content-state';
import { visuallyHidden } from '@/core/presentation/widgets/visually-hidden';
import { pairInfoText } from '../widgets/pair-info-widget';

/**
 * The load event is added before the provider receives the bloc and is not awaited, so consumers
 * can render before the preferences have arrived.
 */
function createPreferencesBloc(): PreferencesBloc {
  const bloc = getIt.get(PreferencesBloc);
  void bloc.add(new LoadPreferences());
  return bloc;
}

/**
 * Works like createPreferencesBloc: the alarms are requested as soon as the bloc is created,
 * without waiting for the result.
 */
function createAlarmBloc(): AlarmBloc {
  const bloc = getIt.get(AlarmBloc);
  void bloc.add(new LoadAlarms());
  return bloc;
}

/** The chart of one trading pair ("/chart/:tradingPairId"). */
export function ChartPage({ tradingPairId }: { tradingPairId: string }) {
  // The lazy initialiser keeps the first bloc for the life of the page, so re-renders hand the
  // provider the same instance. It is passed as a value, while the other three blocs are given as
  // create functions.
  const [indicatorBloc] = useState(() => getIt.get(IndicatorBloc));
  return (
    <BlocProvider type={PreferencesBloc} create={createPreferencesBloc}>
      <BlocProvider type={ChartBloc} create={() => getIt.get(ChartBloc)}>
        <BlocProvider type={AlarmBloc} create={createAlarmBloc}>
          <BlocProvider type={IndicatorBloc} value={indicatorBloc}>
            <ChartPageContent tradingPairId={tradingPairId} />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

/**
 * Takes the place of the state's subscribe until the state exists. It lives at module level
 * because useSyncExternalStore subscribes again whenever it receives a different function.
 */
const noSubscription = () => () => {};

/** The page state, made when the page is first placed and closed when it goes. */
function useChartPageState(tradingPairId: string): ChartPageContentState | null {
  const chartBloc = useBloc(ChartBloc);
  const preferencesBloc = useBloc(PreferencesBloc);
  const indicatorBloc = useBloc(IndicatorBloc);
  const alarmBloc = useBloc(AlarmBloc);
  const { showSnackBar } = useSnackBar();
  const theme = useTheme();
  const brightness = theme.palette.mode;
  const openPlans = useOpenPlans();
  // Holds the newest props and callbacks for the closures built in the effect below. Those
  // closures outlive many renders. Listing these values as effect dependencies instead would
  // dispose and rebuild the whole page state on something as small as a theme switch.
  const latest = useRef({ tradingPairId, showSnackBar, brightness, openPlans });
  latest.current = { tradingPairId, showSnackBar, brightness, openPlans };
  const [state, setState] = useState<ChartPageContentState | null>(null);

  // The state is created in an effect rather than during render, so every instance that is made
  // has a matching dispose. A changed bloc runs the cleanup first and then builds a new state
  // around the new bloc.
  useEffect(() => {
    const created = new ChartPageContentState({
      tradingPairId: latest.current.tradingPairId,
      chartBloc,
      preferencesBloc,
      indicatorBloc,
      alarmBloc,
      preferencesRepository: getIt.get(PreferencesRepository),
      chartThemeService: getIt.get(ChartThemeService),
      searchRepository: getIt.get(SearchRepository),
      createPreferencesBloc: () => getIt.get(PreferencesBloc),
      showSnackBar: (message, type) => latest.current.showSnackBar(message, type),
      openPlans: () => latest.current.openPlans(),
      // Goes through the global i18next at call time, so a text requested after a language switch
      // comes out in the new language.
      t: (key, args) => i18next.t(key, args),
      brightness: () => latest.current.brightness,
      // The || operator also falls back to 'en' when the language is an empty string, not just
      // when it is undefined.
      locale: () => i18next.language || 'en',
      afterNextFrame: (run) => void requestAnimationFrame(() => run()),
    });
    // Started before it is published through setState, so child components never receive a state
    // that has not been started.
    created.start();
    setState(created);
    return () => {
      created.dispose();
      // Clears the slot only if it still holds this instance, so a late cleanup cannot remove a
      // newer state.
      setState((current) => (current === created ? null : current));
    };
  }, [chartBloc, preferencesBloc, indicatorBloc, alarmBloc]);

  // Every arrival at a chart address counts, the same one too: after a failed lookup it asks again.
  const location = useLocation();
  // While this page is still mounted the location may already point elsewhere. The check stops
  // such a navigation from starting a pair lookup.
  const onChartAddress = location.pathname.startsWith('/chart/');
  useEffect(() => {
    if (onChartAddress) state?.setTradingPairId(tradingPairId);
  }, [state, tradingPairId, location, onChartAddress]);
  // Runs once the state appears and again on each light or dark switch, which tells the existing
  // state about the new mode without rebuilding it.
  useEffect(() => state?.setBrightness(brightness), [state, brightness]);
  // The state object keeps its identity while its contents change, so the version number is what
  // tells React to render again; -1 stands for no state yet. The subscribe function is passed
  // without its object and therefore must work unbound.
  useSyncExternalStore(state?.subscribe ?? noSubscription, () => state?.version ?? -1);
  return state;
}

/**
 * False for null and for elements that are not HTMLElement, such as a focused SVG node. The
 * callers can therefore pass document.activeElement directly.
 */
function isEditable(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT';
}

/**
 * Matched with closest, so focus on an element nested inside a control counts as focus on that
 * control.
 */
const controlSelector = 'button, a[href], [role="button"], [role="link"], [role="menuitem"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="slider"], [role="option"], [role="combobox"], [role="spinbutton"]';

/** Keys typed while nothing else on the page (or above it) has the focus. */
function useChartKeys(state: ChartPageContentState | null, root: RefObject<HTMLElement | null>, isDesktop: boolean): void {
  // A ref lets the key listener read the current layout without being removed and added again when
  // the window crosses a size limit.
  const desktop = useRef(isDesktop);
  desktop.current = isDesktop;
  useEffect(() => {
    if (!state) return;
    const onKey = (event: KeyboardEvent) => {
      // A key that another handler has already consumed must not trigger a chart action as well.
      if (event.defaultPrevented) return;
      const focused = document.activeElement;
      // Focus counts as free when nothing or the body holds it, or when it lies inside the page
      // root. Focus in an element outside the root, such as an overlay attached directly to the
      // body, turns the chart keys off.
      const free = !focused || focused === document.body || (root.current?.contains(focused) ?? false);
      // Editable fields keep every key, including Escape and the arrows. Other controls keep only
      // single-character keys, so with a button focused "a" is ignored here while "Escape" still
      // reaches the state.
      if (!free || isEditable(focused)) return;
      // A typed character belongs to the focused control (a button's own keys, type-ahead), not to the shortcut.
      if (event.key.length === 1 && focused instanceof Element && focused.closest(controlSelector)) return;
      const viewport = window.visualViewport;
      // Height covered at the bottom of the window, typically by an on-screen keyboard. With
      // innerHeight 800, a visual viewport of 500 and offsetTop 0 the inset is 300. A viewport
      // taller than the window would give a negative number, which is clamped to 0. Without the
      // visualViewport API the inset is 0.
      const bottomInset = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
      const handled = state.handleKeyEvent(
        { kind: event.repeat ? 'repeat' : 'down', key: event.key, withCommandModifier: event.ctrlKey || event.metaKey || event.altKey },
        { isDesktop: desktop.current, bottomInset },
      );
      // Only a key that the state reports as handled loses its default action, so browser
      // shortcuts and scrolling keep working for the rest.
      if (handled) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, root]);
}

/**
 * Landscape on a touch screen hides the browser's bars: full screen is entered from the user's
 * own tap (browsers allow nothing else) and left again in portrait and when the page goes.
 */
function useFullScreenInLandscape(root: RefObject<HTMLElement | null>, isLandscape: boolean): void {
  // Becomes true only after this page's own request has succeeded, so a full screen that was
  // started elsewhere is not closed by a page that never entered it.
  const entered = useRef(false);
  useEffect(() => {
    const element = root.current;
    // The typeof checks let the hook do nothing where matchMedia or the Fullscreen API is missing.
    // A mouse as the main pointer is not coarse, so desktops stop here too.
    const touch = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
    if (!element || !touch || typeof document.exitFullscreen !== 'function') return;
    if (!isLandscape) {
      // Exiting can be rejected, for instance when the user leaves full screen at the same moment;
      // the empty catch prevents an unhandled rejection.
      if (entered.current && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      entered.current = false;
      return;
    }
    // The listener stays for as long as landscape lasts, so a tap after the user has left full
    // screen enters it again. A refused request is swallowed and leaves entered as it was.
    const onTap = () => {
      if (document.fullscreenElement || typeof element.requestFullscreen !== 'function') return;
      element.requestFullscreen({ navigationUI: 'hide' }).then(
        () => (entered.current = true),
        () => undefined,
      );
    };
    element.addEventListener('pointerup', onTap);
    return () => element.removeEventListener('pointerup', onTap);
  }, [root, isLandscape]);
  // The empty dependency list limits this exit to unmounting. The cleanup of the effect above runs
  // on orientation changes as well and only removes the tap listener.
  useEffect(
    () => () => {
      if (entered.current && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    },
    [],
  );
}

/** The address names the shown pair (replaced, so back still leaves the chart), and a reload shows it again. */
function useAddressFollowsPair(shownPairId: string | undefined, routePairId: string): void {
  const navigate = useNavigate();
  // Remembers the last shown pair so that only a change of the shown pair rewrites the address. If
  // the route goes from A to B while A is still shown, the effect runs but stops at the first
  // check. Without it the address would jump back to A. Once B is shown it equals the route, and
  // nothing is navigated.
  const lastShown = useRef(shownPairId);
  useEffect(() => {
    if (shownPairId === lastShown.current) return;
    lastShown.current = shownPairId;
    if (shownPairId === undefined || shownPairId === routePairId) return;
    // The query and hash are carried over, because the new address is built from scratch and would
    // otherwise lose them.
    const { search, hash } = window.location;
    // Encoding keeps an id with a slash in one path segment: "A/B" becomes "A%2FB". React Router
    // keeps the caller's location state under usr in the history entry, so passing it on preserves
    // it through the replace.
    void navigate(`/chart/${encodeURIComponent(shownPairId)}${search}${hash}`, { replace: true, state: window.history.state?.usr });
  }, [shownPairId, routePairId, navigate]);
}

/**
 * Joins three facts into one string, because strings compare by value. Going from 5 to 6 candles
 * gives "loading|false|true" both times, so the selected value does not change, whereas a fresh
 * object would differ on every call. ChartRegion splits the string again, so a status must not
 * contain "|".
 */
const selectRegion = (s: ChartBloc['state']) => `${s.status}|${s.keepViewPosition}|${s.candles.length > 0}`;
const selectError = (s: ChartBloc['state']) => s.error;

function ChartPageContent({ tradingPairId }: { tradingPairId: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const root = useRef<HTMLDivElement>(null);
  const { width, height, isMobile, isDesktop } = useScreenSize();
  // A square window counts as portrait.
  const isLandscape = width > height;
  const state = useChartPageState(tradingPairId);
  useChartKeys(state, root, isDesktop);
  useFullScreenInLandscape(root, isLandscape);

  // Undefined until the state exists and its pair has been found; the title, the address and the
  // bottom bar all depend on it.
  const pair = state?.tradingPair;
  useAddressFollowsPair(pair?.id, tradingPairId);
  usePageTitle(pair?.symbol, pair && ExchangeRegistry.getExchangeInfo(pair.exchange).displayName, state?.pairNotFound ? t('core.titles.notFound') : undefined);
  // Built once and given to both places: the app bar on mobile, and ChartBarControls, which
  // renders it only in landscape.
  const actions = state ? <AppBarActions state={state} isLandscape={isLandscape} /> : null;
  return (
    <Box ref={root} data-testid="chart-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default', color: 'text.primary' }}>
      {/* Wide screens show no title bar; the page still has a heading (its pair), where focus lands on arrival. */}
      {!isMobile && pair && <Typography component="h1" sx={visuallyHidden}>{pairInfoText(pair)}</Typography>}
      {isMobile && (
        <AppBar position="static" elevation={0} color="inherit" sx={{ backgroundColor: 'background.default', borderBottom: `1px solid ${theme.palette.roles.subtleBorder}` }}>
          <Toolbar variant="dense" sx={{ gap: 1, px: 1 }}>
            <BackButton size={24} />
            <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'start', fontWeight: 700 }}>
              {t('chart.title')}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
        {state ? <ChartRegion state={state} /> : <ChartLoadingAnimation />}
      </Box>
      {((state && pair) || !isMobile) && (
        <Box
          data-testid="chart-bottom-bar"
          sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1, borderTop: `1px solid ${theme.palette.roles.subtleBorder}` }}
        >
          {/* Wider screens have no app bar: the way back to the rest of the app starts the bar. */}
          {!isMobile && <BackButton size={20} />}
          {state && pair && <ChartBarControls state={state} isMobile={isMobile} isLandscape={isLandscape} actions={actions} />}
        </Box>
      )}
      {state && <PairSearchSheet state={state} />}
    </Box>
  );
}

/** The bar's controls for the pair on screen. */
function ChartBarControls({ state, isMobile, isLandscape, actions }: { state: ChartPageContentState; isMobile: boolean; isLandscape: boolean; actions: ReactNode }) {
  // In landscape the passed actions already contain an indicators button, so the separate one
  // appears only on wide screens in portrait.
  const pair = state.tradingPair;
  if (!pair) return null;
  return (
    <>
      <WatchlistsButton state={state} />
      <MobileIntervalSelector exchange={pair.exchange} tradingPair={pair} />
      {isLandscape && actions}
      {!isMobile && !isLandscape && <IndicatorsButton state={state} />}
      <DrawingToolsButton state={state} />
      <AlarmsButton state={state} />
    </>
  );
}

/**
 * Back to the page before the chart in this tab, or home when the chart is the tab's first page
 * (a link, a reload, an installed app): the chart is never a dead end.
 */
function BackButton({ size }: { size: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigate = useNavigate();
  return (
    <IconButton
      data-testid="chart-back"
      aria-label={t('chart.actions.back')}
      onClick={() => {
        // React Router stores the entry's position in the tab's history as idx. With idx 2 there
        // is a page to go back to. With 0, or with no idx at all, the page goes home instead and
        // replaces the chart entry, so the browser's back button does not return to it.
        const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
        if (index > 0) void navigate(-1);
        else void navigate('/home', { replace: true });
      }}
    >
      <SvgIconWidget source="assets/icons/gchevron-left.svg" size={size} tint={theme.palette.text.primary} style={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}

/** The price under the crosshair and the search button (not in landscape). */
function AppBarActions({ state, isLandscape }: { state: ChartPageContentState; isLandscape: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
      <CrosshairPrice state={state} />
      <IndicatorsButton state={state} />
      <CreateAlarmButton state={state} />
      {!isLandscape && (
        <IconButton data-testid="chart-search" aria-label={t('chart.actions.searchPair')} onClick={() => state.showSearchDialog()}>
          <SvgIconWidget source="assets/icons/search.svg" size={20} tint={theme.palette.text.primary} />
        </IconButton>
      )}
    </Box>
  );
}

/** The price under the crosshair: re-rendered alone as the crosshair moves. */
function CrosshairPrice({ state }: { state: ChartPageContentState }) {
  const theme = useTheme();
  // The crosshair text has its own notifier apart from the state's version, which is why a
  // crosshair move does not have to render the whole page.
  const notifier = state.crosshairPriceText;
  const price = useSyncExternalStore(notifier.subscribe, () => notifier.value);
  // Undefined means there is no price to show. Any other value is converted to a number and
  // formatted with the pair's precision, or with 2 if the pair is not known.
  if (price === undefined) return null;
  return (
    <Typography data-testid="crosshair-price" variant="body2" sx={{ color: theme.palette.mode === 'dark' ? '#2FFF3C' : '#006A07', fontVariantNumeric: 'tabular-nums' }}>
      {formatPrice(Number(price), state.tradingPair?.precision ?? 2)}
    </Typography>
  );
}

function ChartRegion({ state }: { state: ChartPageContentState }) {
  const { t } = useTranslation();
  const chartBloc = useBloc(ChartBloc);
  // After the split all three parts are strings. "false" is truthy, so the flags below must be
  // compared with 'true' rather than tested directly.
  const [status, keepViewPosition, hasCandles] = useBlocState(chartBloc, selectRegion).split('|');
  const error = useBlocState(chartBloc, selectError);
  const pair = state.tradingPair;
  const chart = state.chartController.chart;
  const indicatorBloc = useBloc(IndicatorBloc);
  const indicators = useBlocState(indicatorBloc, selectIndicators);
  const region = useRef<HTMLDivElement>(null);
  const menu = state.contextMenu;
  // Menu coordinates are relative to the chart region, while the menu is placed in window
  // coordinates. With the region at left 0 and top 48, a menu at (100, 50) opens at (100, 98). On
  // the first render there is no element yet and the offset falls back to 0.
  const origin = region.current?.getBoundingClientRect();
  const area = useElementSize(region);
  let content: ReactNode;
  // The order of the branches matters. An unknown pair wins over a chart failure, because retrying
  // would not help. Lookup problems count only while no pair is present, so an old lookup error
  // cannot cover a pair that is on screen. The loading branch then guarantees that the last one
  // has both a pair and a chart.
  if (!pair && state.pairNotFound) {
    content = <NotFoundView testId="trading-pair-not-found" message={t('core.router.tradingPairIdNotFound')} />;
  } else if (status === 'failure') {
    content = <ErrorStateWidget title={t('chart.errors.failedToLoadChartData')} message={error} onRetry={() => state.retry()} />;
  } else if (!pair && state.pairLookupError !== undefined) {
    content = <ErrorStateWidget title={t('chart.errors.failedToLoadChartData')} message={state.pairLookupError} onRetry={() => state.retry()} />;
  } else if (state.isLoadingTradingPair || !pair || !chart) {
    content = <ChartLoadingAnimation />;
  } else {
    // Keying by pair id remounts the view for a new pair, so no view state carries over from the
    // previous one. A load that keeps the view position is not reported as a reload.
    content = (
      <ChartView
        key={pair.id}
        chart={chart}
        tradingPair={pair}
        hasCandles={hasCandles === 'true'}
        isReloading={status === 'loading' && keepViewPosition !== 'true'}
        onPainted={() => state.chartPainted.painted()}
        indicators={indicators}
        indicatorActions={state.indicatorActions}
        painted={state.chartPainted}
      />
    );
  }
  return (
    <Box ref={region} data-testid="chart-region" data-status={status} sx={{ position: 'absolute', inset: 0 }}>
      {content}
      {chart && <DrawingPanelLayer state={state} area={area} />}
      <DrawingLimitLayer state={state} />
      {state.settingsIndicator && (
        <IndicatorSettingsDialog key={state.settingsIndicator.panelId} indicator={state.settingsIndicator} indicatorBloc={indicatorBloc} onClose={state.indicatorActions.closeSettings} />
      )}
      {menu && <ChartContextMenu items={menu.items} x={(origin?.left ?? 0) + menu.x} y={(origin?.top ?? 0) + menu.y} onClose={state.indicatorActions.closeContextMenu} />}
      {chart && <SelectedAlarmTag controller={state.alarmLineController} painted={state.chartPainted} chart={chart} tradingPair={pair} onDelete={() => state.deleteSelectedAlarm()} />}
      {chart && <AlarmLineLabels controller={state.alarmLineController} painted={state.chartPainted} chart={chart} tradingPair={pair} />}
    </Box>
  );
}

/** The pair search over the page; choosing a pair closes it and shows that pair. */
function PairSearchSheet({ state }: { state: ChartPageContentState }) {
  const theme = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={state.isSearchDialogOpen}
      onClose={() => state.searchDialogClosed()}
      data-testid="pair-search-sheet"
      slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none', maxHeight: '100vh', paddingBottom: 'env(safe-area-inset-bottom)' } } }}
    >
      <Box
        sx={{
          maxHeight: '90vh',
          height: '90vh',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: theme.palette.background.default,
        }}
      >
        {state.isSearchDialogOpen && <PairSearchContent state={state} />}
      </Box>
    </Drawer>
  );
}

/**
 * Mounted only while the sheet is open, so each opening starts a fresh search page with the
 * current initial query instead of leftovers from the last search.
 */
function PairSearchContent({ state }: { state: ChartPageContentState }) {
  return <SearchPage type="search" initialQuery={state.searchInitialQuery} onSelect={(pair) => state.selectSearchResult(pair)} />;
}

/** Opens the watchlists sheet; a pair chosen there is shown on this page. */
function WatchlistsButton({ state }: { state: ChartPageContentState }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Read during render because hooks cannot be called in the click handler; the sheet receives the
  // context as an argument.
  const context = useWatchlistViewContext();
  return (
    <IconButton
      data-testid="chart-watchlists"
      aria-label={t('chart.actions.watchlists')}
      onClick={() => showMobileWatchlistsBottomSheet(context, (pair) => state.handleTradingPairChanged(pair))}
    >
      <SvgIconWidget source="assets/icons/star.svg" size={20} tint={theme.palette.text.primary} />
    </IconButton>
  );
}

/**
 * One shared empty array, so that repeated selections without indicators return the same
 * reference. A new [] on each call would look like a change every time.
 */
const noIndicators: readonly ActiveIndicator[] = [];
const selectIndicators = (s: IndicatorBloc['state']) => s.indicators ?? noIndicators;

/** Opens the indicators sheet; a kind tapped there is added to the chart. */
function IndicatorsButton({ state }: { state: ChartPageContentState }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const preferencesBloc = useBloc(PreferencesBloc);
  // The add function is passed without its object, so it must not rely on this.
  return (
    <IconButton data-testid="chart-indicators" aria-label={t('chart.actions.indicators')} onClick={() => showMobileIndicatorsBottomSheet(preferencesBloc, state.indicatorActions.add)}>
      <SvgIconWidget source="assets/drawing_icons/indicators.svg" size={20} tint={theme.palette.text.primary} />
    </IconButton>
  );
}

/** The way to the plans, for a sheet shown above the router. */
function useOpenPlans(): () => void {
  const navigate = useNavigate();
  // Keeps the same function for as long as navigate stays the same. Both the page state and the
  // drawing limit notice use it.
  return useCallback(() => void navigate('/subscription'), [navigate]);
}

/** Opens the create-alarm sheet at the crosshair price, else the last price. */
function CreateAlarmButton({ state }: { state: ChartPageContentState }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <IconButton data-testid="chart-create-alarm" aria-label={t('alarm.createAlarm.title')} onClick={() => state.openCreateAlarm()}>
      <SvgIconWidget source="assets/drawing_icons/alarm_add.svg" size={20} tint={theme.palette.text.primary} />
    </IconButton>
  );
}

/** Opens the alarms sheet; an alarm of another pair tapped there is shown on this page. */
function AlarmsButton({ state }: { state: ChartPageContentState }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const alarmBloc = useBloc(AlarmBloc);
  // The handler reads the pair from the state at the moment of the tap, so the sheet opens for the
  // pair shown then.
  return (
    <Tooltip title={t('alarm.panel.title')}>
      <IconButton
        data-testid="chart-alarms"
        aria-label={t('alarm.panel.title')}
        onClick={() => showMobileAlarmsBottomSheet(alarmBloc, state.tradingPair, (pair) => state.handleTradingPairChanged(pair))}
      >
        <SvgIconWidget source="assets/drawing_icons/alarm.svg" size={20} tint={theme.palette.text.primary} />
      </IconButton>
    </Tooltip>
  );
}

/** The element's size, followed as it changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): PanelConstraints {
  // Zero by zero means not measured yet; DrawingPanelLayer waits for a positive width before it
  // places its panel.
  const [size, setSize] = useState<PanelConstraints>({ maxWidth: 0, maxHeight: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Returning the old object when nothing has changed lets React skip the render, which
      // matters because the observer may report the same size again.
      setSize((old) => (old.maxWidth === rect.width && old.maxHeight === rect.height ? old : { maxWidth: rect.width, maxHeight: rect.height }));
    };
    // Measures at once, so the size does not have to wait for the observer's first report.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Re-renders its caller whenever the drawing controller notifies. */
function useDrawingController(controller: DrawingController): void {
  // The counter's value is never read; raising it only forces a render, in which the caller reads
  // the controller's current fields. The functional update stays correct when several
  // notifications arrive before one render.
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
}

/** The plan's ceiling refused a new drawing: its message and the way to the plans, over the chart. */
function DrawingLimitLayer({ state }: { state: ChartPageContentState }) {
  const controller = state.drawingController;
  // Subscribing in this small layer limits the render to the notice when the controller notifies,
  // instead of repeating the whole region.
  useDrawingController(controller);
  const openPlans = useOpenPlans();
  return <DrawingLimitNotice message={controller.planLimitMessage} onOpenPlans={openPlans} onDismiss={() => controller.dismissPlanLimit()} />;
}

/** The toolbar of the selected drawing, over the chart. */
function DrawingPanelLayer({ state, area }: { state: ChartPageContentState; area: PanelConstraints }) {
  const controller = state.drawingController;
  useDrawingController(controller);
  // The callbacks below keep the drawing from this render, so an edit or a delete goes to the
  // drawing the panel was showing.
  const drawing = controller.selectedDrawing;
  // The panel takes its limits and its starting position when it is placed, so nothing is rendered
  // until the region has a width.
  if (!drawing || area.maxWidth <= 0) return null;
  return (
    <DrawingPropertiesPanel
      drawing={drawing}
      constraints={area}
      initialPosition={panelPositionFrom(state.drawingPropertiesPanelPosition)}
      onPositionChanged={({ x, y }) => state.saveDrawingPropertiesPanelPosition(x, y)}
      onPropertiesChanged={(properties) => void state.updateSelectedDrawingProperties(drawing, properties)}
      onDelete={() => void state.deleteDrawingFromPanel(drawing)}
    />
  );
}

/** Opens the drawing-tools sheet; shows the armed tool's icon in the accent colour. */
function DrawingToolsButton({ state }: { state: ChartPageContentState }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const preferencesBloc = useBloc(PreferencesBloc);
  const controller = state.drawingController;
  useDrawingController(controller);
  const tool = controller.currentToolType;
  // With no tool armed, false becomes undefined further down, which leaves the data-active
  // attribute out entirely instead of writing "false".
  const active = tool !== 'none';
  // The general drawing icon is used when no tool is armed, when the tool is not found, and when
  // it has no icon path.
  const icon = (active && getDrawingToolByType(tool)?.iconPath) || 'assets/icons/chart-drawings.svg';
  const accent = theme.palette.mode === 'dark' ? '#6DFF76' : '#00CC0D';
  return (
    <Tooltip title={t('chart.drawing.drawingTools')}>
      <IconButton
        data-testid="chart-drawing-tools"
        data-tool={tool}
        data-active={active || undefined}
        aria-label={t('chart.drawing.drawingTools')}
        onClick={() =>
          showMobileDrawingToolsBottomSheet({
            preferencesBloc,
            currentTool: controller.currentToolType,
            onToolSelected: (picked) => state.selectDrawingTool(picked),
            buildDeleteMenuItems: state.indicatorActions.buildDeleteMenuItems,
            onResetView: state.indicatorActions.resetView,
            // The sheet reports an action id; anything other than the two zoom ids is ignored, so
            // zoom only ever receives a value it accepts.
            onZoom: (actionId) => {
              if (actionId === 'zoomIn' || actionId === 'zoomOut') state.indicatorActions.zoom(actionId);
            },
          })
        }
      >
        <SvgIconWidget source={icon} size={20} tint={active ? accent : theme.palette.text.primary} />
      </IconButton>
    </Tooltip>
  );
}
