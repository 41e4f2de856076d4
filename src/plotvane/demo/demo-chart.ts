import {
  GChart,
  GDataSeriesProperty,
  GDataSource,
  GGraphArea,
  GGraphAreaTheme,
  GGraphBar,
  GGraphGrids,
  GGraphLine,
  GGraphLineTheme,
  GGraphOhlc,
  GPanel,
  GPointAxis,
  GPointViewPort,
  GSize,
  GSplitter,
  GValueAxis,
  GValueAxisMarker,
  GValueViewPort,
  GValueViewPortAutoScaleStrategyMinMax,
  PaintStyle,
  colorWithOpacity,
  defaultDarkTheme,
  defaultLightTheme,
  GData,
  GEdgeInsets,
  GTextStyle,
  LabelStyle,
  type GGraph,
  type GDataLoader,
  type GTheme,
} from '../index';
import { demoTimeDurationFormatter } from './demo-themes';
import { type CandleColumns, movingAverage, relativeStrength } from './candles';

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};
const fullTimeText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${timeText(ms)}`;
};

export interface DemoChart {
  chart: GChart;
  dataSource: GDataSource;
  live: GValueAxisMarker;
  /**
   * Replaces the newest candle with a moved one and repaints. `withinView` keeps the close
   * between the candle's high and low and the volume nearly still, so no viewport re-fits.
   */
  tickLastCandle(random: () => number, options?: { withinView?: boolean }): void;
}

export interface DemoOptions {
  light?: boolean;
  /** The chart theme; the engine's own light or dark one by default. */
  theme?: GTheme;
  indicators?: boolean;
  loader?: GDataLoader;
}

/** A chart of candles with volume, a moving average and, below it, an oscillator panel. */
export function createDemoChart(candles: CandleColumns, options: DemoOptions = {}): DemoChart {
  const indicators = options.indicators ?? true;
  const [open, high, low, close, volume] = candles.series;
  const seriesProperties = [
    new GDataSeriesProperty('open', 'Open', 2),
    new GDataSeriesProperty('high', 'High', 2),
    new GDataSeriesProperty('low', 'Low', 2),
    new GDataSeriesProperty('close', 'Close', 2),
    new GDataSeriesProperty('volume', 'Volume', 0),
  ];
  const series = [open, high, low, close, volume];
  if (indicators) {
    seriesProperties.push(new GDataSeriesProperty('sma', 'SMA 20', 2), new GDataSeriesProperty('rsi', 'RSI 14', 2));
    series.push(movingAverage(close, 20), relativeStrength(close, 14));
  }
  const dataSource = new GDataSource({
    columns: { pointValues: candles.pointValues, series },
    seriesProperties,
    intervalMs: 60_000,
    dataLoader: options.loader ?? (async () => [] as GData[]),
    pointValueFormatter: (_p, ms) => timeText(ms),
    crosshairPointFormatter: (_p, ms) => fullTimeText(ms),
    seriesValueFormatter: (value, precision) => value.toFixed(precision),
    timeDurationFormatter: demoTimeDurationFormatter,
  });
  const theme = options.theme ?? (options.light ? defaultLightTheme() : defaultDarkTheme());
  const price = new GValueViewPort({
    id: 'price',
    precision: 2,
    autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(['high', 'low'], { marginStart: GSize.viewHeightRatio(0.1) }),
  });
  const volumeViewPort = new GValueViewPort({
    id: 'volume',
    precision: 0,
    autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(['volume'], { marginStart: GSize.viewSize(0), marginEnd: GSize.viewHeightRatio(0.75) }),
  });
  const live = GValueAxisMarker.label('live-price', null, close[close.length - 1], {
    paneLabelText: '00:42',
    paneLabelStyle: new LabelStyle({
      textStyle: new GTextStyle({ fontSize: 11, color: 0xffffffff }),
      backgroundStyle: new PaintStyle({ fillColor: colorWithOpacity(0xff3b82f6, 0.8) }),
      backgroundPadding: GEdgeInsets.symmetric({ horizontal: 4, vertical: 2 }),
      backgroundCornerRadius: 2,
    }),
  });
  const mainGraphs: GGraph[] = [
    new GGraphGrids({ id: 'grids', valueViewPortId: 'price' }),
    new GGraphBar({ id: 'bar', valueViewPortId: 'volume', hitTestMode: 'none', baseValue: 0 }),
    new GGraphOhlc({ id: 'ohlc', valueViewPortId: 'price', drawAsCandle: true, crosshairHighlightValueKeys: indicators ? ['sma'] : [] }),
  ];
  if (indicators) {
    mainGraphs.push(
      new GGraphLine({
        id: 'sma',
        valueKey: 'sma',
        valueViewPortId: 'price',
        theme: new GGraphLineTheme({ lineStyle: new PaintStyle({ strokeColor: 0xfff59e0b, strokeWidth: 1.5 }), highlightMarkerTheme: (theme.graphThemes.line as GGraphLineTheme).highlightMarkerTheme }),
      }),
    );
  }
  const panels = [
    new GPanel({
      id: 'main',
      graphs: mainGraphs,
      valueAxes: [new GValueAxis('price', { axisMarkers: [live] })],
      pointAxes: indicators ? [] : [new GPointAxis()],
      valueViewPorts: [price, volumeViewPort],
      heightWeight: 3,
      momentumScrollSpeed: 0.5,
    }),
  ];
  if (indicators) {
    const oscillator = new GValueViewPort({ id: 'rsi', precision: 1, initialStartValue: 0, initialEndValue: 100 });
    panels.push(
      new GPanel({
        id: 'rsi',
        graphs: [
          new GGraphGrids({ id: 'rsi-grids', valueViewPortId: 'rsi' }),
          new GGraphArea({
            id: 'rsi-area',
            valueKey: 'rsi',
            valueViewPortId: 'rsi',
            baseValue: 50,
            theme: new GGraphAreaTheme({
              aboveBaseStyle: new PaintStyle({ fillColor: colorWithOpacity(0xff22c55e, 0.25), strokeColor: 0xff22c55e, strokeWidth: 1 }),
              belowBaseStyle: new PaintStyle({ fillColor: colorWithOpacity(0xffef4444, 0.25), strokeColor: 0xffef4444, strokeWidth: 1 }),
            }),
          }),
        ],
        valueAxes: [new GValueAxis('rsi')],
        pointAxes: [new GPointAxis()],
        valueViewPorts: [oscillator],
        heightWeight: 1,
      }),
    );
  }
  const chart = new GChart({ dataSource, panels, pointViewPort: new GPointViewPort(), splitter: new GSplitter(), theme });

  let countdown = 42;
  const tickLastCandle = (random: () => number, { withinView = false }: { withinView?: boolean } = {}) => {
    const last = dataSource.lastPoint;
    const item = dataSource.getData(last);
    if (!item) return;
    const values = [...item.seriesValues];
    const c = withinView ? values[2] + (values[1] - values[2]) * random() : values[0] * (1 + (random() - 0.5) * 0.01);
    values[1] = Math.max(values[1], c);
    values[2] = Math.min(values[2], c);
    values[3] = c;
    values[4] = withinView ? Math.max(0, values[4] + (random() < 0.5 ? -1 : 1)) : values[4] + Math.round(random() * 20);
    dataSource.updateData(last, new GData(item.pointValue, values));
    live.labelValue = c;
    countdown = countdown > 0 ? countdown - 1 : 59;
    live.paneLabelText = `00:${pad(countdown)}`;
    chart.autoScaleViewports({ animation: false });
    chart.repaintLastPoint();
  };
  return { chart, dataSource, live, tickLastCandle };
}
