import { log } from '../../../core/log';
import {
  GCustomCoord,
  GData,
  GDataSeriesProperty,
  GGraphArea,
  GGraphAreaTheme,
  GGraphBar,
  GGraphGrids,
  GGraphLine,
  GGraphLineTheme,
  GOverlayMarkerTheme,
  GPanel,
  GValueAxis,
  GValueViewPort,
  GValueViewPortAutoScaleStrategyMinMax,
  PaintStyle,
  type GDataColumns,
  type GDataSource,
  type GGraph,
  type GOverlayMarker,
} from '../../../plotvane';
import type { CandlestickData } from '../../../exchanges/core/models/candlestick-data';
import { chartIndicatorsOf, type ChartIndicator } from '../indicators/chart-indicator-keys';
import type {
  IndicatorGraphSpec,
  IndicatorMarkerSpec,
  IndicatorPanelSpec,
  IndicatorSeries,
  IndicatorViewportSpec,
  PaintSpec,
} from '../indicators/indicator-calculator';
import { IndicatorRegistry } from '../indicators/indicator-registry';
import { IndicatorDataProviders } from '../indicators/maths/indicator-data-provider';
import { OHLCDataInput } from '../indicators/maths/ohlc-data-input';
import type { IndicatorSettings } from '../indicators/models/indicator-settings';
import type { ActiveIndicator } from '../indicators/models/active-indicator';
import { IndicatorType } from '../indicators/models/indicator-type';
import { sharedControlHandleThemes } from '../theming/chart-themes';

/** Points rewritten after a live candle. */
export const liveUpdateDepth = 50;

/** Builds an indicator's band or level marker; null leaves it out. */
export type IndicatorMarkerFactory = (spec: IndicatorMarkerSpec, coordinates: GCustomCoord[], theme: GOverlayMarkerTheme) => GOverlayMarker | null;

/** Until the engine's rectangle and poly-line markers are wired in, indicator panels go without them. */
export const noIndicatorMarkers: IndicatorMarkerFactory = () => null;

export interface ChartHelperOptions {
  registry?: IndicatorRegistry;
  markers?: IndicatorMarkerFactory;
  /** Epoch milliseconds, for the ids of indicators without a panel id. */
  now?: () => number;
}

/** A candle's open, high, low, close and volume: the first five series of a chart's data. */
/** One row's values, written into one array kept for it: a live candle allocates no row. */
const ohlcvRow = new Float64Array(5);
function ohlcvOf(c: CandlestickData): ArrayLike<number> {
  ohlcvRow[0] = c.open;
  ohlcvRow[1] = c.high;
  ohlcvRow[2] = c.low;
  ohlcvRow[3] = c.close;
  ohlcvRow[4] = c.volume;
  return ohlcvRow;
}

/** Each indicator's settings to the panel id of the indicator that carries them. */
export type PanelIdMap = ReadonlyMap<IndicatorSettings, string>;

/** What a chart is built from for the user's indicators, each under its own chart key. */
export interface ChartIndicatorInputs {
  /** The indicators the chart can compute, in list order (unusable stored ones left out). */
  readonly indicators: ChartIndicator[];
  /** Their settings, visible or not. */
  readonly allSettings: IndicatorSettings[];
  /** The settings of the visible ones. */
  readonly visibleSettings: IndicatorSettings[];
  readonly panelIds: Map<IndicatorSettings, string>;
}

/** Maps each element with its index, eagerly. */
export function mapIndexed<T, R>(list: readonly T[], f: (index: number, element: T) => R): R[] {
  return list.map((element, index) => f(index, element));
}

function describe(settings: IndicatorSettings): string {
  return `${IndicatorType.printed(settings.type)} "${settings.key}"`;
}

/** What one indicator's series are computed from. */
function signatureOne(s: IndicatorSettings): string {
  return `${s.type}|${s.key}|${JSON.stringify(s.params)}`;
}

/** What the chart computes for its indicators: one kept input and the providers of every series. */
function signatureOf(settings: readonly IndicatorSettings[]): string {
  return settings.map(signatureOne).join('\n');
}

/**
 * The series of one chart kept between updates: the candles wrapped once as input, and each
 * series' provider. A live candle makes the kept indicators recompute from the changed point on
 * only; the results equal a full computation.
 */
