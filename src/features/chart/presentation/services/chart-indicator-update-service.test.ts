/*
 * Runs in-place indicator updates against a real chart and checks what changed and what stayed:
 * panels, graphs, series values, the user's view, the auto-scale flags and the tap handlers. A
 * chart is built from one indicator list and then updated from that list to another, so the
 * previous list passed in must match what the chart shows. Values are judged against a full
 * recompute from the same candles. The last group covers how indicators are assigned to panels and
 * ordered there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOffset, type GChart } from '@/plotvane';
import { ChartHelper } from '../../helpers/chart-helper';
import { IndicatorRegistry } from '../../indicators/indicator-registry';
import { record } from '../../indicators/testing/indicator-fixtures';
import { IndicatorSettings } from '../../indicators/models/indicator-settings';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';
import type { IndicatorType } from '../../indicators/models/indicator-type';
import { defaultSettings } from '../../indicators/testing/indicator-fixtures';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { candle, chartBlocFixture, page, pair, type ChartBlocFixture } from '../testing/chart-fixtures';
import { ChartIndicatorUpdateService, IndicatorChartRebuildNeeded } from './chart-indicator-update-service';
import { ChartSetupService } from './chart-setup-service';
import { IndicatorPanelMapper } from './indicator-panel-mapper';

/**
 * Each chart built by a test leaves its bloc here. The hook closes them one after another and
 * starts a new list, so no bloc is closed again after the next test.
 */
let fixtures: ChartBlocFixture[] = [];
afterEach(async () => {
  for (const f of fixtures) await f.bloc.close();
  fixtures = [];
});

/**
 * The record id is derived from the panel id, so 'rsi_1' gives 'id-rsi_1', and two indicators need
 * different panel ids to stay distinct. The last argument becomes the creation time, which decides
 * the order within a panel.
 */
export function active(panelId: string, type: IndicatorType = 'rsi', panelType: 'overlay' | 'separate' = 'separate', addedAt = 1): ActiveIndicator {
  return record(`id-${panelId}`, { type, panelId, settings: defaultSettings(type, panelType), createdAt: addedAt }).toActiveIndicator();
}

/**
 * Flips the visibility instead of forcing it off, so a second call shows the indicator again. The
 * settings get the same new value as the indicator, which keeps the two flags in step.
 */
export function hidden(a: ActiveIndicator): ActiveIndicator {
  return a.copyWith({ isVisible: !a.isVisible, settings: a.settings.copyWith({ isVisible: !a.isVisible }) });
}

/**
 * Builds a chart for the list through the real setup service and returns it with its data source
 * and kept computation. No menu callback is given here, so a tap that reaches a callback later was
 * bound by an update.
 */
async function chartWith(list: readonly ActiveIndicator[]) {
  const f = chartBlocFixture();
  fixtures.push(f);
  await f.show(pair(), page(120, 1));
  const service = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'dark' });
  const inputs = ChartHelper.indicatorInputsOf(list);
  const result = service.setupChart({ allSettings: inputs.allSettings, candles: f.bloc.state.candles, crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: inputs.panelIds, onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: inputs.visibleSettings });
  // The time range 40 to 100 and the value range 1 to 2 are set by hand after setup, so that a
  // view lost during an update shows up as other numbers.
  result.chart.pointViewPort.setRange(40, 100);
  for (const p of result.chart.panels) for (const v of p.valueViewPorts) v.setRange(1, 2);
  return { candles: f.bloc.state.candles, chart: result.chart, dataSource: result.dataSource, series: result.series };
}

/**
 * Starts an update and hands back its promise inside an object, because an async function would
 * otherwise wait for a promise it returns. The update runs up to its first await as soon as it is
 * called, so the series keys are read and the repaint spy is set before that call. A test that
 * needs more of the earlier state uses chartWith and updateOn.
 */
