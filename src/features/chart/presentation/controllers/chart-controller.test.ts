/*
 * Exercises the controller that ties a chart, its data source and the two live price markers
 * together, using a fixture chart and preferences kept in memory. A case builds its objects with
 * setup, hands them over through setupChart, and then looks at what reached the markers, the chart
 * and the change listener. Controllers a test leaves open go into a shared list that is emptied
 * and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { LoadPreferences } from '@/core/presentation/bloc/preferences-event';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { ChartInterval } from '@/exchanges/core/models/chart-interval';
import {
  GAxisLabelTheme,
  GAxisMarkerTheme,
  GCustomCoord,
  GDataSource,
  GOverlayMarker,
  GOverlayMarkerRender,
  GOverlayMarkerTheme,
  GTextStyle,
  GValueAxisMarker,
  LabelStyle,
  PaintStyle,
} from '@/plotvane';
import { buildTestChart, kCandleSeries } from '@/plotvane/testing/chart-fixture';
import { CandleCloseCountdown } from '../utils/candle-close-countdown-timer';
import { ChartController, liveAxisMarkerId, liveLineMarkerId } from './chart-controller';

/**
 * Draws nothing and takes no hits, so the line marker can exist without a real renderer; the tests
 * read its coordinates and theme instead.
 */
class SilentRender extends GOverlayMarkerRender {
  doRenderMarker(): void {}
  override hitTest(): boolean {
    return false;
  }
}

/**
 * The interval is written to the backend before the bloc loads, and the load is awaited, so a
 * controller made from the result finds the stored value at once.
 */
async function preferencesBloc(lastInterval?: string) {
  const backend = memoryBackend();
  if (lastInterval) backend.setItem('user_preferences', JSON.stringify({ lastInterval }));
  const bloc = new PreferencesBloc(new PreferencesRepository(new PreferencesService(new PreferencesStore(backend))));
  await bloc.add(new LoadPreferences());
  return bloc;
}

/**
 * Both markers start at price 100 and carry the ids exported beside the controller. Font size 13,
 * corner radius 2, stroke width 0.5 and dash [2] are values a recolouring must carry over, so the
 * tests look for them again afterwards.
 */
function liveMarkers() {
  const axis = GValueAxisMarker.label(
    liveAxisMarkerId,
    new GAxisMarkerTheme(new GAxisLabelTheme(new LabelStyle({ textStyle: new GTextStyle({ fontSize: 13 }), backgroundCornerRadius: 2 }), 5)),
    100,
  );
  const line = new GOverlayMarker({
    id: liveLineMarkerId,
    coordinates: [new GCustomCoord(0, 100), new GCustomCoord(1, 100)],
    render: new SilentRender(),
    theme: new GOverlayMarkerTheme({ markerStyle: new PaintStyle({ strokeColor: 0xff019c50, strokeWidth: 0.5, dash: [2] }), controlHandleThemes: {} }),
    hitTestMode: 'none',
  });
  return { axis, line };
}

/**
 * With markers set to false the label stays off the price axis, though both marker objects are
 * still returned. The line marker is not added to the chart here; the controller gets it through
 * setupChart.
 */
async function setup(options: { markers?: boolean } = {}) {
  const prefs = await preferencesBloc('240');
  const controller = new ChartController(prefs);
  const t = buildTestChart();
  const markers = liveMarkers();
  if (options.markers !== false) t.valueAxis.axisMarkers.push(markers.axis);
  const notified = vi.fn();
  controller.addListener(notified);
  return { controller, prefs, notified, ...t, markers };
}

const open: { dispose(): void }[] = [];
// splice(0) empties the list as it hands out the controllers, so none is disposed a second time
// after a later test.
afterEach(() => open.splice(0).forEach((c) => c.dispose()));

