/*
 * Checks the value labels that indicators put on the chart's axes: which axis gets them, which ids
 * and values they carry, and when they are left out. The helpers build a real chart from generated
 * candles, with series computed through the registry, so the labels are tested against actual data
 * source values. The first group updates a whole chart in place, and the second looks at the list
 * of markers created for one data source. Both rely on the settings keys matching the series keys
 * in that source.
 */
import { describe, expect, it } from 'vitest';
import { GAlignment, GChart, GDataSource, GGraphGrids, GPanel, GPointViewPort, GSplitter, GValueAxis, GValueAxisMarker, GValueViewPort } from '../../../plotvane';
import { CandlestickData } from '../../../exchanges/core/models/candlestick-data';
import { ChartHelper } from '../helpers/chart-helper';
import { DefaultChartDarkTheme } from '../theming/chart-themes';
import { chartIndicatorsOf, type ChartIndicator } from './chart-indicator-keys';
import { IndicatorAxisMarkerService } from './indicator-axis-marker-service';
import { IndicatorRegistry } from './indicator-registry';
import { IndicatorSettings } from './models/indicator-settings';
import { record } from './testing/indicator-fixtures';

/**
 * Returns each translation key as its own text, so no translations are needed.
 */
const registry = new IndicatorRegistry((k) => k);
const T0 = Date.UTC(2025, 0, 1);

function candles(n: number): CandlestickData[] {
  // Candles are one minute apart and reversed, so the newest comes first. The close stays within
  // the range: candle 4 closes at 100 + 4 + 1 = 105, below its high of 106.
  return Array.from({ length: n }, (_, i) => new CandlestickData({ timestamp: new Date(T0 + i * 60_000), open: 100 + i, high: 102 + i, low: 98 + i, close: 100 + i + (i % 3), volume: 5 })).reverse();
}

/**
 * Goes through a stored record, as the app's own indicators do, and hides the held form afterwards
 * if asked.
 */
function indicator(id: string, settings: IndicatorSettings, panelId: string, isVisible = true) {
  const active = record(id, { type: settings.type, settings, panelId }).toActiveIndicator();
  return isVisible ? active : active.copyWith({ isVisible: false });
}

/**
 * Stands for the price label, which doesn't belong to an indicator and must survive each update.
 */
const liveLabel = () => GValueAxisMarker.label('axis-marker-latest', null, 1);

function chartOf(list: ChartIndicator[], candleCount = 40) {
  const settings = list.map((c) => c.settings);
  const prepared = ChartHelper.prepareChartData(candles(candleCount), settings, 2, { registry });
  const dataSource = new GDataSource({ columns: prepared.columns, seriesProperties: prepared.seriesProperties, intervalMs: 60_000 });
  const priceAxis = new GValueAxis('price', { axisMarkers: [liveLabel()] });
  const main = new GPanel({ graphs: [new GGraphGrids({ id: 'grids', valueViewPortId: 'price' })], valueAxes: [priceAxis], valueViewPorts: [new GValueViewPort({ id: 'price', precision: 2 })] });
  // The map is keyed by the settings objects themselves, so it needs the same instances that are
  // in the settings array; an equal copy would not be found.
  const panels = ChartHelper.createIndicatorPanels(settings, new Map(list.map((c) => [c.settings, c.panelId])), { registry });
  // A panel without a value axis, so that updates also have to cope with one.
  const bare = new GPanel({ graphs: [], valueViewPorts: [], id: 'bare' });
  const chart = new GChart({ dataSource, panels: [main, ...panels, bare], pointViewPort: new GPointViewPort(), splitter: new GSplitter(), theme: new DefaultChartDarkTheme() });
  return { chart, dataSource, priceAxis };
}

const ids = (axis: GValueAxis) => axis.axisMarkers.map((m) => m.id);

describe('IndicatorAxisMarkerService.updateAllIndicatorMarkers', () => {
  // Overlays share the price axis, after the live label. An id joins the indicator's id and its
  // series key, and that key ends in "#" and the panel id, so two averages with the same settings
  // stay distinct. Panel 0 is the price; the RSI and the MACD follow as panels 1 and 2 in list
  // order.
  it('labels overlay indicators on the price axis and each separate one on its own panel', () => {
    const list = chartIndicatorsOf([
      indicator('ma1', IndicatorSettings.movingAverage('overlay'), 'movingAverage_1'),
      indicator('ma2', IndicatorSettings.movingAverage('overlay'), 'movingAverage_2'),
      indicator('r1', IndicatorSettings.rsi('separate'), 'rsi_1'),
      indicator('m1', IndicatorSettings.macd('separate'), 'macd_1'),
    ]);
    const { chart, dataSource, priceAxis } = chartOf(list);
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, list);
    expect(ids(priceAxis)).toEqual([
      'axis-marker-latest',
      'indicator-value-marker-ma1_sma#movingAverage_1',
      'indicator-value-marker-ma2_sma#movingAverage_2',
    ]);
    expect(ids(chart.panels[1].valueAxes[0])).toEqual(['indicator-value-marker-r1_rsi#rsi_1', 'indicator-value-marker-r1_rsi#rsi_1_sma']);
    expect(ids(chart.panels[2].valueAxes[0])).toEqual(['indicator-value-marker-m1_macd#macd_1']);
    const label = priceAxis.axisMarkers[1] as GValueAxisMarker;
    // The label shows the series value at the last point, not a value of its own.
    expect(label.labelValue).toBe(dataSource.getSeriesValue('sma#movingAverage_1', dataSource.lastPoint));
  });

  // The second call with the same list must leave one label, not two: old indicator labels are
  // replaced, not added to.
  it('renews the labels in place: a hidden indicator loses them, the live price label stays', () => {
    const shown = chartIndicatorsOf([indicator('ma', IndicatorSettings.movingAverage('overlay'), 'p')]);
    const { chart, dataSource, priceAxis } = chartOf(shown);
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, shown);
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, shown);
    expect(ids(priceAxis)).toEqual(['axis-marker-latest', 'indicator-value-marker-ma_sma#p']);
    const hidden = chartIndicatorsOf([indicator('ma', IndicatorSettings.movingAverage('overlay'), 'p', false)]);
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, hidden);
    expect(ids(priceAxis)).toEqual(['axis-marker-latest']);
  });

  it('removes every indicator label and adds none without data', () => {
    const list = chartIndicatorsOf([indicator('ma', IndicatorSettings.movingAverage('overlay'), 'p')]);
    const { chart, dataSource, priceAxis } = chartOf(list);
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, dataSource, list);
    // Has the series properties but no columns, so the series are known and yet have no latest
    // value.
    const empty = new GDataSource({ seriesProperties: dataSource.seriesProperties, intervalMs: 60_000 });
    IndicatorAxisMarkerService.updateAllIndicatorMarkers(chart, empty, list);
    expect(ids(priceAxis)).toEqual(['axis-marker-latest']);
  });
});

