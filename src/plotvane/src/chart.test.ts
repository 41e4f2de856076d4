/*
 * Drives a GChart without any view: layout and resizing, loading and hit testing, then
 * notification, disposal and initialisation. The layout tests use small charts built here from
 * bare panels, and the others take a ready chart from buildTestChart, initialised unless told
 * otherwise. Time comes from the fixture's manual clock, so the resize debounce moves forward by
 * explicit steps, while loads finish as promises and have to be awaited or polled for.
 * Notifications are counted from the moment the counter is attached, so each test arranges its
 * chart first and counts afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { GRect } from './platform/geometry';
import { GData } from './data/data';
import type { GDataLoaderArgs } from './data/data-source';
import { GPanel } from './components/panel/panel';
import { GValueViewPort } from './components/viewport/value-viewport';
import { GGraphGrids } from './graphs/grids/graph-grids';
import { defaultLightTheme } from './theme/default-themes';
import { buildTestChart, kCandleSeries, kFixtureStart, kMinuteMs } from '../testing/chart-fixture';
import { createRecordingCanvas } from '../testing/recording-context';
import { fakeTickerProvider } from '../testing/fake-clock';
import { GChart } from './chart';
import { GSplitter } from './components/splitter/splitter';
import { GPointViewPort } from './components/viewport/point-viewport';
import { GDataSource } from './data/data-source';

/**
 * The grid graph names its value viewport by id, so both must carry the same 'v'. Visibility is
 * set after construction, before any layout reads it.
 */
function plainPanel(weight: number, resizable = true, visible = true): GPanel {
  const panel = new GPanel({
    graphs: [new GGraphGrids({ valueViewPortId: 'v' })],
    valueViewPorts: [new GValueViewPort({ id: 'v', precision: 2 })],
    heightWeight: weight,
    resizable,
  });
  panel.visible = visible;
  return panel;
}

/**
 * The chart is never initialised and holds no points, which is enough for layout: that reads panel
 * weights and flags, touches no data and starts no timer.
 */
function chartOf(panels: GPanel[]): GChart {
  return new GChart({
    dataSource: new GDataSource({ dataList: [], seriesProperties: kCandleSeries, intervalMs: kMinuteMs }),
    panels,
    pointViewPort: new GPointViewPort(),
    splitter: new GSplitter(),
    theme: defaultLightTheme(),
  });
}

/**
 * Returns a function instead of a number because n keeps growing after this call; the caller reads
 * the count at the moment it asserts.
 */
function countNotifications(chart: GChart): () => number {
  let n = 0;
  chart.addListener(() => n++);
  return () => n;
}

describe('GChart layout', () => {
  it('shares the height by weight; a weight of 0 gets the empty rectangle', () => {
    // The weights add up to 4, so 400 px of height gives 400 * 1 / 4 = 100, then 0, then 400 * 3 /
    // 4 = 300.
    const panels = [plainPanel(1), plainPanel(0), plainPanel(3)];
    const chart = chartOf(panels);
    chart.layout(new GRect(0, 0, 300, 400));
    expect(panels.map((p) => p.panelArea.height)).toEqual([100, 0, 300]);
    // A panel without weight gets GRect.zero itself, not a flat rectangle at y = 100 where its
    // neighbours meet.
    expect(panels[1].panelArea).toEqual(GRect.zero);
    // The strip straddles the boundary at y = 100, reaching 8 px into each side.
    expect(panels[0].splitterArea).toEqual(new GRect(0, 92, 300, 108));
    expect(panels[1].splitterArea).toEqual(GRect.zero);
    expect(panels[2].splitterArea).toEqual(GRect.zero);
  });

  it.each([
    ['the next visible panel is not resizable', [true, true, false], false],
    ['the panel itself is not resizable', [false, true, true], false],
    ['both are resizable', [true, false, true], true],
  ])('gives the first panel a strip only when %s', (_name, resizable, expected) => {
    const panels = [plainPanel(1, resizable[0]), plainPanel(0, resizable[1]), plainPanel(3, resizable[2])];
    chartOf(panels).layout(new GRect(0, 0, 300, 400));
    expect(panels[0].splitterArea.isEmpty).toBe(!expected);
  });

  it('skips a hidden panel', () => {
    const panels = [plainPanel(1), plainPanel(1, true, false), plainPanel(1)];
    chartOf(panels).layout(new GRect(0, 0, 300, 400));
    // The hidden panel's weight is left out of the total, so the other two share 400 px as 1 / 2
    // each instead of leaving a gap of a third.
    expect(panels.map((p) => p.panelArea.height)).toEqual([200, 0, 200]);
  });
});

