/*
 * Generates candle data and assembles a chart around it whose time is driven by hand, so tests get
 * repeatable layout and values. Generated rows go into a data source, graphs reach their value
 * viewports through matching string ids, and one fake clock is shared by the data source, the
 * chart and its ticker. By default the chart is initialised and then sized; a caller that must add
 * panels or a handler first can postpone both steps and do them itself. The paint context helper
 * reads the finished layout, so it belongs after sizing.
 */
import { GData, GDataSeriesProperty } from '../src/data/data';
import { GDataSource, type GDataLoader } from '../src/data/data-source';
import { GChart } from '../src/chart';
import { GPointAxis } from '../src/components/axis/point-axis';
import { GValueAxis } from '../src/components/axis/value-axis';
import { GPanel } from '../src/components/panel/panel';
import { type GMarkerPaintContext, GPaintContext } from '../src/components/paint-context';
import type { GCanvas } from '../src/platform/canvas';
import { GSplitter } from '../src/components/splitter/splitter';
import { GPointViewPort } from '../src/components/viewport/point-viewport';
import { GValueViewPort, GValueViewPortAutoScaleStrategyMinMax } from '../src/components/viewport/value-viewport';
import { GGraphBar } from '../src/graphs/bar/graph-bar';
import { GGraphGrids } from '../src/graphs/grids/graph-grids';
import { GGraphOhlc } from '../src/graphs/ohlc/graph-ohlc';
import { GRect } from '../src/platform/geometry';
import { GSize } from '../src/values/size';
import { defaultDarkTheme } from '../src/theme/default-themes';
import type { GTheme } from '../src/theme/theme';
import { FakeClock, fakeTickerProvider } from './fake-clock';

/**
 * The order is a contract: each row of values in a `GData` lists open, high, low, close and volume
 * in these positions, and the generators below fill them that way.
 */
export const kCandleSeries = [
  new GDataSeriesProperty('open', 'Open', 2),
  new GDataSeriesProperty('high', 'High', 2),
  new GDataSeriesProperty('low', 'Low', 2),
  new GDataSeriesProperty('close', 'Close', 2),
  new GDataSeriesProperty('volume', 'Volume', 0),
];

export const kMinuteMs = 60_000;
/**
 * Equals the default epoch of `FakeClock`, so a new clock stands at the time of the first default
 * candle.
 */
export const kFixtureStart = Date.UTC(2024, 0, 1);

/** Candles on a one-minute grid: [open, high, low, close, volume] each. */
export function candles(values: readonly (readonly number[])[], start = kFixtureStart, intervalMs = kMinuteMs): GData[] {
  // Each row is copied, so later changes to the caller's arrays do not reach the data. Row lengths
  // are not checked.
  return values.map((v, i) => new GData(start + i * intervalMs, [...v]));
}

/** n gently rising candles, alternating up and down. */
export function seriesOfCandles(n: number, start = kFixtureStart, intervalMs = kMinuteMs): GData[] {
  const out: GData[] = [];
  for (let i = 0; i < n; i++) {
    // For i = 0 the row is [100, 102, 99, 101, 10], a rise; for i = 1 the base is 100.5 and the
    // row is [101.5, 102.5, 99.5, 100.5, 11], a fall. High and low lie one beyond the body, and
    // volume cycles from 10 to 16.
    const base = 100 + i * 0.5;
    const up = i % 2 === 0;
    const open = up ? base : base + 1;
    const close = up ? base + 1 : base;
    out.push(new GData(start + i * intervalMs, [open, base + 2, base - 1, close, 10 + (i % 7)]));
  }
  return out;
}

export interface TestChartOptions {
  data?: GData[];
  loader?: GDataLoader;
  width?: number;
  height?: number;
  theme?: GTheme;
  /**
   * Only an explicit `false` drops the bars; leaving it out keeps them.
   */
  withVolume?: boolean;
  initialize?: boolean;
}