describe('ChartController', () => {
  // 'unknown' names no interval, so the default key '60' is expected in its place.
  it.each([
    ['240', '240'],
    ['unknown', '60'],
  ])('reads the chosen interval %s from the preferences as %s', async (stored, key) => {
    const controller = new ChartController(await preferencesBloc(stored));
    open.push(controller);
    expect(controller.getCurrentInterval()).toBe(ChartInterval.fromKey(key));
  });

  it('holds the chart objects together and notifies on setup and reset', async () => {
    const { controller, chart, dataSource, markers, notified } = await setup();
    open.push(controller);
    controller.setupChart(chart, dataSource, markers.line, markers.axis);
    expect([controller.chart, controller.dataSource, controller.liveLineMarker, controller.liveAxisMarker]).toEqual([chart, dataSource, markers.line, markers.axis]);
    controller.resetChart();
    expect([controller.chart, controller.dataSource, controller.liveLineMarker, controller.liveAxisMarker]).toEqual([undefined, undefined, undefined, undefined]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('moves the live price line and label to the price in the given colour', async () => {
    const { controller, chart, dataSource, markers, notified } = await setup();
    open.push(controller);
    controller.setupChart(chart, dataSource, markers.line, markers.axis);
    // Forgets the notification from setupChart, so the single call counted below belongs to the
    // price update.
    notified.mockClear();
    controller.updateLivePriceMarkers(0xffef454a, 123.5);
    expect(markers.axis.labelValue).toBe(123.5);
    const label = markers.axis.theme!.labelTheme.labelStyle;
    expect(label.backgroundStyle!.fillColor).toBe(0xffef454a);
    // Dark text reads at 4.5:1 on the red, white would not.
    expect(label.textStyle).toMatchObject({ color: 0xff0a0d14, fontSize: 13 });
    expect(label.backgroundCornerRadius).toBe(2);
    // The price is the y of both ends, while x keeps its 0 and 1; moving one end alone would tilt
    // the line.
    expect(markers.line.coordinates.map((c) => [c.x, c.y])).toEqual([
      [0, 123.5],
      [1, 123.5],
    ]);
    expect(markers.line.theme!.markerStyle).toMatchObject({ strokeColor: 0xffef454a, strokeWidth: 0.5, dash: [2] });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('picks dark label text on a light colour', async () => {
    const { controller, chart, dataSource, markers } = await setup();
    open.push(controller);
    controller.setupChart(chart, dataSource, markers.line, markers.axis);
    // Each colour channel is 0xf0, 240 of 255, so the background is nearly white and needs the
    // dark text.
    controller.updateLivePriceMarkers(0xfff0f0f0, 1);
    expect(markers.axis.theme!.labelTheme.labelStyle.textStyle!.color).toBe(0xff0a0d14);
  });

  it('restyles the live markers only when the candle turns', async () => {
    const { controller, chart, dataSource, markers } = await setup();
    open.push(controller);
    controller.setupChart(chart, dataSource, markers.line, markers.axis);
    controller.updateLivePriceMarkers(0xff019c50, 10);
    // Keeps the theme objects themselves: a second price in the same colour must leave them in
    // place, and a rebuilt theme with equal values would fail the toBe checks below.
    const [axisTheme, lineTheme] = [markers.axis.theme, markers.line.theme];
    controller.updateLivePriceMarkers(0xff019c50, 11);
    expect(markers.axis.labelValue).toBe(11);
    expect(markers.axis.theme).toBe(axisTheme);
    expect(markers.line.theme).toBe(lineTheme);
    controller.updateLivePriceMarkers(0xffef454a, 9);
    expect(markers.axis.theme).not.toBe(axisTheme);
    expect(markers.line.theme!.markerStyle.strokeColor).toBe(0xffef454a);
  });

  it('only notifies on a live price without markers', async () => {
    const { controller, chart, dataSource, notified } = await setup();
    open.push(controller);
    // There is no marker to move, yet listeners must still hear of the price, and just once.
    controller.setupChart(chart, dataSource, undefined, undefined);
    notified.mockClear();
    controller.updateLivePriceMarkers(0xff019c50, 10);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('writes the countdown into the live label found on the price axis', async () => {
    const { controller, chart, dataSource, markers } = await setup();
    open.push(controller);
    // No chart has been handed over yet, so there is no label to write to and the answer is false.
    expect(controller.updateCountdownText('07:05')).toBe(false);
    controller.setupChart(chart, dataSource, markers.line, markers.axis);
    expect(controller.updateCountdownText('07:05')).toBe(true);
    expect(markers.axis.paneLabelText).toBe('07:05');
    // Null clears the text and still counts as a successful write, so the answer is true and not
    // false.
    expect(controller.updateCountdownText(null)).toBe(true);
    expect(markers.axis.paneLabelText).toBeNull();
    expect(controller.lastOpenTime).toBe(dataSource.getPointValue(dataSource.lastPoint));
  });

  it('drives the candle-close countdown: it ticks into the live label and stops without a chart', async () => {
    // Fake timers come before the countdown is started, so its ticks happen only when the test
    // advances them.
    vi.useFakeTimers();
    const { controller, chart, dataSource, markers } = await setup();
    open.push(controller);
    controller.setupChart(chart, dataSource, markers.line, markers.axis);
    const openTime = controller.lastOpenTime!;
    // A tick that moves no panel repaints only the interactive layer, which draws the label.
    const repaint = vi.spyOn(chart, 'repaintInteractive');
    const full = vi.spyOn(chart, 'repaint');
    const notify = vi.spyOn(chart, '_notify');
    // Takes away the layers marked dirty so far; the check after the first tick then sees only
    // what that tick marked.
    chart.takeDirtyLayers();
    // The clock is fixed at 7 min 55 s after the candle opened. Of 15 minutes, 7 min 5 s remain,
    // hence '07:05', and the text stays the same however far the timers advance.
    const countdown = new CandleCloseCountdown({ ...controller.countdownHooks(() => '15'), now: () => openTime + 7 * 60_000 + 55_000 });
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(markers.axis.paneLabelText).toBe('07:05');
    expect(repaint).toHaveBeenCalledTimes(1);
    expect(full).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(chart.takeDirtyLayers().static).toBe(false);
    // The second tick arrives at the same text because the clock stands still, so the repaint
    // count must stay at one.
    vi.advanceTimersByTime(1000);
    expect(repaint).toHaveBeenCalledTimes(1);
    // Nothing calls stop on the countdown: with the chart gone, one more second must be enough for
    // it to end by itself.
    controller.resetChart();
    vi.advanceTimersByTime(1000);
    expect(countdown.isRunning).toBe(false);
    vi.useRealTimers();
  });

  it('writes no countdown on a chart without the live label or without data', async () => {
    // The chart and its data are present but the label is not on the axis, so the first write
    // fails for that reason alone.
    const { controller, chart, dataSource } = await setup({ markers: false });
    open.push(controller);
    controller.setupChart(chart, dataSource, undefined, undefined);
    expect(controller.updateCountdownText('00:10')).toBe(false);
    // This data source is created without items, so there is no last candle whose open time could
    // be read and lastOpenTime is null.
    controller.setupChart(chart, new GDataSource({ seriesProperties: kCandleSeries, intervalMs: 60_000 }), undefined, undefined);
    expect(controller.updateCountdownText('00:10')).toBe(false);
    expect(controller.lastOpenTime).toBeNull();
  });

  it('auto-scales only a chart whose data source holds items', async () => {
    const { controller, chart, dataSource } = await setup();
    open.push(controller);
    const spy = vi.spyOn(chart, 'autoScaleViewports');
    // Called once without a chart and once with an empty data source; neither call may reach the
    // chart.
    controller.autoScaleViewports();
    controller.setupChart(chart, new GDataSource({ seriesProperties: kCandleSeries, intervalMs: 60_000 }), undefined, undefined);
    controller.autoScaleViewports();
    expect(spy).not.toHaveBeenCalled();
    controller.setupChart(chart, dataSource, undefined, undefined);
    // Only the next call throws. The controller must keep that error to itself, and the call after
    // it runs the real method again, which makes the two calls counted at the end.
    spy.mockImplementationOnce(() => {
      throw new Error('engine failure');
    });
    expect(() => controller.autoScaleViewports()).not.toThrow();
    controller.autoScaleViewports();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('repaints through the chart, and without one does nothing', async () => {
    const { controller, chart, dataSource } = await setup();
    open.push(controller);
    const spy = vi.spyOn(chart, 'repaint');
    // Without a chart this must pass quietly; the one repaint counted below comes from the call
    // after setupChart.
    controller.repaint();
    controller.setupChart(chart, dataSource, undefined, undefined);
    controller.repaint();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('guards the awaited pair', async () => {
    const { controller } = await setup();
    open.push(controller);
    // While no pair is awaited, a response passes whatever its id, even without one. Once 'p1' is
    // awaited, a missing id is refused just like 'p2', and clearing the request opens the way
    // again.
    expect(controller.isResponseForCurrentPair('any')).toBe(true);
    expect(controller.isResponseForCurrentPair(undefined)).toBe(true);
    controller.setRequestedTradingPairId('p1');
    expect(controller.isResponseForCurrentPair('p2')).toBe(false);
    expect(controller.isResponseForCurrentPair(undefined)).toBe(false);
    expect(controller.isResponseForCurrentPair('p1')).toBe(true);
    controller.clearRequestedTradingPairId();
    expect(controller.isResponseForCurrentPair('p2')).toBe(true);
  });

  it('ignores every change after dispose', async () => {
    const { controller, chart, dataSource, markers, notified } = await setup();
    const repaint = vi.spyOn(chart, 'repaint');
    // Disposed by the test itself, so this controller does not go on the shared list, and the
    // calls that follow must neither throw nor leave a trace.
    controller.dispose();
    controller.setupChart(chart, dataSource, markers.line, markers.axis);
    controller.repaint();
    controller.updateLivePriceMarkers(0xff019c50, 5);
    expect(controller.chart).toBeUndefined();
    // 100 is the price the label was created with, so the update to 5 did not reach it.
    expect(markers.axis.labelValue).toBe(100);
    expect(notified).not.toHaveBeenCalled();
    expect(repaint).not.toHaveBeenCalled();
    // Reading the interval still works after dispose and gives the '240' that setup stored.
    expect(controller.getCurrentInterval()).toBe(ChartInterval.fromKey('240'));
  });
});