async function update(previous: readonly ActiveIndicator[], next: readonly ActiveIndicator[], onMenu = vi.fn()) {
  const c = await chartWith(previous);
  const seriesBefore = c.dataSource.seriesProperties.map((p) => p.key);
  const repaint = vi.spyOn(c.chart, 'repaint');
  const run = new ChartIndicatorUpdateService(pair()).updateIndicators({ candles: c.candles, chart: c.chart, series: c.series, newIndicators: next, previousIndicators: previous, onContextMenu: onMenu });
  return { ...c, run, repaint, seriesBefore, onMenu };
}

/**
 * Each call makes a new service. This works across consecutive updates because the service holds
 * only its registry and options, while everything that carries over lives in the chart and in the
 * series.
 */
function updateOn(c: Awaited<ReturnType<typeof chartWith>>, previous: readonly ActiveIndicator[], next: readonly ActiveIndicator[]) {
  return new ChartIndicatorUpdateService(pair()).updateIndicators({ candles: c.candles, chart: c.chart, series: c.series, newIndicators: next, previousIndicators: previous, onContextMenu: vi.fn() });
}

const panelIds = (chart: GChart) => chart.panels.map((p) => p.id);
/**
 * Gives one row per panel: its index, its number of date axes and whether one of its graphs
 * carries the logo. A correct chart of two panels reads [0, 0, false], [1, 1, true].
 */
const lastHasAxisAndLogo = (chart: GChart) =>
  chart.panels.map((p, i) => [i, p.pointAxes.length, p.graphs.some((g) => g.overlayMarkers.some((m) => m.id === 'app-logo'))]);

/**
 * The creation times rise from 1 to 4 in the order of declaration. The first two get panels of
 * their own; the other two draw on the main panel, which is why the overlay cases below look at
 * index 0.
 */
const rsi = active('rsi_1', 'rsi', 'separate', 1);
const macd = active('macd_2', 'macd', 'separate', 2);
const ma = active('ma_3', 'movingAverage', 'overlay', 3);
const bb = active('bb_4', 'bollingerBands', 'overlay', 4);