export class ChartSeriesComputation {
  #candles: readonly CandlestickData[];
  readonly input: OHLCDataInput;
  /** The five base series, then the indicators' in settings order. */
  readonly series: readonly IndicatorSeries[];
  readonly indicatorSeries: readonly IndicatorSeries[];
  readonly signature: string;
  /** The settings it computes, in order. */
  readonly settings: readonly IndicatorSettings[];
  /** Each computed indicator's series, by what they are computed from. */
  readonly #groups: ReadonlyMap<string, readonly IndicatorSeries[]>;
  /**
   * The series of hidden indicators, kept so a show only reads them: their providers stay
   * registered with the input, so they follow every change of the candles.
   */
  readonly #parked: ReadonlyMap<string, readonly IndicatorSeries[]>;

  private constructor({ candles, input, base, groups, settings, parked = new Map() }: {
    candles: readonly CandlestickData[];
    input: OHLCDataInput;
    base: IndicatorSeries[];
    groups: ReadonlyMap<string, readonly IndicatorSeries[]>;
    settings: readonly IndicatorSettings[];
    parked?: ReadonlyMap<string, readonly IndicatorSeries[]>;
  }) {
    this.#candles = candles;
    this.input = input;
    const indicators = [...groups.values()].flat();
    this.series = [...base, ...indicators];
    this.indicatorSeries = indicators;
    this.settings = [...settings];
    this.signature = signatureOf(settings);
    this.#groups = groups;
    this.#parked = parked;
  }

  /** Candles newest first; settings without a calculator, or whose series cannot be made, add nothing. */
  static build(candles: readonly CandlestickData[], settings: readonly IndicatorSettings[], pricePrecision: number, registry: IndicatorRegistry): ChartSeriesComputation {
    const input = OHLCDataInput.newestFirst(candles);
    const P = IndicatorDataProviders;
    const base: IndicatorSeries[] = [
      { property: new GDataSeriesProperty('open', 'Open', pricePrecision), provider: P.open(input) },
      { property: new GDataSeriesProperty('high', 'High', pricePrecision), provider: P.high(input) },
      { property: new GDataSeriesProperty('low', 'Low', pricePrecision), provider: P.low(input) },
      { property: new GDataSeriesProperty('close', 'Close', pricePrecision), provider: P.close(input) },
      { property: new GDataSeriesProperty('volume', 'Volume', 0), provider: P.volume(input) },
    ];
    const groups = new Map<string, IndicatorSeries[]>();
    for (const s of settings) {
      const made = seriesOf(input, s, pricePrecision, registry);
      if (made && !groups.has(signatureOne(s))) groups.set(signatureOne(s), made);
    }
    return new ChartSeriesComputation({ candles, input, base, groups, settings });
  }

  get candles(): readonly CandlestickData[] {
    return this.#candles;
  }

