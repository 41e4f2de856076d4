import {
  GDataSeriesProperty,
  GGraphArea,
  GGraphGrids,
  GGraphLine,
  GGraphOhlc,
  GPointAxis,
  type GChart,
  type GDataSource,
  type GGraph,
  type GOverlayMarker,
  type GPanel,
  type GValueViewPort,
} from '@/plotvane';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import { ChartHelper, type ChartHelperOptions, type ChartSeries } from '../../helpers/chart-helper';
import { chartIndicatorsOf, type ChartIndicator } from '../../indicators/chart-indicator-keys';
import { IndicatorRegistry } from '../../indicators/indicator-registry';
import { OHLCDataInput } from '../../indicators/maths/ohlc-data-input';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';
import type { IndicatorSettings } from '../../indicators/models/indicator-settings';
import { ChartViewportState } from '../utils/chart-viewport-state';
import { ChartSetupMarkers } from './chart-setup-markers';
import { ChartContextMenuService } from './chart-context-menu-service';
import { copyPanel, type ChartContextMenuCallback } from './chart-setup-service';

export const logoMarkerId = 'app-logo';
const baseSeriesKeys = new Set(['open', 'high', 'low', 'close', 'volume']);

/** The in-place update cannot do this change; the page builds the chart anew. */
export class IndicatorChartRebuildNeeded extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IndicatorChartRebuildNeeded';
  }
}

function carriesLogo(graph: GGraph): boolean {
  return graph.overlayMarkers.some((m) => m.id === logoMarkerId);
}

/** The graph of a panel the logo goes on: its first candle or grid graph. */
function holdsLogo(graph: GGraph): boolean {
  return graph.constructor === GGraphOhlc || graph.constructor === GGraphGrids;
}

/** Everything of an indicator's settings that its series, graphs and panel are built from. */
function drawnSignature(settings: IndicatorSettings): string {
  return `${settings.type}|${settings.name}|${settings.key}|${settings.panelType}|${JSON.stringify(settings.params)}`;
}

/** Whether two lists draw the same chart: the same indicators under the same panel ids, from the same settings, equally visible. */
export function drawsTheSame(a: readonly ActiveIndicator[], b: readonly ActiveIndicator[]): boolean {
  const x = chartIndicatorsOf(a);
  const y = chartIndicatorsOf(b);
  return x.length === y.length && x.every((c, i) => c.panelId === y[i].panelId && c.indicator.isVisible === y[i].indicator.isVisible && drawnSignature(c.settings) === drawnSignature(y[i].settings));
}

function startsWithPrefix(id: string | null | undefined, prefix: string): boolean {
  return !!id && id.startsWith(`${prefix}-`);
}

/** An indicator kept in the list whose series, graphs or panel are drawn from other settings now. */
interface ChangedIndicator {
  readonly before: ChartIndicator;
  readonly after: ChartIndicator;
}

/**
 * Brings a chart on screen in line with a changed indicator list without building a new chart:
 * panels and graphs come and go (a changed indicator's in its place), graphs are shown and
 * hidden, series are added and their values written, and the user's view is put back. A show
 * of an indicator whose series the chart never held, or a new series while the chart does not
 * hold the candles, fails with `IndicatorChartRebuildNeeded`.
 */
export class ChartIndicatorUpdateService {
  private readonly registry: IndicatorRegistry;
  private readonly options: ChartHelperOptions;

  constructor(
    readonly tradingPair: TradingPair,
    options: ChartHelperOptions = {},
  ) {
    this.registry = options.registry ?? IndicatorRegistry.instance;
    this.options = { ...options, markers: options.markers ?? ChartSetupMarkers.indicatorMarker };
  }

