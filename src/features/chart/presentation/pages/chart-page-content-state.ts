/*
 * Ties one chart page together: the constructor builds the controllers and rooms, `start` wires
 * them to the blocs, and `dispose` undoes that. Each room receives the page object itself, so
 * rooms can reach one another, the controllers and the dependencies through it. Bloc states and
 * controller changes come in through the listeners set in `start` and go to the room that handles
 * them; `rebuild` then raises a version number and notifies the view. Calls from the view take the
 * opposite path, mostly as one-line forwards to a room. A page runs once: `start` has no effect
 * while it is running or after `dispose`.
 */
import type { Brightness } from '@/config/app-palette';
import { Listenable } from '@/core/listenable';
import { ApiClient } from '@/core/api/api-client';
import { getIt } from '@/core/di/get-it';
import type { Drawing } from '../../drawing/models/drawing';
import type { DrawingProperties } from '../../drawing/models/drawing-style';
import type { GDrawingToolType } from '@/plotvane';
import { AlarmLineController, type CreateAlarm } from '../../../alarm';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { createChartFormatters, isSameUtcDay, type ChartFormatters } from '../../helpers/chart-formatters';
import { utcDateFormatting } from '../../helpers/utc-date-formatting';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';
import type { IndicatorBloc } from '../../indicators/presentation/bloc/indicator-bloc';
import type { IndicatorInfo } from '../../indicators/models/indicator-info';
import { LoadIndicators } from '../../indicators/presentation/bloc/indicator-event';
import { DisconnectFromWebSocket } from '../bloc/chart-event';
import { ChartController } from '../controllers/chart-controller';
import { DrawingController } from '../controllers/drawing-controller';
import type { ChartContextMenuRequest } from '../services/chart-menu-items';
import { AlarmSide } from './chart-page-state/alarm-side';
import { ChartAssembly } from './chart-page-state/chart-assembly';
import type { ChartKeyEnvironment, ChartKeyEvent, ChartPageDependencies, ChartPageRooms } from './chart-page-state/chart-page-rooms';
import { DrawingSide } from './chart-page-state/drawing-side';
import { IndicatorSide } from './chart-page-state/indicator-side';
import { LiveFeed } from './chart-page-state/live-feed';
import { MenusAndKeys } from './chart-page-state/menus-and-keys';
import { PairSession } from './chart-page-state/pair-session';

export {
  alarmDragEndDelayMs,
  indicatorChangeMark,
  postSetupStepDelayMs,
  type ChartKeyEnvironment,
  type ChartKeyEvent,
  type ChartPageDependencies,
  type Translate,
} from './chart-page-state/chart-page-rooms';

/** Tells its listeners that the chart was painted. */
export class PaintNotifier extends Listenable {
  painted(): void {
    this.notify();
  }
}

/**
 * The state of one chart page, the face the view talks to. The work is done in rooms, one per
 * duty (`chart-page-state/`): the pair session, the chart on screen, the live feed, the alarm side,
 * the drawing side, the indicator side, and the menus and keys. The view rebuilds on `subscribe`.
 */
export class ChartPageContentState extends Listenable implements ChartPageRooms {
  readonly deps: ChartPageDependencies;
  readonly chartController: ChartController;
  readonly drawingController: DrawingController;
  readonly alarmLineController: AlarmLineController;
  /** Notifies after every paint of the chart on screen. */
  readonly chartPainted = new PaintNotifier();
  readonly formatters: ChartFormatters;

  readonly session: PairSession;
  readonly assembly: ChartAssembly;
  readonly live: LiveFeed;
  readonly alarms: AlarmSide;
  readonly drawings: DrawingSide;
  readonly indicators: IndicatorSide;
  readonly menus: MenusAndKeys;

  /**
   * Timers set by `later` that have not fired yet. Each removes itself when it fires, and
   * `dispose` clears the rest.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Filled by `start` with one function per bloc subscription and emptied by `dispose`.
   */
  private readonly _unsubscribe: (() => void)[] = [];
  /**
   * True from `start` until the first step of `dispose`. Delayed and outside callbacks check it
   * before they touch the controllers or the view.
   */
  private _mounted = false;
  private _disposed = false;
  private _version = 0;

