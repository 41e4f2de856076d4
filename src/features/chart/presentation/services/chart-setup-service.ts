import { filter, firstValueFrom, type Observable } from 'rxjs';
import type { Brightness } from '@/config/app-palette';
import {
  GAxisLabelTheme,
  GAxisMarkerTheme,
  GChart,
  GCustomCoord,
  GDataSource,
  GEdgeInsets,
  GGraphBar,
  GGraphGrids,
  GGraphOhlc,
  GOverlayMarkerTheme,
  GPanel,
  GPointAxis,
  GPointViewPort,
  GSize,
  GSplitter,
  GSplitterTheme,
  GTextStyle,
  GValueAxis,
  GValueAxisMarker,
  setLiveMarker,
  GValueViewPort,
  GValueViewPortAutoScaleStrategyMinMax,
  LabelStyle,
  PaintStyle,
  GData,
  type GDataSeriesProperty,
  type GDataLoader,
  type GGraph,
  type GOffset,
  type GOverlayMarker,
  type GPointFormatter,
  type GTheme,
  type GTimeDurationFormatter,
} from '@/plotvane';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import { initialCountdownText } from '../../helpers/candle-close-countdown';
import { candleColour, paneLabelStyleOn, textColorOn } from '../../helpers/chart-colors';
import { ChartHelper, type ChartHelperOptions, type ChartSeries, type PanelIdMap, type PreparedChartData } from '../../helpers/chart-helper';
import { formatPercentage, formatPrice } from '../../helpers/price-formatter';
import type { IndicatorSettings } from '../../indicators/models/indicator-settings';
import type { ChartThemeService } from '../../theming/chart-theme-service';
import { LoadMoreCandles, type ChartEvent } from '../bloc/chart-event';
import type { ChartState } from '../bloc/chart-state';
import { liveAxisMarkerId, liveLineMarkerId } from '../controllers/chart-controller';
import { ChartSetupMarkers } from './chart-setup-markers';

/** Fixed ids other parts of the chart screen find things by. */
export const priceViewPortId = 'price';
export const volumeViewPortId = 'volume';
export const gridsGraphId = 'grids';
export const volumeGraphId = 'bar';
export const ohlcGraphId = 'ohlc';

/** What the setup needs of the screen's chart state holder. */
export interface ChartSetupBloc {
  readonly state: ChartState;
  readonly stream: Observable<ChartState>;
  add(event: ChartEvent): Promise<void>;
}

/** The secondary tap in a panel's graph area: the position in the chart and the panel's index. */
export type ChartContextMenuCallback = (position: GOffset, panelIndex: number) => void;

/** An older page could not be loaded; the engine asks again at the next move into the past. */
export class PriorDataLoadError extends Error {
  override name = 'PriorDataLoadError';
}

/**
 * Prepared items with their values in the data source's series order, which indicators added in
 * place (at its end) make differ from the order of a fresh computation; a series it lacks is NaN.
 */
function alignedTo(properties: readonly GDataSeriesProperty[], prepared: PreparedChartData): GData[] {
  const { pointValues, series } = prepared.columns;
  const indexOf = new Map(prepared.seriesProperties.map((p, j) => [p.key, j]));
  if (properties.length === series.length && properties.every((p, j) => indexOf.get(p.key) === j)) return prepared.dataList;
  const sources = properties.map((p) => {
    const j = indexOf.get(p.key);
    return j === undefined ? undefined : series[j];
  });
  return Array.from(pointValues, (pointValue, k) => new GData(pointValue, sources.map((column) => (column ? column[k] : NaN))));
}

/** Every engine object of one chart screen. */
export interface ChartSetupResult {
  readonly chart: GChart;
  readonly dataSource: GDataSource;
  /** The data source with the indicator computation kept for it: live candles and older pages go through it. */
  readonly series: ChartSeries;
  /** The live price label ("axis-marker-latest"); none without candles. */
  readonly liveAxisMarker: GValueAxisMarker | undefined;
  /** The live price line ("line-marker-latest"); none without candles. */
  readonly liveLineMarker: GOverlayMarker | undefined;
}

interface _LivePriceMarkers {
  readonly axisMarker: GValueAxisMarker | undefined;
  readonly lineMarker: GOverlayMarker | undefined;
}

export interface ChartSetupOptions extends ChartHelperOptions {
  /** Builds the live price line and the logo. */
  setupMarkers?: typeof ChartSetupMarkers;
}

const formattedPrices = new Map<number, Map<number, string>>();

export { candleColour };

/**
 * Builds every engine object of one chart from a page of candles and the user's indicators: data
 * source with its formatters, prior-data loader and post-load hook, the main panel (price and
 * volume viewports, grid, volume and candle graphs, live price line and label), the indicator
 * panels, the date axis and logo on the last panel, the splitter and the chart. One per setup.
 */
