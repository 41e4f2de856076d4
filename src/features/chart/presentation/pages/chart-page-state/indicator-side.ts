import type { Brightness } from '@/config/app-palette';
import { log } from '@/core/log';
import type { GChart } from '@/plotvane';
import { ChartHelper, type ChartIndicatorInputs, type ChartSeries } from '../../../helpers/chart-helper';
import { IndicatorAxisMarkerService } from '../../../indicators/indicator-axis-marker-service';
import { IndicatorRegistry } from '../../../indicators/indicator-registry';
import type { ActiveIndicator } from '../../../indicators/models/active-indicator';
import type { IndicatorInfo } from '../../../indicators/models/indicator-info';
import { CreateIndicator, DeleteAllIndicators, DeleteIndicator, UpdateIndicator } from '../../../indicators/presentation/bloc/indicator-event';
import { IndicatorError, IndicatorSuccess, type IndicatorState } from '../../../indicators/presentation/bloc/indicator-state';
import { LoadCandles } from '../../bloc/chart-event';
import { ChartIndicatorUpdateService, drawsTheSame } from '../../services/chart-indicator-update-service';
import { autoScaleFlagsOf, ChartViewportState } from '../../utils/chart-viewport-state';
import { indicatorChangeMark, type ChartPageRooms } from './chart-page-rooms';

function indicatorsOf(state: IndicatorState): readonly ActiveIndicator[] {
  return state.indicators ?? [];
}

/** The user's indicators on the chart: their inputs, a changed list applied in place (or by a rebuild), and the indicator actions. */
export class IndicatorSide {
  private _previousActiveIndicators: readonly ActiveIndicator[] | undefined;
  private _inputs: { readonly list: readonly ActiveIndicator[]; readonly inputs: ChartIndicatorInputs } | undefined;
  private _settingsIndicator: ActiveIndicator | undefined;

  constructor(private readonly page: ChartPageRooms) {}

  /** Asked of the view: the indicator whose settings dialog is open, else none. */
  get settingsIndicator(): ActiveIndicator | undefined {
    return this._settingsIndicator;
  }

  get count(): number {
    return indicatorsOf(this.page.deps.indicatorBloc.state).length;
  }

  /** The chart's view of the user's indicators, made once per list the indicator holder publishes. */
  inputs(): ChartIndicatorInputs {
    const list = indicatorsOf(this.page.deps.indicatorBloc.state);
    const held = this._inputs;
    if (held && held.list === list) return held.inputs;
    const inputs = ChartHelper.indicatorInputsOf(list);
    this._inputs = { list, inputs };
    return inputs;
  }

  /** The first chart's list is the one later changes are told against. */
  rememberListOnFirstSetup(): void {
    this._previousActiveIndicators ??= [...indicatorsOf(this.page.deps.indicatorBloc.state)];
  }

  /** A rebuilt chart shows the current list. */
  rememberList(): void {
    this._previousActiveIndicators = [...indicatorsOf(this.page.deps.indicatorBloc.state)];
  }

  onIndicatorState(state: IndicatorState): void {
    if (this.page.isDisposed) return;
    if (state instanceof IndicatorError) {
      this.page.deps.showSnackBar(state.message, 'error');
      return;
    }
    if (!(state instanceof IndicatorSuccess)) return;
    if (this._previousActiveIndicators === undefined) return;
    if (this.page.deps.chartBloc.state.candles.length === 0) return;
    performance.mark(indicatorChangeMark);
    this.updateChartAfterIndicatorChange();
  }

  /**
   * Brings the chart in line with the indicator list (or a new brightness): in place when a
   * chart of the pair is on screen, else built from the held candles, else loaded again.
   */
  updateChartAfterIndicatorChange(brightness?: Brightness): void {
    const { deps, chartController, assembly } = this.page;
    const pair = this.page.session.tradingPair;
    if (!pair) return;
    const state = deps.chartBloc.state;
    const { chart, series } = chartController;
    const holdsPair = state.candles.length > 0 && state.tradingPair?.id === pair.id;
    if (chart && series && holdsPair) {
      void this._updateIndicatorsIncrementally(brightness, chart, series);
      return;
    }
    if (holdsPair) {
      assembly.rebuildFromHeldCandles();
      return;
    }
    // A load of the pair is already under way: its answer builds the chart with the current list.
    if (state.status === 'loading' || state.status === 'initial' || chartController.requestedTradingPairId) return;
    assembly.setUpdatingChart(true);
    const interval = chartController.getCurrentInterval();
    assembly.reset();
    void deps.chartBloc.add(new LoadCandles(pair, interval));
  }

  private async _updateIndicatorsIncrementally(brightness: Brightness | undefined, chart: GChart, series: ChartSeries): Promise<void> {
    const { deps, chartController, drawingController } = this.page;
    const list = indicatorsOf(deps.indicatorBloc.state);
    const previous = this._previousActiveIndicators ?? [];
    this._previousActiveIndicators = [...list];
    // The service's answer to a change already drawn: nothing on the chart changes.
    if (!brightness && drawsTheSame(previous, list)) return;
    try {
      const service = new ChartIndicatorUpdateService(this.page.session.tradingPair!, deps.setupOptions);
      await service.updateIndicators({ candles: deps.chartBloc.state.candles, chart, series, newIndicators: list, previousIndicators: previous, onContextMenu: this.page.menus.onContextMenu });
      // A rebuild meanwhile put another chart on screen, built from the current list.
      if (chartController.chart !== chart || this.page.isDisposed) return;
      drawingController.drawingManager.syncVerticalLinesWithPanels(chart);
      this.page.drawings.wireChart();
      this.page.drawings.restoreDrawingModeOnHandler();
      if (brightness) chart.theme = deps.chartThemeService.getCurrentTheme(brightness);
      this._updateIndicatorAxisMarkers();
      if (this.page.isMounted) chartController.repaint();
    } catch (error) {
      if (this.page.isDisposed || chartController.chart !== chart) return;
      log.debug('[ChartPage] The chart is built anew for the indicators: ', error);
      this.page.assembly.rebuildFromHeldCandles(ChartViewportState.snapshot(chart), autoScaleFlagsOf(chart));
    }
  }

  private _updateIndicatorAxisMarkers(): void {
    const { chart, dataSource } = this.page.chartController;
    if (chart && dataSource) IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, this.inputs().indicators);
  }

  add(info: IndicatorInfo): void {
    const panelId = `${info.id}_${Date.now()}`;
    const settings = IndicatorRegistry.instance.getCalculatorOrThrow(info.type).createDefaultSettings(info.defaultPanelType);
    void this.page.deps.indicatorBloc.add(new CreateIndicator(panelId, info.type, settings));
  }

  remove(indicator: ActiveIndicator): void {
    void this.page.deps.indicatorBloc.add(new DeleteIndicator(indicator.id));
  }

  toggleVisibility(indicator: ActiveIndicator): void {
    void this.page.deps.indicatorBloc.add(new UpdateIndicator(indicator.id, indicator.settings.copyWith({ isVisible: !indicator.isVisible })));
    this.page.chartController.repaint();
  }

  showSettings(indicator: ActiveIndicator): void {
    this._settingsIndicator = indicator;
    this.page.rebuild();
  }

  closeSettings(): void {
    if (!this._settingsIndicator) return;
    this._settingsIndicator = undefined;
    this.page.rebuild();
  }

  removeAll(): void {
    void this.page.deps.indicatorBloc.add(new DeleteAllIndicators());
    this.updateChartAfterIndicatorChange();
  }
}
