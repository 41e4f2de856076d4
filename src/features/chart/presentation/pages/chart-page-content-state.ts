import type { Brightness } from '../../../../config/app-palette';
import type { PreferencesRepository } from '../../../../core/data/preferences-repository';
import type { SnackBarType } from '../../../../core/extensions/snack-bar-extension';
import { Listenable, ValueNotifier } from '../../../../core/listenable';
import { log } from '../../../../core/log';
import type { PreferencesBloc } from '../../../../core/presentation/bloc/preferences-bloc';
import { SetLastVisitedTickerId } from '../../../../core/presentation/bloc/preferences-event';
import type { PreferencesState } from '../../../../core/presentation/bloc/preferences-state';
import { ApiClient } from '../../../../core/api/api-client';
import { ErrorCode } from '../../../../core/api/error-code';
import { getIt } from '../../../../core/di/get-it';
import { HapticFeedback } from '../../../../core/services/haptic-feedback';
import type { Drawing } from '../../drawing/models/drawing';
import type { DrawingProperties } from '../../drawing/models/drawing-style';
import { DrawingAxisMarkerService } from '../../drawing/services/drawing-axis-marker-service';
import { MagnetSnappingService } from '../../drawing/services/magnet-snapping-service';
import type { GChart, GDataSource, GOffset, GChartInteractionHandler, GDrawingToolType, GOverlayMarker, GTimeDurationFormatter } from '../../../../plotvane';
import { type AlarmBloc, AlarmLineController, AlarmLineService, type AlarmState, type CreateAlarm, DeleteAlarm, LoadAlarmsByTicker } from '../../../alarm';
import type { SearchRepository } from '../../../search';
import type { TradingPair } from '../../../../exchanges/core/models/trading-pair';
import type { CandlestickData } from '../../../../exchanges/core/models/candlestick-data';
import { createChartFormatters, isSameUtcDay, type ChartFormatters } from '../../helpers/chart-formatters';
import { ChartHelper, type ChartIndicatorInputs } from '../../helpers/chart-helper';
import { utcDateFormatting } from '../../helpers/utc-date-formatting';
import { IndicatorAxisMarkerService } from '../../indicators/indicator-axis-marker-service';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';
import type { IndicatorBloc } from '../../indicators/presentation/bloc/indicator-bloc';
import { CreateIndicator, DeleteAllIndicators, DeleteIndicator, LoadIndicators, UpdateIndicator } from '../../indicators/presentation/bloc/indicator-event';
import { IndicatorError, IndicatorSuccess, type IndicatorState } from '../../indicators/presentation/bloc/indicator-state';
import type { ChartThemeService } from '../../theming/chart-theme-service';
import type { ChartBloc } from '../bloc/chart-bloc';
import { DisconnectFromWebSocket, LoadCandles } from '../bloc/chart-event';
import { chartIntervalOrDefault, type ChartState } from '../bloc/chart-state';
import { ChartController } from '../controllers/chart-controller';
import { DrawingController, type DrawingControllerDependencies } from '../controllers/drawing-controller';
import { ChartContextMenuService } from '../services/chart-context-menu-service';
import { ChartIndicatorUpdateService } from '../services/chart-indicator-update-service';
import { browserClipboard, menuPriceText, type ChartContextMenuItem, type ChartContextMenuRequest, type ClipboardLayer, type Confirm } from '../services/chart-menu-items';
import { ConfirmationDialog } from '../../../../core/presentation/dialogs/confirmation-dialog';
import { IndicatorRegistry } from '../../indicators/indicator-registry';
import type { IndicatorInfo } from '../../indicators/models/indicator-info';
import { applyAutoScaleFlags, autoScaleFlagsOf, ChartViewportState, type ChartAutoScaleFlags } from '../utils/chart-viewport-state';
import { candleColour, ChartSetupService, type ChartSetupOptions, type ChartSetupResult } from '../services/chart-setup-service';
import { CandleCloseCountdown } from '../utils/candle-close-countdown-timer';

export type Translate = (key: string, args?: Record<string, unknown>) => string;

/** What the chart page's state works with: its holders, the registry's services and the view's hooks. */
export interface ChartPageDependencies {
  readonly tradingPairId: string;
  readonly chartBloc: ChartBloc;
  readonly preferencesBloc: PreferencesBloc;
  readonly indicatorBloc: IndicatorBloc;
  /** The page's own alarm holder; the page's provider has sent it `LoadAlarms`. */
  readonly alarmBloc: AlarmBloc;
  readonly preferencesRepository: PreferencesRepository;
  readonly chartThemeService: ChartThemeService;
  readonly searchRepository: SearchRepository;
  /** A fresh preferences holder for one write that is not the page's own. */
  createPreferencesBloc(): PreferencesBloc;
  showSnackBar(message: string, type: SnackBarType): void;
  t: Translate;
  /** The brightness of the app's current colour scheme. */
  brightness(): Brightness;
  /** The localisation layer's current locale. */
  locale(): string;
  /** Runs after the next painted frame (the host's); a timer of 0 where there are no frames. */
  afterNextFrame?(run: () => void): void;
  setupOptions?: ChartSetupOptions;
  /** The destructive question before locked drawings go; the shared dialog when not given. */
  confirm?: Confirm;
  /** The system clipboard's layer; the browser's when not given. */
  clipboard?: ClipboardLayer;
  /** Where the drawings are kept; the registry's REST client and preferences when not given. */
  drawings?: DrawingControllerDependencies;
}

/** A key press as the page's shortcuts read it. */
export interface ChartKeyEvent {
  readonly kind: 'down' | 'repeat' | 'up';
  /** The key's label ("b", "Escape"). */
  readonly key: string;
  /** A Control, Meta or Alt combination (the browser's own shortcuts). */
  readonly withCommandModifier?: boolean;
}

export interface ChartKeyEnvironment {
  readonly isDesktop: boolean;
  /** Space the on-screen keyboard takes at the bottom, in pixels. */
  readonly bottomInset: number;
}

/** Delay of each of the two steps after a chart setup. */
export const postSetupStepDelayMs = 100;

/** An alarm-line drag ends this long after its last movement. */
export const alarmDragEndDelayMs = 150;

/** The performance mark set when a changed indicator list reaches the chart page. */
export const indicatorChangeMark = 'vexora:indicator-change';

type MarkerSelected = NonNullable<GChartInteractionHandler['onMarkerSelected']>;
type MarkerScaled = NonNullable<GChartInteractionHandler['onMarkerScaled']>;

/** Each alarm-line wrapper and the callback it wraps: a re-wiring wraps what is under it, never a wrapper. */
const wrappedCallbacks = new WeakMap<object, MarkerSelected | MarkerScaled | null>();

function unwrapped<T extends MarkerSelected | MarkerScaled>(callback: T | null): T | null {
  return callback && wrappedCallbacks.has(callback) ? (wrappedCallbacks.get(callback) as T | null) : callback;
}

function indicatorsOf(state: IndicatorState): readonly ActiveIndicator[] {
  return state.indicators ?? [];
}