export class ChartSetupService {
  private readonly markers: typeof ChartSetupMarkers;
  /** What the data preparation is given: the indicator markers of the setup's marker kinds. */
  private readonly helperOptions: ChartHelperOptions;

  readonly chartBloc: ChartSetupBloc;
  readonly chartThemeService: ChartThemeService;
  readonly tradingPair: TradingPair;
  readonly brightness: Brightness;

  constructor({ chartBloc, chartThemeService, tradingPair, brightness, options = {} }: {
    chartBloc: ChartSetupBloc;
    chartThemeService: ChartThemeService;
    tradingPair: TradingPair;
    brightness: Brightness;
    options?: ChartSetupOptions;
  }) {
    this.chartBloc = chartBloc;
    this.chartThemeService = chartThemeService;
    this.tradingPair = tradingPair;
    this.brightness = brightness;
    this.markers = options.setupMarkers ?? ChartSetupMarkers;
    this.helperOptions = { ...options, markers: options.markers ?? this.markers.indicatorMarker };
  }

  /** The price formatter of the chart: cut to the decimals, thousands grouped. */
  static readonly valueFormatter = (value: number, precision: number): string => {
    let byValue = formattedPrices.get(precision);
    if (!byValue) formattedPrices.set(precision, (byValue = new Map()));
    let text = byValue.get(value);
    if (text === undefined) {
      // Axis ticks repeat from paint to paint; the decimal arithmetic runs once per value.
      if (byValue.size >= 4096) byValue.clear();
      byValue.set(value, (text = formatPrice(value, precision)));
    }
    return text;
  };

  setupChart({ candles, allSettings, visibleSettings, panelIds, datePointFormatter, crosshairPointFormatter, timeDurationFormatter, onContextMenu }: {
    candles: readonly CandlestickData[];
    allSettings: readonly IndicatorSettings[];
    visibleSettings: readonly IndicatorSettings[];
    panelIds: PanelIdMap;
    datePointFormatter: GPointFormatter;
    crosshairPointFormatter: GPointFormatter;
    timeDurationFormatter: GTimeDurationFormatter;
    onContextMenu: ChartContextMenuCallback | null;
  }): ChartSetupResult {
    const precision = this.tradingPair.precision;
    const prepared = ChartHelper.prepareChartData(candles, visibleSettings, precision, this.helperOptions);
    const intervalMs = this.chartBloc.state.interval.intervalMs;
    const dataSource: GDataSource = new GDataSource({
      columns: prepared.columns,
      seriesProperties: prepared.seriesProperties,
      intervalMs,
      // Indicators added or changed in place since: the kept computation holds the current ones.
      dataLoader: this._createPriorDataLoader(() => series.computation?.settings ?? visibleSettings, (): readonly GDataSeriesProperty[] => dataSource.seriesProperties),
      onDataLoaded: () => this._afterOlderData(series, series.computation?.settings ?? visibleSettings),
      seriesValueFormatter: ChartSetupService.valueFormatter,
      percentageFormatter: formatPercentage,
      pointValueFormatter: datePointFormatter,
      crosshairPointFormatter,
      timeDurationFormatter,
    });
    const series = ChartHelper.keepSeries(dataSource, prepared.computation);

    const markerTheme = this.chartThemeService.getCurrentTheme(this.brightness);
    const live = this._createLivePriceMarkers(markerTheme, dataSource, intervalMs);
    const indicatorPanels = ChartHelper.createIndicatorPanels(allSettings, panelIds, this.helperOptions);
    const panels = this._createPanels({ allSettings, dataSource, panelIds, indicatorPanels, live, onContextMenu });
    const splitter = new GSplitter(new GSplitterTheme(new PaintStyle({ strokeColor: 0x332fff3c, strokeWidth: 6 }), 60));
    const chart = new GChart({
      dataSource,
      panels,
      pointViewPort: new GPointViewPort(),
      splitter,
      theme: this.chartThemeService.getCurrentTheme(this.brightness),
    });
    return { chart, dataSource, series, liveAxisMarker: live.axisMarker, liveLineMarker: live.lineMarker };
  }

  /** The logo at 28 px from the left and bottom edges of the last panel's graph area. */
  logoMarker(): GOverlayMarker | null {
    return this.markers.logo();
  }