describe('ChartIndicatorUpdateService.updateIndicators', () => {
  it('with equal lists changes no panel, graph or series and restores the view', async () => {
    const u = await update([rsi, ma], [rsi, ma]);
    const graphs = u.chart.panels.map((p) => [...p.graphs]);
    await u.run;
    expect(u.chart.panels.map((p) => [...p.graphs])).toEqual(graphs);
    expect(u.dataSource.seriesProperties.map((p) => p.key)).toEqual(u.seriesBefore);
    expect(u.chart.pointViewPort.range.begin).toBe(40);
    expect(u.repaint).toHaveBeenCalled();
  });

  it.each([
    ['overlay', ma, 0],
    ['separate', rsi, 1],
  ] as const)('hides and shows an %s indicator in place', async (_kind, indicator, panelIndex) => {
    const u = await update([rsi, ma], [rsi, ma].map((a) => (a === indicator ? hidden(a) : a)));
    await u.run;
    // Evaluated anew on each call, since an update may replace entries of the graph list. On the
    // main panel only ids with the indicator's prefix count; a panel of its own belongs wholly to
    // the indicator, so each graph there that has an id counts.
    const own = () => u.chart.panels[panelIndex].graphs.filter((g) => g.id?.startsWith(`${indicator.panelId}-`) || (panelIndex > 0 && g.id));
    expect(own().length).toBeGreaterThan(0);
    expect(own().every((g) => !g.visible)).toBe(true);
    expect(u.dataSource.seriesProperties.map((p) => p.key)).toEqual(u.seriesBefore);
    const hiddenList = [rsi, ma].map((a) => (a === indicator ? hidden(a) : a));
    // The way back needs no new series or graphs, because hiding left them on the chart. The
    // separate panel stays as well, so the count of two covers the main panel and the hidden
    // indicator's.
    await new ChartIndicatorUpdateService(pair()).updateIndicators({ candles: u.candles, chart: u.chart, series: u.series, newIndicators: [rsi, ma], previousIndicators: hiddenList, onContextMenu: vi.fn() });
    expect(own().every((g) => g.visible)).toBe(true);
    expect(u.chart.panels).toHaveLength(2);
  });

  it.each([
    ['the only panel', [rsi], [], ['main']],
    ['a middle panel', [rsi, macd], [macd], ['main', 'macd_2']],
    ['the last panel', [rsi, macd], [rsi], ['main', 'rsi_1']],
  ])('removing %s keeps the date axis and the logo on the last panel', async (_name, before, after, ids) => {
    const u = await update(before, after);
    await u.run;
    // The first id is left out of the comparison, because the main panel may have none; the range
    // helper further down allows for that too.
    expect(panelIds(u.chart).slice(1)).toEqual(ids.slice(1));
    const rows = lastHasAxisAndLogo(u.chart);
    const last = rows.length - 1;
    // With two panels left the rows must be [0, 0, false], [1, 1, true]. With only the main panel
    // left it is the last one, so the single row is [0, 1, true].
    expect(rows).toEqual(rows.map((_r, i) => [i, i === last ? 1 : 0, i === last]));
  });

  it('adds a panel in place: the main panel, its graphs and the logo stay the same objects, the date axis moves down, the new value axis takes the others\' width', async () => {
    const c = await chartWith([ma]);
    const main = c.chart.panels[0];
    const graphs = [...main.graphs];
    const logo = main.graphs.flatMap((g) => g.overlayMarkers).find((m) => m.id === 'app-logo');
    const dateAxis = main.pointAxes[0];
    // The update gives a joining panel the largest axis width found on the chart. With each
    // existing axis at 87, the new panel's axes must come out at 87 too.
    for (const a of main.valueAxes) a.size$.value = 87;
    await updateOn(c, [ma], [ma, rsi]);
    expect(c.chart.panels[0]).toBe(main);
    expect(main.graphs).toEqual(graphs);
    expect(main.pointAxes).toEqual([]);
    const added = c.chart.panels[1];
    expect(added.pointAxes).toEqual([dateAxis]);
    expect(added.graphs.flatMap((g) => g.overlayMarkers).filter((m) => m.id === 'app-logo')).toEqual([logo]);
    expect(main.graphs.flatMap((g) => g.overlayMarkers).some((m) => m.id === 'app-logo')).toBe(false);
    expect(added.valueAxes.map((a) => a.size)).toEqual(added.valueAxes.map(() => 87));
  });

  it.each([
    ['overlay', ma, [rsi]],
    ['separate', rsi, [ma]],
  ] as const)('a first show of an %s indicator hidden when the chart was built adds its series and graphs in place', async (_kind, indicator, others) => {
    const c = await chartWith([...others, hidden(indicator)]);
    // Series keys end in '#' and the panel id, so this finds one indicator's series even where
    // another of the same type exists. It is empty at first, as an indicator hidden at build time
    // gets no series.
    const own = () => c.dataSource.seriesProperties.filter((p) => p.key.endsWith(`#${indicator.panelId}`));
    expect(own()).toEqual([]);
    const panels = [...c.chart.panels];
    // Because the series is missing, the update treats this show as a changed indicator and makes
    // its series and graphs, instead of only switching graphs to visible.
    await updateOn(c, [...others, hidden(indicator)], [...others, indicator]);
    expect(own()).toHaveLength(1);
    // The series is added without values and filled afterwards, so a finite number at the last
    // point shows that the computation has written it.
    const values = c.dataSource.getSeriesValue(own()[0].key, c.dataSource.lastPoint);
    expect(Number.isFinite(values)).toBe(true);
    expect(c.chart.panels.length).toBe(panels.length);
    expect(c.chart.panels[0]).toBe(panels[0]);
    // Grids are left out because a panel built for a hidden indicator already holds one, and that
    // alone would satisfy the count.
    const graphs = c.chart.panels.flatMap((p) => p.graphs).filter((g) => g.id?.startsWith(`${indicator.panelId}-`) && g.visible && g.constructor.name !== 'GGraphGrids');
    expect(graphs.length).toBeGreaterThan(0);
    expect(c.chart.pointViewPort.range.begin).toBe(40);
  });

  it('removing an overlay indicator takes only its graphs off the main panel', async () => {
    const u = await update([ma, bb], [bb]);
    await u.run;
    const ids = u.chart.panels[0].graphs.map((g) => g.id);
    expect(ids.some((id) => id?.startsWith('ma_3-'))).toBe(false);
    expect(ids.some((id) => id?.startsWith('bb_4-'))).toBe(true);
  });

  it.each([
    ['an added indicator while the chart does not hold the candles', [rsi], [rsi, macd], 1],
    ['a first show of an indicator hidden when the chart was built, while the chart does not hold the candles', [hidden(rsi)], [rsi], 1],
  ])('fails for %s, leaving the auto-scale flags as they began and the chart unpainted', async (_name, before, after, dropped) => {
    const c = await chartWith(before);
    // The update switches these flags off while it works. Starting with one on and one off tells a
    // true restore from code that sets them all to the same value.
    c.chart.panels[0].valueViewPorts[0].autoScaleFlg = true;
    c.chart.pointViewPort.autoScaleFlg = false;
    const repaint = vi.spyOn(c.chart, 'repaint');
    // Dropping one candle makes the list shorter than the data source. New series are computed
    // onto the items one to one, so the update must refuse before it touches a panel.
    const candles = c.candles.slice(dropped);
    await expect(new ChartIndicatorUpdateService(pair()).updateIndicators({ candles, chart: c.chart, series: c.series, newIndicators: after, previousIndicators: before, onContextMenu: vi.fn() })).rejects.toBeInstanceOf(
      IndicatorChartRebuildNeeded,
    );
    expect(c.chart.panels[0].valueViewPorts[0].autoScaleFlg).toBe(true);
    expect(c.chart.pointViewPort.autoScaleFlg).toBe(false);
    // The flags are restored in a finally block, but the repaint comes after it and is not reached
    // when the update throws.
    expect(repaint).not.toHaveBeenCalled();
  });

  it.each([
    ['equal lists', [rsi, ma], [rsi, ma], true],
    ['a hidden indicator', [rsi, ma], [hidden(rsi), ma], true],
    ['a removed panel', [rsi, macd], [macd], true],
    ['a removed overlay', [ma, bb], [bb], false],
  ])('gives the auto-scale flags back after a successful update with %s', async (_name, before, after, pointFlag) => {
    const c = await chartWith(before);
    c.chart.pointViewPort.autoScaleFlg = pointFlag;
    const main = c.chart.panels[0].valueViewPorts[0];
    // The two flags are given opposite values, so a mix-up between the time viewport and the value
    // viewport would fail.
    main.autoScaleFlg = !pointFlag;
    await new ChartIndicatorUpdateService(pair()).updateIndicators({ candles: c.candles, chart: c.chart, series: c.series, newIndicators: after, previousIndicators: before, onContextMenu: vi.fn() });
    expect(c.chart.pointViewPort.autoScaleFlg).toBe(pointFlag);
    expect(main.autoScaleFlg).toBe(!pointFlag);
  });

  it('leaves the series as a full recompute gives them after a hide, a show and a removal', async () => {
    const u = await update([rsi, ma, macd], [hidden(rsi), ma, macd]);
    await u.run;
    const service = new ChartIndicatorUpdateService(pair());
    await service.updateIndicators({ candles: u.candles, chart: u.chart, series: u.series, newIndicators: [rsi, ma, macd], previousIndicators: [hidden(rsi), ma, macd], onContextMenu: vi.fn() });
    // Removing the indicator takes its panel away, but its series stay, since a data source with
    // items refuses removals.
    await service.updateIndicators({ candles: u.candles, chart: u.chart, series: u.series, newIndicators: [rsi, ma], previousIndicators: [rsi, ma, macd], onContextMenu: vi.fn() });
    const inputs = ChartHelper.indicatorInputsOf([rsi, ma]);
    const fresh = ChartHelper.prepareChartData(u.candles, inputs.visibleSettings, pair().precision);
    fresh.seriesProperties.forEach((p, j) => {
      // The index is looked up by key because the data source can hold series the fresh
      // computation lacks. In the fresh result, properties and columns share the index j.
      const index = u.dataSource.getSeriesIndex(p.key)!;
      // The column's array can be larger than the data, so only the stretch from the offset over
      // the current length is compared.
      const column = Array.from(u.dataSource.seriesColumn(index).subarray(u.dataSource.columnOffset, u.dataSource.columnOffset + u.dataSource.length));
      expect(column).toEqual(Array.from(fresh.columns.series[j]));
    });
  });

  it('shows an indicator hidden across a live candle with a full recompute\'s values, from its kept series', async () => {
    const u = await update([rsi, ma, macd], [hidden(rsi), ma, macd]);
    await u.run;
    const newest = u.candles[0];
    // Candles run newest first, so index 0 is the live one. Replacing it with a close 7 higher
    // keeps the list length, and the update's length check still passes.
    const live = [candle(120, newest.close + 7), ...u.candles.slice(1)];
    // The settings passed here are only those of the visible indicators, so the hidden one must be
    // kept current by the computation stored with the series.
    ChartHelper.updateIndicatorValues({ candles: live, series: u.series, settings: ChartHelper.indicatorInputsOf([hidden(rsi), ma, macd]).visibleSettings });
    // The spy sits on the shared registry's calculator, which is the one a service without its own
    // registry uses. It has to be restored afterwards, as later tests use the same object.
    const calculate = vi.spyOn(IndicatorRegistry.instance.getCalculator('rsi')!, 'calculateSeries');
    await new ChartIndicatorUpdateService(pair()).updateIndicators({ candles: live, chart: u.chart, series: u.series, newIndicators: [rsi, ma, macd], previousIndicators: [hidden(rsi), ma, macd], onContextMenu: vi.fn() });
    // Only the series keys are read (over no candles); nothing is computed again.
    expect(calculate.mock.calls.every(([input]) => input.length === 0)).toBe(true);
    calculate.mockRestore();
    const fresh = ChartHelper.prepareChartData(live, ChartHelper.indicatorInputsOf([rsi, ma, macd]).visibleSettings, pair().precision);
    // The first five series are the candle's open, high, low, close and volume; the indicators'
    // follow.
    const keys = fresh.seriesProperties.map((p) => p.key).slice(5);
    // Guards the loop below against passing on too few keys. RSI and the moving average bring one
    // series each, so more than three means that MACD's are there as well.
    expect(keys.length).toBeGreaterThan(3);
    for (const key of keys) {
      const j = fresh.seriesProperties.findIndex((p) => p.key === key);
      const column = u.dataSource.seriesColumn(u.dataSource.getSeriesIndex(key)!);
      const shown = Array.from(column.subarray(u.dataSource.columnOffset, u.dataSource.columnOffset + u.dataSource.length));
      expect(shown, key).toEqual(Array.from(fresh.columns.series[j]));
    }
  });

  /** Every value viewport's range by panel id and viewport id. */
  const valueRanges = (chart: GChart) => new Map(chart.panels.flatMap((p) => p.valueViewPorts.map((v) => [`${p.id ?? 'main'}/${v.id}`, [v.range.begin, v.range.end]] as const)));
  /** The data source's columns of these indicators against a full recompute of them. */
  const expectFreshValues = (u: Awaited<ReturnType<typeof chartWith>>, list: readonly ActiveIndicator[]) => {
    const fresh = ChartHelper.prepareChartData(u.candles, ChartHelper.indicatorInputsOf(list).visibleSettings, pair().precision);
    // Skips the five candle series and compares only the indicators' columns. Each key is checked
    // for presence first, so a missing series fails under its own name.
    fresh.seriesProperties.slice(5).forEach((p) => {
      const j = fresh.seriesProperties.indexOf(p);
      const index = u.dataSource.getSeriesIndex(p.key);
      expect(index, p.key).toBeDefined();
      const column = Array.from(u.dataSource.seriesColumn(index!).subarray(u.dataSource.columnOffset, u.dataSource.columnOffset + u.dataSource.length));
      expect(column, p.key).toEqual(Array.from(fresh.columns.series[j]));
    });
  };
  // The copies keep their panel ids, so the update sees the same indicator with other parameters
  // and not one removed and another added.
  const rsi20 = rsi.copyWith({ settings: IndicatorSettings.rsi('separate', { period: 20 }) });
  const ma50 = ma.copyWith({ settings: new IndicatorSettings({ type: 'movingAverage', name: 'SMA (50)', key: 'sma', isVisible: true, params: { period: 50, useEMA: false }, panelType: 'overlay' }) });

  it.each([
    ['a separate indicator', [rsi, ma], [rsi, ma, macd], 'macd_2', -1],
    ['an overlay indicator', [rsi, ma], [rsi, ma, bb], 'bb_4', 0],
    ['a separate indicator onto a chart without any', [], [macd], 'macd_2', -1],
  ])('adds %s in place: the view, the other panels and their auto-scale flags stay, its graphs and values are drawn', async (_name, before, after, panelId, panelIndex) => {
    const u = await chartWith(before);
    // One value viewport of the main panel starts with auto-scale on, so the comparison of flags
    // also covers a flag that is set.
    u.chart.panels[0].valueViewPorts[1].autoScaleFlg = true;
    const kept = valueRanges(u.chart);
    const flagsBefore = u.chart.panels.map((p) => p.valueViewPorts.map((v) => v.autoScaleFlg));
    const panels = [...u.chart.panels];
    const repaint = vi.spyOn(u.chart, 'repaint');
    await updateOn(u, before, after);
    expect([u.chart.pointViewPort.startPoint, u.chart.pointViewPort.endPoint]).toEqual([40, 100]);
    const ranges = valueRanges(u.chart);
    // Only ranges recorded before the update are compared; a panel that has just joined has no
    // earlier range to keep.
    for (const [key, range] of kept) expect(ranges.get(key), key).toEqual(range);
    // The slice leaves out an added panel, whose flags do not come from a saved state but from
    // whether its viewports have an auto-scale strategy.
    expect(u.chart.panels.slice(0, panels.length).map((p) => p.valueViewPorts.map((v) => v.autoScaleFlg))).toEqual(flagsBefore);
    const own = (panelIndex < 0 ? u.chart.panels[u.chart.panels.length - 1] : u.chart.panels[panelIndex]).graphs.filter((g) => g.id?.startsWith(`${panelId}-`));
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((g) => g.visible)).toBe(true);
    if (panelIndex < 0) {
      expect(u.chart.panels.at(-1)!.id).toBe(panelId);
      // A new panel auto-scales as a fresh one does.
      expect(u.chart.panels.at(-1)!.valueViewPorts.every((v) => v.autoScaleFlg)).toBe(true);
    }
    const rows = lastHasAxisAndLogo(u.chart);
    expect(rows).toEqual(rows.map((_r, i) => [i, i === rows.length - 1 ? 1 : 0, i === rows.length - 1]));
    expectFreshValues(u, after);
    expect(repaint).toHaveBeenCalled();
  });

  it.each([
    ['a separate indicator', [rsi, macd], [rsi20, macd], 1, 'rsi_1'],
    ['an overlay indicator', [ma, bb, rsi], [ma50, bb, rsi], 0, 'ma_3'],
  ])('changes the parameters of %s in place, its graphs where they were and the rest of the view kept', async (_name, before, after, panelIndex, panelId) => {
    const u = await chartWith(before);
    const ids = panelIds(u.chart);
    // A changed separate indicator gets a new panel with new viewports, so its own ranges are left
    // out. For the overlay case no key starts with 'ma_3/', so the main panel's ranges are
    // compared as well.
    const others = [...valueRanges(u.chart)].filter(([key]) => !key.startsWith(`${panelId}/`));
    const ownAt = u.chart.panels[panelIndex].graphs.findIndex((g) => g.id?.startsWith(`${panelId}-`));
    const oldGraphs = u.chart.panels[panelIndex].graphs.filter((g) => g.id?.startsWith(`${panelId}-`));
    await updateOn(u, before, after);
    expect(panelIds(u.chart)).toEqual(ids);
    expect([u.chart.pointViewPort.startPoint, u.chart.pointViewPort.endPoint]).toEqual([40, 100]);
    const ranges = valueRanges(u.chart);
    for (const [key, range] of others) expect(ranges.get(key), key).toEqual(range);
    const graphs = u.chart.panels[panelIndex].graphs;
    // The new graphs must go in where the old ones were taken out. If they were appended, they
    // would be drawn over overlays that used to lie above them.
    expect(graphs.findIndex((g) => g.id?.startsWith(`${panelId}-`))).toBe(ownAt);
    // Old and new graphs share the id prefix, so only object identity shows that they were made
    // anew.
    expect(graphs.some((g) => oldGraphs.includes(g))).toBe(false);
    expectFreshValues(u, after);
  });

  it('removing a middle panel leaves every other panel its own value range', async () => {
    const rsiB = active('rsi_5', 'rsi', 'separate', 5);
    const u = await chartWith([rsi, rsiB, macd]);
    // Each panel gets a range of its own in place of the common 1 to 2, so a range that lands on
    // the wrong panel is visible.
    u.chart.panels[1].valueViewPorts[0].setRange(10, 20);
    u.chart.panels[2].valueViewPorts[0].setRange(30, 40);
    u.chart.panels[3].valueViewPorts[0].setRange(-5, 5);
    // Panel 'rsi_5' moves from index 2 to 1 and must keep 30 to 40. Ranges restored by position
    // would give it 10 to 20, the removed panel's.
    await updateOn(u, [rsi, rsiB, macd], [rsiB, macd]);
    expect(panelIds(u.chart).slice(1)).toEqual(['rsi_5', 'macd_2']);
    expect(u.chart.panels.slice(1).map((p) => [p.valueViewPorts[0].range.begin, p.valueViewPorts[0].range.end])).toEqual([
      [30, 40],
      [-5, 5],
    ]);
  });

  it('binds every panel to its index at the moment of the tap', async () => {
    const u = await update([rsi, macd], [macd]);
    await u.run;
    // This panel stood at index 2 before the removal. The handler looks its index up when tapped,
    // so it must report 1.
    u.chart.panels[1].onSecondaryTapGraphArea!(new GOffset(5, 5));
    expect(u.onMenu).toHaveBeenCalledWith(new GOffset(5, 5), 1);
  });
});