describe('GChart.resize', () => {
  it('changes nothing for the current area, and lays out again when forced', () => {
    const t = buildTestChart();
    const count = countNotifications(t.chart);
    const layout = vi.spyOn(t.chart, 'layout');
    t.chart.resize(new GRect(0, 0, 860, 500));
    expect(layout).not.toHaveBeenCalled();
    // Forcing skips both equality checks in resize. Width and height of the graph areas come out
    // as before, so neither resize branch runs and no repaint is requested.
    t.chart.resize(new GRect(0, 0, 860, 500), { force: true });
    expect(layout).toHaveBeenCalledTimes(1);
    expect(count()).toBe(0);
  });

  // The left and top edges stay put and the far edge moves: a width of 150 starting at 10 ends at
  // 10 + 200 = 210, while the height of 400 is kept. In the second row only the height is short.
  it.each([
    [new GRect(10, 20, 160, 420), new GRect(10, 20, 210, 420)],
    [new GRect(0, 0, 400, 120), new GRect(0, 0, 400, 200)],
  ])('enlarges %s to at least 200 x 200: %s', (requested, adopted) => {
    const t = buildTestChart({ initialize: false });
    t.chart.resize(requested);
    expect(t.chart.area).toEqual(adopted);
  });

  it('auto-scales without animation at the first layout, notifies, and asks for no data', () => {
    const loader = vi.fn(async () => [] as GData[]);
    const t = buildTestChart({ initialize: false, loader });
    t.chart.internalInitialize(null, fakeTickerProvider(t.clock));
    const count = countNotifications(t.chart);
    t.chart.resize(new GRect(0, 0, 860, 500));
    // A lower bound, because value viewports that notify while being fitted are counted along with
    // the chart's own request.
    expect(count()).toBeGreaterThanOrEqual(1);
    expect(t.price.isValid).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });

  it('runs one debounced data check 500 ms after the last of several width changes', () => {
    const t = buildTestChart();
    // 100 points over a graph area 800 px wide make 8 px per point, the size the last assertion
    // expects to survive the resizes.
    t.pointViewPort.setRange(100, 200);
    const ensure = vi.spyOn(t.dataSource, 'ensureData');
    for (const width of [900, 950, 1000]) {
      t.chart.resize(new GRect(0, 0, width, 500));
      t.clock.advance(100);
    }
    expect(ensure).not.toHaveBeenCalled();
    // Every resize restarts the timer. The last one comes at 200 ms, so the check is due at 700
    // ms; the loop ends at 300 ms, and 399 more leaves it 1 ms short.
    t.clock.advance(399);
    expect(ensure).not.toHaveBeenCalled();
    t.clock.advance(1);
    // The reaction runs, then the viewport notifies and the chart reacts once more.
    expect(ensure).toHaveBeenCalledTimes(2);
    expect(t.pointViewPort.endPoint).toBe(200);
    expect(t.pointViewPort.pointSize(t.panel.graphArea.width)).toBeCloseTo(8);
  });

  it('resizes only value viewports that do not auto-scale when the height changes', () => {
    const t = buildTestChart();
    const range = t.pointViewPort.range;
    t.volume.autoScaleFlg = false;
    t.volume.resizeMode$.value = 'keepStart';
    t.volume.setRange(0, 100);
    const priceBefore = t.price.range;
    t.price.autoScaleFlg = true;
    t.chart.resize(new GRect(0, 0, 860, 970));
    expect(t.panel.graphArea.height).toBe(940);
    // The graph area doubles from 470 to 940 px. With its start kept, the range 0 to 100 doubles
    // too, so a unit of volume keeps its height in pixels.
    expect([t.volume.startValue, t.volume.endValue]).toEqual([0, 200]);
    // The width did not change, so the point viewport must not be resized.
    expect(t.pointViewPort.range.equals(range)).toBe(true);
    expect(t.price.range.isValid && priceBefore.isValid).toBe(true);
  });
});