  /**
   * A computation of these settings over the same input: the series of indicators this one
   * computes or keeps hidden are reused, the others are made; `added` are the made ones and the
   * ones brought back from `hidden`, whose values the chart does not show yet. The series of
   * indicators in `hidden` are kept for a later show; any others are dropped.
   */
  reusedFor(
    settings: readonly IndicatorSettings[],
    pricePrecision: number,
    registry: IndicatorRegistry,
    hidden: readonly IndicatorSettings[] = [],
  ): { computation: ChartSeriesComputation; added: IndicatorSeries[] } {
    const groups = new Map<string, readonly IndicatorSeries[]>();
    const added: IndicatorSeries[] = [];
    for (const s of settings) {
      const signature = signatureOne(s);
      if (groups.has(signature)) continue;
      const current = this.#groups.get(signature);
      if (current) {
        groups.set(signature, current);
        continue;
      }
      const made = this.#parked.get(signature) ?? seriesOf(this.input, s, pricePrecision, registry);
      if (!made) continue;
      groups.set(signature, made);
      added.push(...made);
    }
    const parked = new Map<string, readonly IndicatorSeries[]>();
    for (const s of hidden) {
      const signature = signatureOne(s);
      if (groups.has(signature)) continue;
      const kept = this.#groups.get(signature) ?? this.#parked.get(signature);
      if (kept) parked.set(signature, kept);
    }
    const base = this.series.slice(0, 5) as IndicatorSeries[];
    return { computation: new ChartSeriesComputation({ candles: this.#candles, input: this.input, base, groups, settings, parked }), added };
  }

  get seriesProperties(): GDataSeriesProperty[] {
    return this.series.map((s) => s.property as GDataSeriesProperty);
  }

  matches(settings: readonly IndicatorSettings[]): boolean {
    return signatureOf(settings) === this.signature;
  }

  /**
   * Takes the chart's current candles (newest first). A live candle (the newest replaced, or a
   * newer one put in front, everything older the same objects) recomputes from the previous
   * newest candle; any other change from the oldest candle that differs.
   */
  sync(candles: readonly CandlestickData[]): void {
    const held = this.#candles;
    if (candles === held) return;
    this.#candles = candles;
    const n = candles.length;
    const m = held.length;
    const sameOldest = n > 0 && m > 0 && candles[n - 1] === held[m - 1];
    if (sameOldest && ((n === m && (n < 2 || candles[1] === held[1])) || (n === m + 1 && candles[1] === held[0]))) {
      this.input.updateLive(candles);
      return;
    }
    let from = 0;
    const shared = Math.min(n, m);
    while (from < shared && candles[n - 1 - from] === held[m - 1 - from]) from++;
    this.input.update(candles, from);
  }

  /**
   * A live candle in front of `candles` (newest first): the newest candle replaced, or a newer one
   * put in front of the held ones. Only the front of the list is read; the kept indicators
   * recompute from the changed point on. False when the list does not follow the held one
   * that way (the caller then syncs the whole list).
   */
  takeLiveCandle(candles: readonly CandlestickData[], appended: boolean): boolean {
    const n = candles.length;
    if (n === 0 || n !== this.input.length + (appended ? 1 : 0)) return false;
    this.#candles = candles;
    // Everything older than the front is the held candles; a candle put in front also takes the
    // final state of the one before it.
    this.input.update(candles, appended ? n - 2 : n - 1);
    return true;
  }

  /**
   * Writes, for each indicator series, the values that the last change of the input can have
   * changed (from the series' own dirty point on: the newest point, or further back for a
   * lagging series) into the data source's items, which follow the candles oldest first. Items
   * from `newFrom` on are new (appended): every series is written there.
   */
  writeChangedValues(dataSource: GDataSource, newFrom = Infinity): void {
    const n = Math.min(dataSource.length, this.input.length);
    for (const { property, provider } of this.indicatorSeries) {
      if (dataSource.getSeriesIndex(property.key) === undefined) continue;
      const from = Math.max(0, Math.min(provider.dirtyFrom, newFrom));
      if (from < n) dataSource.setSeriesValues(property.key, dataSource.basePoint + from, provider.values(from, n));
    }
  }

  /** Columns for the data source: one timestamp and one value array per series, oldest first. */
  columns(): GDataColumns {
    const n = this.input.length;
    const pointValues = new Float64Array(n);
    for (let k = 0; k < n; k++) pointValues[k] = (this.input.candleAt(k) as CandlestickData).timestampMs;
    return { pointValues, series: this.series.map((s) => s.provider.values(0, n)) };
  }

  /**
   * Writes the indicator values of the data source's last `depth` items in place (the items
   * follow the candles oldest first). Series the data source does not have are skipped.
   */
  writeIndicatorValues(dataSource: GDataSource, depth: number): void {
    const n = Math.min(dataSource.length, this.input.length);
    const from = Math.max(n - Math.max(0, Math.floor(depth)), 0);
    if (from >= n) return;
    for (const { property, provider } of this.indicatorSeries) {
      if (dataSource.getSeriesIndex(property.key) === undefined) continue;
      dataSource.setSeriesValues(property.key, dataSource.basePoint + from, provider.values(from, n));
    }
  }
}

/** One indicator's series over the input; null when it has no calculator or they cannot be made. */
function seriesOf(input: OHLCDataInput, s: IndicatorSettings, pricePrecision: number, registry: IndicatorRegistry): IndicatorSeries[] | null {
  const calculator = registry.getCalculator(s.type);
  if (!calculator) return null;
  try {
    return calculator
      .calculateSeries(input, pricePrecision, s)
      .map(({ property, provider }) => ({ property: new GDataSeriesProperty(property.key, property.label, property.precision), provider }));
  } catch (error) {
    log.debug(`[ChartHelper] Skipping the series of ${describe(s)}: `, error);
    return null;
  }
}

/**
 * One chart's data source with the indicator computation kept for it, so live candles and older
 * pages recompute only what changed. The holder of the chart owns it (made by the chart setup).
 */
export class ChartSeries {
  constructor(
    readonly dataSource: GDataSource,
    public computation: ChartSeriesComputation | undefined = undefined,
  ) {}
}

export interface PreparedChartData {
  /** The data items, oldest first (built on first read). */
  readonly dataList: GData[];
  /** The same items as columns, for a data source built in one go. */
  readonly columns: GDataColumns;
  readonly seriesProperties: GDataSeriesProperty[];
  /** Keep it with the data source built from these items (`ChartHelper.keepSeries`). */
  readonly computation: ChartSeriesComputation;
}

function paint(spec: PaintSpec | undefined): PaintStyle {
  return spec ? new PaintStyle({ fillColor: spec.fillColor, strokeColor: spec.strokeColor, strokeWidth: spec.strokeWidth, dash: spec.dash }) : new PaintStyle();
}

function markersOf(specs: readonly IndicatorMarkerSpec[], factory: IndicatorMarkerFactory): GOverlayMarker[] {
  const out: GOverlayMarker[] = [];
  for (const spec of specs) {
    const points = spec.kind === 'rect' ? spec.corners : spec.points;
    const theme = new GOverlayMarkerTheme({ markerStyle: paint(spec.style), controlHandleThemes: sharedControlHandleThemes() });
    const marker = factory(
      spec,
      points.map((p) => new GCustomCoord(p.x, p.value)),
      theme,
    );
    if (marker) out.push(marker);
  }
  return out;
}

function graphOf(spec: IndicatorGraphSpec, id: string, factory: IndicatorMarkerFactory): GGraph {
  switch (spec.kind) {
    case 'grids':
      return new GGraphGrids({ id, valueViewPortId: spec.viewportId, overlayMarkers: markersOf(spec.markers, factory) });
    case 'line':
      return new GGraphLine({
        id,
        valueKey: spec.seriesKey,
        valueViewPortId: spec.viewportId,
        theme: spec.lineStyle ? new GGraphLineTheme({ pointRadius: 0, lineStyle: paint(spec.lineStyle), pointStyle: new PaintStyle() }) : null,
      });
    case 'area':
      return new GGraphArea({
        id,
        valueKey: spec.seriesKey,
        valueViewPortId: spec.viewportId,
        baseValue: spec.baseValue,
        baseValueKey: spec.baseSeriesKey,
        theme: new GGraphAreaTheme({ aboveBaseStyle: paint(spec.styleAboveBase), belowBaseStyle: paint(spec.styleBelowBase) }),
      });
  }
}

/** A graph's id on the chart: its own (or the key + "-graph") under the prefix, prefixed once. */
function uniqueId(ownId: string | null | undefined, prefix: string, settings: IndicatorSettings): string {
  const id = ownId || `${settings.key}-graph`;
  return id.startsWith(`${prefix}-`) ? id : `${prefix}-${id}`;
}

function viewportOf(spec: IndicatorViewportSpec, visible: boolean): GValueViewPort {
  if (visible) {
    return new GValueViewPort({
      id: spec.key,
      precision: spec.precision,
      autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(spec.autoScaleSeriesKeys),
      initialStartValue: spec.initialRange?.start,
      initialEndValue: spec.initialRange?.end,
    });
  }
  // A hidden indicator's panel keeps a fixed range: the one a fresh viewport starts with.
  const fresh = viewportOf(spec, true);
  return new GValueViewPort({
    id: fresh.id,
    precision: fresh.precision,
    autoScaleStrategy: null,
    initialStartValue: fresh.range.begin ?? -10,
    initialEndValue: fresh.range.end ?? 10,
    resizeMode: fresh.resizeMode,
    animationMilliseconds: fresh.animationMilliseconds,
  });
}

/**
 * Translates between the app's candles and indicators and the chart engine's objects: data
 * items and series, indicator panels and overlay graphs with chart-unique ids, and indicator
 * values after live candles or older pages.
 */
export const ChartHelper = {
  /** The user's indicators as the chart's series, panels and labels take them. */
  indicatorInputsOf(active: readonly ActiveIndicator[]): ChartIndicatorInputs {
    const indicators = chartIndicatorsOf(active);
    return {
      indicators,
      allSettings: indicators.map((c) => c.settings),
      visibleSettings: indicators.filter((c) => c.indicator.isVisible).map((c) => c.settings),
      panelIds: new Map(indicators.map((c) => [c.settings, c.panelId])),
    };
  },

  /** Candles newest first → items oldest first, with the five base series and then the indicators'. */
  prepareChartData(
    candles: readonly CandlestickData[],
    settings: readonly IndicatorSettings[],
    pricePrecision: number,
    options: ChartHelperOptions = {},
  ): PreparedChartData {
    const computation = ChartSeriesComputation.build(candles, settings, pricePrecision, options.registry ?? IndicatorRegistry.instance);
    const columns = computation.columns();
    let dataList: GData[] | undefined;
    return {
      get dataList() {
        if (!dataList) {
          const width = columns.series.length;
          dataList = Array.from(columns.pointValues, (pointValue, k) => {
            const values = new Array<number>(width);
            for (let j = 0; j < width; j++) values[j] = columns.series[j][k];
            return new GData(pointValue, values);
          });
        }
        return dataList;
      },
      columns,
      seriesProperties: computation.seriesProperties,
      computation,
    };
  },

  /** A chart's computation kept with its data source, so live updates recompute only what changed. */
  keepSeries(dataSource: GDataSource, computation: ChartSeriesComputation): ChartSeries {
    return new ChartSeries(dataSource, computation);
  },

  /**
   * Rewrites the indicator values of the data source's last `updateDepth` items in place; the
   * items must follow the candles oldest first. Neither notifies nor repaints.
   */
  updateIndicatorValues({ candles, series, settings, updateDepth = liveUpdateDepth, options = {} }: {
    candles: readonly CandlestickData[];
    series: ChartSeries;
    settings: readonly IndicatorSettings[];
    updateDepth?: number;
    options?: ChartHelperOptions;
  }): void {
    let computation = series.computation;
    if (computation && computation.matches(settings)) {
      computation.sync(candles);
    } else {
      computation = ChartSeriesComputation.build(candles, settings, 8, options.registry ?? IndicatorRegistry.instance);
      series.computation = computation;
    }
    computation.writeIndicatorValues(series.dataSource, updateDepth);
  },

  /**
   * A live candle onto the chart's data: the last item takes it when it opens at the same time,
   * or it is appended when newer (an older one changes nothing: null). `candles` is the state's
   * list with the candle in front; only its front is read, and the indicator values that the
   * candle changes are written in place. Neither notifies nor repaints.
   */
  applyLiveCandle({ candle, candles, series, settings, options = {} }: {
    candle: CandlestickData;
    candles: readonly CandlestickData[];
    series: ChartSeries;
    settings: readonly IndicatorSettings[];
    options?: ChartHelperOptions;
  }): 'replaced' | 'appended' | null {
    const dataSource = series.dataSource;
    if (dataSource.isEmpty) return null;
    const lastTime = dataSource.getPointValue(dataSource.lastPoint)!;
    const t = Math.trunc(candle.timestampMs);
    if (t > lastTime) {
      // The candle before it in its final state, in case its last update was not shown.
      const previous = candles[1];
      if (previous && Math.trunc(previous.timestampMs) === lastTime) dataSource.updateLast(lastTime, ohlcvOf(previous));
    }
    const road = dataSource.updateLast(t, ohlcvOf(candle));
    if (road === null) return null;
    const appended = road === 'appended';
    // Items and candles go one to one; otherwise an older page is on its way and brings the values.
    if (dataSource.length === candles.length) {
      const computation = series.computation;
      if (computation && computation.matches(settings) && computation.takeLiveCandle(candles, appended)) {
        computation.writeChangedValues(dataSource, appended ? dataSource.length - 1 : Infinity);
      }
      else ChartHelper.updateIndicatorValues({ candles, series, settings, updateDepth: dataSource.length, options });
    }
    return road;
  },

  /**
   * Makes the data source's kept computation follow these settings: kept indicators are reused,
   * new ones computed and written over all items (the data source must hold their series). The
   * series of the `hidden` indicators are kept current, off the chart, for a later show.
   * Neither notifies nor repaints.
   */
  keepIndicators({ candles, series, settings, pricePrecision, options = {}, hidden = [] }: {
    candles: readonly CandlestickData[];
    series: ChartSeries;
    settings: readonly IndicatorSettings[];
    pricePrecision: number;
    options?: ChartHelperOptions;
    hidden?: readonly IndicatorSettings[];
  }): void {
    const dataSource = series.dataSource;
    const held = series.computation;
    if (!held || held.input.length !== dataSource.length) {
      ChartHelper.updateIndicatorValues({ candles, series, settings, updateDepth: dataSource.length, options });
      return;
    }
    held.sync(candles);
    if (held.matches(settings)) return;
    const { computation, added } = held.reusedFor(settings, pricePrecision, options.registry ?? IndicatorRegistry.instance, hidden);
    const n = Math.min(dataSource.length, computation.input.length);
    for (const { property, provider } of added) dataSource.setSeriesValues(property.key, dataSource.basePoint, provider.values(0, n));
    series.computation = computation;
  },

  /** One panel per separate indicator whose calculator makes one; a hidden one keeps only its grid. */
  createIndicatorPanels(settings: readonly IndicatorSettings[], panelIds: PanelIdMap, options: ChartHelperOptions = {}): GPanel[] {
    const registry = options.registry ?? IndicatorRegistry.instance;
    const now = options.now ?? Date.now;
    const factory = options.markers ?? noIndicatorMarkers;
    const panels: GPanel[] = [];
    for (const s of settings) {
      if (s.panelType !== 'separate') continue;
      let spec: IndicatorPanelSpec | null = null;
      try {
        spec = registry.getCalculator(s.type)?.createPanel(s) ?? null;
      } catch (error) {
        log.debug(`[ChartHelper] Skipping the panel of ${describe(s)}: `, error);
      }
      if (!spec) continue;
      const panelId = panelIds.get(s) || `${s.key}_${now()}`;
      const visible = s.isVisible;
      const graphs = visible
        ? spec.graphs.map((g) => graphOf(g, uniqueId(g.id, panelId, s), factory))
        : spec.graphs
            .filter((g) => g.kind === 'grids')
            .map((g) => new GGraphGrids({ id: uniqueId(g.id, panelId, s), valueViewPortId: g.viewportId }));
      panels.push(
        new GPanel({
          graphs,
          pointAxes: [],
          valueAxes: [new GValueAxis(spec.viewport.key)],
          valueViewPorts: [viewportOf(spec.viewport, visible)],
          id: panelId,
          heightWeight: spec.heightWeight,
          resizable: true,
        }),
      );
    }
    return panels;
  },

  /** The graphs of the visible overlay indicators, to go over the candles. */
  createOverlayGraphs(settings: readonly IndicatorSettings[], panelIds: PanelIdMap, options: ChartHelperOptions = {}): GGraph[] {
    const registry = options.registry ?? IndicatorRegistry.instance;
    const now = options.now ?? Date.now;
    const factory = options.markers ?? noIndicatorMarkers;
    const graphs: GGraph[] = [];
    for (const s of settings) {
      if (!s.isVisible || s.panelType !== 'overlay') continue;
      const calculator = registry.getCalculator(s.type);
      if (!calculator) continue;
      let specs: IndicatorGraphSpec[];
      try {
        specs = calculator.createOverlayGraphs(s);
      } catch (error) {
        log.debug(`[ChartHelper] Skipping the graphs of ${describe(s)}: `, error);
        continue;
      }
      const prefix = panelIds.get(s) || `${s.key}_${now()}`;
      for (const g of specs) graphs.push(graphOf(g, uniqueId(g.id, prefix, s), factory));
    }
    return graphs;
  },

  /** The graph under the prefix: itself when its id already carries it, else a copy under prefix-id. */
  withUniqueId(graph: GGraph, prefix: string, settings: IndicatorSettings): GGraph {
    const id = uniqueId(graph.id, prefix, settings);
    return id === graph.id ? graph : ChartHelper._copyGraphWithUniqueId(graph, id);
  },

  /** A copy of the same kind under another id, with its own list of the same overlay markers. */
  _copyGraphWithUniqueId(graph: GGraph, id: string): GGraph {
    const overlayMarkers = [...graph.overlayMarkers];
    if (graph instanceof GGraphLine) {
      return new GGraphLine({
        id,
        valueKey: graph.valueKey,
        valueViewPortId: graph.valueViewPortId,
        theme: graph.theme,
        visible: graph.visible,
        hitTestMode: graph.hitTestMode,
        smoothing: graph.smoothing,
        overlayMarkers,
      });
    }
    if (graph instanceof GGraphGrids) {
      return new GGraphGrids({ id, valueViewPortId: graph.valueViewPortId, visible: graph.visible, hitTestMode: graph.hitTestMode, overlayMarkers });
    }
    if (graph instanceof GGraphBar) {
      return new GGraphBar({ id, baseValue: graph.baseValue, hitTestMode: graph.hitTestMode, valueViewPortId: graph.valueViewPortId, visible: graph.visible, overlayMarkers });
    }
    if (graph instanceof GGraphArea) {
      return new GGraphArea({
        id,
        theme: graph.theme,
        valueKey: graph.valueKey,
        valueViewPortId: graph.valueViewPortId,
        baseValue: graph.baseValue,
        baseValueKey: graph.baseValueKey,
        visible: graph.visible,
        hitTestMode: graph.hitTestMode,
        overlayMarkers,
      });
    }
    return graph;
  },
} as const;
