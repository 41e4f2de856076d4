// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BlocProvider } from '@/core/bloc';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { LoadPreferences } from '@/core/presentation/bloc/preferences-event';
import { $, $$, cleanup, initTestLocalization, renderApp, settle } from '@/app/test-support';
import { GRect } from '@/plotvane';
import { ChartHelper } from '../../helpers/chart-helper';
import { formatPrice } from '../../helpers/price-formatter';
import { chartIndicatorsOf } from '../../indicators/chart-indicator-keys';
import { defaultSettings, record } from '../../indicators/testing/indicator-fixtures';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { ChartSetupService } from '../services/chart-setup-service';
import { chartBlocFixture, page, pair, type ChartBlocFixture } from '../testing/chart-fixtures';
import { IndicatorPanelOverlay } from './indicator-legends';

beforeAll(initTestLocalization);

const fixtures: ChartBlocFixture[] = [];
const blocs: PreferencesBloc[] = [];
afterEach(async () => {
  await cleanup();
  for (const f of fixtures.splice(0)) await f.bloc.close();
  for (const b of blocs.splice(0)) await b.close();
});

/** An RSI chart laid out, with its legends on screen. */
async function shownLegends() {
  const f = chartBlocFixture();
  fixtures.push(f);
  await f.show(pair(), page(80, 1));
  const rsi = record('r', { type: 'rsi', panelId: 'rsi_1', settings: defaultSettings('rsi') }).toActiveIndicator();
  const inputs = ChartHelper.indicatorInputsOf([rsi]);
  const service = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'dark' });
  const { chart } = service.setupChart({ allSettings: inputs.allSettings, candles: f.bloc.state.candles, crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: inputs.panelIds, onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: inputs.visibleSettings });
  chart.layout(new GRect(0, 0, 800, 600));
  chart.pointViewPort.setRange(0, 80);
  const preferences = new PreferencesBloc(f.prefs);
  blocs.push(preferences);
  await preferences.add(new LoadPreferences());
  await renderApp(
    <BlocProvider type={PreferencesBloc} value={preferences}>
      <IndicatorPanelOverlay chart={chart} indicators={[rsi]} onToggleVisibility={() => undefined} onShowSettings={() => undefined} onRemove={() => undefined} />
    </BlocProvider>,
  );
  const key = chartIndicatorsOf([rsi])[0].settings.key;
  return { chart, key };
}

describe('the legends and a live candle', () => {
  it('write the newest values into the row they have, and take them away when a value is missing', async () => {
    const { chart, key } = await shownLegends();
    const row = $('[data-testid="indicator-legend-row"]')!;
    const values = () => $('[data-testid="indicator-legend-values"]');
    const first = values()!;
    const ds = chart.dataSource;
    ds.setSeriesValues(key, ds.lastPoint, [55.5]);
    chart.repaint();
    await settle(20);
    expect($('[data-testid="indicator-legend-row"]')).toBe(row);
    expect(values()).toBe(first);
    expect(first.firstElementChild!.textContent).toBe(formatPrice(55.5, 2));
    expect(first.children).toHaveLength(2);
    // The same text node takes the next value: nothing is inserted into the page.
    const text = first.firstElementChild!.lastElementChild!.firstChild;
    ds.setSeriesValues(key, ds.lastPoint, [58.5]);
    chart.repaint();
    await settle(20);
    expect(first.firstElementChild!.lastElementChild!.firstChild).toBe(text);
    expect(first.firstElementChild!.textContent).toBe(formatPrice(58.5, 2));
    ds.setSeriesValues(key, ds.lastPoint, [Number.NaN]);
    chart.repaint();
    await settle(20);
    expect(values()).toBeNull();
    expect($$('[data-testid="indicator-legend-row"]')).toHaveLength(1);
  });
});