describe('IndicatorPanelMapper.mapIndicatorsToPanels', () => {
  it('maps overlays to the main panel and separate ones to their panels, in added order; missing panels are left out', async () => {
    const { chart } = await chartWith([rsi, ma]);
    // Added earliest but passed last, so it comes first only if the mapper sorts by creation time.
    const early = active('ma_0', 'movingAverage', 'overlay', 0);
    // The chart has no panel 'macd_9', so this one must not appear under any index.
    const gone = active('macd_9', 'macd');
    const table = IndicatorPanelMapper.mapIndicatorsToPanels(chart, [ma, rsi, gone, early]);
    expect([...table.keys()]).toEqual([0, 1]);
    expect(table.get(0)!.map((a) => a.panelId)).toEqual(['ma_0', 'ma_3']);
    expect(table.get(1)!.map((a) => a.panelId)).toEqual(['rsi_1']);
  });

  it('orders two indicators added at one instant by id', async () => {
    const { chart } = await chartWith([]);
    // Neither record names a creation time, so the id has to decide. The panel ids run the other
    // way, 'x' for b and 'y' for a, so sorting by them would give the wrong order. Overlays go to
    // panel 0 although no panel has these ids.
    const b = record('b', { type: 'movingAverage', panelId: 'x', settings: defaultSettings('movingAverage', 'overlay') }).toActiveIndicator();
    const a = record('a', { type: 'movingAverage', panelId: 'y', settings: defaultSettings('movingAverage', 'overlay') }).toActiveIndicator();
    expect(IndicatorPanelMapper.mapIndicatorsToPanels(chart, [b, a]).get(0)!.map((i) => i.id)).toEqual(['a', 'b']);
  });
});
