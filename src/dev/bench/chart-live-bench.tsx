import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '../../core/bloc';
import { ApiClient } from '../../core/api/api-client';
import { getIt } from '../../core/di/get-it';
import { CredentialStore } from '../../core/services/credential-store';
import { PreferencesStore } from '../../core/services/preferences-store';
import { initLocalization, i18next, textGroupNames } from '../../core/i18n/i18n';
import { PreferencesRepository } from '../../core/data/preferences-repository';
import { PreferencesBloc } from '../../core/presentation/bloc/preferences-bloc';
import { LoadPreferences } from '../../core/presentation/bloc/preferences-event';
import { ThemedApp } from '../../core/presentation/themed-app';
import { setupServiceLocator } from '../../app/service-locator';
import { SearchRepository } from '../../features/search/data/search-repository';
import { indicatorTypes } from '../../features/chart/indicators/models/indicator-type';
import { IndicatorSettings } from '../../features/chart/indicators/models/indicator-settings';
import { IndicatorBloc } from '../../features/chart/indicators/presentation/bloc/indicator-bloc';
import { CreateIndicator, DeleteIndicator, LoadIndicators } from '../../features/chart/indicators/presentation/bloc/indicator-event';
import { ChartBloc } from '../../features/chart/presentation/bloc/chart-bloc';
import { DisconnectFromWebSocket, UpdateCandle } from '../../features/chart/presentation/bloc/chart-event';
import { CandlestickData } from '../../exchanges/core/models/candlestick-data';
import { ChartPageContentState } from '../../features/chart/presentation/pages/chart-page-content-state';
import { ChartView } from '../../features/chart/presentation/widgets/chart-view';
import { ChartThemeService } from '../../features/chart/theming/chart-theme-service';
import { GChartPainter, type GChart } from '../../plotvane';
import { AlarmBloc } from '../../features/alarm/presentation/bloc/alarm-bloc';
import { LoadAlarms } from '../../features/alarm/presentation/bloc/alarm-event';
import { AlarmLineLabels, SelectedAlarmTag } from '../../features/chart/presentation/widgets/selected-alarm-tag';

const settingsOf = {
  rsi: () => IndicatorSettings.rsi('separate'),
  macd: () => IndicatorSettings.macd('separate'),
  bollingerBands: () => IndicatorSettings.bollingerBands('overlay'),
  movingAverage: () => IndicatorSettings.movingAverage('overlay'),
  ichimokuCloud: () => IndicatorSettings.ichimokuCloud('overlay'),
} as const;

const until = async (check: () => boolean, what: string, ms = 30_000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * The chart page's state and chart view over the stand-ins, signed in (the session is stored by
 * the benchmark beforehand), with one indicator of each kind and `candles` candles loaded; with
 * `legends`, the indicators' legends over the chart as the page lays them.
 */
async function open(
  tradingPairId: string,
  candles: number,
  options: { alarms?: boolean; withIndicators?: boolean; legends?: boolean; followChart?: boolean } = {},
): Promise<{ loaded: number; indicators: number; alarmLines: number }> {
  const withIndicators = options.withIndicators ?? true;
  await setupServiceLocator();
  await getIt.allReady();
  await initLocalization('en', undefined, textGroupNames);
  const indicators = getIt.get(IndicatorBloc);
  await indicators.add(new LoadIndicators());
  for (const type of withIndicators ? indicatorTypes : []) {
    if (!(indicators.state.indicators ?? []).some((a) => a.settings.type === type)) await indicators.add(new CreateIndicator('', type, settingsOf[type]()));
  }
  const chartBloc = getIt.get(ChartBloc);
  const preferencesBloc = getIt.get(PreferencesBloc);
  await preferencesBloc.add(new LoadPreferences());
  const alarmBloc = getIt.get(AlarmBloc);
  if (options.alarms) await alarmBloc.add(new LoadAlarms());
  const onScreen: { chart?: GChart } = {};
  const state = new ChartPageContentState({
    tradingPairId,
    chartBloc,
    preferencesBloc,
    indicatorBloc: indicators,
    alarmBloc,
    preferencesRepository: getIt.get(PreferencesRepository),
    chartThemeService: getIt.get(ChartThemeService),
    searchRepository: getIt.get(SearchRepository),
    createPreferencesBloc: () => getIt.get(PreferencesBloc),
    showSnackBar: (message) => console.warn(message),
    t: (key, args) => i18next.t(key, args),
    brightness: () => 'dark',
    locale: () => 'en',
    // The engine callbacks go in once the view has given the chart its interaction handler.
    afterNextFrame: (run) => void until(() => onScreen.chart?.interactionHandler != null, 'the interaction handler').then(run),
  });
  state.start();
  current = state;
  await until(() => state.chartController.chart !== undefined, 'the chart');
  const chart = state.chartController.chart!;
  onScreen.chart = chart;
  const root = createRoot(document.getElementById('chart')!);
  const pair = state.tradingPair!;
  // With `followChart`, the chart the page holds, as the page shows it: a chart built anew replaces the one on screen.
  const HeldChart = ({ children }: { children: (chart: GChart) => ReactNode }) => {
    useSyncExternalStore(options.followChart ? state.subscribe : noSubscription, () => (options.followChart ? state.version : 0));
    const held = (options.followChart ? state.chartController.chart : undefined) ?? chart;
    onScreen.chart = held;
    return <>{children(held)}</>;
  };
  root.render(
    <ThemedApp themeMode="dark">
      <BlocProvider type={PreferencesBloc} value={preferencesBloc}>
        <HeldChart>
          {(held) => (
            <ChartView
              chart={held}
              tradingPair={pair}
              hasCandles
              isReloading={false}
              onPainted={() => state.chartPainted.painted()}
              indicators={options.legends ? (indicators.state.indicators ?? []) : undefined}
              indicatorActions={options.legends ? state.indicatorActions : undefined}
              painted={state.chartPainted}
            />
          )}
        </HeldChart>
      </BlocProvider>
      {options.alarms && (
        <>
          <SelectedAlarmTag controller={state.alarmLineController} painted={state.chartPainted} chart={chart} tradingPair={pair} onDelete={() => state.deleteSelectedAlarm()} />
          <AlarmLineLabels controller={state.alarmLineController} painted={state.chartPainted} chart={chart} tradingPair={pair} />
        </>
      )}
    </ThemedApp>,
  );
  await until(() => chart.pointViewPort.isValid, 'the first paint');
  if (options.alarms) await until(() => chart.interactionHandler?.onMarkerSelected != null, 'the alarm-line callbacks');
  const ds = chart.dataSource;
  while (ds.length < candles && !chartBloc.state.hasReachedEnd) await ds.ensureData(ds.basePoint - 1000, ds.lastPoint);
  liveBloc = chartBloc;
  installProbe(chartBloc, chart);
  return { loaded: ds.length, indicators: (indicators.state.indicators ?? []).length, alarmLines: state.alarmLineController.lines.size };
}

