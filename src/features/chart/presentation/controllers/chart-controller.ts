import { Listenable } from '@/core/listenable';
import type { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import type { ChartInterval } from '@/exchanges/core/models/chart-interval';
import {
  GCustomCoord,
  GTextStyle,
  GValueAxisMarker,
  PaintStyle,
  type GChart,
  type GColor,
  type GDataSource,
  type GOverlayMarker,
  type GValueAxis,
} from '@/plotvane';
import { candleColour, textColorOn } from '../../helpers/chart-colors';
import { ChartHelper, ChartSeries, type ChartHelperOptions } from '../../helpers/chart-helper';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import type { ChartIndicator } from '../../indicators/chart-indicator-keys';
import { IndicatorAxisMarkerService } from '../../indicators/indicator-axis-marker-service';
import type { IndicatorSettings } from '../../indicators/models/indicator-settings';
import { chartIntervalOrDefault } from '../bloc/chart-state';
import type { CandleCloseCountdownOptions, CountdownSource } from '../utils/candle-close-countdown-timer';

/** Ids of the live price line over the candles and of its label on the price axis. */
export const liveLineMarkerId = 'line-marker-latest';
export const liveAxisMarkerId = 'axis-marker-latest';

/**
 * The chart page's holder of the engine objects on screen (chart, data source, live price line
 * and label) and of the pair whose first answer the page waits for. Listeners hear of every change
 * of the objects and of every live price. After `dispose` every change is a no-op, so late timers
 * of the page touch nothing.
 */
export class ChartController extends Listenable {
  chart: GChart | undefined;
  dataSource: GDataSource | undefined;
  /** The data source with the indicator computation kept for it. */
  series: ChartSeries | undefined;
  /** The live price label on the price axis. */
  liveAxisMarker: GValueAxisMarker | undefined;
  /** The dashed live price line; its first two points are at the left and right edge. */
  liveLineMarker: GOverlayMarker | undefined;
  private _requestedTradingPairId: string | undefined;
  /** The colour the live markers were last given (none: as the setup made them). */
  private _liveColour: GColor | undefined;
  private _isDisposed = false;

  constructor(private readonly _preferencesBloc: PreferencesBloc) {
    super();
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The user's chosen interval (not the one the exchange snapped it to). */
  getCurrentInterval(): ChartInterval {
    return chartIntervalOrDefault(this._preferencesBloc.state.preferences.lastInterval);
  }

  setupChart(
    chart: GChart,
    dataSource: GDataSource,
    liveLineMarker: GOverlayMarker | undefined,
    liveAxisMarker: GValueAxisMarker | undefined,
    series: ChartSeries = new ChartSeries(dataSource),
  ): void {
    if (this._isDisposed) return;
    this.chart = chart;
    this.dataSource = dataSource;
    this.series = series;
    this.liveLineMarker = liveLineMarker;
    this.liveAxisMarker = liveAxisMarker;
    this._liveColour = undefined;
    this.notify();
  }

  resetChart(): void {
    if (this._isDisposed) return;
    this.clear();
    this.notify();
  }

  repaint(): void {
    if (this._isDisposed) return;
    this.chart?.repaint();
  }

  /** Only the interactive layer (the selected drawing, value axes, axis labels, crosshair). */
  repaintInteractive(): void {
    if (this._isDisposed) return;
    this.chart?.repaintInteractive();
  }

  /**
   * After a live candle or a countdown tick: only what follows the live data repaints, unless the
   * points or the view moved (the engine then repaints everything).
   */
  repaintLastPoint(): void {
    if (this._isDisposed) return;
    this.chart?.repaintLastPoint();
  }

  /** Re-fits the viewports to the data (animated unless told otherwise); engine errors are swallowed. */
  autoScaleViewports(options?: { animation?: boolean }): void {
    if (this._isDisposed) return;
    const { chart, dataSource } = this;
    if (!chart || !dataSource || dataSource.isEmpty || dataSource.seriesProperties.length === 0) return;
    try {
      chart.autoScaleViewports(options);
    } catch {
      // A viewport that cannot scale now keeps its range; the next live price tries again.
    }
  }

  /**
   * A live candle onto the chart on screen, in one call: the newest row takes it or it is
   * appended (with the indicator values it changed and their labels), the live price line and
   * label move to the price, the viewports follow unless told not to, and the chart repaints what
   * the candle changed. Says which it was; null when it changed nothing. Only the front of
   * `candles` (newest first, the candle in front) is read.
   */
  takeLiveCandle({ candle, candles, lastPrice, settings, indicators, autoScale, options }: {
    candle: CandlestickData;
    candles: readonly CandlestickData[];
    lastPrice: number;
    settings: readonly IndicatorSettings[];
    indicators: readonly ChartIndicator[];
    autoScale: boolean;
    options?: ChartHelperOptions;
  }): 'replaced' | 'appended' | null {
    const { chart, dataSource, series } = this;
    if (this._isDisposed || !chart || !dataSource || !series || dataSource.isEmpty) return null;
    const road = ChartHelper.applyLiveCandle({ candle, candles, series, settings, options });
    // The page's listeners follow a new chart, not a candle: nothing to tell them here.
    this._moveLivePriceMarkers(candleColour(candle.open, candle.close), lastPrice);
    if (road === 'replaced') IndicatorAxisMarkerService.updateIndicatorMarkerValues(chart, dataSource, indicators);
    else IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, indicators);
    // Without animation the live price costs one paint, not one more for the animation's frame.
    if (autoScale) this.autoScaleViewports({ animation: false });
    // The engine repaints only the interactive layer unless the view or the points moved.
    this.repaintLastPoint();
    return road;
  }

  /** Moves the live price line and label to the price, in the colour of the newest candle. */
  updateLivePriceMarkers(colour: GColor, price: number): void {
    if (this._isDisposed) return;
    this._moveLivePriceMarkers(colour, price);
    this.notify();
  }

  private _moveLivePriceMarkers(colour: GColor, price: number): void {
    // The styles are made again only when the candle turns: most live prices keep the colour.
    const recolour = colour !== this._liveColour;
    this._liveColour = colour;
    const axisMarker = this.liveAxisMarker;
    if (axisMarker) {
      axisMarker.labelValue = price;
      const theme = axisMarker.theme;
      if (theme && recolour) {
        const labelTheme = theme.labelTheme;
        const labelStyle = labelTheme.labelStyle.copyWith({
          backgroundStyle: new PaintStyle({ fillColor: colour }),
          textStyle: new GTextStyle({ color: textColorOn(colour), fontSize: 13 }),
        });
        axisMarker.theme = theme.copyWith(labelTheme.copyWith(labelStyle));
      }
    }
    const lineMarker = this.liveLineMarker;
    if (lineMarker) {
      const points = lineMarker.coordinates;
      for (let i = 0; i < Math.min(2, points.length); i++) {
        const point = points[i];
        if (point instanceof GCustomCoord) points[i] = point.copyWith(price);
      }
      const theme = lineMarker.theme;
      if (theme && recolour) lineMarker.theme = theme.copyWith(theme.markerStyle.copyWith({ strokeColor: colour }));
    }
  }

  /**
   * The countdown's view of this controller: null (the countdown stops) without a chart; the
   * written text lands in the live price label and the chart repaints.
   */
  countdownHooks(intervalKey: () => string): Pick<CandleCloseCountdownOptions, 'read' | 'write'> {
    return {
      read: (): CountdownSource | null => {
        if (this._isDisposed || !this.chart) return null;
        const hasAxis = (this.chart.panels[0]?.valueAxes.length ?? 0) > 0;
        return { lastOpenTime: hasAxis ? this.lastOpenTime : null, intervalKey: intervalKey() };
      },
      write: (text) => {
        if (this.updateCountdownText(text)) this._repaintCountdown();
      },
    };
  }

  /**
   * The countdown's text can change the width of the price axis: the chart is laid out again, and
   * when no panel moved only the interactive layer, which draws the label, is repainted (no
   * candle changed, so the static layer keeps its pixels whatever its graphs).
   */
  private _repaintCountdown(): void {
    const chart = this.chart;
    if (this._isDisposed || !chart) return;
    const before = chart.panels.map((p) => (p.isLayoutReady ? p.graphArea : null));
    chart.layout(chart.area);
    const moved = chart.panels.some((p, i) => {
      const was = before[i];
      const now = p.isLayoutReady ? p.graphArea : null;
      return was === null || now === null ? was !== now : !was.equals(now);
    });
    if (moved) chart.repaint({ layout: false });
    else chart.repaintInteractive();
  }

  /** Open time of the newest candle on screen, or null without one. */
  get lastOpenTime(): number | null {
    const dataSource = this.dataSource;
    if (!this.chart || !dataSource || dataSource.isEmpty) return null;
    return dataSource.getPointValue(dataSource.lastPoint);
  }

  /**
   * Writes the countdown into the pane label of the live price label (null removes it), looking
   * the marker up anew so a rebuilt chart's own marker is the one written. False when there is
   * nothing to write to; the caller repaints.
   */
  updateCountdownText(text: string | null): boolean {
    if (this._isDisposed) return false;
    const { chart, dataSource } = this;
    if (!chart || !dataSource || dataSource.isEmpty) return false;
    const axis = chart.panels[0]?.valueAxes[0];
    if (!axis) return false;
    const marker = ChartController.findLivePriceMarker(axis);
    if (!marker) return false;
    marker.paneLabelText = text;
    return true;
  }

  /** The axis's live price label, if it has one. */
  static findLivePriceMarker(axis: GValueAxis): GValueAxisMarker | undefined {
    return axis.axisMarkers.find((m): m is GValueAxisMarker => m instanceof GValueAxisMarker && m.id === liveAxisMarkerId);
  }

  setRequestedTradingPairId(id: string): void {
    if (this._isDisposed) return;
    this._requestedTradingPairId = id;
  }

  clearRequestedTradingPairId(): void {
    if (this._isDisposed) return;
    this._requestedTradingPairId = undefined;
  }

  /** True while no pair is awaited; otherwise whether the answer is for the awaited pair. */
  /** The pair whose candles are being loaded, while its answer is awaited. */
  get requestedTradingPairId(): string | undefined {
    return this._requestedTradingPairId;
  }

  isResponseForCurrentPair(id: string | undefined | null): boolean {
    if (this._requestedTradingPairId === undefined) return true;
    return id === this._requestedTradingPairId;
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this.clear();
    this.disposeListeners();
  }

  private clear(): void {
    this._liveColour = undefined;
    this.chart = undefined;
    this.dataSource = undefined;
    this.series = undefined;
    this.liveAxisMarker = undefined;
    this.liveLineMarker = undefined;
  }
}