describe('IndicatorAxisMarkerService.createIndicatorMarkers', () => {
  // Only the boolean true switches the SMA label on; a missing flag or the text "true" counts as
  // off.
  it.each([
    ['false', false],
    ['absent', undefined],
    ['the text "true"', 'true'],
  ])('labels only the RSI when "withSma" is %s', (_name, withSma) => {
    const params: Record<string, unknown> = { rsiPeriod: 14, smaPeriod: 14 };
    if (withSma !== undefined) params.withSma = withSma;
    const settings = new IndicatorSettings({ type: 'rsi', name: 'RSI', key: 'rsi', isVisible: true, params, panelType: 'separate' });
    const entry: ChartIndicator = { indicator: indicator('r', settings, 'rsi_1'), settings: settings.withKey('rsi'), panelId: 'rsi_1' };
    // The data is computed with the SMA on, so its series exists. A missing label therefore comes
    // from the flag in the entry's params, not from missing data.
    const { dataSource } = chartOf([{ ...entry, settings: new IndicatorSettings({ type: 'rsi', name: 'RSI', key: 'rsi', isVisible: true, params: { ...params, withSma: true }, panelType: 'separate' }) }]);
    expect(IndicatorAxisMarkerService.createIndicatorMarkers(dataSource, [entry], false).map((m) => m.id)).toEqual(['indicator-value-marker-r_rsi']);
  });

  // The check is made for each series, so the Ichimoku indicator loses all its labels while the
  // moving average, which has a value after 5 candles, keeps its own.
  it('gives no label to a series without a finite latest value, and keeps the others', () => {
    const list = chartIndicatorsOf([
      indicator('ich', IndicatorSettings.ichimokuCloud('overlay'), 'i'),
      indicator('ma', IndicatorSettings.movingAverage('overlay'), 'm'),
    ]);
    // Fewer candles than the conversion line's 9: its latest value is NaN.
    const { dataSource } = chartOf(list, 5);
    expect(IndicatorAxisMarkerService.createIndicatorMarkers(dataSource, list, true).map((m) => m.id)).toEqual(['indicator-value-marker-ma_sma#m']);
  });

  // The flag picks overlay or separate indicators, and the panel id narrows the separate ones
  // further. Without a panel id both MACDs are labelled; asking for overlays gives none.
  it('keeps separate indicators to their own panel', () => {
    const list = chartIndicatorsOf([indicator('a', IndicatorSettings.macd('separate'), 'pa'), indicator('b', IndicatorSettings.macd('separate'), 'pb')]);
    const { dataSource } = chartOf(list);
    expect(IndicatorAxisMarkerService.createIndicatorMarkers(dataSource, list, false, 'pb').map((m) => m.id)).toEqual(['indicator-value-marker-b_macd#pb']);
    expect(IndicatorAxisMarkerService.createIndicatorMarkers(dataSource, list, false)).toHaveLength(2);
    expect(IndicatorAxisMarkerService.createIndicatorMarkers(dataSource, list, true)).toEqual([]);
  });

  it('draws a label in the series colour with readable text and an empty pane label', () => {
    const list = chartIndicatorsOf([indicator('bb', IndicatorSettings.bollingerBands('overlay'), 'b')]);
    const { dataSource } = chartOf(list);
    const markers = IndicatorAxisMarkerService.createIndicatorMarkers(dataSource, list, true);
    // Labels run from the upper band to the lower one, the reverse of the order in which the
    // calculator lists its lines.
    expect(markers.map((m) => m.id)).toEqual(['indicator-value-marker-bb_bbl#b_upper', 'indicator-value-marker-bb_bbl#b_middle', 'indicator-value-marker-bb_bbl#b_lower']);
    const upper = markers[0];
    const label = upper.theme!.labelTheme;
    expect(label.spacing).toBe(5);
    // Dark text reads at 4.5:1 on the green, white would not.
    expect(label.labelStyle).toMatchObject({ textStyle: { color: 0xff0a0d14, fontSize: 13 }, backgroundStyle: { fillColor: 0xff019c50 }, backgroundCornerRadius: 2 });
    expect(upper.paneLabelText).toBe('');
    // toMatchObject compares only the properties named here, so further style properties may
    // change without failing this test.
    expect(upper.paneLabelStyle).toMatchObject({ textAlign: 'right', alignment: GAlignment.centerRight, textStyle: { fontWeight: 500 }, backgroundPadding: { left: 2, top: 1 } });
  });
});
