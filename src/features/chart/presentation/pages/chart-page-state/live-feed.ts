import { ValueNotifier } from '@/core/listenable';
import type { GChart } from '@/plotvane';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import type { LiveCandleRoad } from '../../bloc/chart-candles';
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
  private readonly _stopListening: () => void;

  constructor(private readonly page: ChartPageRooms) {
    this._countdown = new CandleCloseCountdown({
      ...page.chartController.countdownHooks(() => page.deps.chartBloc.state.interval.key),
      isMounted: () => page.isMounted,
    });
    this._stopListening = page.deps.chartBloc.candles.listen(this._onLiveCandle);
  }

  /** Every live candle the candle list took comes here directly, without a state of the page. */
  private readonly _onLiveCandle = (_candle: CandlestickData, _road: LiveCandleRoad): void => {
    if (this.page.isDisposed) return;
    const state = this.page.deps.chartBloc.state;
    // The newest page on its way replaces the chart anyway.
    if (state.status === 'loading' && !state.keepViewPosition) return;
    this.liveUpdate();
  };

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
   * The newest candle onto the chart: the data source's newest item takes it (or it is appended)
   * and the chart repaints what the candle changed; the chart is never rebuilt. Only the front of
   * the candle list is read.
   */
  liveUpdate(): void {
    const pair = this.page.session.tradingPair;
    const { chartBloc } = this.page.deps;
    const candles = chartBloc.candles.list;
    const lastPrice = chartBloc.candles.lastPrice;
    if (!pair || chartBloc.state.tradingPair?.id !== pair.id || candles.length === 0 || lastPrice === undefined) return;
    const { indicators, visibleSettings } = this.page.indicators.inputs();
    this.page.chartController.takeLiveCandle({
      candle: candles[0],
      candles,
      lastPrice,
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
    this._stopListening();
    this._crosshairChart?.removeListener(this._onChartCrosshairUpdate);
    this._crosshairChart = undefined;
    this.stopCountdown();
  }
}
