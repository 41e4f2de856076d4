import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GGraphGrids,
  GGraphOhlc,
  GOffset,
  GPolyLineMarker,
  GPositionCoord,
  GRectMarker,
  GSvgMarker,
  GValueAxisMarker,
  type GDataLoaderArgs,
} from '@/plotvane';
import { ChartHelper } from '../../helpers/chart-helper';
import { defaultSettings } from '../../indicators/testing/indicator-fixtures';
import type { IndicatorSettings } from '../../indicators/models/indicator-settings';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { UpdateCandle } from '../bloc/chart-event';
import { candle, chartBlocFixture, flush, page, pair, type ChartBlocFixture } from '../testing/chart-fixtures';
import { ChartSetupService, PriorDataLoadError } from './chart-setup-service';


let fixtures: ChartBlocFixture[] = [];
afterEach(async () => {
  for (const f of fixtures) await f.bloc.close();
  fixtures = [];
});

async function setup(candles = page(20, 1), settings: IndicatorSettings[] = []) {
  const f = chartBlocFixture();
  fixtures.push(f);
  await f.show(pair(), candles);
  const service = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'dark' });
  const menu = vi.fn();
  const panelIds = new Map(settings.map((s, i) => [s, `${s.key}_${i}`]));
  const result = service.setupChart({
    allSettings: settings,
    candles: f.bloc.state.candles,
    crosshairPointFormatter: (_p, v) => `c${v}`,
    datePointFormatter: (_p, v) => `d${v}`,
    panelIds,
    onContextMenu: menu,
    timeDurationFormatter: () => 'dur',
    visibleSettings: settings.filter((s) => s.isVisible),
  });
  return { ...f, service, result, menu };
}

const loaderArgs = (endTime: number): GDataLoaderArgs => ({ pointCount: 100, toPointExclusive: 0, toPointValueExclusive: endTime });