  /**
   * Kept as a field because `removeListener` needs the same function object that `addListener`
   * got. It reads `this.live` when called, as the room does not exist yet when this field is set.
   */
  private readonly _onChartControllerChanged = () => this.live.followCrosshairChart();
  private readonly _onAlarmLineControllerChanged = () => {
    if (this._mounted) this.chartController.repaint();
  };

  /**
   * The controllers and formatters come first because the rooms are handed `this` and may read
   * them. While one room's constructor runs, the rooms assigned after it are still undefined, so a
   * room must not use those until construction is over.
   */
  constructor(deps: ChartPageDependencies) {
    super();
    this.deps = deps;
    this.chartController = new ChartController(deps.preferencesBloc);
    this.drawingController = new DrawingController(
      deps.tradingPairId,
      deps.drawings ?? {
        // A function, so the client is looked up when it is called and not while the page is being
        // built.
        apiClient: () => getIt.get(ApiClient),
        preferencesService: deps.preferencesRepository.preferencesService,
        preferencesRepository: deps.preferencesRepository,
      },
    );
    // A save can fail after the page has gone, and the mounted check then keeps the message from
    // being shown.
    this.drawingController.onSaveFailed = () => {
      if (this._mounted) deps.showSnackBar(deps.t('chart.errors.drawingSaveFailed'), 'error');
    };
    // The precision is read through a closure because `session` is assigned only below and its
    // pair can change later. Without a pair it gives undefined.
    this.alarmLineController = new AlarmLineController(deps.alarmBloc, () => this.session.tradingPair?.precision);
    this.formatters = ChartPageContentState._rememberingFormatters(deps);
    this.session = new PairSession(this);
    this.assembly = new ChartAssembly(this);
    this.live = new LiveFeed(this);
    this.alarms = new AlarmSide(this);
    this.drawings = new DrawingSide(this);
    this.indicators = new IndicatorSide(this);
    this.menus = new MenusAndKeys(this);
  }

  /** The time axis writes the same times on every paint: each is formatted once per locale and interval. */
  private static _rememberingFormatters(deps: ChartPageDependencies): ChartFormatters {
    const formatters = createChartFormatters({
      dates: utcDateFormatting,
      // Locale and interval are passed as functions, so a change of either reaches the formatters
      // without building them again.
      locale: () => deps.locale(),
      intervalLength: () => deps.chartBloc.state.interval.intervalMs,
    });
    // One map serves both cached formatters; the prefixes `c|` and `d|` keep their keys apart.
    const dates = new Map<string, string>();
    const remembered = (key: string, format: () => string) => {
      let text = dates.get(key);
      if (text === undefined) {
        // Bounds the memory by dropping everything at once: with 2048 texts stored, the next new
        // key empties the map and becomes its single entry. Keys already stored never trigger
        // this.
        if (dates.size >= 2048) dates.clear();
        dates.set(key, (text = format()));
      }
      return text;
    };
    return {
      // `point` is not part of the key, so a remembered text is returned for the same value and
      // locale whatever the point is. A formatter whose text came to depend on the point would
      // need it in the key.
      crosshairPointFormatter: (point, value) => remembered(`c|${deps.locale()}|${value}`, () => formatters.crosshairPointFormatter(point, value)),
      // The last part of the key is the unit or, without one, whether the value falls on the same
      // UTC day as the previous one. For 01:00 with 00:00 of that day before it this is true, with
      // 23:00 of the day before it is false, so the two texts are stored separately. Anything else
      // that comes to affect the text must join the key.
      datePointFormatter: (point, value, previous, unit) =>
        remembered(`d|${deps.locale()}|${deps.chartBloc.state.interval.intervalMs}|${value}|${unit ?? isSameUtcDay(value, previous)}`, () =>
          formatters.datePointFormatter(point, value, previous, unit),
        ),
      timeDurationFormatter: formatters.timeDurationFormatter,
    };
  }

  // ---------------------------------------------------------------- the page's life