/** Tells its listeners that the chart was painted. */
export class PaintNotifier extends Listenable {
  painted(): void {
    this.notify();
  }
}

/**
 * The state of one chart page: the pair on screen, the loading of its candles, the chart-engine
 * objects (held by `ChartController`), live updates, the countdown, pair and interval changes,
 * the crosshair price, the search sheet and the key shortcuts. The view rebuilds on `subscribe`.
 */
export class ChartPageContentState extends Listenable {
  readonly chartController: ChartController;
  readonly drawingController: DrawingController;
  readonly alarmLineController: AlarmLineController;
  /** The crosshair price as text; its own notifier, so a crosshair move never rebuilds the page. */
  readonly crosshairPriceText = new ValueNotifier<string | undefined>(undefined);
  /** Notifies after every paint of the chart on screen. */
  readonly chartPainted = new PaintNotifier();
  private _alarmDragEndTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deps: ChartPageDependencies;
  private _tradingPairId: string;
  private _tradingPair: TradingPair | undefined;
  private _isLoadingTradingPair = true;
  /** Why the pair could not be looked up; the region then offers a retry of the lookup. */
  private _pairLookupError: string | undefined;
  private _pairNotFound = false;
  /** The pair arrived while the preferences were still loading: candles are asked for once they are in. */
  private _candlesAwaitPreferences = false;
  private _lastPreferencesState: PreferencesState | undefined;
  private _isUpdatingChart = false;
  private _previousActiveIndicators: readonly ActiveIndicator[] | undefined;
  private _crosshairChart: GChart | undefined;
  private _crosshairPrice: string | undefined;
  private _isSearchDialogOpen = false;
  private _searchInitialQuery = '';
  private _brightness: Brightness;
  private readonly _countdown: CandleCloseCountdown;
  private readonly _formatters: ChartFormatters;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _unsubscribe: (() => void)[] = [];
  private _installedChart: GChart | undefined;
  private _inputs: { readonly list: readonly ActiveIndicator[]; readonly inputs: ChartIndicatorInputs } | undefined;
  private _mounted = false;
  private _disposed = false;
  private _version = 0;

  private readonly _onContextMenu = (position: GOffset, panelIndex: number) => this._handleContextMenu(position, panelIndex);
  private readonly _onChartControllerChanged = () => this._followCrosshairChart();
  private readonly _onChartCrosshairUpdate = () => this._updateCrosshairPriceFromChart();
  private readonly _onDrawingControllerChanged = () => {
    if (this._mounted) this._updateDrawingAxisMarkers();
  };
  private readonly _onAlarmLineControllerChanged = () => {
    if (this._mounted) this.chartController.repaint();
  };

  constructor(deps: ChartPageDependencies) {
    super();
    this.deps = deps;
    this._tradingPairId = deps.tradingPairId;
    this._brightness = deps.brightness();
    this.chartController = new ChartController(deps.preferencesBloc);
    this.drawingController = new DrawingController(
      deps.tradingPairId,
      deps.drawings ?? {
        apiClient: () => getIt.get(ApiClient),
        preferencesService: deps.preferencesRepository.preferencesService,
        preferencesRepository: deps.preferencesRepository,
      },
    );
    this.drawingController.onSaveFailed = () => {
      if (this._mounted) deps.showSnackBar(deps.t('chart.errors.drawingSaveFailed'), 'error');
    };
    this.alarmLineController = new AlarmLineController(deps.alarmBloc, () => this._tradingPair?.precision);
    this._countdown = new CandleCloseCountdown({
      ...this.chartController.countdownHooks(() => deps.chartBloc.state.interval.key),
      isMounted: () => this._mounted,
    });
    const formatters = createChartFormatters({
      dates: utcDateFormatting,
      locale: () => deps.locale(),
      intervalLength: () => deps.chartBloc.state.interval.intervalMs,
    });
    // The time axis writes the same times on every paint: each is formatted once per locale and interval.
    const dates = new Map<string, string>();
    const remembered = (key: string, format: () => string) => {
      let text = dates.get(key);
      if (text === undefined) {
        if (dates.size >= 2048) dates.clear();
        dates.set(key, (text = format()));
      }
      return text;
    };
    this._formatters = {
      crosshairPointFormatter: (point, value) => remembered(`c|${deps.locale()}|${value}`, () => formatters.crosshairPointFormatter(point, value)),
      datePointFormatter: (point, value, previous, unit) =>
        remembered(`d|${deps.locale()}|${deps.chartBloc.state.interval.intervalMs}|${value}|${unit ?? isSameUtcDay(value, previous)}`, () =>
          formatters.datePointFormatter(point, value, previous, unit),
        ),
      timeDurationFormatter: formatters.timeDurationFormatter,
    };
  }

  // ---------------------------------------------------------------- what the view shows

  /** Bumped on every change the view shows. */
  get version(): number {
    return this._version;
  }

  get tradingPair(): TradingPair | undefined {
    return this._tradingPair;
  }

  get isLoadingTradingPair(): boolean {
    return this._isLoadingTradingPair;
  }

  /** The service knows no pair by the asked id: nothing a retry mends. */
  get pairNotFound(): boolean {
    return this._pairNotFound;
  }

  get pairLookupError(): string | undefined {
    return this._pairLookupError;
  }

  get crosshairPrice(): string | undefined {
    return this._crosshairPrice;
  }

  get isSearchDialogOpen(): boolean {
    return this._isSearchDialogOpen;
  }

  /** The query the open search sheet starts with, upper-cased. */
  get searchInitialQuery(): string {
    return this._searchInitialQuery;
  }

  get isUpdatingChart(): boolean {
    return this._isUpdatingChart;
  }

  get formatters(): ChartFormatters {
    return this._formatters;
  }

  private rebuild(): void {
    if (this._disposed) return;
    this._version++;
    this.notify();
  }

  // ---------------------------------------------------------------- life

  /** The page's start: listens to its holders, loads the indicators and looks the pair up. */
  start(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    const { chartBloc, preferencesBloc, indicatorBloc, alarmBloc } = this.deps;
    this.chartController.setRequestedTradingPairId(this._tradingPairId);
    this.chartController.addListener(this._onChartControllerChanged);
    this.drawingController.addListener(this._onDrawingControllerChanged);
    this.alarmLineController.addListener(this._onAlarmLineControllerChanged);
    this._unsubscribe.push(
      chartBloc.subscribe((state) => this._onChartState(state)),
      preferencesBloc.subscribe((state) => this._onPreferencesState(state)),
      indicatorBloc.subscribe((state) => this._onIndicatorState(state)),
      alarmBloc.subscribe((state) => this._onAlarmState(state)),
    );
    void indicatorBloc.add(new LoadIndicators());
    this._lastPreferencesState = preferencesBloc.state;
    void this._loadTradingPair();
  }