describe('ChartSetupService.setupChart', () => {
  it('builds the main panel with its fixed ids, live price line and label, date axis and logo', async () => {
    const { result } = await setup();
    const [main] = result.chart.panels;
    expect(result.chart.panels).toHaveLength(1);
    expect(main.graphs.map((g) => g.id)).toEqual(['grids', 'bar', 'ohlc']);
    expect(main.valueViewPorts.map((v) => v.id)).toEqual(['price', 'volume']);
    expect(main.pointAxes).toHaveLength(1);
    expect(main.pointAxes[0].size).toBe(30);
    expect(main.graphs[0].overlayMarkers.map((m) => m.id)).toEqual(['app-logo']);
    const logo = main.graphs[0].overlayMarkers[0];
    expect(logo).toBeInstanceOf(GSvgMarker);
    expect(logo.coordinates[0]).toBeInstanceOf(GPositionCoord);
    expect(logo.coordinates[0].x).toBe(28);
    const ohlc = main.graphs[2] as GGraphOhlc;
    expect(ohlc.selected).toBe(true);
    expect(ohlc.overlayMarkers.map((m) => m.id)).toEqual(['line-marker-latest']);
    expect(ohlc.overlayMarkers[0]).toBeInstanceOf(GPolyLineMarker);
    expect(ohlc.overlayMarkers[0].hitTestMode).toBe('none');
    expect(main.valueAxes[0].axisMarkers.map((m) => m.id)).toEqual(['axis-marker-latest']);
    expect(result.liveAxisMarker?.labelValue).toBe(120);
    expect(result.dataSource.length).toBe(20);
    expect(result.dataSource.seriesProperties.map((p) => p.key)).toEqual(['open', 'high', 'low', 'close', 'volume']);
    expect(result.dataSource.intervalMs).toBe(3_600_000);
  });

  it('writes prices with the pair precision, cut and grouped', async () => {
    const { result } = await setup();
    expect(result.dataSource.seriesValueFormatter(12345.678, 2)).toBe('12,345.67');
    expect(result.dataSource.percentageFormatter(0.012345)).toBe('1.23%');
    expect(result.dataSource.pointValueFormatter(0, 5)).toBe('d5');
    expect(result.dataSource.crosshairPointFormatter(0, 5)).toBe('c5');
  });

  it.each([
    ['equal open and close', 100, 100, 0xff019c50],
    ['a rising candle', 100, 101, 0xff019c50],
    ['a falling candle', 101, 100, 0xffef454a],
  ])('colours the live price markers of %s', async (_name, open, close, colour) => {
    const { result } = await setup([candle(3, close, open), ...page(2, 1)]);
    expect(result.liveLineMarker?.theme?.markerStyle.strokeColor).toBe(colour);
    expect(result.liveLineMarker?.theme?.markerStyle.dash).toEqual([2]);
    expect(result.liveAxisMarker?.theme?.labelTheme.labelStyle.backgroundStyle?.fillColor).toBe(colour);
  });

  it('gives a single candle a fixed volume range of five times its volume', async () => {
    const only = candle(1);
    const { result } = await setup([only]);
    const [price, volume] = result.chart.panels[0].valueViewPorts;
    expect(volume.autoScaleFlg).toBe(false);
    expect([volume.range.begin, volume.range.end]).toEqual([0, 5 * only.volume]);
    expect(price.autoScaleFlg).toBe(true);
  });

  it('builds a chart without data and without live markers from no candles', async () => {
    const { result } = await setup([]);
    expect(result.dataSource.isEmpty).toBe(true);
    expect(result.liveAxisMarker).toBeUndefined();
    expect(result.liveLineMarker).toBeUndefined();
    expect(result.chart.panels[0].valueAxes[0].axisMarkers).toEqual([]);
  });

  it('puts the date axis and logo only on the last of two indicator panels, and numbers the panels for the menu', async () => {
    const rsi = defaultSettings('rsi');
    const macd = defaultSettings('macd');
    const { result, menu } = await setup(page(40, 1), [rsi, macd]);
    const panels = result.chart.panels;
    expect(panels.map((p) => p.id)).toEqual([null, `${rsi.key}_0`, `${macd.key}_1`]);
    expect(panels.map((p) => p.pointAxes.length)).toEqual([0, 0, 1]);
    const logos = panels.map((p) => p.graphs.flatMap((g) => g.overlayMarkers).filter((m) => m.id === 'app-logo').length);
    expect(logos).toEqual([0, 0, 1]);
    expect(panels[2].graphs.find((g) => g.overlayMarkers.some((m) => m.id === 'app-logo'))).toBeInstanceOf(GGraphGrids);
    panels.forEach((p, i) => p.onSecondaryTapGraphArea?.(new GOffset(i, i)));
    expect(menu.mock.calls.map((c) => c[1])).toEqual([0, 1, 2]);
    expect(result.dataSource.seriesProperties.length).toBeGreaterThan(5);
    const band = panels[1].graphs.flatMap((g) => g.overlayMarkers).find((m) => m instanceof GRectMarker);
    expect(band?.hitTestMode).toBe('none');
  });

  it('leaves the secondary tap unset without a menu callback', async () => {
    const f = chartBlocFixture();
    fixtures.push(f);
    await f.show(pair(), page(5, 1));
    const service = new ChartSetupService({ chartBloc: f.bloc, chartThemeService: new ChartThemeService('default'), tradingPair: pair(), brightness: 'light' });
    const { chart } = service.setupChart({ allSettings: [], candles: f.bloc.state.candles, crosshairPointFormatter: () => '', datePointFormatter: () => '', panelIds: new Map(), onContextMenu: null, timeDurationFormatter: () => '', visibleSettings: [] });
    expect(chart.panels[0].onSecondaryTapGraphArea).toBeNull();
  });
});

