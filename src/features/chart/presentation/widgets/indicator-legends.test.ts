import { afterEach, describe, expect, it } from 'vitest';
import { GRect } from '@/plotvane';
import { ChartHelper } from '../../helpers/chart-helper';
import { formatPrice } from '../../helpers/price-formatter';
import { chartIndicatorsOf } from '../../indicators/chart-indicator-keys';
import { IndicatorDataProviders as P } from '../../indicators/maths/indicator-data-provider';
import { OHLCDataInput } from '../../indicators/maths/ohlc-data-input';
import { defaultSettings, record } from '../../indicators/testing/indicator-fixtures';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { ChartSetupService } from '../services/chart-setup-service';
import { chartBlocFixture, page, pair, type ChartBlocFixture } from '../testing/chart-fixtures';
import { legendValuesOf } from './indicator-legends';

let fixtures: ChartBlocFixture[] = [];
afterEach(async () => {
  for (const f of fixtures) await f.bloc.close();
  fixtures = [];
});

async function rsiChart() {
  const f = chartBlocFixture();
  fixtures.push(f);
  await f.show(pair(), page(80, 1));
  const rsi = record('r', { type: 'rsi', panelId: 'rsi_1', settings: defaultSettings('rsi') }).toActiveIndicator();
  const inputs = ChartHelper.indicatorInputsOf([rsi]);
  const service = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'dark' });
  const { chart } = service.setupChart({ allSettings: inputs.allSettings, candles: f.bloc.state.candles, crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: inputs.panelIds, onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: inputs.visibleSettings });
  chart.layout(new GRect(0, 0, 800, 600));
  chart.pointViewPort.setRange(0, 80);
  const settings = chartIndicatorsOf([rsi])[0].settings;
  const input = OHLCDataInput.newestFirst(f.bloc.state.candles);
  return { chart, settings, rsiValues: P.rsi(input, 14).values(), smaValues: P.rsiSma(input, 14, 14).values() };
}

describe('legend values', () => {
  it('for the newest candle equal the maths, in the series colours', async () => {
    const { chart, settings, rsiValues, smaValues } = await rsiChart();
    const values = legendValuesOf(chart, chart.panels[1], settings, false)!;
    const last = rsiValues.length - 1;
    expect(values.map((v) => v.text)).toEqual([formatPrice(rsiValues[last], 2), formatPrice(smaValues[last], 2)]);
    expect(values.map((v) => v.color)).toEqual(['rgba(147, 52, 234, 1)', 'rgba(255, 207, 63, 1)']);
  });

  it('at a crosshair point equal the maths there; on a phone without crosshair there are none', async () => {
    const { chart, settings, rsiValues } = await rsiChart();
    const panel = chart.panels[1];
    expect(legendValuesOf(chart, panel, settings, true)).toBeNull();
    const area = panel.graphArea;
    const x = chart.pointViewPort.pointToPosition(area, 40);
    chart.crosshair.setCrossPosition(x, area.top + 10);
    const values = legendValuesOf(chart, panel, settings, true);
    expect(values![0].text).toBe(formatPrice(rsiValues[40], 2));
  });

  it('leaves a row without values where a series has no value yet', async () => {
    const { chart, settings } = await rsiChart();
    const panel = chart.panels[1];
    const area = panel.graphArea;
    chart.dataSource.setSeriesValue(`${settings.key}_sma`, 2, Number.NaN);
    chart.crosshair.setCrossPosition(chart.pointViewPort.pointToPosition(area, 2), area.top + 10);
    expect(legendValuesOf(chart, panel, settings, false)).toBeNull();
  });
});
