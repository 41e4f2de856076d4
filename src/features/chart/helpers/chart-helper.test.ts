/*
 * Exercises how chart helpers turn candles and indicator settings into series columns, overlay
 * graphs and indicator panels, and how live candles then update those columns. Candle lists run
 * newest first while the data source runs oldest first, so the fixtures build a list oldest first
 * and reverse it. The update tests prepare a data source, feed it seeded random candles and
 * compare the result with a fresh preparation of the final list. The graph and panel tests check
 * ids, ranges and markers, using a fixed clock because the time can become part of an id.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../core/log';
import {
  GData,
  GDataSource,
  GGraphArea,
  GGraphAreaTheme,
  GGraphBar,
  GGraphGrids,
  GGraphLine,
  GGraphOhlc,
  GOverlayMarker,
  PaintStyle,
  type GGraph,
} from '../../../plotvane';
import { CandlestickData } from '../../../exchanges/core/models/candlestick-data';
import { IndicatorRegistry } from '../indicators/indicator-registry';
import { IndicatorSettings } from '../indicators/models/indicator-settings';
import type { IndicatorType } from '../indicators/models/indicator-type';
import { record } from '../indicators/testing/indicator-fixtures';
import { ChartHelper, ChartSeries, mapIndexed, type IndicatorMarkerFactory } from './chart-helper';

const lines: string[] = [];
/**
 * Capturing starts when the module loads and returns the function that ends it, which runs once
 * after the last test. The lines are emptied after each test, so a count of them covers one test
 * only.
 */
const restoreLog = log.capture((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});
afterAll(restoreLog);

/**
 * The label function writes the key with its arguments in brackets, so a test can see which values
 * a label received, such as 14 for the RSI period.
 */
const registry = new IndicatorRegistry((key, args) => (args ? `${key}(${Object.values(args).join(',')})` : key));
/**
 * The fixed 1234 shows up in graph ids when an indicator has no panel id, as in
 * `bbl_1234-bbl-lower-line`.
 */
const options = { registry, now: () => 1234 };
const T0 = Date.UTC(2025, 0, 1);
const MIN = 60_000;

/** Newest first, as the chart keeps them; closes given oldest first. */
function candlesOf(closes: number[]): CandlestickData[] {
  // A close of 1 at index 0 gives open 0, high 3, low -1 and volume 10 at T0. Timestamps are
  // assigned before the reversal, so the last close given ends up at the front of the list with
  // the latest time.
  return closes.map((c, i) => new CandlestickData({ timestamp: new Date(T0 + i * MIN), open: c - 1, high: c + 2, low: c - 2, close: c, volume: 10 * (i + 1) })).reverse();
}

