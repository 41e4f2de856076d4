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
import { CreateIndicator, LoadIndicators } from '../../features/chart/indicators/presentation/bloc/indicator-event';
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
  options: { alarms?: boolean; withIndicators?: boolean; legends?: boolean } = {},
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
  root.render(
    <ThemedApp themeMode="dark">
      <BlocProvider type={PreferencesBloc} value={preferencesBloc}>
        <ChartView
          chart={chart}
          tradingPair={pair}
          hasCandles
          isReloading={false}
          onPainted={() => state.chartPainted.painted()}
          indicators={options.legends ? (indicators.state.indicators ?? []) : undefined}
          indicatorActions={options.legends ? state.indicatorActions : undefined}
          painted={state.chartPainted}
        />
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

/** Per accepted live candle: its handling (state holder and page) plus the paint it asked for. */
const samples: number[] = [];
/** The two parts of each sample: handling, then paint. */
const parts: [number, number][] = [];
function installProbe(bloc: ChartBloc, chart: GChart): void {
  let pending: number | null = null;
  const add = bloc.add.bind(bloc);
  const ranges = () => [
    `points ${chart.pointViewPort.startPoint}:${chart.pointViewPort.endPoint}:${chart.dataSource.lastPoint}`,
    ...chart.panels.flatMap((p) => p.valueViewPorts.map((v) => `${v.id} ${v.startValue}:${v.endValue}`)),
  ];
  bloc.add = (event) => {
    if (!(event instanceof UpdateCandle)) return add(event);
    const before = bloc.state;
    const was = ranges();
    // Marks for the benchmark's trace: each candle in, and each one accepted.
    console.timeStamp('bench:candle-in');
    const t0 = performance.now();
    const done = add(event);
    const spent = performance.now() - t0;
    if (bloc.state !== before && bloc.state.status === 'priceUpdated') {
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
    return done;
  };
  const paintNow = GChartPainter.prototype.paintNow;
  GChartPainter.prototype.paintNow = function (this: GChartPainter) {
    const t0 = performance.now();
    const staticBefore = this.staticPaintCount;
    paintNow.call(this);
    const spent = performance.now() - t0;
    api.paints++;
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

const api = { open, saveTokens, samples, parts, paints: 0, staticPaints: 0, layerPaints: { static: 0, interactive: 0, crosshair: 0 }, moved: {} as Record<string, number>, drawingTarget, feedWithinView };
declare global {
  interface Window {
    vexoraLiveBench: typeof api;
  }
}
window.vexoraLiveBench = api;
