/*
 * Checks that a snapshot of a chart's visible ranges can be put back on the same chart or on a
 * rebuilt one. The charts come from the real setup service, fed by a ChartBloc over fake data, so
 * panels and viewport ids are those the setup produces. Each test sets ranges, takes or builds a
 * snapshot, disturbs the chart or makes another, then restores and compares. Horizontal ranges are
 * expected to follow time, value ranges to follow panel position and viewport id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GValueViewPort } from '@/plotvane';
import { ChartHelper } from '../../helpers/chart-helper';
import { record, defaultSettings } from '../../indicators/testing/indicator-fixtures';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { ChartSetupService } from '../services/chart-setup-service';
import { chartBlocFixture, page, pair, type ChartBlocFixture } from '../testing/chart-fixtures';
import { ChartViewportState } from './chart-viewport-state';

let fixtures: ChartBlocFixture[] = [];
// Tests may build two charts, so fixtures are collected and their blocs closed together; the list
// is then renewed for the next test.
afterEach(async () => {
  for (const f of fixtures) await f.bloc.close();
  fixtures = [];
});

/**
 * The panel id also goes into the record id, which keeps two RSI indicators in one chart distinct.
 */
const rsi = (panelId: string) => record(`id-${panelId}`, { type: 'rsi', panelId, settings: defaultSettings('rsi') }).toActiveIndicator();

/**
 * Builds a chart with a main panel plus one for each indicator given, by default one RSI panel
 * over 120 hourly candles. The candles are loaded through the bloc first, because setup reads them
 * from its state.
 */
async function chartOf(candles = page(120, 1), panels = [rsi('rsi_1')]) {
  const f = chartBlocFixture();
  fixtures.push(f);
  await f.show(pair(), candles);
  const inputs = ChartHelper.indicatorInputsOf(panels);
  const service = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'dark' });
  return service.setupChart({ allSettings: inputs.allSettings, candles: f.bloc.state.candles, crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: inputs.panelIds, onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: inputs.visibleSettings }).chart;
}

describe('ChartViewportState', () => {
  it('takes the point range and every value range, and puts them back with the flags as found', async () => {
    const chart = await chartOf();
    chart.pointViewPort.setRange(30.5, 80.5);
    chart.panels[0].valueViewPorts[0].setRange(90, 150);
    chart.panels[1].valueViewPorts[0].setRange(10, 90);
    const snapshot = ChartViewportState.snapshot(chart);
    expect(snapshot.pointStart).toBe(30.5);
    // The main panel carries two value viewports, price and volume; the RSI panel's viewport id
    // contains its panel id.
    expect(snapshot.panelStates.map((p) => p.viewportStates.map((v) => v.viewportId))).toEqual([['price', 'volume'], ['rsi#rsi_1']]);

    chart.pointViewPort.setRange(0, 10);
    chart.panels[0].valueViewPorts[0].setRange(1, 2);
    // Turned on after the snapshot: restoring must bring the range back yet leave this flag as it
    // finds it, hence the true expected below.
    chart.panels[1].valueViewPorts[0].autoScaleFlg = true;
    chart.panels[1].valueViewPorts[0].setRange(1, 2);
    snapshot.restore(chart);
    // The second call shows that restoring is repeatable and does not use up or shift the saved
    // ranges.
    snapshot.restore(chart);
    expect([chart.pointViewPort.startPoint, chart.pointViewPort.endPoint]).toEqual([30.5, 80.5]);
    expect(chart.panels[0].valueViewPorts[0].range.begin).toBe(90);
    expect(chart.panels[1].valueViewPorts[0].range.end).toBe(90);
    expect(chart.panels[1].valueViewPorts[0].autoScaleFlg).toBe(true);
  });

  it('without a valid point range leaves the point viewport alone; unset value ranges are not restored', async () => {
    const chart = await chartOf();
    // Built by hand with no point range and a price viewport without values, so restoring has
    // nothing to apply and both ranges set below must survive.
    const empty = ChartViewportState.of({ panelStates: [{ viewportStates: [{ viewportId: 'price' }] }] });
    chart.pointViewPort.setRange(5, 25);
    chart.panels[0].valueViewPorts[0].setRange(3, 4);
    empty.restore(chart);
    expect([chart.pointViewPort.startPoint, chart.pointViewPort.endPoint]).toEqual([5, 25]);
    expect(chart.panels[0].valueViewPorts[0].range.begin).toBe(3);
  });

  it('leaves an appended panel alone and matches panels by position and viewport id', async () => {
    const before = await chartOf(page(120, 1), [rsi('rsi_1')]);
    before.panels[1].valueViewPorts[0].setRange(20, 80);
    const snapshot = ChartViewportState.snapshot(before);
    // The second chart has one panel more than the snapshot knows. Panel 1 takes the saved 20 to
    // 80, while panel 2 has no saved state and keeps its own range.
    const after = await chartOf(page(120, 1), [rsi('rsi_1'), rsi('rsi_2')]);
    after.panels[2].valueViewPorts[0].setRange(1, 2);
    snapshot.restore(after);
    expect(after.panels[1].valueViewPorts[0].range.begin).toBe(20);
    expect(after.panels[2].valueViewPorts[0].range.begin).toBe(1);
  });

  it('does not notify a value viewport whose range is already the saved one', async () => {
    const chart = await chartOf();
    chart.panels[0].valueViewPorts[0].setRange(90, 150);
    const snapshot = ChartViewportState.snapshot(chart);
    const listener = vi.fn();
    // Attached after setRange and the snapshot, so a notification could come only from the
    // restore.
    (chart.panels[0].valueViewPorts[0] as GValueViewPort).addListener(listener);
    snapshot.restore(chart);
    expect(listener).not.toHaveBeenCalled();
  });

  it('restores by time onto a rebuilt chart that holds older history', async () => {
    // 60 newest candles on screen; the rebuilt chart also holds the 60 older ones loaded since.
    const before = await chartOf(page(120, 61));
    // Point 0 is hour 61 here, so point 10 is hour 71.
    before.pointViewPort.setRange(10, 50);
    const snapshot = ChartViewportState.snapshot(before);
    const rebuilt = await chartOf(page(120, 1));
    snapshot.restore(rebuilt);
    // With 60 older candles in front, hour 71 has moved from point 10 to point 70 and the end from
    // 50 to 110. Restoring bare indexes would show candles 60 hours too old.
    expect([rebuilt.pointViewPort.startPoint, rebuilt.pointViewPort.endPoint]).toEqual([70, 110]);
    expect(rebuilt.dataSource.pointToTimestamp(70)).toBe(before.dataSource.pointToTimestamp(10));
  });

  it('keeps the length when an end lies past the loaded items', async () => {
    const chart = await chartOf(page(60, 1));
    // Sixty candles occupy points 0 to 59, so 62.5 lies in the empty space to the right and has no
    // candle time to match. The range must still come back 22.5 points long, from 40 to 62.5.
    chart.pointViewPort.setRange(40, 62.5);
    const snapshot = ChartViewportState.snapshot(chart);
    chart.pointViewPort.setRange(0, 10);
    snapshot.restore(chart);
    expect([chart.pointViewPort.startPoint, chart.pointViewPort.endPoint]).toEqual([40, 62.5]);
  });
});