describe('the prior-data loader', () => {
  it('answers the known start of the history at once, without asking', async () => {
    const { result, repo, bloc } = await setup(page(3, 1));
    expect(bloc.state.hasReachedEnd).toBe(true);
    const before = repo.calls.length;
    await expect(result.dataSource.dataLoader(loaderArgs(0))).resolves.toEqual([]);
    expect(repo.calls.length).toBe(before);
  });

  it('hands over the older candles oldest first, without the boundary candle the page repeats', async () => {
    const { result, repo } = await setup(page(20, 16));
    const endTime = result.dataSource.getPointValue(result.dataSource.basePoint)!;
    const loading = result.dataSource.dataLoader(loaderArgs(endTime));
    await flush();
    expect(repo.last().endTime?.getTime()).toBe(endTime);
    repo.last().resolve(page(16, 12));
    const items = await loading;
    expect(items.map((d) => d.pointValue)).toEqual(page(15, 12).reverse().map((c) => c.timestampMs));
  });

  it('marks the start of the history when the page only repeats the boundary candle', async () => {
    const { result, repo } = await setup(page(20, 16));
    const endTime = result.dataSource.getPointValue(result.dataSource.basePoint)!;
    const loading = result.dataSource.dataLoader(loaderArgs(endTime));
    await flush();
    repo.last().resolve([candle(16)]);
    await expect(loading).resolves.toEqual([]);
  });

  it('reports a failed older page as a failure, so the history is not marked as started', async () => {
    const { result, repo, bloc } = await setup(page(20, 16));
    const ds = result.dataSource;
    const loading = ds.ensureData(ds.basePoint - 10, ds.lastPoint);
    await flush();
    repo.last().reject(new Error('exchange down'));
    await expect(loading).rejects.toBeInstanceOf(PriorDataLoadError);
    expect(bloc.state.status).toBe('failure');
    expect(ds.minPoint).toBeLessThan(ds.basePoint);
    expect(ds.isLoading).toBe(false);
    expect(ds.length).toBe(5);

    // The next move into the past asks again.
    const again = ds.ensureData(ds.basePoint - 10, ds.lastPoint);
    await flush();
    repo.last().resolve(page(16, 12));
    await again;
    expect(ds.length).toBe(9);
  });

  it('does not repeat the boundary candle when a live candle arrives while the older page loads', async () => {
    const { result, repo, bloc, clock } = await setup(page(20, 16));
    const ds = result.dataSource;
    const endTime = ds.getPointValue(ds.basePoint)!;
    const loading = ds.dataLoader(loaderArgs(endTime));
    await flush();
    clock.advance(1000);
    await bloc.add(new UpdateCandle(candle(21)));
    repo.last().resolve(page(16, 12));
    const items = await loading;
    expect(items.map((d) => d.pointValue)).toEqual(page(15, 12).reverse().map((c) => c.timestampMs));
  });

  it('recomputes every visible indicator over the whole data after older items arrive', async () => {
    const rsi = defaultSettings('rsi');
    const { result, repo } = await setup(page(60, 31), [rsi]);
    const ds = result.dataSource;
    const loading = ds.ensureData(ds.basePoint - 10, ds.lastPoint);
    await flush();
    repo.last().resolve(page(31, 1));
    await loading;
    expect(ds.length).toBe(60);
    const key = ds.seriesProperties[5].key;
    const fresh = ChartHelper.prepareChartData(page(60, 1), [rsi], 2).columns.series[5];
    for (let i = 0; i < ds.length; i++) {
      const value = ds.getSeriesValue(key, ds.basePoint + i)!;
      if (Number.isNaN(fresh[i])) expect(value).toBeNaN();
      else expect(value).toBeCloseTo(fresh[i], 8);
    }
  });
});

describe('ChartSetupService.logoMarker', () => {
  it('is built by the marker factory anew each time', async () => {
    const { service } = await setup();
    const a = service.logoMarker();
    expect(a?.id).toBe('app-logo');
    expect(service.logoMarker()).not.toBe(a);
  });

  it('the live label is a value axis marker', async () => {
    const { result } = await setup();
    expect(result.liveAxisMarker).toBeInstanceOf(GValueAxisMarker);
  });
});
