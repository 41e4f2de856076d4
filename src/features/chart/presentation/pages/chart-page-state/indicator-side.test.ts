/*
 * Checks how changes of the indicator list reach the chart on screen. A change goes through the
 * indicator bloc, which shows it at once and then takes the repository's answer, and the page
 * either updates the existing chart in place or builds a new one when the update service gives up.
 * Object identity of the chart tells the two paths apart. Tests that need the first frame hold the
 * page's frame callback and run it themselves, because the view is restored on a timer that starts
 * with that frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { CreateIndicator } from '../../../indicators/presentation/bloc/indicator-event';
import { defaultSettings, record } from '../../../indicators/testing/indicator-fixtures';
import { flush, page } from '../../testing/chart-fixtures';
import { ChartIndicatorUpdateService, IndicatorChartRebuildNeeded } from '../../services/chart-indicator-update-service';
import { postSetupStepDelayMs } from './chart-page-rooms';
import { type Page, openPage, answer, closeOpenPages } from '../../testing/chart-page-fixture';

afterEach(closeOpenPages);

describe('indicator changes on the chart page', () => {
  // The candles come first, so the RSI is added to a chart that already exists. It gets a panel of
  // its own below the price panel, which the tests reach as `panels[1]`.
  async function withRsi(options: { afterNextFrame?: (run: () => void) => void } = {}) {
    const p = await openPage(options);
    await answer(p, page(40, 1));
    await p.indicators.add(new CreateIndicator('rsi_1', 'rsi', defaultSettings('rsi')));
    await flush();
    return p;
  }
  // Reads the list afresh at each call, since a change puts new indicator objects into the state
  // and an older one keeps its old settings.
  const rsiOf = (p: Page) => p.indicators.state.indicators![0];

  it('hides and shows an indicator in place, without a new chart', async () => {
    const p = await withRsi();
    const chart = p.state.chartController.chart!;
    const rsi = rsiOf(p);
    // The answer has to be ready before the toggle asks for it. It carries the new visibility, so
    // it confirms the optimistic change instead of undoing it.
    p.indicatorRepo.answer('updateIndicator', ApiResponse.success(record(rsi.id, { panelId: 'rsi_1', settings: rsi.settings.copyWith({ isVisible: false }) })));
    p.state.indicatorActions.toggleVisibility(rsi);
    await flush();
    expect(p.state.chartController.chart).toBe(chart);
    // Hiding leaves the panel and its graphs in place and turns off their `visible` flag, which is
    // why showing them again needs no new chart.
    expect(chart.panels[1].graphs.every((g) => !g.visible)).toBe(true);
    // `rsi` still holds the visible settings, so toggling it again would ask for hiding once more.
    // The second toggle needs the indicator as it is now.
    const hidden = rsiOf(p);
    p.indicatorRepo.answer('updateIndicator', ApiResponse.success(record(rsi.id, { panelId: 'rsi_1', settings: rsi.settings })));
    p.state.indicatorActions.toggleVisibility(hidden);
    await flush();
    expect(p.state.chartController.chart).toBe(chart);
    expect(chart.panels[1].graphs.every((g) => g.visible)).toBe(true);
  });

  it('removes an indicator in place and takes its panel off', async () => {
    const p = await withRsi();
    const chart = p.state.chartController.chart!;
    p.state.indicatorActions.remove(rsiOf(p));
    await flush();
    expect(p.state.chartController.chart).toBe(chart);
    expect(chart.panels).toHaveLength(1);
    // The remaining price panel must have exactly one point axis: taking off the panel below may
    // neither leave the chart without one nor give it a second.
    expect(chart.panels[0].pointAxes).toHaveLength(1);
  });

  /** A chart of 120 candles past its first frame; `frame` runs the next frame's work. */
  async function afterFirstFrame() {
    let next: (() => void) | undefined;
    const p = await openPage({ afterNextFrame: (run) => (next = run) });
    await answer(p, page(120, 1));
    next!();
    // Lets the first of the two 100 ms steps after the setup pass.
    await flush(postSetupStepDelayMs);
    // Looks up `next` when called, so after a rebuild it runs the work registered for the new
    // chart and not the first chart's again.
    return { p, frame: () => next!() };
  }

  /** A chart built with a hidden MACD; `show` shows it in place, or with `rebuild` as the in-place update gives up (an older page on its way), by a new chart. */
  async function afterFirstFrameWithHiddenMacd() {
    let next: (() => void) | undefined;
    const p = await openPage({ afterNextFrame: (run) => (next = run) });
    // Created before the candles are answered, so the first chart is already built with the hidden
    // indicator in its list.
    await p.indicators.add(new CreateIndicator('macd_1', 'macd', defaultSettings('macd').copyWith({ isVisible: false })));
    await flush();
    await answer(p, page(120, 1));
    next!();
    await flush(postSetupStepDelayMs);
    const show = async ({ rebuild = true }: { rebuild?: boolean } = {}) => {
      // Rejects one call and then lets later ones through, so the page takes the rebuild path for
      // this change alone.
      if (rebuild) vi.spyOn(ChartIndicatorUpdateService.prototype, 'updateIndicators').mockRejectedValueOnce(new IndicatorChartRebuildNeeded('The chart does not hold the candles'));
      const macd = p.indicators.state.indicators![0];
      p.indicatorRepo.answer('updateIndicator', ApiResponse.success(record(macd.id, { panelId: 'macd_1', type: 'macd', settings: macd.settings.copyWith({ isVisible: true }) })));
      p.state.indicatorActions.toggleVisibility(macd);
      await flush();
    };
    return { p, frame: () => next!(), show };
  }

  it('adds an indicator in place: the same chart, the view unmoved at once, the new panel auto-scaling', async () => {
    const { p } = await afterFirstFrame();
    const chart = p.state.chartController.chart!;
    // A view as the user might have left it. Prices 1 to 2 are far from a fitted range and
    // auto-scaling is off, so an unwanted rescale of either axis would show in the numbers below.
    chart.pointViewPort.setRange(20, 60);
    chart.pointViewPort.autoScaleFlg = false;
    const price = chart.panels[0].valueViewPorts[0];
    price.setRange(1, 2);
    price.autoScaleFlg = false;
    await p.indicators.add(new CreateIndicator('macd_1', 'macd', defaultSettings('macd')));
    await flush();
    expect(p.state.chartController.chart).toBe(chart);
    expect([chart.pointViewPort.startPoint, chart.pointViewPort.endPoint]).toEqual([20, 60]);
    expect([price.range.begin, price.range.end, price.autoScaleFlg]).toEqual([1, 2, false]);
    // The price panel has the id null, and an indicator's panel has the id it was created with.
    expect(chart.panels.map((x) => x.id)).toEqual([null, 'macd_1']);
    expect(chart.panels[1].graphs.filter((g) => g.id?.startsWith('macd_1-') && g.visible).length).toBeGreaterThan(1);
    expect(chart.panels[1].valueViewPorts.every((v) => v.autoScaleFlg)).toBe(true);
    expect(chart.dataSource.seriesProperties.length).toBeGreaterThan(5);
  });

  it('shows an indicator hidden when the chart was built in place: the same chart, the view and the price panel untouched', async () => {
    const { p, show } = await afterFirstFrameWithHiddenMacd();
    const chart = p.state.chartController.chart!;
    chart.pointViewPort.setRange(20, 60);
    chart.pointViewPort.autoScaleFlg = false;
    const main = chart.panels[0];
    // A copy of the list, because an in-place change to the panel's own array would otherwise
    // alter both sides of the comparison.
    const mainGraphs = [...main.graphs];
    const price = main.valueViewPorts[0];
    price.setRange(1, 2);
    price.autoScaleFlg = false;
    // A hidden indicator already has its panel, so showing it must keep that panel's height and
    // not hand out a new one.
    const height = chart.panels[1].heightWeight;
    await show({ rebuild: false });
    expect(p.state.chartController.chart).toBe(chart);
    expect([chart.pointViewPort.startPoint, chart.pointViewPort.endPoint]).toEqual([20, 60]);
    expect(chart.panels[0]).toBe(main);
    expect(main.graphs).toEqual(mainGraphs);
    expect([price.range.begin, price.range.end, price.autoScaleFlg]).toEqual([1, 2, false]);
    expect(chart.panels.map((x) => [x.id, x.heightWeight])).toEqual([[null, main.heightWeight], ['macd_1', height]]);
    const macd = chart.panels[1];
    // Grid graphs are left out of the count, as a visible grid does not show that the indicator
    // itself is drawn.
    expect(macd.graphs.filter((g) => g.id?.startsWith('macd_1-') && g.visible && g.constructor.name !== 'GGraphGrids').length).toBeGreaterThan(0);
    expect(macd.valueViewPorts.every((v) => v.autoScaleFlg)).toBe(true);
    const key = p.indicators.state.indicators![0].settings.key;
    expect(chart.dataSource.seriesProperties.some((s) => s.key.startsWith(key))).toBe(true);
  });

  it('draws an added indicator once: the service’s answer with the same list changes nothing on the chart', async () => {
    const p = await withRsi();
    // Spied on after the RSI is in place, so its own update is not counted. Adding the MACD gives
    // two states, the optimistic list and the answer, and the second must not reach the update
    // service.
    const update = vi.spyOn(ChartIndicatorUpdateService.prototype, 'updateIndicators');
    await p.indicators.add(new CreateIndicator('macd_1', 'macd', defaultSettings('macd')));
    await flush();
    expect(update).toHaveBeenCalledTimes(1);
    expect(p.state.chartController.chart!.panels.map((x) => x.id)).toEqual([null, 'rsi_1', 'macd_1']);
    // The spy sits on the prototype, which the pages of later tests share, so the real method is
    // put back.
    update.mockRestore();
  });

  it('puts the view back onto the rebuilt chart 100 ms after its first frame', async () => {
    const { p, frame, show } = await afterFirstFrameWithHiddenMacd();
    p.state.chartController.chart!.pointViewPort.setRange(20, 60);
    await show();
    const rebuilt = p.state.chartController.chart!;
    expect(rebuilt.panels).toHaveLength(2);
    frame();
    // Half the delay, 50 ms after the frame: the old view must not be back yet. The next wait
    // brings it to 150 ms, past the 100 ms step, and the range is 20 to 60 again.
    await flush(postSetupStepDelayMs / 2);
    expect(rebuilt.pointViewPort.isValid && rebuilt.pointViewPort.startPoint === 20).toBe(false);
    await flush(postSetupStepDelayMs);
    expect([rebuilt.pointViewPort.startPoint, rebuilt.pointViewPort.endPoint]).toEqual([20, 60]);
  });

  it('keeps a view the user moved on the rebuilt chart through the next auto-scale', async () => {
    const { p, frame, show } = await afterFirstFrameWithHiddenMacd();
    const before = p.state.chartController.chart!;
    // As a pan leaves it: the range moved and the point viewport no longer auto-scaling.
    before.pointViewPort.setRange(20, 60);
    // The flag has to travel with the range. If the rebuilt chart got the range alone, its next
    // auto-scale would throw the user's view away.
    before.pointViewPort.autoScaleFlg = false;
    await show();
    const rebuilt = p.state.chartController.chart!;
    expect(rebuilt).not.toBe(before);
    frame();
    await flush(postSetupStepDelayMs * 2);
    expect(rebuilt.pointViewPort.autoScaleFlg).toBe(false);
    // The MACD panel is new: its value viewport auto-scales as a fresh one does.
    expect(rebuilt.panels[1].valueViewPorts.every((v) => v.autoScaleFlg)).toBe(true);
    // An auto-scale asked for after the restore is the real test: it must pass over the point
    // viewport and leave 20 to 60 standing.
    p.state.chartController.autoScaleViewports({ animation: false });
    expect([rebuilt.pointViewPort.startPoint, rebuilt.pointViewPort.endPoint]).toEqual([20, 60]);
  });

  it('shows a refused change in an error snack bar and follows the rollback', async () => {
    const p = await withRsi();
    // The panel goes with the optimistic list and comes back when the refusal restores the old
    // one, so two panels are expected at the end. The service's message reaches the snack bar
    // unchanged.
    p.indicatorRepo.answer('deleteIndicator', ApiResponse.error('Maximum of 10 indicators allowed', 'invalid'));
    p.state.indicatorActions.remove(rsiOf(p));
    await flush();
    expect(p.snacks).toContain('Maximum of 10 indicators allowed');
    expect(p.state.chartController.chart!.panels).toHaveLength(2);
  });

  it('keeps up with two quick states: the optimistic list and the service’s answer', async () => {
    const p = await withRsi();
    const chart = p.state.chartController.chart!;
    // Two RSIs side by side: they share a type but have their own ids, so each must get its own
    // panel, in the order they were added.
    const done = p.indicators.add(new CreateIndicator('rsi_2', 'rsi', defaultSettings('rsi')));
    await done;
    await flush();
    const after = p.state.chartController.chart!;
    expect(after).toBe(chart);
    expect(after.panels.map((x) => x.id).slice(1)).toEqual(['rsi_1', 'rsi_2']);
    // Resetting the view hands the point range back to auto-scaling.
    p.state.indicatorActions.resetView();
    expect(after.pointViewPort.autoScaleFlg).toBe(true);
  });
});