/** Per accepted live candle: its handling (candle list and chart) plus the paint it asked for. */
const samples: number[] = [];
/** The two parts of each sample: handling, then paint. */
const parts: [number, number][] = [];
function installProbe(bloc: ChartBloc, chart: GChart): void {
  let pending: number | null = null;
  const ranges = () => [
    `points ${chart.pointViewPort.startPoint}:${chart.pointViewPort.endPoint}:${chart.dataSource.lastPoint}`,
    ...chart.panels.flatMap((p) => p.valueViewPorts.map((v) => `${v.id} ${v.startValue}:${v.endValue}`)),
  ];
  // Live candles reach the candle list straight from the stream: the probe sits at its door.
  const take = bloc.takeLiveCandle.bind(bloc);
  bloc.takeLiveCandle = (candle) => {
    const was = ranges();
    // Marks for the benchmark's trace: each candle in, and each one accepted.
    console.timeStamp('bench:candle-in');
    const t0 = performance.now();
    const road = take(candle);
    const spent = performance.now() - t0;
    if (road !== null) {
      console.timeStamp('bench:candle-accepted');
      pending = spent;
      // What moved with the candle, when anything did (it makes the static layer repaint).
      const now = ranges();
      for (let i = 0; i < now.length; i++) {
        if (now[i] === was[i]) continue;
        const what = now[i].split(' ')[0];
        api.moved[what] = (api.moved[what] ?? 0) + 1;
      }
    }
    return road;
  };
  const paintNow = GChartPainter.prototype.paintNow;
  GChartPainter.prototype.paintNow = function (this: GChartPainter) {
    const t0 = performance.now();
    const staticBefore = this.staticPaintCount;
    paintNow.call(this);
    const spent = performance.now() - t0;
    api.paints++;
    if (awaitingAdd) awaitingAdd();
    api.layerPaints = { static: this.staticPaintCount, interactive: this.interactivePaintCount, crosshair: this.crosshairPaintCount };
    if (pending !== null && this.staticPaintCount > staticBefore) api.staticPaints++;
    if (pending !== null) {
      console.timeStamp('bench:candle-painted');
      samples.push(pending + spent);
      parts.push([pending, spent]);
      pending = null;
    }
  };
}

/**
 * Stops the stream and hands the state holder `count` live candles that stay inside the view:
 * the newest candle with its close moved between its low and high, 120 ms apart (the holder
 * takes one per 100 ms).
 */
async function feedWithinView(count: number): Promise<void> {
  const bloc = liveBloc!;
  await bloc.add(DisconnectFromWebSocket.instance);
  for (let i = 0; i < count; i++) {
    const newest = bloc.state.candles[0];
    const close = newest.low + ((newest.high - newest.low) * (1 + (i % 9))) / 10;
    await bloc.add(new UpdateCandle(new CandlestickData({ timestamp: newest.timestamp, open: newest.open, high: newest.high, low: newest.low, close, volume: newest.volume })));
    await new Promise((r) => setTimeout(r, 120));
  }
}