  async updateIndicators({ chart, series, candles, previousIndicators, newIndicators, onContextMenu }: {
    chart: GChart;
    /** The chart's data source with its kept computation. */
    series: ChartSeries;
    candles: readonly CandlestickData[];
    previousIndicators: readonly ActiveIndicator[];
    newIndicators: readonly ActiveIndicator[];
    onContextMenu: ChartContextMenuCallback;
  }): Promise<void> {
    const dataSource = series.dataSource;
    const { pointStart, pointEnd, startAnchor, endAnchor } = ChartViewportState.snapshot(chart);
    const timeView = ChartViewportState.of({ pointStart, pointEnd, startAnchor, endAnchor });
    const pointFlag = chart.pointViewPort.autoScaleFlg;
    chart.pointViewPort.autoScaleFlg = false;
    const flags = new Map<object, boolean>();
    // Each kept viewport's own range, whatever place its panel takes after panels come and go.
    const ranges = new Map<GValueViewPort, readonly [number, number]>();
    for (const panel of chart.panels) {
      for (const v of panel.valueViewPorts) {
        flags.set(v, v.autoScaleFlg);
        v.autoScaleFlg = false;
        const { begin, end } = v.range;
        if (begin !== null && begin !== undefined && end !== null && end !== undefined) ranges.set(v, [begin, end]);
      }
    }
    const addedPanels: GPanel[] = [];
    try {
      const next = chartIndicatorsOf(newIndicators);
      const previous = chartIndicatorsOf(previousIndicators);
      const nextById = new Map(next.map((c) => [c.panelId, c]));
      const previousById = new Map(previous.map((c) => [c.panelId, c]));
      const added = next.filter((c) => !previousById.has(c.panelId));
      const removed = previous.filter((c) => !nextById.has(c.panelId));
      const visibilityChanged: ChartIndicator[] = [];
      const changed: ChangedIndicator[] = [];
      for (const c of next) {
        const before = previousById.get(c.panelId);
        if (!before) continue;
        // Other parameters give other series, names and graphs: the indicator's own are made anew.
        if (drawnSignature(before.settings) !== drawnSignature(c.settings)) changed.push({ before, after: c });
        else if (before.indicator.isVisible !== c.indicator.isVisible) {
          // Shown for the first time since the chart was built: its series, graphs and panel are made, as for a change.
          if (c.indicator.isVisible && !this._drawnOn(chart, dataSource, c)) changed.push({ before, after: c });
          else visibilityChanged.push(c);
        }
      }
      if (added.length > 0 || removed.length > 0 || changed.length > 0) {
        await this._recreateDataSourceWithViewportPreservation(candles, series, next);
        await this._updatePanels({ added, chart, removed, changed, visibilityChanged, addedPanels });
        await this._updateOverlayGraphs({ added, next, chart, removed, changed, visibilityChanged });
      } else {
        await this._updateVisibilityOnly(candles, chart, dataSource, visibilityChanged);
        this._keepVisible(candles, series, next);
      }
      timeView.restore(chart);
      for (const panel of chart.panels) {
        for (const v of panel.valueViewPorts) {
          const range = ranges.get(v);
          if (range) v.setRange(range[0], range[1]);
        }
      }
    } finally {
      chart.pointViewPort.autoScaleFlg = pointFlag;
      for (const panel of chart.panels) {
        for (const v of panel.valueViewPorts) {
          const flag = flags.get(v);
          if (flag !== undefined) v.autoScaleFlg = flag;
        }
      }
      for (const panel of addedPanels) for (const v of panel.valueViewPorts) v.autoScaleFlg = v.autoScaleStrategy !== null;
    }
    ChartContextMenuService.bindContextMenu(chart, onContextMenu);
    chart.repaint();
  }

  /**
   * Every panel's secondary tap reports the index the panel has at the moment of the tap, so
   * panels behind a removed one still name themselves; a panel no longer on the chart opens nothing.
   */
  private _seriesOf(input: OHLCDataInput, settings: IndicatorSettings) {
    const calculator = this.registry.getCalculator(settings.type);
    return calculator ? calculator.calculateSeries(input, this.tradingPair.precision, settings) : [];
  }

  /** Whether the chart holds an indicator's series and graphs (shown or hidden), so a show only has to make them visible. */
  private _drawnOn(chart: GChart, dataSource: GDataSource, c: ChartIndicator): boolean {
    if (this._getIndicatorSeriesKeys(c.settings).some((key) => !baseSeriesKeys.has(key) && dataSource.getSeriesIndex(key) === undefined)) return false;
    if (c.settings.panelType === 'overlay') return chart.panels[0]?.graphs.some((g) => startsWithPrefix(g.id, c.panelId) || (startsWithPrefix(g.id, c.settings.key) && this._graphBelongsToIndicator(g, c))) ?? false;
    const panel = chart.panels.find((p, i) => i > 0 && p.id === c.panelId);
    // A panel of an indicator hidden at build time holds only its grid.
    return panel !== undefined && panel.graphs.some((g) => !(g instanceof GGraphGrids));
  }

