import type { GChart, GChartInteractionHandler, GOverlayMarker } from '@/plotvane';
import { AlarmLineService, type AlarmState, type CreateAlarm, CreateAlarmOnFirstUse as CreateAlarmWidgets, DeleteAlarm } from '@/features/alarm';
import { alarmDragEndDelayMs, type ChartPageRooms } from './chart-page-rooms';

type MarkerSelected = NonNullable<GChartInteractionHandler['onMarkerSelected']>;
type MarkerScaled = NonNullable<GChartInteractionHandler['onMarkerScaled']>;

/** Each alarm-line wrapper and the callback it wraps: a re-wiring wraps what is under it, never a wrapper. */
const wrappedCallbacks = new WeakMap<object, MarkerSelected | MarkerScaled | null>();

function unwrapped<T extends MarkerSelected | MarkerScaled>(callback: T | null): T | null {
  return callback && wrappedCallbacks.has(callback) ? (wrappedCallbacks.get(callback) as T | null) : callback;
}

/** The alarms of the pair as lines on the chart: their sync, selection and drag, and the alarm actions of the page. */
export class AlarmSide {
  private _alarmDragEndTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly page: ChartPageRooms) {}

  /** Every new alarm state re-syncs the lines; a new error shows, so that a refused change never looks done. */
  onAlarmState(state: AlarmState): void {
    if (this.page.isDisposed) return;
    if (state.error) this.page.deps.showSnackBar(state.error, 'error');
    if (this.syncAlarmLines()) this.page.chartController.repaint();
  }

  /** The active alarms of the pair on screen as lines on the chart; false when there is nothing to sync on. */
  syncAlarmLines(): boolean {
    const pair = this.page.session.tradingPair;
    const { chart, dataSource } = this.page.chartController;
    if (!pair || !chart || !dataSource) return false;
    const alarms = this.page.deps.alarmBloc.state.alarms.filter((a) => a.isActive && a.ticker?.id === pair.id);
    this.page.alarmLineController.syncAlarmLines(alarms, chart, dataSource);
    return true;
  }

  /** Wraps the engine's selection and move callbacks once per chart: alarm lines here, everything else to what was there. */
  setupAlarmLineCallbacks(chart: GChart): void {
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
    this.cancelAlarmDragEndTimer();
    const lines = this.page.alarmLineController;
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
    this.page.chartController.repaint();
  }

  private _onMarkerScaled(marker: GOverlayMarker, previous: MarkerScaled | null): void {
    if (!AlarmLineService.isAlarmLineMarker(marker)) {
      previous?.(marker);
      return;
    }
    const { chartController, alarmLineController } = this.page;
    const dataSource = chartController.dataSource;
    if (!dataSource) return;
    alarmLineController.handleMarkerDragUpdate(marker, dataSource);
    // The dragged line is the selected one, on the interactive layer: the rest keeps its pixels.
    if (marker.selected) chartController.repaintInteractive();
    else chartController.repaint();
    this.cancelAlarmDragEndTimer();
    this._alarmDragEndTimer = setTimeout(() => {
      this._alarmDragEndTimer = undefined;
      const selected = alarmLineController.selectedAlarmLine;
      if (selected && AlarmLineService.isAlarmLineMarker(selected) && selected.id === marker.id) {
        alarmLineController.handleMarkerDragEnd(selected);
      }
    }, alarmDragEndDelayMs);
  }

  cancelAlarmDragEndTimer(): void {
    if (this._alarmDragEndTimer !== undefined) clearTimeout(this._alarmDragEndTimer);
    this._alarmDragEndTimer = undefined;
  }

  /** The selected line's tag: deletes its alarm and clears the selection here and in the engine. */
  deleteSelectedAlarm(): void {
    const id = this.page.alarmLineController.selectedAlarmId;
    if (id === undefined || this.page.isDisposed) return;
    void this.page.deps.alarmBloc.add(new DeleteAlarm(id));
    this.page.alarmLineController.handleMarkerSelect(null);
    this.page.chartController.chart?.interactionHandler?.selectMarker(null);
    this.page.chartController.repaint();
  }

  /** An alarm the create-alarm sheet made. */
  createAlarm(event: CreateAlarm): void {
    if (!this.page.isDisposed) void this.page.deps.alarmBloc.add(event);
  }

  /** The create-alarm sheet's starting price: the crosshair's when it is shown, else the last price. */
  get createAlarmInitialPrice(): number | undefined {
    const shown = this.page.live.crosshairPrice;
    const crosshair = shown === undefined ? NaN : Number(shown);
    return Number.isFinite(crosshair) ? crosshair : this.page.deps.chartBloc.candles.lastPrice;
  }

  /** Opens the create-alarm sheet for the pair on screen at a price, else at the crosshair's or the last price. */
  openCreateAlarm(price?: number): void {
    const pair = this.page.session.tradingPair;
    if (!pair || this.page.isDisposed) return;
    const { alarmBloc, chartBloc, openPlans, showCreateAlarm = CreateAlarmWidgets.showCreateAlarm } = this.page.deps;
    void showCreateAlarm({ alarmBloc, chartBloc: chartBloc.candles, onOpenPlans: openPlans }, (event) => this.createAlarm(event), pair, { initialPrice: price ?? this.createAlarmInitialPrice });
  }
}