  get isMounted(): boolean {
    return this._mounted;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Bumped on every change the view shows. */
  get version(): number {
    return this._version;
  }

  /**
   * The version rises before the listeners run, so a listener that reads it sees the new number.
   */
  rebuild(): void {
    if (this._disposed) return;
    this._version++;
    this.notify();
  }

  /**
   * Runs `run` after `ms` milliseconds, but only if the page is mounted at that moment; otherwise
   * the call is dropped, not postponed.
   */
  later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._mounted) run();
    }, ms);
    this._timers.add(timer);
  }

  /** The page's start: listens to its holders, loads the indicators and looks the pair up. */
  start(): void {
    if (this._mounted || this._disposed) return;
    // Set before anything is subscribed, so callbacks that arrive during the steps below already
    // pass the mounted checks.
    this._mounted = true;
    const { chartBloc, preferencesBloc, indicatorBloc, alarmBloc } = this.deps;
    this.chartController.addListener(this._onChartControllerChanged);
    this.drawingController.addListener(this.drawings.onDrawingControllerChanged);
    this.alarmLineController.addListener(this._onAlarmLineControllerChanged);
    // The subscriptions stand before the indicators are requested and the session starts, so the
    // states those two steps cause reach the rooms.
    this._unsubscribe.push(
      chartBloc.subscribe((state) => this.assembly.onChartState(state)),
      preferencesBloc.subscribe((state) => this.session.onPreferencesState(state)),
      indicatorBloc.subscribe((state) => this.indicators.onIndicatorState(state)),
      alarmBloc.subscribe((state) => this.alarms.onAlarmState(state)),
    );
    void indicatorBloc.add(new LoadIndicators());
    this.session.start();
  }

  /**
   * Clears the mounted flag first, so late callbacks turn into no-ops, then stops timers and
   * subscriptions before the controllers and the chart they could still touch are disposed.
   */
  dispose(): void {
    if (this._disposed) return;
    this._mounted = false;
    this.live.dispose();
    this.alarms.cancelAlarmDragEndTimer();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    void this.deps.chartBloc.add(DisconnectFromWebSocket.instance);
    // `splice(0)` empties the list while handing over its contents, so no unsubscribe function is
    // kept after it has run.
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    this.chartController.removeListener(this._onChartControllerChanged);
    this.drawingController.removeListener(this.drawings.onDrawingControllerChanged);
    this.chartController.dispose();
    this.drawingController.dispose();
    this.assembly.disposeInstalledChart();
    // Set this late, so during the steps above `isMounted` is already false while `isDisposed` is
    // still false, and a `rebuild` from a room still notifies. From here on `rebuild` does
    // nothing.
    this._disposed = true;
    this.disposeListeners();
  }

  // ---------------------------------------------------------------- what the view reads and calls

  get tradingPair(): TradingPair | undefined {
    return this.session.tradingPair;
  }

  get isLoadingTradingPair(): boolean {
    return this.session.isLoadingTradingPair;
  }

  /** The service knows no pair by the asked id: nothing a retry mends. */
  get pairNotFound(): boolean {
    return this.session.pairNotFound;
  }

  get pairLookupError(): string | undefined {
    return this.session.pairLookupError;
  }

  retry(): void {
    this.session.retry();
  }

  setTradingPairId(id: string): void {
    this.session.setTradingPairId(id);
  }

  handleTradingPairChanged(pair: TradingPair): void {
    this.session.handleTradingPairChanged(pair);
  }

  get isUpdatingChart(): boolean {
    return this.assembly.isUpdatingChart;
  }

  /** The app's colour scheme changed brightness: the chart takes the theme of the new one. */
  setBrightness(brightness: Brightness): void {
    // A false result from `takeBrightness` ends the call, and after `dispose` it is not even
    // asked.
    if (this._disposed || !this.assembly.takeBrightness(brightness)) return;
    // With no candles loaded there is nothing to redraw, so only the brightness is taken over.
    if (this.deps.chartBloc.state.candles.length > 0) this.indicators.updateChartAfterIndicatorChange(brightness);
  }

  get crosshairPriceText() {
    return this.live.crosshairPriceText;
  }

  get crosshairPrice(): string | undefined {
    return this.live.crosshairPrice;
  }

  deleteSelectedAlarm(): void {
    this.alarms.deleteSelectedAlarm();
  }

  createAlarm(event: CreateAlarm): void {
    this.alarms.createAlarm(event);
  }

  get createAlarmInitialPrice(): number | undefined {
    return this.alarms.createAlarmInitialPrice;
  }

  /** The create-alarm sheet for the pair on screen, at the crosshair's or the last price. */
  openCreateAlarm(): void {
    this.alarms.openCreateAlarm();
  }

  selectDrawingTool(tool: GDrawingToolType): void {
    this.drawings.selectDrawingTool(tool);
  }

  get drawingPropertiesPanelPosition(): { x?: unknown; y?: unknown } | undefined {
    return this.drawings.drawingPropertiesPanelPosition;
  }

  saveDrawingPropertiesPanelPosition(x: number, y: number): void {
    this.drawings.saveDrawingPropertiesPanelPosition(x, y);
  }

  /**
   * The room's promise is returned as it is, so the caller can wait for the update and gets its
   * rejection.
   */
  updateSelectedDrawingProperties(drawing: Drawing, properties: DrawingProperties): Promise<void> {
    return this.drawings.updateSelectedDrawingProperties(drawing, properties);
  }

  deleteDrawingFromPanel(drawing: Drawing): Promise<void> {
    return this.drawings.deleteDrawing(drawing);
  }

  get indicatorBloc(): IndicatorBloc {
    return this.deps.indicatorBloc;
  }

  get settingsIndicator(): ActiveIndicator | undefined {
    return this.indicators.settingsIndicator;
  }

  get contextMenu(): ChartContextMenuRequest | undefined {
    return this.menus.contextMenu;
  }

  /** What the legends, the indicators sheet, the menus and the drawing-tools sheet call. */
  readonly indicatorActions = {
    // These arrows look up `this.indicators` and `this.menus` at call time, which is required: the
    // object is created before the constructor body assigns the rooms. The object stays the same
    // for the page's whole life, so the view can hold on to it.
    add: (info: IndicatorInfo) => this.indicators.add(info),
    remove: (indicator: ActiveIndicator) => this.indicators.remove(indicator),
    toggleVisibility: (indicator: ActiveIndicator) => this.indicators.toggleVisibility(indicator),
    showSettings: (indicator: ActiveIndicator) => this.indicators.showSettings(indicator),
    closeSettings: () => this.indicators.closeSettings(),
    // From here on the actions go to the menus room, although they share the object with the
    // indicator ones.
    buildDeleteMenuItems: () => this.menus.buildDeleteMenuItems(),
    resetView: () => this.menus.resetView(),
    zoom: (action: 'zoomIn' | 'zoomOut') => this.menus.zoom(action),
    closeContextMenu: () => this.menus.closeContextMenu(),
  } as const;

  get isSearchDialogOpen(): boolean {
    return this.menus.isSearchDialogOpen;
  }

  get searchInitialQuery(): string {
    return this.menus.searchInitialQuery;
  }

  showSearchDialog(initialQuery = ''): void {
    this.menus.showSearchDialog(initialQuery);
  }

  searchDialogClosed(): void {
    this.menus.searchDialogClosed();
  }

  /**
   * Goes through the menus room, unlike `handleTradingPairChanged`, which hands its pair straight
   * to the session.
   */
  selectSearchResult(pair: TradingPair): void {
    this.menus.selectSearchResult(pair);
  }

  /**
   * The environment comes with each call and is not stored here, so the caller must pass the
   * current one every time.
   */
  handleKeyEvent(event: ChartKeyEvent, environment: ChartKeyEnvironment): boolean {
    return this.menus.handleKeyEvent(event, environment);
  }

  shouldHandleKeyEvent(event: ChartKeyEvent, environment: ChartKeyEnvironment): boolean {
    return this.menus.shouldHandleKeyEvent(event, environment);
  }
}