export interface TestChart {
  chart: GChart;
  clock: FakeClock;
  dataSource: GDataSource;
  pointViewPort: GPointViewPort;
  price: GValueViewPort;
  volume: GValueViewPort;
  panel: GPanel;
  ohlc: GGraphOhlc;
  bar: GGraphBar;
  grids: GGraphGrids;
  valueAxis: GValueAxis;
  pointAxis: GPointAxis;
}

/**
 * The application's usual main panel: grids, volume bars on their own viewport and candles on
 * the price viewport, a price axis and a time axis; laid out and initialised on a fake clock.
 */
export function buildTestChart(options: TestChartOptions = {}): TestChart {
  const clock = new FakeClock();
  // The interval stays at one minute whatever data is passed in, so custom candles should use the
  // same spacing.
  const dataSource = new GDataSource({
    dataList: options.data ?? seriesOfCandles(200),
    seriesProperties: kCandleSeries,
    intervalMs: kMinuteMs,
    dataLoader: options.loader,
    // The prefixes tell axis labels from crosshair labels: point 5 reads `t5` in one and `c5` in
    // the other.
    pointValueFormatter: (point) => `t${point}`,
    crosshairPointFormatter: (point) => `c${point}`,
    seriesValueFormatter: (value, precision) => value.toFixed(precision),
    clock,
  });
  const price = new GValueViewPort({
    id: 'price',
    precision: 2,
    autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(['high', 'low'], { marginStart: GSize.viewHeightRatio(0.1) }),
  });
  // The end margin takes three quarters of the view height, which leaves the bars the remaining
  // quarter.
  const volume = new GValueViewPort({
    id: 'volume',
    precision: 0,
    autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(['volume'], { marginStart: GSize.viewSize(0), marginEnd: GSize.viewHeightRatio(0.75) }),
  });
  const grids = new GGraphGrids({ id: 'grids', valueViewPortId: 'price' });
  const bar = new GGraphBar({ id: 'bar', valueViewPortId: 'volume', hitTestMode: 'none' });
  const ohlc = new GGraphOhlc({ id: 'ohlc', valueViewPortId: 'price', drawAsCandle: true });
  const valueAxis = new GValueAxis('price');
  const pointAxis = new GPointAxis();
  // Both viewports are registered even when the bars are left out, and the returned `bar` then
  // belongs to no panel.
  const panel = new GPanel({
    graphs: options.withVolume === false ? [grids, ohlc] : [grids, bar, ohlc],
    pointAxes: [pointAxis],
    valueAxes: [valueAxis],
    valueViewPorts: [price, volume],
    id: 'main',
  });
  const pointViewPort = new GPointViewPort();
  const chart = new GChart({
    dataSource,
    panels: [panel],
    pointViewPort,
    splitter: new GSplitter(),
    theme: options.theme ?? defaultDarkTheme(),
    clock,
  });
  // `buildInteractiveChart` skips this block because its handler and second panel must be in place
  // before initialisation.
  if (options.initialize !== false) {
    chart.internalInitialize(null, fakeTickerProvider(clock));
    chart.resize(new GRect(0, 0, options.width ?? 860, options.height ?? 500));
  }
  return { chart, clock, dataSource, pointViewPort, price, volume, panel, ohlc, bar, grids, valueAxis, pointAxis };
}

/**
 * The paint context a render of the test chart's candle panel gets: the chart's, narrowed to an
 * area (the graph area by default) and a value viewport (the price one by default).
 */
export function paintContextOf(
  t: TestChart,
  canvas: GCanvas,
  { area = t.panel.graphArea, valueViewPort = t.price }: { area?: GRect; valueViewPort?: GValueViewPort } = {},
): GMarkerPaintContext {
  // The panel is the main one even when another area or viewport is passed.
  return GPaintContext.ofChart(t.chart, canvas).with({ area, panel: t.panel }).withValueViewPort(valueViewPort) as GMarkerPaintContext;
}