describe('GChart data', () => {
  it('asks first for the points that fill the width at 8 px, plus 10', async () => {
    const fresh = buildTestChart({ width: 860, initialize: false });
    fresh.chart.internalInitialize(null, fakeTickerProvider(fresh.clock));
    fresh.chart.resize(new GRect(0, 0, 860, 500));
    expect(fresh.panel.graphArea.width).toBe(800);
    const ensure = vi.spyOn(fresh.dataSource, 'ensureData');
    await fresh.chart.ensureInitialData();
    // 800 px at 8 px per point is 100 points, plus 10, counted from base point 0. Just the first
    // call is compared, since fitting the point viewport afterwards may ask again.
    expect(ensure.mock.calls[0]).toEqual([0, 110]);
    expect(fresh.pointViewPort.isValid).toBe(true);
  });

  it('loads older points as the viewport moves into the past and repaints', async () => {
    // Fills the whole request with one candle a minute, the newest ending one minute before the
    // exclusive limit, so the loaded points join the existing ones without gap or overlap.
    const loader = vi.fn(async (args: GDataLoaderArgs) =>
      Array.from({ length: args.pointCount }, (_, i) => new GData(args.toPointValueExclusive - (args.pointCount - i) * kMinuteMs, [1, 2, 0, 1, 5])),
    );
    const t = buildTestChart({ loader });
    await t.chart.ensureInitialData();
    t.pointViewPort.autoScaleFlg = false;
    t.pointViewPort.setRange(-30, 70);
    // The load starts from the viewport's listener and nobody returns its promise, so the test
    // polls. The range lacks 30 points, yet the base point moves by 80: the request reaches
    // further back than the view.
    await vi.waitFor(() => expect(t.dataSource.basePoint).toBe(-80));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(t.dataSource.getPointValue(-80)).toBe(kFixtureStart - 80 * kMinuteMs);
  });

  it('catches a failing loader, clears the loading state and asks again on the next move', async () => {
    let fail = true;
    const loader = vi.fn(async (args: GDataLoaderArgs) => {
      if (fail) throw new Error('network down');
      return Array.from({ length: args.pointCount }, (_, i) => new GData(args.toPointValueExclusive - (args.pointCount - i) * kMinuteMs, [1, 2, 0, 1, 5]));
    });
    const t = buildTestChart({ loader });
    const errors: unknown[] = [];
    t.chart.onDataLoadError = ({ error }) => errors.push(error);
    await t.chart.ensureInitialData();
    t.pointViewPort.setRange(-30, 70);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(t.dataSource.isLoading).toBe(false);
    fail = false;
    // The chart does not retry by itself after a failure; a changed range makes the viewport
    // notify, and that calls ensureData again.
    t.pointViewPort.setRange(-31, 69);
    await vi.waitFor(() => expect(t.dataSource.basePoint).toBeLessThan(0));
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('finds nothing under a position while loading or without data', () => {
    const t = buildTestChart();
    const position = t.panel.graphArea.center;
    t.dataSource.isLoading$.value = true;
    expect(t.chart.hitTestPanelGraphs(position)).toBeNull();
    const empty = buildTestChart({ data: [] });
    // The position belongs to the other chart, which does no harm: without data the method returns
    // before it looks at any panel.
    expect(empty.chart.hitTestPanelGraphs(position)).toBeNull();
  });

  it('hits the candles under a position after a paint', async () => {
    const t = buildTestChart();
    await t.chart.ensureInitialData();
    t.chart.paint(createRecordingCanvas().canvas);
    const area = t.panel.graphArea;
    const x = t.pointViewPort.pointToPosition(area, 150);
    // Point 150 is aimed at through its price, 100 + 150 * 0.5 = 175.
    const y = t.price.valueToPosition(area, 100 + 150 * 0.5);
    // The centre of a rectangle without extent is the point (x, y) itself, as the offset the hit
    // test takes.
    const hit = t.chart.hitTestPanelGraphs(new GRect(x, y, x, y).center);
    expect(hit?.graph).toBe(t.ohlc);
    expect(hit?.marker).toBeNull();
  });
});

describe('GChart lifecycle', () => {
  it('notifies once when the theme is set', () => {
    const t = buildTestChart();
    const count = countNotifications(t.chart);
    t.chart.theme = defaultLightTheme();
    expect(count()).toBe(1);
  });

  it('repaints on changes of the data source and the viewports once initialised', () => {
    const t = buildTestChart();
    const count = countNotifications(t.chart);
    t.dataSource.notifyListeners();
    t.volume.setRange(0, 5);
    // One repaint request for each source: the data source and the volume viewport share the same
    // listener, attached at initialisation.
    expect(count()).toBe(2);
  });

  it('releases its timer and listeners when disposed', () => {
    const t = buildTestChart();
    // The new width starts the 500 ms debounce, which gives dispose a pending timer to cancel.
    t.chart.resize(new GRect(0, 0, 900, 500));
    expect(t.clock.pendingTimers).toBe(1);
    const count = countNotifications(t.chart);
    t.chart.dispose();
    expect(t.clock.pendingTimers).toBe(0);
    // Checked on the sources directly, because a disposed chart also drops its own listeners and a
    // count of 0 alone would not show that it let go of them.
    expect(t.dataSource.hasListeners).toBe(false);
    expect(t.pointViewPort.hasListeners).toBe(false);
    expect(t.price.hasListeners).toBe(false);
    t.pointViewPort.setRange(0, 10);
    t.dataSource.notifyListeners();
    expect(count()).toBe(0);
    expect(t.pointViewPort.hasAnimation).toBe(false);
  });

  it('initialises once, with its first handler', () => {
    const t = buildTestChart();
    const handler = { isScalingViewPort: true, touchOptimized: false } as never;
    t.chart.internalInitialize(handler, fakeTickerProvider(t.clock));
    expect(t.chart.interactionHandler).toBeNull();
    expect(t.chart.isScaling).toBe(false);
  });
});
