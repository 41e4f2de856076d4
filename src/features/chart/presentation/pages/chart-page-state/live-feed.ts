import { ValueNotifier } from '@/core/listenable';
import type { GChart } from '@/plotvane';
import type { ChartState } from '../../bloc/chart-state';
import { ChartContextMenuService } from '../../services/chart-context-menu-service';
import { CandleCloseCountdown } from '../../utils/candle-close-countdown-timer';
import type { ChartPageRooms } from './chart-page-rooms';

/** What follows the chart without rebuilding it: live candles, the candle-close countdown and the crosshair price. */
export class LiveFeed {
  /** The crosshair price as text; its own notifier, so a crosshair move never rebuilds the page. */
  readonly crosshairPriceText = new ValueNotifier<string | undefined>(undefined);
  private _crosshairChart: GChart | undefined;
  private _crosshairPrice: string | undefined;
  private readonly _countdown: CandleCloseCountdown;
  private readonly _onChartCrosshairUpdate = () => this._updateCrosshairPriceFromChart();

  constructor(private readonly page: ChartPageRooms) {
    this._countdown = new CandleCloseCountdown({
      ...page.chartController.countdownHooks(() => page.deps.chartBloc.state.interval.key),
      isMounted: () => page.isMounted,
    });
  }

  get crosshairPrice(): string | undefined {
    return this._crosshairPrice;
  }

  startCountdown(): void {
    this._countdown.start();
  }

  stopCountdown(): void {
    this._countdown.stop();
  }

  /**
   * A live candle: the data source's newest item takes it (or it is appended) and the chart
   * repaints what the candle changed; the chart is never rebuilt. Only the front of the state's
   * candle list is read.
   */
  liveUpdate(state: ChartState): void {
    const pair = this.page.session.tradingPair;
    const candles = state.candles;
    if (!pair || state.tradingPair?.id !== pair.id || candles.length === 0 || state.lastPrice === undefined) return;
    const { indicators, visibleSettings } = this.page.indicators.inputs();
    this.page.chartController.takeLiveCandle({
      candle: candles[0],
      candles,
      lastPrice: state.lastPrice,
      settings: visibleSettings,
      indicators,
      // Auto-scaling is left out while a rebuild runs.
      autoScale: !this.page.assembly.isUpdatingChart,
      options: this.page.deps.setupOptions,
    });
  }

  /** After every notification of the chart controller: the crosshair of the chart now on screen is followed. */
  followCrosshairChart(): void {
    const chart = this.page.chartController.chart;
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
    if (!this.page.isMounted) return;
    const chart = this.page.chartController.chart;
    const panel = chart?.panels[0];
    const position = chart?.crosshair.getCrossPosition() ?? null;
    let text: string | undefined;
    if (chart && panel && position) {
      const price = ChartContextMenuService.getPriceAtPosition(chart, panel, position, ChartContextMenuService.getValueViewPortId(panel));
      if (price !== null) text = price.toFixed(Math.min(20, Math.max(0, this.page.session.tradingPair?.precision ?? 2)));
    }
    if (text === this._crosshairPrice) return;
    this._crosshairPrice = text;
    this.crosshairPriceText.value = text;
  }

  dispose(): void {
    this._crosshairChart?.removeListener(this._onChartCrosshairUpdate);
    this._crosshairChart = undefined;
    this.stopCountdown();
  }
}