  /** The series keys of one indicator, from its calculator run on no candles. */
  _getIndicatorSeriesKeys(settings: IndicatorSettings): string[] {
    return this._seriesOf(OHLCDataInput.empty(), settings).map((s) => s.property.key);
  }

  _graphBelongsToIndicator(graph: GGraph, indicator: ChartIndicator): boolean {
    if (!(graph instanceof GGraphLine || graph instanceof GGraphArea)) return false;
    return this._getIndicatorSeriesKeys(indicator.settings).includes(graph.valueKey);
  }

  /** The series of one indicator as the data source registers them, from its calculator run on no candles. */
  private _seriesPropertiesOf(settings: IndicatorSettings): GDataSeriesProperty[] {
    return this._seriesOf(OHLCDataInput.empty(), settings).map(({ property }) => new GDataSeriesProperty(property.key, property.label, property.precision));
  }

  /**
   * The series keys of the visible indicators on the data source: a new one is added empty and
   * its values are written by the kept computation over every item.
   */
  private async _recreateDataSourceWithViewportPreservation(
    candles: readonly CandlestickData[],
    series: ChartSeries,
    next: readonly ChartIndicator[],
  ): Promise<void> {
    const dataSource = series.dataSource;
    const visible = next.filter((c) => c.indicator.isVisible).map((c) => c.settings);
    const hidden = next.filter((c) => !c.indicator.isVisible).map((c) => c.settings);
    const wanted = new Set(visible.flatMap((s) => this._getIndicatorSeriesKeys(s)));
    const stale = dataSource.seriesProperties.map((p) => p.key).filter((k) => !baseSeriesKeys.has(k) && !wanted.has(k));
    for (const key of stale.reverse()) {
      // A data source with items refuses removals; nothing draws a stale series.
      if (dataSource.isNotEmpty) break;
      try {
        dataSource.removeSeries(key);
      } catch {
        /* stays */
      }
    }
    const missing = visible.flatMap((s) => this._seriesPropertiesOf(s)).filter((p, i, all) => dataSource.getSeriesIndex(p.key) === undefined && all.findIndex((q) => q.key === p.key) === i);
    if (missing.length > 0) {
      // Values are computed from the candles onto the items one to one; an older page on its way would shift them.
      if (candles.length !== dataSource.length) throw new IndicatorChartRebuildNeeded('The chart does not hold the candles');
      for (const property of missing) dataSource.addSeries(property, []);
    }
    ChartHelper.keepIndicators({ candles, series, settings: visible, pricePrecision: this.tradingPair.precision, options: this.options, hidden });
  }