  private _createLivePriceMarkers(theme: GTheme, dataSource: GDataSource, intervalMs: number): _LivePriceMarkers {
    if (dataSource.isEmpty) return { axisMarker: undefined, lineMarker: undefined };
    const last = dataSource.lastPoint;
    const open = dataSource.getSeriesValue('open', last) ?? NaN;
    const close = dataSource.getSeriesValue('close', last) ?? NaN;
    const colour = candleColour(open, close);
    const text = textColorOn(colour);

    const lineMarker = this.markers.livePriceLine(
      liveLineMarkerId,
      [new GCustomCoord(0, close), new GCustomCoord(1, close)],
      new GOverlayMarkerTheme({
        markerStyle: new PaintStyle({ strokeColor: colour, strokeWidth: 0.5, dash: [2] }),
        labelStyle: null,
        controlHandleThemes: theme.overlayMarkerTheme.controlHandleThemes,
      }),
    );

    // It moves with every live candle: drawn with the live candle, the static layer keeps its pixels.
    setLiveMarker(lineMarker);

    const background = new PaintStyle({ fillColor: colour });
    const axisTheme = new GAxisMarkerTheme(
      new GAxisLabelTheme(
        new LabelStyle({
          textStyle: new GTextStyle({ color: text, fontSize: 13 }),
          backgroundStyle: background,
          backgroundPadding: GEdgeInsets.all(2),
          backgroundCornerRadius: 2,
        }),
        5,
      ),
      null,
    );
    const axisMarker = GValueAxisMarker.label(liveAxisMarkerId, axisTheme, close, {
      paneLabelText: this._calculateCountdownText(dataSource, intervalMs),
      paneLabelStyle: paneLabelStyleOn(colour),
    });
    return { axisMarker, lineMarker };
  }

  /** The label the live price starts with, before the countdown's first tick. */
  private _calculateCountdownText(dataSource: GDataSource, intervalMs: number): string | null {
    if (dataSource.isEmpty) return null;
    return initialCountdownText(dataSource.getPointValue(dataSource.lastPoint), intervalMs, Date.now());
  }

  private _createPanels({ dataSource, allSettings, panelIds, indicatorPanels, live, onContextMenu }: {
    dataSource: GDataSource;
    allSettings: readonly IndicatorSettings[];
    panelIds: PanelIdMap;
    indicatorPanels: readonly GPanel[];
    live: _LivePriceMarkers;
    onContextMenu: ChartContextMenuCallback | null;
  }): GPanel[] {
    const price = new GValueViewPort({
      id: priceViewPortId,
      precision: this.tradingPair.precision,
      autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(['high', 'low'], { marginStart: GSize.viewHeightRatio(0.1) }),
    });
    const single = dataSource.length === 1 ? dataSource.getSeriesValue('volume', dataSource.lastPoint) : null;
    const volume = new GValueViewPort({
      id: volumeViewPortId,
      precision: 0,
      autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(['volume'], { marginStart: GSize.viewSize(0), marginEnd: GSize.viewHeightRatio(0.8) }),
      ...(single !== null ? { initialStartValue: 0, initialEndValue: 5 * single } : {}),
    });
    const priceAxis = new GValueAxis(priceViewPortId, {
      valueFormatter: ChartSetupService.valueFormatter,
      crosshairValueFormatter: ChartSetupService.valueFormatter,
      axisMarkers: live.axisMarker ? [live.axisMarker] : [],
    });
    const graphs: GGraph[] = [
      new GGraphGrids({ id: gridsGraphId, valueViewPortId: priceViewPortId }),
      new GGraphBar({ id: volumeGraphId, valueViewPortId: volumeViewPortId, baseValue: 0, hitTestMode: 'none' }),
      new GGraphOhlc({
        id: ohlcGraphId,
        valueViewPortId: priceViewPortId,
        drawAsCandle: true,
        selected: true,
        overlayMarkers: live.lineMarker ? [live.lineMarker] : [],
      }),
      ...ChartHelper.createOverlayGraphs(allSettings, panelIds, this.helperOptions),
    ];
    const tap = (index: number) => (onContextMenu ? (position: GOffset) => onContextMenu(position, index) : null);
    const main = new GPanel({
      graphs,
      pointAxes: [],
      valueAxes: [priceAxis],
      valueViewPorts: [price, volume],
      onSecondaryTapGraphArea: tap(0),
    });
    const panels = [main, ...indicatorPanels.map((panel, i) => copyPanel(panel, { onSecondaryTapGraphArea: tap(i + 1), keepLongPressUp: false }))];
    const lastIndex = panels.length - 1;
    const last = panels[lastIndex];
    const logo = this.logoMarker();
    panels[lastIndex] = copyPanel(last, {
      onSecondaryTapGraphArea: tap(lastIndex),
      keepLongPressUp: true,
      pointAxes: [new GPointAxis({ size: 30 })],
      graphs: logo ? withLogo(last.graphs, logo) : [...last.graphs],
    });
    return panels;
  }