function random(seed: number) {
  // The state stays an unsigned 32-bit integer, and its product with the multiplier stays below 2
  // ** 53, so the arithmetic is exact. Dividing by 2 ** 32 gives a value from 0 up to but not
  // including 1, and the same seed repeats the same run.
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * A random live candle over the list (newest first): a new period with the given chance, else
 * the newest replaced; `list` is the state holder's list with it in front.
 */
function randomLive(rnd: () => number, candles: readonly CandlestickData[], newChance: number) {
  const next = rnd() < newChance;
  const close = 100 + rnd() * 10;
  // A new period is stamped one minute after the newest candle; a replacement keeps the newest
  // candle's timestamp, which is what marks it as the same period.
  const live = new CandlestickData({ timestamp: new Date(candles[0].timestampMs + (next ? MIN : 0)), open: close, high: close + 1, low: close - 1, close, volume: rnd() * 5 });
  // A new period makes the list one longer. A replacement drops the old front, so the length stays
  // the same and no timestamp occurs twice.
  return { live, next, list: next ? [live, ...candles] : [live, ...candles.slice(1)] };
}

const sma = (period: number, key = 'sma') => new IndicatorSettings({ type: 'movingAverage', name: `SMA (${period})`, key, isVisible: true, params: { period, useEMA: false }, panelType: 'overlay' });
const settingsOf = ({ type, panelType, key, isVisible = true, params = {} }: { type: IndicatorType; panelType: 'overlay' | 'separate'; key: string; isVisible?: boolean; params?: Record<string, unknown> }) =>
  new IndicatorSettings({ type, name: type, key, isVisible, params, panelType });

/**
 * Returns the preparation along with the data source, because `keepSeries` needs the computation
 * that belongs to these columns.
 */
function dataSourceOf(candles: CandlestickData[], settings: IndicatorSettings[]) {
  const prepared = ChartHelper.prepareChartData(candles, settings, 2, options);
  const dataSource = new GDataSource({ columns: prepared.columns, seriesProperties: prepared.seriesProperties, intervalMs: MIN });
  return { prepared, dataSource };
}

/**
 * Points are counted from `basePoint`, so the result is oldest first and starts at index 0
 * whatever the source's first point is.
 */
const column = (ds: GDataSource, key: string) => Array.from({ length: ds.length }, (_, k) => ds.getSeriesValue(key, ds.basePoint + k));

describe('ChartHelper.prepareChartData', () => {
  it('gives items oldest first with the base series, then each indicator’s series', () => {
    const candles = candlesOf([1, 2, 3, 4]);
    const { dataList, seriesProperties } = ChartHelper.prepareChartData(candles, [sma(3), IndicatorSettings.rsi('separate')], -2, options);
    // The requested precision of -2 reaches the price series and the moving average, while volume
    // stays at 0 and the RSI series at 2.
    expect(seriesProperties.map((p) => [p.key, p.precision])).toEqual([
      ['open', -2],
      ['high', -2],
      ['low', -2],
      ['close', -2],
      ['volume', 0],
      ['sma', -2],
      ['rsi', 2],
      ['rsi_sma', 2],
    ]);
    expect(seriesProperties[6].label).toBe('chart.indicators.labels.rsiWithPeriod(14)');
    expect(dataList.map((d) => d.pointValue)).toEqual([0, 1, 2, 3].map((i) => T0 + i * MIN));
    expect(dataList[0].seriesValues.slice(0, 5)).toEqual([0, 3, -1, 1, 10]);
    // A negative precision changes no value: the values stay as computed.
    expect(dataList.map((d) => d.seriesValues[5])).toEqual([1, 1.5, 2, 3]);
    // The first candle has no earlier close to compare with and gets 0. The closes only rise after
    // that, so the RSI is 100 at each later point.
    expect(dataList.map((d) => d.seriesValues[6])).toEqual([0, 100, 100, 100]);
  });

  // The series must be declared even without data, so that a chart that starts empty already has a
  // column for each key.
  it('gives no items but every series for no candles', () => {
    const { dataList, columns, seriesProperties } = ChartHelper.prepareChartData([], [IndicatorSettings.bollingerBands('overlay')], 2, options);
    expect(dataList).toEqual([]);
    expect(columns.pointValues).toHaveLength(0);
    expect(seriesProperties.map((p) => p.key)).toEqual(['open', 'high', 'low', 'close', 'volume', 'bbl_lower', 'bbl_middle', 'bbl_upper']);
  });

  it('adds nothing for a kind without a calculator, and skips unusable parameters with a log line', () => {
    // The cast lets a kind through that the registry has no calculator for. It is passed over
    // silently, unlike the period of 0 below, which accounts for the single log line.
    const unknown = new IndicatorSettings({ type: 'stochastic' as IndicatorType, name: 'x', key: 'x', isVisible: true, params: {}, panelType: 'overlay' });
    const broken = sma(0, 'broken');
    const { seriesProperties } = ChartHelper.prepareChartData(candlesOf([1, 2]), [unknown, broken, sma(2)], 2, options);
    expect(seriesProperties.map((p) => p.key).slice(5)).toEqual(['sma']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[ChartHelper] Skipping the series of IndicatorType.movingAverage "broken"');
  });
});

describe('ChartHelper.applyLiveCandle', () => {
  const everyKind = () => [
    IndicatorSettings.rsi('separate'),
    IndicatorSettings.macd('separate'),
    IndicatorSettings.bollingerBands('overlay'),
    sma(9),
    IndicatorSettings.ichimokuCloud('overlay'),
  ];

  // The run starts with 150 candles and applies 60 live ones, about 30% of them opening a new
  // period. Errors that build up from step to step would show in the final comparison.
  it.each([1, 2, 3])('writes only what each candle changed, and every value equals a full computation (seed %i)', (seed) => {
    const rnd = random(seed);
    const settings = everyKind();
    let candles = candlesOf(Array.from({ length: 150 }, () => 100 + rnd() * 10));
    const { prepared, dataSource } = dataSourceOf(candles, settings);
    const series = ChartHelper.keepSeries(dataSource, prepared.computation);
    const laggingKey = 'ichimokuClouds_lagging';
    for (let step = 0; step < 60; step++) {
      const { live, next, list } = randomLive(rnd, candles, 0.3);
      // The list must already hold the live candle at its front when it is passed on, as
      // `applyLiveCandle` receives both.
      candles = list;
      const before = dataSource.length;
      expect(ChartHelper.applyLiveCandle({ candle: live, candles: candles, series, settings, options })).toBe(next ? 'appended' : 'replaced');
      expect(dataSource.length).toBe(before + (next ? 1 : 0));
      // The lagging span moves its newest value, 26 points back; it is written there too.
      expect(dataSource.getSeriesValue(laggingKey, dataSource.lastPoint - 26)).toBe(live.close);
    }
    // The reference is computed in one go from the final list, so it shares no state with the
    // source that was updated step by step.
    const fresh = dataSourceOf(candles, settings).dataSource;
    expect(dataSource.length).toBe(fresh.length);
    for (const p of fresh.seriesProperties) {
      const got = column(dataSource, p.key);
      const want = column(fresh, p.key);
      got.forEach((v, i) => {
        // `Object.is` counts NaN as equal to NaN and allows no rounding difference, so incremental
        // values must match to the last bit. Failing by hand puts the series, the index and both
        // values in the message.
        if (!Object.is(v, want[i])) expect.fail(`${p.key} at ${i}: ${v} vs ${want[i]}`);
      });
    }
  });

  it('leaves everything for a candle older than the newest, and asks only the list’s front', () => {
    const settings = everyKind();
    const candles = candlesOf(Array.from({ length: 80 }, (_, i) => 100 + (i % 7)));
    const { prepared, dataSource } = dataSourceOf(candles, settings);
    const series = ChartHelper.keepSeries(dataSource, prepared.computation);
    // The timestamp is that of the second newest candle, one minute behind the front, so the
    // candle must be refused with null and the closes left alone.
    const old = new CandlestickData({ timestamp: new Date(candles[1].timestampMs), open: 1, high: 2, low: 0, close: 1, volume: 1 });
    const closes = column(dataSource, 'close');
    expect(ChartHelper.applyLiveCandle({ candle: old, candles: candles, series, settings, options })).toBeNull();
    expect(column(dataSource, 'close')).toEqual(closes);
    const reads = new Set<string | symbol>();
    const live = new CandlestickData({ timestamp: candles[0].timestamp, open: 101, high: 110, low: 95, close: 99, volume: 3 });
    // The proxy notes each property read except `length`. Indexes arrive as strings, and iterating
    // or slicing the list would add further keys, so the expected `['0']` proves that the cost of
    // a replacement does not grow with the list.
    const list = new Proxy([live, ...candles.slice(1)], {
      get(target, key, receiver) {
        if (key !== 'length') reads.add(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    expect(ChartHelper.applyLiveCandle({ candle: live, candles: list, series, settings, options })).toBe('replaced');
    expect([...reads]).toEqual(['0']);
    expect(dataSource.getSeriesValue('close', dataSource.lastPoint)).toBe(99);
  });
});

describe('ChartHelper.updateIndicatorValues', () => {
  // Here the candle's own values are written to the source first, and the indicator columns are
  // filled in by a separate call.
  it('after live candles equals a fresh preparation, recomputing only the last points', () => {
    const rnd = random(7);
    const settings = [IndicatorSettings.rsi('separate'), IndicatorSettings.macd('separate'), IndicatorSettings.bollingerBands('overlay'), sma(9), IndicatorSettings.ichimokuCloud('overlay')];
    let candles = candlesOf(Array.from({ length: 120 }, () => 100 + rnd() * 10));
    const { prepared, dataSource } = dataSourceOf(candles, settings);
    const series = ChartHelper.keepSeries(dataSource, prepared.computation);
    for (let step = 0; step < 30; step++) {
      const { live, next, list } = randomLive(rnd, candles, 0.5);
      candles = list;
      const t = live.timestampMs;
      // The five base series come first in the column order; each indicator series gets NaN until
      // it is recomputed. A value that the recomputation missed would therefore stay NaN and fail
      // the comparison.
      const values = [live.open, live.high, live.low, live.close, live.volume, ...Array(dataSource.seriesProperties.length - 5).fill(NaN)];
      // What the chart page does with a live candle before the indicators are recomputed.
      if (next) dataSource.appendData(new GData(t, values));
      else dataSource.updateData(dataSource.lastPoint, new GData(t, values));
      // A depth of 50 also reaches the lagging span's newest value, which sits 26 points back.
      ChartHelper.updateIndicatorValues({ candles, series, settings, updateDepth: 50, options });
    }
    const fresh = dataSourceOf(candles, settings).dataSource;
    expect(dataSource.length).toBe(fresh.length);
    for (const p of fresh.seriesProperties) {
      // Only the recomputed depth is compared. The 30 steps touch at most 31 different points, so
      // each NaN placeholder lies within these last 50.
      const got = column(dataSource, p.key).slice(-50);
      const want = column(fresh, p.key).slice(-50);
      got.forEach((v, i) => expect(Object.is(v, want[i]), `${p.key} at ${i}: ${v} vs ${want[i]}`).toBe(true));
    }
  });

  it('writes only the last points, every point for a larger depth, and skips series the source lacks', () => {
    const candles = candlesOf([1, 2, 3, 4, 5, 6]);
    const { dataSource } = dataSourceOf(candles, [sma(2)]);
    // Built straight from the data source without a prepared computation, so the update has to
    // work from the candles alone.
    const series = new ChartSeries(dataSource);
    // No average of these closes is -1, so a point that still holds it was not written.
    for (let k = 0; k < 6; k++) dataSource.setSeriesValue('sma', k, -1);
    ChartHelper.updateIndicatorValues({ candles, series, settings: [sma(2), sma(3, 'other')], updateDepth: 2, options });
    // With depth 2 only the last two points change: (4 + 5) / 2 = 4.5 and (5 + 6) / 2 = 5.5.
    expect(column(dataSource, 'sma')).toEqual([-1, -1, -1, -1, 4.5, 5.5]);
    // A depth beyond the six points is no error and covers them all. The first point has a single
    // close to average, which gives 1.
    ChartHelper.updateIndicatorValues({ candles, series, settings: [sma(2)], updateDepth: 100, options });
    expect(column(dataSource, 'sma')).toEqual([1, 1.5, 2.5, 3.5, 4.5, 5.5]);
    expect(dataSource.getSeriesIndex('other')).toBeUndefined();
  });

  it('recomputes everything once older candles were added', () => {
    const all = candlesOf([1, 2, 3, 4, 5, 6]);
    // The front of the list holds the newest candles, so these three have the closes 4, 5 and 6
    // when read oldest first.
    const newer = all.slice(0, 3);
    const { prepared, dataSource } = dataSourceOf(newer, [sma(3)]);
    ChartHelper.keepSeries(dataSource, prepared.computation);
    // The averages start short because nothing precedes the close of 4: 4, then 4.5, then 5.
    expect(column(dataSource, 'sma')).toEqual([4, 4.5, 5]);
    const older = ChartHelper.prepareChartData(all.slice(3), [sma(3)], 2, options);
    // What the data source does with a loader's answer.
    const grown = new GDataSource({ dataList: [...older.dataList, ...dataSource.dataList], seriesProperties: prepared.seriesProperties, intervalMs: MIN });
    // The computation passed here was prepared for the three newer candles only, so its stored
    // results no longer line up with the points of the grown source.
    const grownSeries = ChartHelper.keepSeries(grown, prepared.computation);
    ChartHelper.updateIndicatorValues({ candles: all, series: grownSeries, settings: [sma(3)], updateDepth: grown.length, options });
    // Once older candles exist, the close of 4 averages with 2 and 3 to 3 instead of standing
    // alone as 4. This is why the depth must span the whole source after a load.
    expect(column(grown, 'sma')).toEqual([1, 1.5, 2, 3, 4, 5]);
  });
});

describe('ChartHelper.createOverlayGraphs', () => {
  it('gives two indicators of one kind graphs of their own ids, prefixed once', () => {
    const a = sma(20);
    const b = sma(50);
    // The map is looked up by the settings object. Both indicators have the key `sma`, so only
    // their panel ids keep the graph ids apart.
    const graphs = ChartHelper.createOverlayGraphs([a, b], new Map([[a, 'movingAverage_1'], [b, 'movingAverage_2']]), options);
    expect(graphs.map((g) => g.id)).toEqual(['movingAverage_1-sma-line', 'movingAverage_2-sma-line']);
    // Prefixing a graph that already carries the prefix returns the same object, so repeating the
    // step cannot lengthen the id.
    const again = ChartHelper.withUniqueId(graphs[0], 'movingAverage_1', a);
    expect(again).toBe(graphs[0]);
    expect((graphs[0] as GGraphLine).theme!.lineStyle).toMatchObject({ strokeColor: 0xff0e92ff, strokeWidth: 1.5 });
  });

  it('draws the Bollinger bands in order on the price viewport, prefixed by key and time without a panel id', () => {
    // With an empty map the prefix falls back to the indicator's key and the clock's value, here
    // `bbl_1234`.
    const graphs = ChartHelper.createOverlayGraphs([IndicatorSettings.bollingerBands('overlay')], new Map(), options);
    expect(graphs.map((g) => [g.id, g.valueViewPortId, g.constructor.name])).toEqual([
      ['bbl_1234-bbl-zone-area', 'price', 'GGraphArea'],
      ['bbl_1234-bbl-lower-line', 'price', 'GGraphLine'],
      ['bbl_1234-bbl-middle-line', 'price', 'GGraphLine'],
      ['bbl_1234-bbl-upper-line', 'price', 'GGraphLine'],
    ]);
    expect((graphs[0] as GGraphArea).baseValueKey).toBe('bbl_upper');
  });

  // Being hidden, belonging to a separate panel, having no overlay form and being unknown each
  // lead to an empty list, not to an error.
  it.each([
    ['a hidden overlay indicator', sma(20).copyWith({ isVisible: false })],
    ['a moving average in a panel of its own', settingsOf({ type: 'movingAverage', panelType: 'separate', key: 'sma' })],
    ['an RSI over the candles', settingsOf({ type: 'rsi', panelType: 'overlay', key: 'rsi' })],
    ['an unknown kind', settingsOf({ type: 'stochastic' as IndicatorType, panelType: 'overlay', key: 'x' })],
  ])('gives no graphs for %s', (_name, s) => {
    expect(ChartHelper.createOverlayGraphs([s], new Map(), options)).toEqual([]);
  });
});

describe('ChartHelper.createIndicatorPanels', () => {
  it('builds the RSI panel under its panel id with prefixed graphs and a fixed starting range', () => {
    const rsi = IndicatorSettings.rsi('separate');
    const made: string[] = [];
    // This factory records what it is asked to make and returns null, so the panel must also be
    // built when no marker comes back.
    const markers: IndicatorMarkerFactory = (spec, coordinates, theme) => {
      made.push(`${spec.kind}:${spec.id ?? ''}:${coordinates.map((c) => `${c.x}/${c.y}`).join(' ')}:${theme.markerStyle.strokeColor}`);
      return null;
    };
    const [panel] = ChartHelper.createIndicatorPanels([rsi], new Map([[rsi, 'rsi_9']]), { ...options, markers });
    expect(panel.id).toBe('rsi_9');
    expect(panel.graphs.map((g) => g.id)).toEqual(['rsi_9-rsi-grids', 'rsi_9-rsi-line', 'rsi_9-rsi-sma-line', 'rsi_9-rsi-area-30', 'rsi_9-rsi-area-70']);
    expect(panel.pointAxes).toEqual([]);
    expect(panel.valueAxes.map((a) => a.viewPortId)).toEqual(['rsi']);
    const [viewport] = panel.valueViewPorts;
    // The range stays at 0 to 95 because the auto scale flag is off, although a scaling strategy
    // is present.
    expect([viewport.id, viewport.range.begin, viewport.range.end, viewport.autoScaleFlg, viewport.autoScaleStrategy !== null]).toEqual(['rsi', 0, 95, false, true]);
    expect(panel.heightWeight).toBe(0.3);
    // The rectangle spans the levels 70 to 30 and has no id, hence the empty part between its
    // colons. Colours print in decimal: 4294967295 is 0xffffffff.
    expect(made).toEqual([
      'rect::0/70 1/30:0',
      'polyline:rsi-line-marker-70:0/70 1/70:4294967295',
      'polyline:rsi-line-marker-50:0/50 1/50:4294967295',
      'polyline:rsi-line-marker-30:0/30 1/30:4294967295',
    ]);
  });

  // Hiding an indicator must not remove its panel: the grid stays, but there are no lines, no
  // markers and no scaling strategy. The range is then fixed at 0 to 95 for the RSI and 0 to 1 for
  // the MACD.
  it('keeps a hidden indicator’s grid and a fixed range, without lines', () => {
    const rsi = IndicatorSettings.rsi('separate').copyWith({ isVisible: false });
    const macd = settingsOf({ type: 'macd', panelType: 'separate', key: 'macd', isVisible: false });
    const markers = vi.fn(() => null);
    const [rsiPanel, macdPanel] = ChartHelper.createIndicatorPanels([rsi, macd], new Map(), { ...options, markers });
    expect(rsiPanel.graphs.map((g) => [g.id, g.constructor.name, g.overlayMarkers.length])).toEqual([['rsi_1234-rsi-grids', 'GGraphGrids', 0]]);
    expect(markers).not.toHaveBeenCalled();
    for (const [panel, range] of [
      [rsiPanel, [0, 95]],
      [macdPanel, [0, 1]],
    ] as const) {
      const [viewport] = panel.valueViewPorts;
      expect([viewport.range.begin, viewport.range.end]).toEqual(range);
      expect(viewport.autoScaleStrategy).toBeNull();
      expect(viewport.autoScaleFlg).toBe(false);
    }
  });

  // These mirror the overlay cases above: an RSI is only drawn in its own panel and Bollinger
  // bands only over the candles, so the wrong panel type gives nothing.
  it.each([
    ['an RSI over the candles', settingsOf({ type: 'rsi', panelType: 'overlay', key: 'rsi' })],
    ['Bollinger bands in a panel', settingsOf({ type: 'bollingerBands', panelType: 'separate', key: 'bbl' })],
    ['an unknown kind', settingsOf({ type: 'stochastic' as IndicatorType, panelType: 'separate', key: 'x' })],
  ])('makes no panel for %s', (_name, s) => {
    expect(ChartHelper.createIndicatorPanels([s], new Map(), options)).toEqual([]);
  });
});

describe('ChartHelper._copyGraphWithUniqueId', () => {
  // The empty render object is cast only to satisfy the type, as these tests copy markers and do
  // not draw them.
  const marker = () => new GOverlayMarker({ coordinates: [], render: {} as never });
  const areaTheme = new GGraphAreaTheme({ aboveBaseStyle: new PaintStyle(), belowBaseStyle: new PaintStyle() });
  // Each case picks the fields that its graph type must carry over, mostly set to recognisable
  // values, so a field forgotten in the copy shows up as a difference.
  it.each<[string, () => GGraph, (g: GGraph) => unknown]>([
    ['line', () => new GGraphLine({ id: 'a', valueKey: 'k', valueViewPortId: 'v', smoothing: true, visible: false, hitTestMode: 'border', overlayMarkers: [marker()] }), (g) => {
      const l = g as GGraphLine;
      return [l.valueKey, l.valueViewPortId, l.smoothing, l.visible, l.hitTestMode];
    }],
    ['grids', () => new GGraphGrids({ id: 'a', valueViewPortId: 'v', visible: false, overlayMarkers: [marker()] }), (g) => [g.valueViewPortId, g.visible, g.hitTestMode]],
    ['bar', () => new GGraphBar({ id: 'a', baseValue: 3, hitTestMode: 'none', valueViewPortId: 'v', overlayMarkers: [marker()] }), (g) => [(g as GGraphBar).baseValue, g.hitTestMode, g.valueViewPortId]],
    ['area', () => new GGraphArea({ id: 'a', theme: areaTheme, valueKey: 'k', valueViewPortId: 'v', baseValue: 30, baseValueKey: 'b', overlayMarkers: [marker()] }), (g) => {
      const a = g as GGraphArea;
      return [a.theme, a.valueKey, a.baseValue, a.baseValueKey, a.valueViewPortId];
    }],
  ])('copies a %s graph with its settings and its own marker list', (_kind, make, fields) => {
    const graph = make();
    // Selection is set on the original to show that a copy starts unselected and does not inherit
    // it.
    graph.selected = true;
    const copy = ChartHelper._copyGraphWithUniqueId(graph, 'p-a');
    expect(copy).toBeInstanceOf(graph.constructor);
    expect(copy.id).toBe('p-a');
    expect(fields(copy)).toEqual(fields(graph));
    expect(copy.overlayMarkers).toEqual(graph.overlayMarkers);
    // The markers are equal but the list is a different array, so adding a marker to the copy
    // leaves the original's list unchanged.
    expect(copy.overlayMarkers).not.toBe(graph.overlayMarkers);
    expect(copy.selected).toBe(false);
  });

  it('leaves the candle graph as it is', () => {
    // The candle graph is returned as the same object and keeps its id, whatever new id is asked
    // for.
    const ohlc = new GGraphOhlc({ id: 'ohlc', valueViewPortId: 'price' });
    expect(ChartHelper._copyGraphWithUniqueId(ohlc, 'x')).toBe(ohlc);
  });
});

describe('ChartHelper.indicatorInputsOf', () => {
  it('gives every usable indicator its chart key, and the visible ones apart', () => {
    const active = (id: string, settings: IndicatorSettings, panelId: string, visible = true) => {
      // The stored record is converted first and hidden afterwards through `copyWith`, so
      // visibility is set on the active indicator and not in its settings.
      const a = record(id, { type: settings.type, settings, panelId }).toActiveIndicator();
      return visible ? a : a.copyWith({ isVisible: false });
    };
    const inputs = ChartHelper.indicatorInputsOf([
      active('a', sma(20), 'p1'),
      active('b', sma(0), 'p2'),
      active('c', IndicatorSettings.rsi('separate'), 'p3', false),
    ]);
    // The chart key joins the settings key and the panel id with `#`, which keeps two indicators
    // of one kind apart.
    expect(inputs.allSettings.map((s) => s.key)).toEqual(['sma#p1', 'rsi#p3']);
    expect(inputs.visibleSettings.map((s) => s.key)).toEqual(['sma#p1']);
    // Panel ids are found through the settings objects returned in `allSettings`, so callers must
    // look them up with those same objects.
    expect(inputs.allSettings.map((s) => inputs.panelIds.get(s))).toEqual(['p1', 'p3']);
  });
});

describe('mapIndexed', () => {
  it('passes the index first', () => {
    // The callback takes the index before the element, the reverse of `Array.prototype.map`.
    expect(mapIndexed(['a', 'b'], (i, e) => `${i}${e}`)).toEqual(['0a', '1b']);
  });
});