  private async _updatePanels({ chart, added, removed, changed, visibilityChanged, addedPanels }: {
    chart: GChart;
    added: readonly ChartIndicator[];
    removed: readonly ChartIndicator[];
    changed: readonly ChangedIndicator[];
    visibilityChanged: readonly ChartIndicator[];
    addedPanels: GPanel[];
  }): Promise<void> {
    for (const c of removed) {
      if (c.settings.panelType !== 'separate') continue;
      const index = chart.panels.findIndex((p) => p.id === c.panelId);
      if (index >= 0) chart.panels.splice(index, 1);
    }
    const separate = [...added, ...changed.map((c) => c.after)].filter((c) => c.settings.panelType === 'separate');
    const made = ChartHelper.createIndicatorPanels(
      separate.map((c) => c.settings),
      new Map(separate.map((c) => [c.settings, c.panelId])),
      this.options,
    );
    const replaced = new Set<string>();
    // A joining panel's value axes take the width the others' have, so the first paint needs no second layout.
    const axisWidth = Math.max(0, ...chart.panels.flatMap((p) => p.valueAxes.map((a) => a.size)));
    for (const panel of made) {
      const copy = copyPanel(panel, { onSecondaryTapGraphArea: null, keepLongPressUp: false });
      for (const v of copy.valueViewPorts) v.autoScaleFlg = false;
      if (axisWidth > 0) for (const a of copy.valueAxes) a.size$.value = axisWidth;
      // A changed indicator's panel takes the place and the height of the one it replaces.
      const at = chart.panels.findIndex((p, i) => i > 0 && p.id === copy.id);
      if (at > 0) {
        copy.heightWeight = chart.panels[at].heightWeight;
        chart.panels[at] = copy;
        replaced.add(copy.id!);
      } else {
        chart.panels.push(copy);
      }
      addedPanels.push(copy);
    }
    for (const { before } of changed) {
      if (before.settings.panelType !== 'separate' || replaced.has(before.panelId)) continue;
      const index = chart.panels.findIndex((p, i) => i > 0 && p.id === before.panelId);
      if (index > 0) chart.panels.splice(index, 1);
    }
    for (const c of visibilityChanged) {
      if (c.settings.panelType !== 'separate') continue;
      const panel = chart.panels.find((p) => p.id === c.panelId);
      if (!panel) continue;
      for (let i = 0; i < panel.graphs.length; i++) {
        const graph = panel.graphs[i];
        graph.visible = c.indicator.isVisible;
        if (startsWithPrefix(graph.id, c.settings.key) && !startsWithPrefix(graph.id, c.panelId)) {
          panel.graphs[i] = ChartHelper.withUniqueId(graph, c.panelId, c.settings);
        }
      }
    }
    this._ensureDateAxisOnLastPanel(chart);
  }

  /**
   * The date axis and the logo on the last panel and nowhere else, moved in place: the panels,
   * their graphs and the logo stay the same objects (the logo's picture is not loaded again).
   */
  _ensureDateAxisOnLastPanel(chart: GChart): void {
    const panels = chart.panels;
    if (panels.length === 0) return;
    const last = panels[panels.length - 1];
    const kept = last.graphs.find(carriesLogo) ?? null;
    let axis: GPointAxis | null = null;
    let logo: GOverlayMarker | null = null;
    for (const panel of panels) {
      if (panel !== last && panel.pointAxes.length > 0) {
        axis ??= panel.pointAxes[0];
        panel.pointAxes.length = 0;
      }
      for (const graph of panel.graphs) {
        if (graph === kept) continue;
        const markers = graph.overlayMarkers;
        for (let i = markers.length - 1; i >= 0; i--) {
          if (markers[i].id !== logoMarkerId) continue;
          logo ??= markers[i];
          markers.splice(i, 1);
        }
      }
    }
    if (last.pointAxes.length !== 1) last.pointAxes.splice(0, last.pointAxes.length, axis ?? new GPointAxis({ size: 30 }));
    if (!kept) {
      const marker = logo ?? ChartSetupMarkers.logo();
      const holder = last.graphs.find(holdsLogo);
      if (marker && holder) holder.overlayMarkers.push(marker);
    }
    chart.resize(chart.area, { force: true });
  }

  private async _updateOverlayGraphs({ chart, next, added, removed, changed, visibilityChanged }: {
    chart: GChart;
    next: readonly ChartIndicator[];
    added: readonly ChartIndicator[];
    removed: readonly ChartIndicator[];
    changed: readonly ChangedIndicator[];
    visibilityChanged: readonly ChartIndicator[];
  }): Promise<void> {
    const main = chart.panels[0];
    if (!main) return;
    const graphs = main.graphs;
    const overlays = next.filter((c) => c.settings.panelType === 'overlay');
    for (const c of removed) {
      if (c.settings.panelType !== 'overlay') continue;
      const sameKey = overlays.filter((o) => o.settings.key === c.settings.key);
      for (let i = graphs.length - 1; i >= 0; i--) {
        const g = graphs[i];
        if (!g.id) continue;
        const byKey = startsWithPrefix(g.id, c.settings.key);
        if (startsWithPrefix(g.id, c.panelId) || (byKey && sameKey.length === 0) || (byKey && this._graphBelongsToIndicator(g, c) && !sameKey.some((o) => this._indicatorsHaveSameSeriesKeys(o.settings, c.settings)))) {
          graphs.splice(i, 1);
        }
      }
    }
    const shown = added.filter((c) => c.indicator.isVisible && c.settings.panelType === 'overlay');
    if (shown.length > 0) {
      const made = ChartHelper.createOverlayGraphs(
        shown.map((c) => c.settings),
        new Map(shown.map((c) => [c.settings, c.panelId])),
        this.options,
      );
      // Over the candles after the other overlays, as a chart built with the list draws them.
      graphs.push(...made);
    }
    for (const { before, after } of changed) {
      // A changed overlay's graphs are made anew where its old ones were.
      let at = -1;
      if (before.settings.panelType === 'overlay') {
        for (let i = graphs.length - 1; i >= 0; i--) {
          if (!startsWithPrefix(graphs[i].id, before.panelId)) continue;
          graphs.splice(i, 1);
          at = i;
        }
      }
      if (after.settings.panelType !== 'overlay' || !after.indicator.isVisible) continue;
      const made = ChartHelper.createOverlayGraphs([after.settings], new Map([[after.settings, after.panelId]]), this.options);
      graphs.splice(at < 0 ? graphs.length : at, 0, ...made);
    }
    for (const c of visibilityChanged) {
      if (c.settings.panelType !== 'overlay') continue;
      this._setOverlayVisibility(graphs, c, overlays);
    }
  }