  dispose(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._crosshairChart?.removeListener(this._onChartCrosshairUpdate);
    this._crosshairChart = undefined;
    this._stopCountdownTimer();
    this._cancelAlarmDragEndTimer();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    void this.deps.chartBloc.add(DisconnectFromWebSocket.instance);
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    this.chartController.removeListener(this._onChartControllerChanged);
    this.drawingController.removeListener(this._onDrawingControllerChanged);
    this.chartController.dispose();
    this.drawingController.dispose();
    this._installedChart?.dispose();
    this._installedChart = undefined;
    this._disposed = true;
    this.disposeListeners();
  }

  // ---------------------------------------------------------------- the pair

  private async _loadTradingPair(): Promise<void> {
    const id = this._tradingPairId;
    this._pairLookupError = undefined;
    this._pairNotFound = false;
    this._isLoadingTradingPair = true;
    this.rebuild();
    const pair = await this._lookUpPair(id);
    if (!pair || this._disposed || id !== this._tradingPairId) return;
    this._tradingPair = pair;
    this._isLoadingTradingPair = false;
    this.rebuild();
    this._requestCandlesWhenPreferencesAreIn(pair);
  }

  /** The pair by id, or none after showing why it could not be had (unless another pair is asked for by then). */
  private async _lookUpPair(id: string): Promise<TradingPair | undefined> {
    const { t } = this.deps;
    let message: string;
    let notFound = false;
    try {
      const response = await this.deps.searchRepository.getTradingPairById(id);
      if (this._disposed) return undefined;
      if (response.success && response.data) return response.data;
      message = response.message || t('chart.errors.loadTradingPairFailed');
      notFound = response.code === ErrorCode.tickerNotFound;
    } catch (error) {
      if (this._disposed) return undefined;
      message = t('chart.errors.loadTradingPairError', { error: String(error) });
    }
    if (id === this._tradingPairId) this._failPairLookup(message, notFound);
    return undefined;
  }

  /**
   * The pair asked for cannot be shown: no chart of another pair stays under its name; the error
   * view's retry (or asking for the pair again) looks it up afresh.
   */
  private _failPairLookup(message: string, notFound: boolean): void {
    if (this._tradingPair && this._tradingPair.id !== this._tradingPairId) {
      this._stopCountdownTimer();
      void this.deps.chartBloc.add(DisconnectFromWebSocket.instance);
      this.chartController.setRequestedTradingPairId(this._tradingPairId);
      this._tradingPair = undefined;
      this._resetChart();
    }
    this._isLoadingTradingPair = false;
    this._pairLookupError = message;
    this._pairNotFound = notFound;
    // The error view says it; a snack bar would say it twice.
    this.rebuild();
  }

  private _requestCandlesWhenPreferencesAreIn(pair: TradingPair): void {
    const preferences = this.deps.preferencesBloc.state;
    if (preferences.isLoading) {
      this._candlesAwaitPreferences = true;
      return;
    }
    this._candlesAwaitPreferences = false;
    void this.deps.chartBloc.add(new LoadCandles(pair, chartIntervalOrDefault(preferences.preferences.lastInterval)));
  }

  /** The retry of the error view: the pair lookup again when it failed, else the newest page. */
  retry(): void {
    if (!this._tradingPair && this._pairLookupError !== undefined) {
      void this._loadTradingPair();
      return;
    }
    this._refreshChart();
  }

  /** The route now names another pair. */
  setTradingPairId(id: string): void {
    if (this._disposed) return;
    if (id === this._tradingPairId) {
      // Asked for again after its lookup failed: ask the service again.
      if (!this._tradingPair && this._pairLookupError !== undefined) void this._loadTradingPair();
      return;
    }
    this._tradingPairId = id;
    void this._loadTradingPairAndUpdateChart(id);
  }

  private async _loadTradingPairAndUpdateChart(id: string): Promise<void> {
    const pair = await this._lookUpPair(id);
    if (!pair || this._disposed || id !== this._tradingPairId) return;
    if (this._tradingPair?.id === pair.id) return;
    this._stopCountdownTimer();
    void this.deps.chartBloc.add(DisconnectFromWebSocket.instance);
    this.chartController.setRequestedTradingPairId(pair.id);
    this._tradingPair = pair;
    this._isLoadingTradingPair = false;
    this._pairLookupError = undefined;
    this._pairNotFound = false;
    this.drawingController.updateTradingPairSymbol(pair.symbol, pair.id);
    this._resetChart();
    this.rebuild();
    void this.deps.chartBloc.add(new LoadCandles(pair, this.chartController.getCurrentInterval()));
  }

  /** A pair chosen on the page (the search or the watchlists sheet). */
  handleTradingPairChanged(pair: TradingPair): void {
    if (this._disposed || pair.id === this._tradingPair?.id) return;
    try {
      const bloc = this.deps.createPreferencesBloc();
      void bloc
        .add(new SetLastVisitedTickerId(pair.id))
        .catch(() => undefined)
        .finally(() => void bloc.close());
    } catch (error) {
      log.debug('[ChartPage] Error remembering the pair: ', error);
    }
    this._stopCountdownTimer();
    void this.deps.chartBloc.add(DisconnectFromWebSocket.instance);
    this.chartController.setRequestedTradingPairId(pair.id);
    this._tradingPair = pair;
    this._tradingPairId = pair.id;
    this._isLoadingTradingPair = false;
    this._pairLookupError = undefined;
    this._pairNotFound = false;
    this.drawingController.updateTradingPairSymbol(pair.symbol, pair.id);
    this._resetChart();
    void this.deps.alarmBloc.add(new LoadAlarmsByTicker(pair.id));
    this.rebuild();
    void this.deps.chartBloc.add(new LoadCandles(pair, this.chartController.getCurrentInterval()));
  }

  private _refreshChart(): void {
    const pair = this._tradingPair;
    if (!pair) return;
    this._stopCountdownTimer();
    void this.deps.chartBloc.add(DisconnectFromWebSocket.instance);
    this.chartController.setRequestedTradingPairId(pair.id);
    this._resetChart();
    void this.deps.chartBloc.add(new LoadCandles(pair, this.chartController.getCurrentInterval()));
  }

  // ---------------------------------------------------------------- the chart

  private _onChartState(state: ChartState): void {
    if (this._disposed) return;
    switch (state.status) {
      case 'failure':
        // The error view shows the failure with its retry.
        break;
      case 'success':
        this._onSuccess(state);
        break;
      case 'priceUpdated':
        this._liveUpdate(state);
        break;
      default:
        break;
    }
  }

  private _onSuccess(state: ChartState): void {
    if (!this.chartController.isResponseForCurrentPair(state.tradingPair?.id)) return;
    this.chartController.clearRequestedTradingPairId();
    if (this.chartController.chart && state.keepViewPosition) {
      this._setUpdatingChart(false);
      return;
    }
    try {
      this._setupChart(state.candles);
    } catch (error) {
      this.deps.showSnackBar(this.deps.t('chart.errors.setupChartFailed', { error: String(error) }), 'error');
      this._isUpdatingChart = false;
    }
    this.rebuild();
    this._afterSetup({ loadDrawings: true });
  }

