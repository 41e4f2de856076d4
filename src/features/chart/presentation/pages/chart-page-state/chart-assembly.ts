import type { Brightness } from '@/config/app-palette';
import { log } from '@/core/log';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import type { GChart, GTimeDurationFormatter } from '@/plotvane';
import { IndicatorAxisMarkerService } from '../../../indicators/indicator-axis-marker-service';
import type { ChartState } from '../../bloc/chart-state';
import { ChartContextMenuService } from '../../services/chart-context-menu-service';
import { ChartSetupService, type ChartSetupResult } from '../../services/chart-setup-service';
import { applyAutoScaleFlags, type ChartAutoScaleFlags, type ChartViewportState } from '../../utils/chart-viewport-state';
import { postSetupStepDelayMs, type ChartPageRooms } from './chart-page-rooms';

/**
 * The chart on screen: built from a newest page (or anew from the held candles), the steps after
 * its first frame, the view put back after a rebuild, and its disposal.
 */
export class ChartAssembly {
  private _isUpdatingChart = false;
  private _brightness: Brightness;
  private _installedChart: GChart | undefined;

  constructor(private readonly page: ChartPageRooms) {
    this._brightness = page.deps.brightness();
  }

  get isUpdatingChart(): boolean {
    return this._isUpdatingChart;
  }

  get brightness(): Brightness {
    return this._brightness;
  }

  /** A new brightness; false when it is the one the chart has. */
  takeBrightness(brightness: Brightness): boolean {
    if (brightness === this._brightness) return false;
    this._brightness = brightness;
    return true;
  }

  onChartState(state: ChartState): void {
    if (this.page.isDisposed) return;
    switch (state.status) {
      case 'failure':
        // The error view shows the failure with its retry.
        break;
      case 'success':
        this._onSuccess(state);
        break;
      default:
        break;
    }
  }

  private _onSuccess(state: ChartState): void {
    const { chartController } = this.page;
    if (!chartController.isResponseForCurrentPair(state.tradingPair?.id)) return;
    chartController.clearRequestedTradingPairId();
    if (chartController.chart && state.keepViewPosition) {
      this.setUpdatingChart(false);
      return;
    }
    try {
      this._setupChart(state.candles);
    } catch (error) {
      this.page.deps.showSnackBar(this.page.deps.t('chart.errors.setupChartFailed', { error: String(error) }), 'error');
      this._isUpdatingChart = false;
    }
    this.page.rebuild();
    this._afterSetup({ loadDrawings: true });
  }

  /**
   * The steps after a new chart's first frame, once the chart view has given the chart its
   * interaction handler: (a) the engine callbacks, (b) the pair's drawings (loaded after a new
   * pair's setup; a rebuild for indicators or brightness put them back already).
   */
  private _afterSetup({ loadDrawings, view, flags }: { loadDrawings: boolean; view?: ChartViewportState; flags?: ChartAutoScaleFlags }): void {
    const page = this.page;
    const schedule = page.deps.afterNextFrame ?? ((run: () => void) => void page.later(run, 0));
    schedule(() => {
      if (!page.isMounted) return;
      page.later(() => {
        try {
          page.drawings.wireChart();
          if (!loadDrawings) page.drawings.restoreDrawingModeOnHandler();
        } catch (error) {
          log.debug('[ChartPage] Error installing the chart callbacks: ', error);
        }
      }, postSetupStepDelayMs);
      page.later(() => {
        if (loadDrawings) void page.drawings.loadAndRestoreDrawings().catch((error: unknown) => log.debug('[ChartPage] Error restoring drawings: ', error));
        else page.drawings.updateDrawingAxisMarkers();
        if (view) this._restoreView(view, flags);
        this.setUpdatingChart(false);
      }, postSetupStepDelayMs);
    });
  }

  setUpdatingChart(value: boolean): void {
    if (this._isUpdatingChart === value) return;
    this._isUpdatingChart = value;
    this.page.rebuild();
  }

  /** The chart goes from the screen and from memory. */
  reset(): void {
    this.page.chartController.resetChart();
    this.disposeInstalledChart();
  }

  disposeInstalledChart(): void {
    const chart = this._installedChart;
    this._installedChart = undefined;
    chart?.dispose();
  }

  /** Builds the engine objects for the candles and puts them on screen. */
  private _setupChart(candles: readonly CandlestickData[], { restoreDrawings = false }: { restoreDrawings?: boolean } = {}): void {
    const page = this.page;
    const result = this._createChartSetupResult(candles);
    const previous = this._installedChart;
    this._installedChart = result.chart;
    if (restoreDrawings) {
      // The drawings the manager holds go onto the new chart, every panel's vertical lines included.
      page.drawingController.restoreDrawings(result.chart, result.dataSource);
      page.drawingController.drawingManager.syncVerticalLinesWithPanels(result.chart);
    }
    ChartContextMenuService.bindContextMenu(result.chart, page.menus.onContextMenu);
    page.chartController.setupChart(result.chart, result.dataSource, result.liveLineMarker, result.liveAxisMarker, result.series);
    previous?.dispose();
    page.indicators.rememberListOnFirstSetup();
    page.alarms.setupAlarmLineCallbacks(result.chart);
    page.alarms.syncAlarmLines();
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(result.chart, result.dataSource, page.indicators.inputs().indicators);
    page.live.startCountdown();
  }

  private _createChartSetupResult(candles: readonly CandlestickData[]): ChartSetupResult {
    const { deps, session, formatters: f } = this.page;
    const pair = session.tradingPair;
    if (!pair) throw new Error('Trading pair is null');
    const service = new ChartSetupService({ chartBloc: deps.chartBloc, chartThemeService: deps.chartThemeService, tradingPair: pair, brightness: this._brightness, options: deps.setupOptions });
    const { allSettings, visibleSettings, panelIds } = this.page.indicators.inputs();
    const durations: GTimeDurationFormatter = (d, length) =>
      f.timeDurationFormatter(
        { months: d.months ?? undefined, days: d.days ?? undefined, hours: d.hours ?? undefined, minutes: d.minutes ?? undefined, seconds: d.seconds ?? undefined },
        length,
      );
    return service.setupChart({ allSettings, candles, crosshairPointFormatter: f.crosshairPointFormatter, datePointFormatter: f.datePointFormatter, panelIds, onContextMenu: null, timeDurationFormatter: durations, visibleSettings });
  }

  /**
   * The chart built anew from the held candles, with the user's view put back once the new chart
   * has been laid out and has fetched its first data.
   */
  rebuildFromHeldCandles(view?: ChartViewportState, flags?: ChartAutoScaleFlags): void {
    const candles = this.page.deps.chartBloc.state.candles;
    if (candles.length === 0 || !this.page.session.tradingPair) return;
    this._isUpdatingChart = true;
    try {
      this._setupChart(candles, { restoreDrawings: true });
      this.page.indicators.rememberList();
    } catch (error) {
      this.page.deps.showSnackBar(this.page.deps.t('chart.errors.setupChartFailed', { error: String(error) }), 'error');
    }
    this.page.rebuild();
    this._afterSetup({ loadDrawings: false, view, flags });
  }

  /** The view put back; with the old chart's flags, a view the user moved stays where it is. */
  private _restoreView(view: ChartViewportState, flags?: ChartAutoScaleFlags): void {
    const chart = this.page.chartController.chart;
    if (!chart) return;
    try {
      view.restore(chart);
      if (flags) applyAutoScaleFlags(chart, flags);
      this.page.chartController.repaint();
    } catch (error) {
      log.debug('[ChartPage] Error restoring the view: ', error);
    }
  }
}