  private _setOverlayVisibility(graphs: readonly GGraph[], c: ChartIndicator, overlays: readonly ChartIndicator[]): void {
    const single = overlays.filter((o) => o.settings.key === c.settings.key).length === 1;
    for (const g of graphs) {
      if (startsWithPrefix(g.id, c.panelId) || (startsWithPrefix(g.id, c.settings.key) && single && this._graphBelongsToIndicator(g, c))) {
        g.visible = c.indicator.isVisible;
      }
    }
  }

  _indicatorsHaveSameSeriesKeys(a: IndicatorSettings, b: IndicatorSettings): boolean {
    if (a.type !== b.type) return false;
    const ka = this._getIndicatorSeriesKeys(a);
    const kb = this._getIndicatorSeriesKeys(b);
    return ka.length === kb.length && ka.every((k) => kb.includes(k));
  }

  private async _updateVisibilityOnly(
    candles: readonly CandlestickData[],
    chart: GChart,
    dataSource: GDataSource,
    visibilityChanged: readonly ChartIndicator[],
  ): Promise<void> {
    const shown = visibilityChanged.filter((c) => c.indicator.isVisible);
    if (shown.length > 0) await this._ensureDataSeriesExists(candles, dataSource, shown);
    const main = chart.panels[0];
    for (const c of visibilityChanged) {
      if (c.settings.panelType === 'overlay') {
        if (!main) continue;
        for (const g of main.graphs) {
          if (startsWithPrefix(g.id, c.panelId) || startsWithPrefix(g.id, c.settings.key)) g.visible = c.indicator.isVisible;
        }
      } else {
        const panel = chart.panels.find((p) => p.id === c.panelId);
        if (panel) for (const g of panel.graphs) g.visible = c.indicator.isVisible;
      }
    }
  }

  /** The shown indicators' series must be on the chart: the columns of a hidden one are rewritten over all items. */
  private async _ensureDataSeriesExists(candles: readonly CandlestickData[], dataSource: GDataSource, shown: readonly ChartIndicator[]): Promise<void> {
    if (candles.length !== dataSource.length) throw new IndicatorChartRebuildNeeded('The chart does not hold the candles');
    for (const c of shown) {
      for (const key of this._getIndicatorSeriesKeys(c.settings)) {
        if (!baseSeriesKeys.has(key) && dataSource.getSeriesIndex(key) === undefined) throw new IndicatorChartRebuildNeeded(`Series ${key} is not on the chart`);
      }
    }
  }

  /**
   * The kept computation follows the visible indicators: a shown one's values are written anew,
   * from the series kept current while it was hidden.
   */
  private _keepVisible(candles: readonly CandlestickData[], series: ChartSeries, next: readonly ChartIndicator[]): void {
    const visible = next.filter((c) => c.indicator.isVisible).map((c) => c.settings);
    const hidden = next.filter((c) => !c.indicator.isVisible).map((c) => c.settings);
    ChartHelper.keepIndicators({ candles, series, settings: visible, pricePrecision: this.tradingPair.precision, options: this.options, hidden });
  }
}