  /**
   * The steps after a new chart's first frame, once the chart view has given the chart its
   * interaction handler: (a) the engine callbacks, (b) the pair's drawings (loaded after a new
   * pair's setup; a rebuild for indicators or brightness put them back already).
   */
  private _afterSetup({ loadDrawings, view, flags }: { loadDrawings: boolean; view?: ChartViewportState; flags?: ChartAutoScaleFlags }): void {
    const schedule = this.deps.afterNextFrame ?? ((run: () => void) => void this._later(run, 0));
    schedule(() => {
      if (!this._mounted) return;
      this._later(() => {
        try {
          this._wireChart();
          if (!loadDrawings) this._restoreDrawingModeOnHandler();
        } catch (error) {
          log.debug('[ChartPage] Error installing the chart callbacks: ', error);
        }
      }, postSetupStepDelayMs);
      this._later(() => {
        if (loadDrawings) void this._loadAndRestoreDrawings().catch((error: unknown) => log.debug('[ChartPage] Error restoring drawings: ', error));
        else this._updateDrawingAxisMarkers();
        if (view) this._restoreView(view, flags);
        this._setUpdatingChart(false);
      }, postSetupStepDelayMs);
    });
  }

  private _later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._mounted) run();
    }, ms);
    this._timers.add(timer);
  }

  private _setUpdatingChart(value: boolean): void {
    if (this._isUpdatingChart === value) return;
    this._isUpdatingChart = value;
    this.rebuild();
  }

  private _resetChart(): void {
    this.chartController.resetChart();
    this._disposeInstalledChart();
  }

  private _disposeInstalledChart(): void {
    const chart = this._installedChart;
    this._installedChart = undefined;
    chart?.dispose();
  }

  /** Builds the engine objects for the candles and puts them on screen. */
  private _setupChart(candles: readonly CandlestickData[], { restoreDrawings = false }: { restoreDrawings?: boolean } = {}): void {
    const result = this._createChartSetupResult(candles);
    const previous = this._installedChart;
    this._installedChart = result.chart;
    if (restoreDrawings) {
      // The drawings the manager holds go onto the new chart, every panel's vertical lines included.
      this.drawingController.restoreDrawings(result.chart, result.dataSource);
      this.drawingController.drawingManager.syncVerticalLinesWithPanels(result.chart);
    }
    ChartIndicatorUpdateService.bindContextMenu(result.chart, this._onContextMenu);
    this.chartController.setupChart(result.chart, result.dataSource, result.liveLineMarker, result.liveAxisMarker);
    previous?.dispose();
    this._previousActiveIndicators ??= [...indicatorsOf(this.deps.indicatorBloc.state)];
    this._setupAlarmLineCallbacks(result.chart);
    this._syncAlarmLines();
    const { indicators } = this._indicatorInputs();
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(result.chart, result.dataSource, indicators);
    this._startCountdownTimer();
  }

  private _createChartSetupResult(candles: readonly CandlestickData[], brightness?: Brightness): ChartSetupResult {
    const pair = this._tradingPair;
    if (!pair) throw new Error('Trading pair is null');
    const service = new ChartSetupService({ chartBloc: this.deps.chartBloc, chartThemeService: this.deps.chartThemeService, tradingPair: pair, brightness: brightness ?? this._brightness, options: this.deps.setupOptions });
    const { allSettings, visibleSettings, panelIds } = this._indicatorInputs();
    const f = this._formatters;
    const durations: GTimeDurationFormatter = (d, length) =>
      f.timeDurationFormatter(
        { months: d.months ?? undefined, days: d.days ?? undefined, hours: d.hours ?? undefined, minutes: d.minutes ?? undefined, seconds: d.seconds ?? undefined },
        length,
      );
    return service.setupChart({ allSettings, candles, crosshairPointFormatter: f.crosshairPointFormatter, datePointFormatter: f.datePointFormatter, panelIds, onContextMenu: null, timeDurationFormatter: durations, visibleSettings });
  }

  /** The chart's view of the user's indicators, made once per list the indicator holder publishes. */
  private _indicatorInputs(): ChartIndicatorInputs {
    const list = indicatorsOf(this.deps.indicatorBloc.state);
    const held = this._inputs;
    if (held && held.list === list) return held.inputs;
    const inputs = ChartHelper.indicatorInputsOf(list);
    this._inputs = { list, inputs };
    return inputs;
  }

  /**
   * The chart built anew from the held candles, with the user's view put back once the new chart
   * has been laid out and has fetched its first data.
   */
  private _rebuildFromHeldCandles(view?: ChartViewportState, flags?: ChartAutoScaleFlags): void {
    const candles = this.deps.chartBloc.state.candles;
    if (candles.length === 0 || !this._tradingPair) return;
    this._isUpdatingChart = true;
    try {
      this._setupChart(candles, { restoreDrawings: true });
      this._previousActiveIndicators = [...indicatorsOf(this.deps.indicatorBloc.state)];
    } catch (error) {
      this.deps.showSnackBar(this.deps.t('chart.errors.setupChartFailed', { error: String(error) }), 'error');
    }
    this.rebuild();
    this._afterSetup({ loadDrawings: false, view, flags });
  }

  /** The view put back; with the old chart's flags, a view the user moved stays where it is. */
  private _restoreView(view: ChartViewportState, flags?: ChartAutoScaleFlags): void {
    const chart = this.chartController.chart;
    if (!chart) return;
    try {
      view.restore(chart);
      if (flags) applyAutoScaleFlags(chart, flags);
      this.chartController.repaint();
    } catch (error) {
      log.debug('[ChartPage] Error restoring the view: ', error);
    }
  }

  /**
   * Brings the chart in line with the indicator list (or a new brightness): in place when a
   * chart of the pair is on screen, else built from the held candles, else loaded again.
   */
  private _updateChartAfterIndicatorChange(brightness?: Brightness): void {
    const pair = this._tradingPair;
    if (!pair) return;
    const state = this.deps.chartBloc.state;
    const { chart, dataSource } = this.chartController;
    const holdsPair = state.candles.length > 0 && state.tradingPair?.id === pair.id;
    if (chart && dataSource && holdsPair) {
      void this._updateIndicatorsIncrementally(brightness, chart, dataSource);
      return;
    }
    if (holdsPair) {
      this._rebuildFromHeldCandles();
      return;
    }
    // A load of the pair is already under way: its answer builds the chart with the current list.
    if (state.status === 'loading' || state.status === 'initial' || this.chartController.requestedTradingPairId) return;
    this._setUpdatingChart(true);
    const interval = this.chartController.getCurrentInterval();
    this._resetChart();
    void this.deps.chartBloc.add(new LoadCandles(pair, interval));
  }

  private async _updateIndicatorsIncrementally(brightness: Brightness | undefined, chart: GChart, dataSource: GDataSource): Promise<void> {
    const list = indicatorsOf(this.deps.indicatorBloc.state);
    const previous = this._previousActiveIndicators ?? [];
    this._previousActiveIndicators = [...list];
    try {
      const service = new ChartIndicatorUpdateService(this._tradingPair!, this.deps.setupOptions);
      await service.updateIndicators({ candles: this.deps.chartBloc.state.candles, chart, dataSource, newIndicators: list, previousIndicators: previous, onContextMenu: this._onContextMenu });
      // A rebuild meanwhile put another chart on screen, built from the current list.
      if (this.chartController.chart !== chart || this._disposed) return;
      this.drawingController.drawingManager.syncVerticalLinesWithPanels(chart);
      this._wireChart();
      this._restoreDrawingModeOnHandler();
      if (brightness) chart.theme = this.deps.chartThemeService.getCurrentTheme(brightness);
      this._updateIndicatorAxisMarkers();
      if (this._mounted) this.chartController.repaint();
    } catch (error) {
      if (this._disposed || this.chartController.chart !== chart) return;
      log.debug('[ChartPage] The chart is built anew for the indicators: ', error);
      this._rebuildFromHeldCandles(ChartViewportState.snapshot(chart), autoScaleFlagsOf(chart));
    }
  }

  private _updateIndicatorAxisMarkers(): void {
    const { chart, dataSource } = this.chartController;
    if (chart && dataSource) IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, this._indicatorInputs().indicators);
  }

  /**
   * A live candle: the data source's newest item takes it (or it is appended) and the chart
   * repaints what the candle changed; the chart is never rebuilt. Only the front of the state's
   * candle list is read.
   */
  private _liveUpdate(state: ChartState): void {
    const pair = this._tradingPair;
    const { chart, dataSource } = this.chartController;
    if (!pair || state.tradingPair?.id !== pair.id || !chart || !dataSource || dataSource.isEmpty) return;
    const candles = state.candles;
    if (candles.length === 0 || state.lastPrice === undefined) return;
    const newest = candles[0];
    const { indicators, visibleSettings } = this._indicatorInputs();
    const road = ChartHelper.applyLiveCandle({ candle: newest, candles, dataSource, settings: visibleSettings, options: this.deps.setupOptions });
    this.chartController.updateLivePriceMarkers(candleColour(newest.open, newest.close), state.lastPrice);
    if (road === 'replaced') IndicatorAxisMarkerService.updateIndicatorMarkerValues(chart, dataSource, indicators);
    else IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, indicators);
    // Without animation the live price costs one paint, not one more for the animation's frame.
    if (!this._isUpdatingChart) this.chartController.autoScaleViewports({ animation: false });
    // The engine repaints only the interactive layer unless the view or the points moved.
    this.chartController.repaintLastPoint();
  }

  // ---------------------------------------------------------------- drawings and the engine callbacks

  /**
   * The engine callbacks of the chart on screen, in this order: the drawing controller's, then
   * the wrappers that take alarm lines out of the selection and drag callbacks (they wrap
   * whatever the handler holds, so the drawing callbacks must be back first), then the magnet.
   */
  private _wireChart(): void {
    this._setupDrawingCallbacks();
    const chart = this.chartController.chart;
    if (chart) this._setupAlarmLineCallbacks(chart);
    this._updateMagnetSnappingCallback();
  }

  private _setupDrawingCallbacks(): void {
    const chart = this.chartController.chart;
    if (!chart) return;
    const magnetMode = this.deps.preferencesBloc.state.preferences.magnetMode;
    this.drawingController.onMarkerChanged = () => this._updateDrawingAxisMarkers({ moving: true });
    this.drawingController.setupDrawingCallbacks(chart, magnetMode);
    const handler = chart.interactionHandler;
    if (!handler) return;
    handler.touchOptimized = true;
    handler.onTouchFeedback = () => HapticFeedback.lightImpact();
    handler.onTouchDrawingComplete = () => HapticFeedback.mediumImpact();
  }

  private _updateMagnetSnappingCallback(): void {
    const handler = this.chartController.chart?.interactionHandler;
    if (!handler) return;
    const magnetMode = this.deps.preferencesBloc.state.preferences.magnetMode;
    handler.magnetSnapCallback =
      magnetMode === 'off' ? null : ({ chart, panel, position }) => MagnetSnappingService.snapToOhlcPoint({ chart, magnetMode, panel, position });
  }

  /** After a rebuilt chart got its handler: the tool the user had armed is armed again. */
  private _restoreDrawingModeOnHandler(): void {
    const handler = this.chartController.chart?.interactionHandler;
    if (handler && handler.drawingMode !== this.drawingController.currentToolType) handler.drawingMode = this.drawingController.currentToolType;
  }

  /** A tool picked in the drawing tools: the page's tool button and the engine follow. */
  private _handleDrawingToolChanged(tool: GDrawingToolType): void {
    this.drawingController.setDrawingMode(tool);
    const handler = this.chartController.chart?.interactionHandler;
    if (handler) handler.drawingMode = tool;
  }

  private async _loadAndRestoreDrawings(): Promise<void> {
    const { chart, dataSource } = this.chartController;
    if (!chart || !dataSource) return;
    await this.drawingController.loadAndRestoreDrawings(chart, dataSource, () => this.chartController);
    if (!this._mounted) return;
    this._updateDrawingAxisMarkers();
    const now = this.chartController;
    if (now.chart && now.dataSource) IndicatorAxisMarkerService.updateAllIndicatorMarkers(now.chart, now.dataSource, this._indicatorInputs().indicators);
    this.chartController.repaint();
  }

  /**
   * The drawings' axis labels anew. While a drawing moves (`moving`) it and the labels are on the
   * interactive layer, so only that repaints, unless a time label moved off or onto an axis tick.
   */
  private _updateDrawingAxisMarkers({ moving = false }: { moving?: boolean } = {}): void {
    const { chart, dataSource } = this.chartController;
    if (!chart || !dataSource) return;
    const timeLabelsMoved = DrawingAxisMarkerService.updateAllDrawingMarkers(chart, dataSource, this.drawingController.drawings, this.drawingController.selectedDrawing);
    if (moving && !timeLabelsMoved) this.chartController.repaintInteractive();
    else this.chartController.repaint();
  }

  // ---------------------------------------------------------------- alarms

  /** Every new alarm state re-syncs the lines; a new error shows, so that a refused change never looks done. */
  private _onAlarmState(state: AlarmState): void {
    if (this._disposed) return;
    if (state.error) this.deps.showSnackBar(state.error, 'error');
    if (this._syncAlarmLines()) this.chartController.repaint();
  }

  /** The active alarms of the pair on screen as lines on the chart; false when there is nothing to sync on. */
  private _syncAlarmLines(): boolean {
    const pair = this._tradingPair;
    const { chart, dataSource } = this.chartController;
    if (!pair || !chart || !dataSource) return false;
    const alarms = this.deps.alarmBloc.state.alarms.filter((a) => a.isActive && a.ticker?.id === pair.id);
    this.alarmLineController.syncAlarmLines(alarms, chart, dataSource);
    return true;
  }

  /** Wraps the engine's selection and move callbacks once per chart: alarm lines here, everything else to what was there. */
  private _setupAlarmLineCallbacks(chart: GChart): void {
    const handler = chart.interactionHandler;
    if (!handler) return;
    const previousSelected = unwrapped(handler.onMarkerSelected);
    const previousScaled = unwrapped(handler.onMarkerScaled);
    const selected: MarkerSelected = ({ marker }) => this._onMarkerSelected(marker, previousSelected);
    const scaled: MarkerScaled = (marker) => this._onMarkerScaled(marker, previousScaled);
    wrappedCallbacks.set(selected, previousSelected);
    wrappedCallbacks.set(scaled, previousScaled);
    handler.onMarkerSelected = selected;
    handler.onMarkerScaled = scaled;
  }

  private _onMarkerSelected(marker: GOverlayMarker | null, previous: MarkerSelected | null): void {
    this._cancelAlarmDragEndTimer();
    const lines = this.alarmLineController;
    if (!marker) {
      const selected = lines.selectedAlarmLine;
      if (selected && AlarmLineService.isAlarmLineMarker(selected)) lines.handleMarkerDragEnd(selected);
      lines.handleMarkerSelect(null);
      previous?.({ marker: null });
    } else if (AlarmLineService.isAlarmLineMarker(marker)) {
      const selected = lines.selectedAlarmLine;
      if (!selected || selected.id !== marker.id) lines.handleMarkerDragStart(marker);
      lines.handleMarkerSelect(marker);
    } else {
      previous?.({ marker });
    }
    this.chartController.repaint();
  }

  private _onMarkerScaled(marker: GOverlayMarker, previous: MarkerScaled | null): void {
    if (!AlarmLineService.isAlarmLineMarker(marker)) {
      previous?.(marker);
      return;
    }
    const dataSource = this.chartController.dataSource;
    if (!dataSource) return;
    this.alarmLineController.handleMarkerDragUpdate(marker, dataSource);
    this.chartController.repaint();
    this._cancelAlarmDragEndTimer();
    this._alarmDragEndTimer = setTimeout(() => {
      this._alarmDragEndTimer = undefined;
      const selected = this.alarmLineController.selectedAlarmLine;
      if (selected && AlarmLineService.isAlarmLineMarker(selected) && selected.id === marker.id) {
        this.alarmLineController.handleMarkerDragEnd(selected);
      }
    }, alarmDragEndDelayMs);
  }

  private _cancelAlarmDragEndTimer(): void {
    if (this._alarmDragEndTimer !== undefined) clearTimeout(this._alarmDragEndTimer);
    this._alarmDragEndTimer = undefined;
  }

  /** The selected line's tag: deletes its alarm and clears the selection here and in the engine. */
  deleteSelectedAlarm(): void {
    const id = this.alarmLineController.selectedAlarmId;
    if (id === undefined || this._disposed) return;
    void this.deps.alarmBloc.add(new DeleteAlarm(id));
    this.alarmLineController.handleMarkerSelect(null);
    this.chartController.chart?.interactionHandler?.selectMarker(null);
    this.chartController.repaint();
  }

  /** An alarm the create-alarm sheet made. */
  createAlarm(event: CreateAlarm): void {
    if (!this._disposed) void this.deps.alarmBloc.add(event);
  }

  /** The create-alarm sheet's starting price: the crosshair's when it is shown, else the last price. */
  get createAlarmInitialPrice(): number | undefined {
    const crosshair = this._crosshairPrice === undefined ? NaN : Number(this._crosshairPrice);
    return Number.isFinite(crosshair) ? crosshair : this.deps.chartBloc.state.lastPrice;
  }

  // ---------------------------------------------------------------- preferences, indicators, theme

  private _onPreferencesState(state: PreferencesState): void {
    if (this._disposed) return;
    if (this._candlesAwaitPreferences && !state.isLoading && this._tradingPair) {
      this._requestCandlesWhenPreferencesAreIn(this._tradingPair);
    }
    const previous = this._lastPreferencesState;
    this._lastPreferencesState = state;
    if (!previous) return;
    if (previous.preferences.lastInterval !== state.preferences.lastInterval) {
      this._stopCountdownTimer();
      const kept = this.chartController.chart;
      this._resetChart();
      this.drawingController.reset(kept);
      const handler = kept?.interactionHandler;
      if (handler) {
        handler.drawingMode = 'none';
        handler.resetDrawingTool();
      }
    }
    if (previous.preferences.magnetMode !== state.preferences.magnetMode) this._updateMagnetSnappingCallback();
  }

  private _onIndicatorState(state: IndicatorState): void {
    if (this._disposed) return;
    if (state instanceof IndicatorError) {
      this.deps.showSnackBar(state.message, 'error');
      return;
    }
    if (!(state instanceof IndicatorSuccess)) return;
    if (this._previousActiveIndicators === undefined) return;
    if (this.deps.chartBloc.state.candles.length === 0) return;
    performance.mark(indicatorChangeMark);
    this._updateChartAfterIndicatorChange();
  }

  /** The app's colour scheme changed brightness: the chart takes the theme of the new one. */
  setBrightness(brightness: Brightness): void {
    if (brightness === this._brightness || this._disposed) return;
    this._brightness = brightness;
    if (this.deps.chartBloc.state.candles.length > 0) this._updateChartAfterIndicatorChange(brightness);
  }

  // ---------------------------------------------------------------- countdown

  private _startCountdownTimer(): void {
    this._countdown.start();
  }

  private _stopCountdownTimer(): void {
    this._countdown.stop();
  }

  // ---------------------------------------------------------------- crosshair

  private _followCrosshairChart(): void {
    const chart = this.chartController.chart;
    if (this._crosshairChart && this._crosshairChart !== chart) {
      this._crosshairChart.removeListener(this._onChartCrosshairUpdate);
      this._crosshairChart = undefined;
    }
    if (chart && chart !== this._crosshairChart) {
      chart.addListener(this._onChartCrosshairUpdate);
      this._crosshairChart = chart;
    }
    this._updateCrosshairPriceFromChart();
  }

  private _updateCrosshairPriceFromChart(): void {
    if (!this._mounted) return;
    const chart = this.chartController.chart;
    const panel = chart?.panels[0];
    const position = chart?.crosshair.getCrossPosition() ?? null;
    let text: string | undefined;
    if (chart && panel && position) {
      const price = ChartContextMenuService.getPriceAtPosition(chart, panel, position, ChartContextMenuService.getValueViewPortId(panel));
      if (price !== null) text = price.toFixed(Math.min(20, Math.max(0, this._tradingPair?.precision ?? 2)));
    }
    if (text === this._crosshairPrice) return;
    this._crosshairPrice = text;
    this.crosshairPriceText.value = text;
  }

  // ---------------------------------------------------------------- search and keys

  /** Opens the pair-search sheet, unless it is open already. */
  showSearchDialog(initialQuery = ''): void {
    if (this._isSearchDialogOpen || this._disposed) return;
    this._isSearchDialogOpen = true;
    this._searchInitialQuery = initialQuery.toUpperCase();
    this.rebuild();
  }

  /** The sheet has closed, in whatever way. */
  searchDialogClosed(): void {
    if (!this._mounted || !this._isSearchDialogOpen) return;
    this._isSearchDialogOpen = false;
    this.rebuild();
  }

  /** A pair chosen in the search sheet: the sheet closes, then the chart follows. */
  selectSearchResult(pair: TradingPair): void {
    this.searchDialogClosed();
    this.handleTradingPairChanged(pair);
  }

  // ---------------------------------------------------------------- drawing tools and the properties panel

  /** A tool picked in the drawing-tools sheet. */
  selectDrawingTool(tool: GDrawingToolType): void {
    if (this._mounted) this._handleDrawingToolChanged(tool);
  }

  /** Where the properties panel starts: the stored "x" and "y", each 100 when missing. */
  get drawingPropertiesPanelPosition(): { x?: unknown; y?: unknown } | undefined {
    try {
      return this.deps.preferencesRepository.getDrawingPropertiesPanelPosition();
    } catch {
      return undefined;
    }
  }

  saveDrawingPropertiesPanelPosition(x: number, y: number): void {
    void this.deps.preferencesRepository.setDrawingPropertiesPanelPosition(x, y).catch(() => undefined);
  }

  /** A restyle from the properties panel; a locked drawing that stays locked is left alone. */
  async updateSelectedDrawingProperties(drawing: Drawing, properties: DrawingProperties): Promise<void> {
    if (drawing.properties.isLocked && properties.isLocked) return;
    try {
      await this.drawingController.updateDrawingProperties(drawing.id, properties);
      if (this._mounted) this.chartController.repaint();
    } catch {
      if (this._mounted) this.deps.showSnackBar(this.deps.t('chart.errors.updateDrawingPropertiesFailed'), 'error');
    }
  }

  async deleteDrawingFromPanel(drawing: Drawing): Promise<void> {
    const chart = this.chartController.chart;
    if (!chart) return;
    try {
      await this.drawingController.deleteDrawing(chart, drawing);
    } finally {
      if (this._mounted) {
        const handler = chart.interactionHandler;
        if (handler?.selectedMarker === drawing.marker) handler.selectMarker(null);
        this.chartController.repaint();
      }
    }
  }

  /** True when the key was used by the page. */
  handleKeyEvent(event: ChartKeyEvent, environment: ChartKeyEnvironment): boolean {
    const selected = this.drawingController.selectedDrawing;
    if (event.kind === 'down' && (event.key === 'Delete' || event.key === 'Backspace') && selected) {
      if (selected.properties.isLocked) return true;
      const chart = this.chartController.chart;
      if (chart) {
        void this.drawingController.deleteDrawing(chart, selected).then(() => {
          if (!this._mounted) return;
          // The engine still shows the removed marker as selected until told otherwise.
          const handler = chart.interactionHandler;
          if (handler?.selectedMarker === selected.marker) handler.selectMarker(null);
          this.chartController.repaint();
        });
        return true;
      }
    }
    if (event.kind === 'down' && event.key === 'Escape') {
      const handler = this.chartController.chart?.interactionHandler;
      if (selected) {
        // Through the engine, so its selection clears too and a moved drawing is saved.
        if (handler?.selectedMarker) handler.selectMarker(null);
        if (this.drawingController.selectedDrawing) this.drawingController.setSelectedDrawing(null);
        this.chartController.repaint();
      }
      if (handler) {
        // A path in progress keeps its points as a finished path; then no tool is armed.
        if (handler.isDrawingMode) handler.cancelDrawing();
        if (handler.isDrawingMode) handler.resetDrawingTool();
        return true;
      }
    }
    if (this.shouldHandleKeyEvent(event, environment)) {
      this.showSearchDialog(event.key.toLowerCase());
      return true;
    }
    return false;
  }

  /** A single Latin letter pressed down opens the search, unless something else takes the typing. */
  shouldHandleKeyEvent(event: ChartKeyEvent, environment: ChartKeyEnvironment): boolean {
    if (this._isSearchDialogOpen) return false;
    if (!environment.isDesktop && environment.bottomInset > 0) return false;
    if (event.kind !== 'down' || event.withCommandModifier) return false;
    const label = event.key.toLowerCase();
    return label.length === 1 && label >= 'a' && label <= 'z';
  }

  // ---------------------------------------------------------------- indicator operations and the menus

  /** What the legends, the indicators sheet, the menus and the drawing-tools sheet call. */
  readonly indicatorActions = {
    add: (info: IndicatorInfo) => this._addIndicator(info),
    remove: (indicator: ActiveIndicator) => this._removeIndicator(indicator),
    toggleVisibility: (indicator: ActiveIndicator) => this._toggleIndicatorVisibility(indicator),
    showSettings: (indicator: ActiveIndicator) => this._showIndicatorSettings(indicator),
    closeSettings: () => this._closeIndicatorSettings(),
    buildDeleteMenuItems: () => this._buildDeleteMenuItems(),
    resetView: () => this._handleResetViewAction(),
    zoom: (action: 'zoomIn' | 'zoomOut') => this._handleZoomAction(action),
    closeContextMenu: () => this._closeContextMenu(),
  } as const;

  private _settingsIndicator: ActiveIndicator | undefined;
  private _contextMenu: ChartContextMenuRequest | undefined;
  /** Asked of the view: the indicator whose settings dialog is open, else none. */
  get settingsIndicator(): ActiveIndicator | undefined {
    return this._settingsIndicator;
  }

  /** The menu of the last secondary tap, until it closes. */
  get contextMenu(): ChartContextMenuRequest | undefined {
    return this._contextMenu;
  }

  get indicatorBloc(): IndicatorBloc {
    return this.deps.indicatorBloc;
  }

  private _addIndicator(info: IndicatorInfo): void {
    const panelId = `${info.id}_${Date.now()}`;
    const settings = IndicatorRegistry.instance.getCalculatorOrThrow(info.type).createDefaultSettings(info.defaultPanelType);
    void this.deps.indicatorBloc.add(new CreateIndicator(panelId, info.type, settings));
  }

  private _removeIndicator(indicator: ActiveIndicator): void {
    void this.deps.indicatorBloc.add(new DeleteIndicator(indicator.id));
  }

  private _toggleIndicatorVisibility(indicator: ActiveIndicator): void {
    void this.deps.indicatorBloc.add(new UpdateIndicator(indicator.id, indicator.settings.copyWith({ isVisible: !indicator.isVisible })));
    this.chartController.repaint();
  }

  private _showIndicatorSettings(indicator: ActiveIndicator): void {
    this._settingsIndicator = indicator;
    this.rebuild();
  }

  private _closeIndicatorSettings(): void {
    if (!this._settingsIndicator) return;
    this._settingsIndicator = undefined;
    this.rebuild();
  }

  private _closeContextMenu(): void {
    if (!this._contextMenu) return;
    this._contextMenu = undefined;
    this.rebuild();
  }

  private _indicatorCount(): number {
    return indicatorsOf(this.deps.indicatorBloc.state).length;
  }

  private _removeAllIndicators(): void {
    void this.deps.indicatorBloc.add(new DeleteAllIndicators());
    this._updateChartAfterIndicatorChange();
  }

  /** A secondary tap in a panel's graph area: the menu at the pointer with the price under it. */
  private _handleContextMenu(position: GOffset, panelIndex: number): void {
    const chart = this.chartController.chart;
    if (!chart || panelIndex < 0 || panelIndex >= chart.panels.length) return;
    const panel = chart.panels[panelIndex];
    const price = ChartContextMenuService.getPriceAtPosition(chart, panel, position, ChartContextMenuService.getValueViewPortId(panel));
    const pair = this._tradingPair;
    const priceText = menuPriceText(pair ? price : null, pair?.precision);
    const { t } = this.deps;
    const drawings = this.drawingController.drawings;
    const unlocked = drawings.filter((d) => !d.properties.isLocked);
    const lockedCount = drawings.length - unlocked.length;
    const indicatorCount = this._indicatorCount();
    const items: ChartContextMenuItem[] = [{ label: t('chart.actions.resetView'), iconPath: 'assets/drawing_icons/reset_view.svg', onTap: () => this._handleResetViewAction() }];
    if (price !== null) {
      items.push({
        label: t('chart.actions.copyPrice', { price: priceText }),
        iconPath: 'assets/icons/copy.svg',
        onTap: async () => {
          try {
            await (this.deps.clipboard ?? browserClipboard).writeText(priceText);
            this.deps.showSnackBar(t('chart.messages.priceCopied', { price: priceText }), 'success');
          } catch (error) {
            log.debug('[ChartPage] Error copying the price: ', error);
          }
        },
      });
      if (panelIndex === 0) {
        items.push({
          label: t('chart.actions.setAlert', { price: priceText }),
          iconPath: 'assets/drawing_icons/alarm_add.svg',
          onTap: () => {
            const initial = Number(priceText);
            if (pair && Number.isFinite(initial)) this.openCreateAlarmAt(initial);
          },
        });
      }
    }
    if (drawings.length > 0) {
      items.push({
        label: drawings.length === 1 ? t('chart.actions.removeDrawingSingular') : t('chart.actions.removeDrawingPlural', { count: drawings.length }),
        iconPath: 'assets/icons/delete.svg',
        onTap: async () => void (await this._deleteAllDrawingsWithConfirmation(drawings, lockedCount, unlocked)),
      });
    }
    if (indicatorCount > 0) {
      items.push({
        label: indicatorCount === 1 ? t('chart.actions.removeIndicatorSingular') : t('chart.actions.removeIndicatorPlural', { count: indicatorCount }),
        iconPath: 'assets/icons/delete.svg',
        onTap: () => this._removeAllIndicators(),
      });
    }
    items.push({ label: t('chart.actions.settings'), iconPath: 'assets/icons/settings.svg', onTap: () => undefined });
    this._contextMenu = { items, x: position.dx, y: position.dy };
    this.rebuild();
  }

  /** Set by the view: opens the create-alarm sheet at a price. */
  openCreateAlarmAt: (price: number) => void = () => undefined;

  private _buildDeleteMenuItems(): ChartContextMenuItem[] {
    const { t } = this.deps;
    const drawings = this.drawingController.drawings;
    const unlocked = drawings.filter((d) => !d.properties.isLocked);
    const lockedCount = drawings.length - unlocked.length;
    const drawingCount = drawings.length;
    const indicatorCount = this._indicatorCount();
    return [
      {
        label: drawingCount === 1 ? t('chart.actions.removeDrawingSingular') : t('chart.actions.removeDrawingPlural', { count: drawingCount }),
        onTap: async () => {
          if (drawingCount !== 0) await this._deleteAllDrawingsWithConfirmation(drawings, lockedCount, unlocked);
        },
      },
      {
        label: indicatorCount === 1 ? t('chart.actions.removeIndicatorSingular') : t('chart.actions.removeIndicatorPlural', { count: indicatorCount }),
        onTap: () => {
          if (indicatorCount !== 0) this._removeAllIndicators();
        },
      },
      {
        label: this._getRemoveDrawingsAndIndicatorsLabel(drawingCount, indicatorCount),
        onTap: async () => {
          if (drawingCount > 0) await this._deleteAllDrawingsWithConfirmation(drawings, lockedCount, unlocked);
          if (indicatorCount !== 0) this._removeAllIndicators();
        },
      },
    ];
  }

  private _getRemoveDrawingsAndIndicatorsLabel(drawingCount: number, indicatorCount: number): string {
    return this.deps.t('chart.actions.removeDrawingsAndIndicators', {
      drawingCount,
      drawingText: drawingCount === 1 ? 'drawing' : 'drawings',
      indicatorCount,
      indicatorText: indicatorCount === 1 ? 'indicator' : 'indicators',
    });
  }

  private async _deleteAllDrawingsWithConfirmation(drawings: readonly Drawing[], lockedCount: number, unlockedDrawings: readonly Drawing[]): Promise<boolean> {
    const chart = this.chartController.chart;
    if (!chart) return false;
    let includeLocked = false;
    if (lockedCount > 0) {
      const { t } = this.deps;
      const confirm = this.deps.confirm ?? ConfirmationDialog.show;
      includeLocked = await confirm({
        title: t('chart.dialogs.deleteLockedDrawings.title'),
        message: lockedCount === 1 ? t('chart.dialogs.deleteLockedDrawings.messageSingular') : t('chart.dialogs.deleteLockedDrawings.messagePlural', { count: lockedCount }),
        isDestructive: true,
        yesText: t('chart.dialogs.deleteLockedDrawings.yes'),
        noText: t('chart.dialogs.deleteLockedDrawings.no'),
      });
    }
    const toRemove = includeLocked ? drawings : unlockedDrawings;
    const selected = this.drawingController.selectedDrawing;
    const selectionRemoved = !!selected && toRemove.some((d) => d.id === selected.id);
    if (toRemove.length === 0) return false;
    await this.drawingController.drawingManager.removeDrawings(toRemove, chart, includeLocked);
    if (selectionRemoved) this.drawingController.setSelectedDrawing(null);
    this.chartController.repaint();
    return true;
  }

  private _handleResetViewAction(): void {
    const chart = this.chartController.chart;
    if (!chart) return;
    chart.pointViewPort.stopAnimation();
    for (const panel of chart.panels) for (const v of panel.valueViewPorts) v.stopAnimation();
    chart.pointViewPort.autoScaleFlg = true;
    for (const panel of chart.panels) for (const v of panel.valueViewPorts) v.autoScaleFlg = true;
    if (chart.panels[0]) chart.pointViewPort.autoScaleReset(chart, chart.panels[0], false);
    for (const panel of chart.panels) {
      for (const v of panel.valueViewPorts) if (v.autoScaleStrategy) v.autoScaleReset(chart, panel, { animation: false });
    }
    queueMicrotask(() => {
      if (this._mounted) this.chartController.repaint();
    });
  }

  private _handleZoomAction(action: 'zoomIn' | 'zoomOut'): void {
    const chart = this.chartController.chart;
    const panel = chart?.panels[0];
    if (!chart || !panel) return;
    chart.pointViewPort.zoom(panel.graphArea, action === 'zoomIn' ? 1.5 : 0.7);
  }
}