  /** Asks the state holder for the page before the oldest loaded candle and hands over what is older. */
  private _createPriorDataLoader(visibleSettings: () => readonly IndicatorSettings[], columns: () => readonly GDataSeriesProperty[]): GDataLoader {
    return async ({ toPointValueExclusive }): Promise<GData[]> => {
      const bloc = this.chartBloc;
      if (bloc.state.hasReachedEnd) return [];
      const endTime = toPointValueExclusive;
      // Listen before asking: the answer may come while the request is being sent.
      const answer = firstValueFrom(bloc.stream.pipe(filter((s) => s.status === 'loadedMore' || s.status === 'failure')));
      void bloc.add(new LoadMoreCandles(new Date(endTime)));
      let state: ChartState;
      try {
        state = await answer;
      } catch (error) {
        throw new PriorDataLoadError(`The chart's state holder closed while an older page loaded: ${String(error)}`);
      }
      if (state.status === 'failure') throw new PriorDataLoadError(state.error ?? 'Failed to load older candles');
      // Only what is older than the loaded history: a live candle put in front meanwhile, or the
      // boundary candle the page repeats, are never handed over twice.
      const older: CandlestickData[] = [];
      for (let i = state.candles.length - 1; i >= 0 && state.candles[i].timestampMs < endTime; i--) older.push(state.candles[i]);
      if (older.length === 0) return [];
      older.reverse();
      try {
        return alignedTo(columns(), ChartHelper.prepareChartData(older, visibleSettings(), this.tradingPair.precision, this.helperOptions));
      } catch (error) {
        throw new PriorDataLoadError(`Older candles could not be prepared: ${String(error)}`);
      }
    };
  }

  /** After older items were prepended, every visible indicator is recomputed over the whole data. */
  private _afterOlderData(series: ChartSeries, visibleSettings: readonly IndicatorSettings[]): void {
    const candles = this.chartBloc.state.candles;
    if (candles.length !== series.dataSource.length) return;
    ChartHelper.updateIndicatorValues({ candles, series, settings: visibleSettings, updateDepth: series.dataSource.length, options: this.helperOptions });
  }
}

export interface PanelCopy {
  onSecondaryTapGraphArea: ((position: GOffset) => void) | null;
  keepLongPressUp: boolean;
  pointAxes?: GPointAxis[];
  graphs?: GGraph[];
}

/** A copy of a panel with the same graphs, axes, viewports, id, weight and callbacks. */
export function copyPanel(panel: GPanel, copy: PanelCopy): GPanel {
  return new GPanel({
    graphs: copy.graphs ?? [...panel.graphs],
    pointAxes: copy.pointAxes ?? [...panel.pointAxes],
    valueAxes: [...panel.valueAxes],
    valueViewPorts: [...panel.valueViewPorts],
    id: panel.id,
    heightWeight: panel.heightWeight,
    resizable: panel.resizable && panel.visible$.value,
    momentumScrollSpeed: panel.momentumScrollSpeed,
    onTapGraphArea: panel.onTapGraphArea,
    onDoubleTapGraphArea: panel.onDoubleTapGraphArea,
    onLongPressDownGraphArea: panel.onLongPressStartGraphArea,
    onLongPressMoveGraphArea: panel.onLongPressMoveGraphArea,
    onLongPressUpGraphArea: copy.keepLongPressUp ? panel.onLongPressEndGraphArea : null,
    onSecondaryTapGraphArea: copy.onSecondaryTapGraphArea,
  });
}

/** A copy of a candle or grid graph with other overlay markers; any other graph as it is. */
export function withOverlayMarkers(graph: GGraph, overlayMarkers: GOverlayMarker[]): GGraph {
  if (graph instanceof GGraphOhlc) {
    return new GGraphOhlc({
      drawAsCandle: graph.drawAsCandle,
      id: graph.id,
      overlayMarkers,
      selected: graph.selected,
      valueViewPortId: graph.valueViewPortId,
      hitTestMode: graph.hitTestMode,
    });
  }
  if (graph instanceof GGraphGrids) return new GGraphGrids({ id: graph.id, valueViewPortId: graph.valueViewPortId, overlayMarkers });
  return graph;
}

/** The graphs with the first candle or grid graph replaced by a copy that also carries the logo. */
export function withLogo(graphs: readonly GGraph[], logo: GOverlayMarker): GGraph[] {
  const out = [...graphs];
  const index = out.findIndex((g) => g.constructor === GGraphOhlc || g.constructor === GGraphGrids);
  if (index >= 0) out[index] = withOverlayMarkers(out[index], [...out[index].overlayMarkers, logo]);
  return out;
}