/** Every viewport of a chart: the point range as the timestamps at its ends, each value range by panel and viewport. */
function viewOf(chart: GChart): Map<string, string> {
  const ds = chart.dataSource;
  const p = chart.pointViewPort;
  const at = (point: number) => `${ds.getPointValue(Math.round(point))}${(point - Math.round(point)).toFixed(3)}`;
  const view = new Map([['points', `${at(p.startPoint)}:${at(p.endPoint)}`]]);
  for (const panel of chart.panels) for (const v of panel.valueViewPorts) view.set(`${panel.id ?? 'main'}/${v.id}`, `${v.startValue}:${v.endValue}`);
  return view;
}

/** The viewports of `before` whose range differs on `chart`. */
function movedOn(chart: GChart, before: Map<string, string>): string[] {
  const now = viewOf(chart);
  return [...before].filter(([key, range]) => now.get(key) !== undefined && now.get(key) !== range).map(([key]) => key);
}

const noSubscription = () => () => undefined;
let awaitingAdd: (() => void) | null = null;
const graphCount = (chart: GChart) => chart.panels.reduce((n, p) => n + p.graphs.length, 0);

/**
 * Adds an indicator of `type` with the stream stopped, as the indicator browser does, and tells
 * whether the chart on screen stayed the same object, how long until the first paint that drew
 * the new indicator, which viewports had moved in that paint and `settleMs` later, and the
 * indicator's id (to remove it afterwards).
 */
async function addIndicator(type: 'macd' | 'movingAverage', settleMs = 400): Promise<{ sameChart: boolean; drawnInMs: number; movedAtDraw: string[]; movedAfter: string[]; id: string }> {
  const state = current!;
  await liveBloc!.add(DisconnectFromWebSocket.instance);
  const before = state.chartController.chart!;
  const view = viewOf(before);
  const graphs = graphCount(before);
  const t0 = performance.now();
  let drawnAt = NaN;
  let movedAtDraw: string[] = [];
  const drawn = new Promise<void>((resolve) => {
    awaitingAdd = () => {
      const chart = state.chartController.chart;
      if (!chart || graphCount(chart) <= graphs) return;
      drawnAt = performance.now();
      movedAtDraw = movedOn(chart, view);
      awaitingAdd = null;
      resolve();
    };
  });
  const indicators = getIt.get(IndicatorBloc);
  const ids = new Set((indicators.state.indicators ?? []).map((a) => a.id));
  await indicators.add(new CreateIndicator(`${type}_bench_${Date.now()}`, type, settingsOf[type]()));
  await Promise.race([drawn, new Promise((_r, reject) => setTimeout(() => reject(new Error('The added indicator was never drawn')), 10_000))]);
  await new Promise((r) => setTimeout(r, settleMs));
  const added = (indicators.state.indicators ?? []).find((a) => !ids.has(a.id));
  return { sameChart: state.chartController.chart === before, drawnInMs: drawnAt - t0, movedAtDraw, movedAfter: movedOn(state.chartController.chart!, view), id: added?.id ?? '' };
}

async function removeIndicator(id: string): Promise<void> {
  await getIt.get(IndicatorBloc).add(new DeleteIndicator(id));
  await new Promise((r) => setTimeout(r, 400));
}

/** Stores a session the way a sign-in does. */
async function saveTokens(apiBaseUrl: string, accessToken: string, refreshToken: string): Promise<void> {
  const client = new ApiClient(new PreferencesStore(), { deviceInfo: { deviceId: 'bench-device' } }, { baseUrl: apiBaseUrl, credentials: new CredentialStore() });
  await client.saveTokens(accessToken, refreshToken);
}

let current: ChartPageContentState | null = null;
let liveBloc: ChartBloc | null = null;

/** The drawings the page holds, and where on the page its first horizontal line can be taken. */
function drawingTarget(): { drawings: number; onChart: number; x: number; y: number } {
  const state = current!;
  const chart = state.chartController.chart!;
  const drawings = state.drawingController.drawings;
  const line = drawings.find((d) => d.toolType === 'horizontalLine');
  const panel = chart.panels[0];
  const shown = new Set(chart.panels.flatMap((p) => p.graphs.flatMap((g) => g.overlayMarkers)));
  const onChart = drawings.filter((d) => shown.has(d.marker) || [...(d.panelMarkers?.values() ?? [])].some((m) => shown.has(m))).length;
  if (!line) return { drawings: drawings.length, onChart, x: NaN, y: NaN };
  const area = panel.graphArea;
  const ohlc = panel.graphs.find((g) => g.id === 'ohlc')!;
  const prices = panel.findValueViewPortById(ohlc.valueViewPortId);
  return { drawings: drawings.length, onChart, x: area.left + area.width * 0.3, y: prices.valueToPosition(area, line.marker.coordinates[0].y) };
}

const api = {
  open,
  saveTokens,
  samples,
  parts,
  paints: 0,
  staticPaints: 0,
  layerPaints: { static: 0, interactive: 0, crosshair: 0 },
  moved: {} as Record<string, number>,
  drawingTarget,
  feedWithinView,
  addIndicator,
  removeIndicator,
};
declare global {
  interface Window {
    vexoraLiveBench: typeof api;
  }
}
window.vexoraLiveBench = api;
