/*
 * Drives ChartPageContentState without a rendered view, from the pair lookup and first candles to
 * indicators, menus, keys, alarm lines and drawings. openPage builds the state over in-memory
 * preferences and fake repositories, starts it and lets pending promises settle; answer then
 * resolves the waiting candle request, and a chart comes into being. Tests about markers or
 * pointers put an interaction handler on that chart by hand, then run the captured next-frame
 * callback and wait postSetupStepDelayMs, because the callbacks are wired in that step. Pages from
 * openPage go into a shared list that is torn down after each test. The drawing tests save through
 * a signed-in client to a test service, so they poll for results instead of flushing once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../../core/api/api-response';
import { PreferencesBloc } from '../../../../core/presentation/bloc/preferences-bloc';
import { LoadPreferences, SetMagnetMode, UpdateLastInterval } from '../../../../core/presentation/bloc/preferences-event';
import { memoryBackend } from '../../../../core/services/preferences-store';
import { signedInClient, withTestService } from '../../../../core/api/service-test-support';
import { GChartInteractionHandler, GChartPainter, GChartViewInput, GOffset, GPolyLineMarker, GRect, GTimestampCoord, GValueAxisMarker, type GDrawingToolType, type GOverlayMarker } from '../../../../plotvane';
import { FakeClock, fakeTickerProvider } from '../../../../plotvane/testing/fake-clock';
import { PointerDriver } from '../../../../plotvane/testing/interaction-fixture';
import { createRecordingCanvas, RecordingContext2D, type RecordedOp } from '../../../../plotvane/testing/recording-context';
import type { SearchRepository } from '../../../search';
import type { TradingPair } from '../../../../exchanges/core/models/trading-pair';
import { IndicatorBloc } from '../../indicators/presentation/bloc/indicator-bloc';
import { indicatorTypes } from '../../indicators/models/indicator-type';
import { CandlestickData } from '../../../../exchanges/core/models/candlestick-data';
import { CreateIndicator } from '../../indicators/presentation/bloc/indicator-event';
import { defaultSettings, FakeIndicatorRepository, record } from '../../indicators/testing/indicator-fixtures';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { ChangeInterval, UpdateCandle } from '../bloc/chart-event';
import { candle, chartBlocFixture, flush, HOUR, interval, page, pair, T0, type ChartBlocFixture } from '../testing/chart-fixtures';
import { type Alarm, AlarmBloc, AlarmLineService, CreateAlarm, LoadAlarms, selectedAlarmLineColor } from '../../../alarm';
import { alarmOf, FakeAlarmRepository } from '../../../alarm/testing/alarm-fixtures';
import { log } from '../../../../core/log';
import { tickerJson } from '../../../../exchanges/testing/ticker-json';
import type { ApiClient } from '../../../../core/api/api-client';
import { Drawing } from '../../drawing/models/drawing';
import { DrawingProperties } from '../../drawing/models/drawing-style';
import { drawingValueMarkerPrefix } from '../../drawing/services/drawing-axis-marker-service';
import { ChartPageContentState, postSetupStepDelayMs, type ChartKeyEvent } from './chart-page-content-state';

/**
 * Answers pair lookups from a queue first and from a map second. A test queues a refusal or an
 * error for the next lookup and leaves later ones to the map, which is how a failed switch
 * followed by a successful retry is played.
 */
class FakeSearchRepository implements SearchRepository {
  /**
   * Ids in the order they were looked up. The id is noted before the answer is chosen, so failed
   * and thrown lookups count too.
   */
  readonly asked: string[] = [];
  /**
   * One entry is used up per lookup, whatever id is asked for. An Error is thrown, a response is
   * returned as it stands.
   */
  answers: (ApiResponse<TradingPair> | Error)[] = [];
  known = new Map<string, TradingPair>();
  searchPairs(): Promise<ApiResponse<TradingPair[]>> {
    return Promise.resolve(ApiResponse.success([]));
  }
  getNewlyAddedTickers(): Promise<ApiResponse<TradingPair[]>> {
    return Promise.resolve(ApiResponse.success([]));
  }
  async getTradingPairById(id: string): Promise<ApiResponse<TradingPair>> {
    this.asked.push(id);
    // On an empty queue shift gives undefined, which passes both checks below and falls through to
    // the map.
    const next = this.answers.shift();
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (next instanceof Error) throw next;
    if (next) return next;
    const found = this.known.get(id);
    // The code matters as well as the message: the tests expect pairNotFound for this reply, but
    // not for refusals that carry no code.
    return found ? ApiResponse.success(found) : ApiResponse.error('Ticker not found', 'TICKER_NOT_FOUND');
  }
}

// The stand-in answers over loopback; under a loaded machine a save can take well over a second.
const kSettle = { timeout: 10_000 };
/**
 * Returns the key itself, followed by the arguments as JSON, so expectations name keys and not
 * translated text. With the key 'chart.errors.loadTradingPairError' and { error: 'Error: offline'
 * } the result is 'chart.errors.loadTradingPairError {"error":"Error: offline"}'.
 */
const t = (key: string, args?: Record<string, unknown>) => (args ? `${key} ${JSON.stringify(args)}` : key);

/**
 * What a test gets from openPage: the chart bloc fixture, the state under test, and the fakes and
 * logs around it for queueing answers and checking calls.
 */
interface Page extends ChartBlocFixture {
  state: ChartPageContentState;
  search: FakeSearchRepository;
  prefsBloc: PreferencesBloc;
  indicators: IndicatorBloc;
  snacks: string[];
  /**
   * Ticker ids of the events added to blocs that the state obtained through createPreferencesBloc,
   * in order. Events added to prefsBloc directly do not show up here.
   */
  remembered: string[];
  alarmBloc: AlarmBloc;
  alarmRepo: FakeAlarmRepository;
  indicatorRepo: FakeIndicatorRepository;
}

/**
 * Shared by the tests of this module; openPage appends and the hook below empties it.
 */
const pages: Page[] = [];
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so a later test does not tear
  // down the same page again.
  for (const p of pages.splice(0)) {
    // The state goes first, while the blocs it was given are still open. Some tests have disposed
    // it already, so dispose has to bear a second call.
    p.state.dispose();
    await p.bloc.close();
    await p.prefsBloc.close();
    await p.indicators.close();
    await p.alarmBloc.close();
  }
  // Several alarm tests switch to fake timers and leave them on. Without this the next test's
  // flush with a delay would wait on a clock that nobody advances.
  vi.useRealTimers();
});

/**
 * Returns with the state started and, for a known pair with loaded preferences, one candle request
 * waiting in the repository. There is no chart until answer resolves that request.
 */
async function openPage(
  options: {
    id?: string;
    /**
     * Loaded before the state exists unless this is false; leaving it out means loaded.
     */
    loadPreferences?: boolean;
    /**
     * Becomes the JSON under 'user_preferences', for example { lastInterval: '240' } to open the
     * page on that interval.
     */
    stored?: Record<string, unknown>;
    /**
     * Loaded into the alarm bloc before the state starts, so the first wiring of the chart already
     * finds them.
     */
    alarms?: Alarm[];
    /**
     * Receives the work the state puts off to the next frame. Tests keep the callback and run it
     * themselves, which lets them attach an interaction handler in between.
     */
    afterNextFrame?: (run: () => void) => void;
    /** The client the page keeps its drawings through (the stand-in's), with tool defaults already stored. */
    drawings?: { client: ApiClient; defaults?: Record<string, unknown> };
  } = {},
): Promise<Page> {
  const alarmRepo = new FakeAlarmRepository();
  const alarmBloc = new AlarmBloc(alarmRepo);
  if (options.alarms) {
    // The reply has to be queued before LoadAlarms is added, since the load takes it from there.
    alarmRepo.answers.getAlarms.push(ApiResponse.success(options.alarms));
    await alarmBloc.add(new LoadAlarms());
  }
  const backend = memoryBackend();
  // Both entries are written before the fixture gets the backend, so whatever reads the store
  // finds them in place.
  if (options.stored) backend.setItem('user_preferences', JSON.stringify(options.stored));
  if (options.drawings?.defaults) backend.setItem('drawing_tool_defaults', JSON.stringify(options.drawings.defaults));
  const f = chartBlocFixture({ backend });
  const prefsBloc = new PreferencesBloc(f.prefs);
  // Awaited, so the state starts with the stored interval known. The test that skips this shows
  // that no candles are requested until the preferences arrive.
  if (options.loadPreferences !== false) await prefsBloc.add(new LoadPreferences());
  const indicatorRepo = new FakeIndicatorRepository();
  const indicators = new IndicatorBloc(indicatorRepo);
  const search = new FakeSearchRepository();
  // Two known pairs are enough to open one and switch to the other; an id such as 'NOPE' gets the
  // not-found reply.
  search.known.set('BTC', pair('BTC'));
  search.known.set('ETH', pair('ETH'));
  const snacks: string[] = [];
  const remembered: string[] = [];
  const state = new ChartPageContentState({
    tradingPairId: options.id ?? 'BTC',
    chartBloc: f.bloc,
    preferencesBloc: prefsBloc,
    indicatorBloc: indicators,
    alarmBloc,
    preferencesRepository: f.prefs,
    chartThemeService: new ChartThemeService('default'),
    searchRepository: search,
    // Gives the state a real bloc over the same preferences, with add wrapped so that the ticker
    // ids can be checked.
    createPreferencesBloc: () => {
      const bloc = new PreferencesBloc(f.prefs);
      // Bound before it is replaced: the wrapper must reach the original add, and a method taken
      // off its object would lose its this.
      const add = bloc.add.bind(bloc);
      bloc.add = (event) => {
        // Noted before the event is handled. An event without a ticker id leaves '?', so an
        // unexpected event still makes the comparison fail.
        remembered.push((event as { tickerId?: string }).tickerId ?? '?');
        return add(event);
      };
      return bloc;
    },
    showSnackBar: (message) => snacks.push(message),
    t,
    // Pages open dark, so in the brightness test setting 'dark' changes nothing and 'light' is the
    // real change.
    brightness: () => 'dark',
    locale: () => 'en',
    afterNextFrame: options.afterNextFrame,
    drawings: options.drawings && { apiClient: options.drawings.client, preferencesService: f.prefs.preferencesService, preferencesRepository: f.prefs },
  });
  const p = { ...f, state, search, prefsBloc, indicators, indicatorRepo, snacks, remembered, alarmBloc, alarmRepo };
  // Listed before start is called, so the page is still torn down when starting it or a later
  // expectation throws.
  pages.push(p);
  state.start();
  // Lets the pair lookup settle and the candle request that follows it go out.
  await flush();
  return p;
}

/** Answers the newest-page request that is waiting. */
async function answer(p: Page, candles = page(20, 1)): Promise<void> {
  // Resolves the latest request alone; an earlier one left open stays pending. The default page
  // holds 20 candles, the data source length the first test expects.
  p.repo.last().resolve(candles);
  await flush();
}

describe('opening a pair', () => {
  it('looks the pair up, asks for its candles at the stored interval and sets the chart up', async () => {
    const p = await openPage({ stored: { lastInterval: '240' } });
    expect(p.search.asked).toEqual(['BTC']);
    expect(p.state.tradingPair?.id).toBe('BTC');
    expect(p.state.isLoadingTradingPair).toBe(false);
    // The stored lastInterval travels unchanged from the preferences into the candle request.
    expect(p.repo.last().code).toBe('240');
    await answer(p);
    const { chart, dataSource } = p.state.chartController;
    expect(chart).toBeDefined();
    expect(dataSource?.length).toBe(20);
    expect(p.services).toHaveLength(1);
  });

  it('shows a pair the service does not know as not found, once, and a retry looks it up again', async () => {
    const p = await openPage({ id: 'BTC' });
    // This test needs a page with an unknown id, so the first page is closed before the second one
    // opens.
    p.state.dispose();
    const q = await openPage({ id: 'NOPE' });
    expect(q.state.pairLookupError).toBe('Ticker not found');
    expect(q.state.pairNotFound).toBe(true);
    // The page says it; no snack bar says it again.
    expect(q.snacks).toEqual([]);
    // Without a pair there is nothing to load candles for, so the failed lookup must end before
    // the candle request.
    expect(q.repo.calls).toHaveLength(0);
    // Makes the id known between the two lookups, so the retry succeeds where the first attempt
    // failed and the candle request follows.
    q.search.known.set('NOPE', pair('NOPE'));
    q.state.retry();
    await flush();
    expect(q.search.asked).toEqual(['NOPE', 'NOPE']);
    expect(q.state.pairLookupError).toBeUndefined();
    expect(q.state.pairNotFound).toBe(false);
    expect(q.state.tradingPair?.id).toBe('NOPE');
    expect(q.repo.calls).toHaveLength(1);
  });

  // An empty message falls back to a general text, while a thrown error is put into the text. The
  // two rows use different keys, so mixing up the branches would show.
  it.each([
    ['a refusal without a message', ApiResponse.error<TradingPair>(''), 'chart.errors.loadTradingPairFailed'],
    ['a thrown error', new Error('offline'), 'chart.errors.loadTradingPairError {"error":"Error: offline"}'],
  ])('explains %s', async (_name, reply, message) => {
    // The state is built by hand because openPage starts it at once, and the failing reply must be
    // queued before the first lookup.
    const f = chartBlocFixture();
    await f.bloc.close();
    const search = new FakeSearchRepository();
    search.answers.push(reply);
    const snacks: string[] = [];
    const prefsBloc = new PreferencesBloc(f.prefs);
    await prefsBloc.add(new LoadPreferences());
    const state = new ChartPageContentState({
      tradingPairId: 'X',
      chartBloc: f.bloc,
      preferencesBloc: prefsBloc,
      indicatorBloc: new IndicatorBloc(new FakeIndicatorRepository()),
      alarmBloc: new AlarmBloc(new FakeAlarmRepository()),
      preferencesRepository: f.prefs,
      chartThemeService: new ChartThemeService('default'),
      searchRepository: search,
      // Hands out the one bloc that exists; these cases do not look at remembered pairs.
      createPreferencesBloc: () => prefsBloc,
      showSnackBar: (m) => snacks.push(m),
      t,
      brightness: () => 'light',
      locale: () => 'en',
    });
    state.start();
    await flush();
    // Said once, by the error view with its retry.
    expect(snacks).toEqual([]);
    expect(state.pairLookupError).toBe(message);
    // Neither reply has the TICKER_NOT_FOUND code, so the page must treat it as a failure worth
    // retrying and not as an unknown pair.
    expect(state.pairNotFound).toBe(false);
    state.dispose();
  });

  // Covers the other order of arrival: pair first, preferences second. The candle request needs
  // both, so whichever comes last has to set it off.
  it('asks for the candles once the preferences are in when the pair came first', async () => {
    const p = await openPage({ loadPreferences: false, stored: { lastInterval: 'D' } });
    expect(p.state.tradingPair?.id).toBe('BTC');
    // The pair is known but the interval is not. A request sent now would ask for the wrong
    // interval.
    expect(p.repo.calls).toHaveLength(0);
    await p.prefsBloc.add(new LoadPreferences());
    await flush();
    // Comparing the whole list also proves that there was one request, not one for a default
    // interval followed by another for 'D'.
    expect(p.repo.calls.map((c) => c.code)).toEqual(['D']);
  });

  // The id is not in the map, so the lookup ends in a not-found reply that arrives after the page
  // has closed.
  it('shows no message when the page closed while the pair was being looked up', async () => {
    const f = chartBlocFixture();
    const prefsBloc = new PreferencesBloc(f.prefs);
    const search = new FakeSearchRepository();
    search.known.set('BTC', pair());
    const snacks: string[] = [];
    const state = new ChartPageContentState({
      tradingPairId: 'GONE',
      chartBloc: f.bloc,
      preferencesBloc: prefsBloc,
      indicatorBloc: new IndicatorBloc(new FakeIndicatorRepository()),
      alarmBloc: new AlarmBloc(new FakeAlarmRepository()),
      preferencesRepository: f.prefs,
      chartThemeService: new ChartThemeService('default'),
      searchRepository: search,
      createPreferencesBloc: () => prefsBloc,
      showSnackBar: (m) => snacks.push(m),
      t,
      brightness: () => 'light',
      locale: () => 'en',
    });
    state.start();
    // Called in the same turn as start, so the lookup promise cannot have settled in between. The
    // flush below then delivers its reply to a disposed state.
    state.dispose();
    await flush();
    expect(snacks).toEqual([]);
    await f.bloc.close();
  });
});

describe('live candles', () => {
  it('change the newest item in place, append a new period and move the live price', async () => {
    const p = await openPage();
    // The page covers hours 1 to 20, so the candle for hour 20 below is the newest one held.
    await answer(p, page(20, 1));
    const ds = p.state.chartController.dataSource!;
    p.clock.advance(1000);
    // The arguments are hour, close and open. Hour 20 is already there, so the item is replaced
    // and the length stays 20 while the close becomes 150. Since 150 is above the open of 119, the
    // live line takes the rising colour.
    await p.bloc.add(new UpdateCandle(candle(20, 150, 119)));
    expect(ds.length).toBe(20);
    expect(ds.getSeriesValue('close', ds.lastPoint)).toBe(150);
    expect(p.state.chartController.liveAxisMarker?.labelValue).toBe(150);
    expect(p.state.chartController.liveLineMarker?.theme?.markerStyle.strokeColor).toBe(0xff019c50);
    p.clock.advance(1000);
    // Hour 21 is new, so the data source grows to 21. The close of 90 lies below the open of 150,
    // which turns the live line to the falling colour.
    await p.bloc.add(new UpdateCandle(candle(21, 90, 150)));
    expect(ds.length).toBe(21);
    expect(ds.getSeriesValue('open', ds.lastPoint)).toBe(150);
    expect(p.state.chartController.liveLineMarker?.theme?.markerStyle.strokeColor).toBe(0xffef454a);
    expect(p.state.chartController.chart).toBe(p.state.chartController.chart);
  });

  it('keep the indicators of the visible list up to date', async () => {
    const p = await openPage();
    // Added before the candles are answered, so the chart is built with the indicator from the
    // start.
    await p.indicators.add(new CreateIndicator('', 'rsi', defaultSettings('rsi')));
    await answer(p, page(40, 1));
    const ds = p.state.chartController.dataSource!;
    // Index 5 is taken as the indicator's series. That holds as long as the candle's own series
    // come ahead of it in the list.
    const key = ds.seriesProperties[5].key;
    const before = ds.getSeriesValue(key, ds.lastPoint);
    p.clock.advance(1000);
    // Rewrites the newest candle with a close of 10 against an open of 140, a move large enough
    // that the indicator's last value must change if it is recalculated.
    await p.bloc.add(new UpdateCandle(candle(40, 10, 140)));
    expect(ds.getSeriesValue(key, ds.lastPoint)).not.toBe(before);
  });
});

describe('a live candle on the layered chart', () => {
  /** Hourly candles on a wave, newest first, so the newest values are no extremes of the view. */
  const wave = (to: number): CandlestickData[] => {
    // A sine wave of 8 either side of 100, plus 0, 0.3 or 0.6 by hour. For 160 candles the newest
    // opens at about 107.10 and closes at about 106.26, while hour 158 closes at about 108.39, so
    // the newest candle does not set the top of the range.
    const closeAt = (h: number) => 100 + 8 * Math.sin(h / 4) + (h % 3) * 0.3;
    return Array.from({ length: to }, (_, i) => {
      // Counts down from the newest: index 0 is hour `to`, the last index is hour 1.
      const h = to - i;
      // Each candle opens at the close of the hour before, so the wave has no gaps.
      const open = closeAt(h - 1);
      const close = closeAt(h);
      return new CandlestickData({ timestamp: new Date(T0 + h * HOUR), open, high: Math.max(open, close) + 0.5, low: Math.min(open, close) - 0.5, close, volume: 10 + (h % 5) });
    });
  };

  /** The page's chart with one indicator of each kind, painted by a layered painter on recording contexts. */
  async function layeredPage() {
    const p = await openPage();
    // Added before the candles, so the first chart already has the panels and overlays and no
    // rebuild replaces it halfway through the setup.
    for (const type of indicatorTypes) await p.indicators.add(new CreateIndicator('', type, defaultSettings(type)));
    await answer(p, wave(160));
    const chart = p.state.chartController.chart!;
    const ds = p.state.chartController.dataSource!;
    // One recorder per layer: below takes the static painting, above the interactive one. The
    // tests tell a cheap update from a full repaint by which of them received operations.
    const [below, above] = [new RecordingContext2D(), new RecordingContext2D()];
    // A minimal canvas that returns the same recorder for each getContext call, so what the
    // painter draws ends up in the context the test holds.
    const canvasOf = (ctx: RecordingContext2D) => ({ width: 0, height: 0, getContext: () => ctx }) as unknown as HTMLCanvasElement;
    // Shared by the chart's ticker and the painter, so one clock.frame runs animation and painting
    // together. It is separate from the clock of the chart bloc.
    const clock = new FakeClock();
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    chart.internalInitialize(handler, fakeTickerProvider(clock));
    const painter = new GChartPainter({ chart, canvas: canvasOf(below), clock, devicePixelRatio: 1, interactiveCanvas: canvasOf(above) });
    painter.setSize(1200, 700);
    // Ties data changes to painting: a notification from the chart only asks for a paint, which
    // happens on the next clock.frame.
    chart.addListener(painter.requestPaint);
    chart.resize(new GRect(0, 0, 1200, 700));
    chart.autoScaleViewports({ animation: false });
    // Runs the first full paint now, so the static paint counts read later start from a finished
    // chart.
    clock.frame();
    // Clears both recorders before the frame, so what they hold afterwards comes from that frame
    // alone.
    const frame = () => {
      below.clear();
      above.clear();
      clock.frame();
    };
    return { p, chart, ds, painter, below, above, frame };
  }

  /** The list with reads recorded: every key asked of it but its length. */
  function watched(list: readonly CandlestickData[]): { list: readonly CandlestickData[]; reads: Set<string | symbol> } {
    const reads = new Set<string | symbol>();
    // Copying, iterating or comparing the list would have to read further indexes, method names or
    // the iterator symbol through this proxy, and each would be recorded.
    const proxy = new Proxy(list, {
      get(target, key, receiver) {
        // Reading the length costs nothing whatever the size of the list, so it does not count as
        // a read. Indexes are recorded as strings, such as '0'.
        if (key !== 'length') reads.add(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    return { list: proxy, reads };
  }

  it('paints neither the grid nor the other candles, and reads only the front of the candle list', async () => {
    const { p, chart, ds, painter, below, above, frame } = await layeredPage();
    const staticPaints = painter.staticPaintCount;
    const held = p.bloc.state.candles;
    const newest = held[0];
    // Same time, open, high and low, with the close moved halfway to the open: about 106.68 here.
    // The volume goes from 10 to 11, and the wave has volumes up to 14. Price and volume ranges
    // therefore stay put, and a repaint of the static layer could not be excused by a new scale.
    const live = new CandlestickData({ timestamp: newest.timestamp, open: newest.open, high: newest.high, low: newest.low, close: (newest.open + newest.close) / 2, volume: newest.volume + 1 });
    // Inside the view: no price, volume or indicator range moves.
    const { list, reads } = watched([live, ...held.slice(1)]);
    // Passed straight to the state's handler and not through the bloc, so the recorded reads are
    // those of the state and its chart controller.
    p.state['_onChartState'](p.bloc.state.copyWith({ status: 'priceUpdated', candles: list, lastPrice: live.close }));
    frame();
    expect(ds.getSeriesValue('close', ds.lastPoint)).toBe(live.close);
    // The static layer was not painted again, and the empty recorder below confirms that nothing
    // was drawn on it.
    expect(painter.staticPaintCount).toBe(staticPaints);
    expect(below.ops).toEqual([]);
    // No copy and no comparison of the list: its front candle alone was read.
    expect([...reads]).toEqual(['0']);
    // The newest candle and its volume bar are drawn again, no other candle or bar.
    const area = chart.panels[0].graphArea;
    const pvp = chart.pointViewPort;
    const pointWidth = pvp.pointSize(area.width);
    // The pixel of the newest candle, counted from the first visible point. The checks below treat
    // half a point width on either side as its slot.
    const newestX = area.left + (ds.lastPoint - pvp.startPoint) * pointWidth;
    // Candles and bars are filled rectangles (batches fill them one by one, or as one path).
    const rects = above.ops.filter((op) => op.kind === 'fillRect' || (op.kind === 'fill' && op.path.some((c) => c.op === 'rect')));
    // Left and right edges of the rectangles in an operation, so a filled path with several
    // rectangles gives two numbers for each of them.
    const xs = (op: RecordedOp) => (op.kind === 'fillRect' ? [op.x!, op.x! + op.w!] : op.path.flatMap((c) => (c.op === 'rect' ? [c.x, c.x + c.w] : [])));
    // At least two shapes must lie fully within the slot: the candle and its volume bar.
    expect(rects.filter((op) => xs(op).every((x) => Math.abs(x - newestX) <= pointWidth / 2)).length).toBeGreaterThanOrEqual(2);
    // Looks for an edge to the left of the newest slot, which would be an older candle or bar
    // drawn again. Edges at or before the left border of the graph area are left out of this.
    expect(rects.filter((op) => xs(op).some((x) => x < newestX - pointWidth / 2 && x > area.left))).toEqual([]);
    // The live price line moved with it.
    expect(above.strokes().some((op) => op.path.some((c) => c.op === 'lineTo' && Math.abs(c.x - area.right) < 1))).toBe(true);
  });

  it('repaints everything when the candle opens a new period', async () => {
    const { p, ds, painter, below, frame } = await layeredPage();
    const staticPaints = painter.staticPaintCount;
    const held = p.bloc.state.candles;
    // One hour after the newest candle, opening and closing at its last close. The new time makes
    // this an added item and not a replacement.
    const next = new CandlestickData({ timestamp: new Date(held[0].timestampMs + HOUR), open: held[0].close, high: held[0].close + 0.2, low: held[0].close - 0.2, close: held[0].close, volume: 10 });
    const { list, reads } = watched([next, ...held]);
    p.state['_onChartState'](p.bloc.state.copyWith({ status: 'priceUpdated', candles: list, lastPrice: next.close }));
    frame();
    expect(ds.length).toBe(161);
    // One static paint and no more: the added point moves the content, but the change must not be
    // painted twice.
    expect(painter.staticPaintCount).toBe(staticPaints + 1);
    expect(below.ops.length).toBeGreaterThan(0);
    // The candle before it is read once more, for its final state.
    expect([...reads].sort()).toEqual(['0', '1']);
  });
});

describe('changes', () => {
  it('ignores a success for the pair shown before a switch', async () => {
    const p = await openPage();
    await answer(p);
    p.state.handleTradingPairChanged(pair('ETH'));
    // Checked before any flush: the old chart has to go in the same call, or the previous pair's
    // candles would stay under the new name for a while.
    expect(p.state.chartController.chart).toBeUndefined();
    await flush();
    // The last two requests are for the old pair and the new one; the empty first place skips the
    // old.
    const [, eth] = p.repo.calls.slice(-2);
    expect(eth.pair.id).toBe('ETH');
    eth.resolve(page(10, 1));
    await flush();
    expect(p.state.chartController.dataSource?.length).toBe(10);
    // The switch is stored through a bloc from createPreferencesBloc, once. Opening the page with
    // BTC left no entry.
    expect(p.remembered).toEqual(['ETH']);
  });

  // Choosing the same pair must cost nothing: the chart object is kept, no candles are requested
  // and nothing is stored.
  it('does nothing when the pair on screen is chosen again', async () => {
    const p = await openPage();
    await answer(p);
    const chart = p.state.chartController.chart;
    const calls = p.repo.calls.length;
    p.state.handleTradingPairChanged(pair('BTC'));
    expect(p.state.chartController.chart).toBe(chart);
    expect(p.repo.calls.length).toBe(calls);
    expect(p.remembered).toEqual([]);
  });

  it('drops the chart on an interval change and builds the new one from the reload', async () => {
    const p = await openPage();
    await answer(p);
    const first = p.state.chartController.chart;
    // Not awaited, because the candle request of this reload is answered only further down.
    void p.bloc.add(new ChangeInterval(interval('15')));
    await p.prefsBloc.add(new UpdateLastInterval('15'));
    // Dropped before the new candles are there, so candles of one interval are not shown under
    // another.
    expect(p.state.chartController.chart).toBeUndefined();
    // Losing the reference is not enough; the old chart must also have been disposed.
    expect(first?.isDisposed).toBe(true);
    await flush();
    expect(p.repo.last().code).toBe('15');
    await answer(p, page(8, 1));
    expect(p.state.chartController.dataSource?.length).toBe(8);
  });

  it('reports a failed page and retries with the newest page', async () => {
    const p = await openPage();
    p.repo.last().reject(new Error('exchange down'));
    await flush();
    expect(p.bloc.state.status).toBe('failure');
    // The bloc keeps the error as text, and the page has that to show. The empty list of snack
    // bars below makes sure that it is not reported twice.
    expect(p.bloc.state.error).toBe('Error: exchange down');
    expect(p.snacks).toEqual([]);
    p.state.retry();
    await flush();
    // The pair was found earlier, so the retry leads to a second candle request, and answering it
    // builds the chart that the failure prevented.
    expect(p.repo.calls).toHaveLength(2);
    await answer(p);
    expect(p.state.chartController.chart).toBeDefined();
  });

  it('follows a new pair id of the route', async () => {
    const p = await openPage();
    await answer(p);
    // A new id from the route goes through the lookup again, unlike handleTradingPairChanged,
    // which is handed the pair itself.
    p.state.setTradingPairId('ETH');
    await flush();
    expect(p.state.tradingPair?.id).toBe('ETH');
    expect(p.state.chartController.chart).toBeUndefined();
    expect(p.repo.last().pair.id).toBe('ETH');
  });

  it('shows the error view for a pair whose switch failed, and its retry loads that pair', async () => {
    const p = await openPage();
    await answer(p);
    // Queued ahead of the known ETH entry, so the first lookup of ETH is refused. The retry finds
    // the queue empty and gets the pair from the map.
    p.search.answers.push(ApiResponse.error('Service unavailable'));
    p.state.setTradingPairId('ETH');
    await flush();
    // The old pair's chart does not stay under the new pair's name.
    expect(p.state.tradingPair).toBeUndefined();
    expect(p.state.chartController.chart).toBeUndefined();
    expect(p.state.pairLookupError).toBe('Service unavailable');
    expect(p.state.pairNotFound).toBe(false);
    expect(p.snacks).toEqual([]);
    p.state.retry();
    await flush();
    // The retry has to look up ETH, the pair that was asked for, and not BTC, the last one that
    // loaded.
    expect(p.search.asked).toEqual(['BTC', 'ETH', 'ETH']);
    expect(p.state.pairLookupError).toBeUndefined();
    expect(p.state.tradingPair?.id).toBe('ETH');
    expect(p.repo.last().pair.id).toBe('ETH');
    await answer(p, page(6, 1));
    expect(p.state.chartController.dataSource?.length).toBe(6);
  });

  it('asks the service again when the pair of a failed switch is asked for again', async () => {
    const p = await openPage();
    await answer(p);
    p.search.answers.push(new Error('truncated'));
    p.state.setTradingPairId('ETH');
    await flush();
    expect(p.state.pairLookupError).toBeDefined();
    // The id equals the one asked for before. Treating it as unchanged would leave the page stuck
    // on the error, so a failed lookup must not count as done.
    p.state.setTradingPairId('ETH');
    await flush();
    expect(p.search.asked).toEqual(['BTC', 'ETH', 'ETH']);
    expect(p.state.tradingPair?.id).toBe('ETH');
  });

  it('keeps a failure of a pair no longer asked for off the screen', async () => {
    const p = await openPage();
    await answer(p);
    // Takes the promise's resolve function out, so the test decides when the ETH reply arrives.
    // The empty function is a placeholder until the promise is created on the next line.
    let refuse: (r: ApiResponse<TradingPair>) => void = () => undefined;
    const slow = new Promise<ApiResponse<TradingPair>>((resolve) => (refuse = resolve));
    const original = p.search.getTradingPairById.bind(p.search);
    // Holds back ETH alone; other ids go to the fake as before.
    p.search.getTradingPairById = (id) => (id === 'ETH' ? slow : original(id));
    p.state.setTradingPairId('ETH');
    // Returns to BTC while ETH is still open, which makes the ETH reply out of date before it
    // arrives.
    p.state.setTradingPairId('BTC');
    // The late refusal belongs to a pair that is no longer wanted and must change neither the
    // error view nor the snack bars.
    refuse(ApiResponse.error('late'));
    await flush();
    expect(p.state.pairLookupError).toBeUndefined();
    expect(p.snacks).toEqual([]);
  });

  it('builds the chart anew for an added indicator and keeps it for the service’s answer and a brightness change', async () => {
    const p = await openPage();
    await answer(p, page(40, 1));
    const first = p.state.chartController.chart!;
    await p.indicators.add(new CreateIndicator('rsi_1', 'rsi', defaultSettings('rsi')));
    await flush();
    const second = p.state.chartController.chart!;
    // An added indicator changes the panels, so a new chart is built: the main panel and one for
    // the RSI.
    expect(second).not.toBe(first);
    expect(second.panels).toHaveLength(2);
    p.state.setBrightness('dark');
    p.state.setBrightness('light');
    await flush();
    // Neither the settled indicator state nor the two brightness calls may replace the chart
    // again; the theme is changed on the one in place.
    expect(p.state.chartController.chart).toBe(second);
    expect(second.theme.constructor).toBe(new ChartThemeService('default').getCurrentTheme('light').constructor);
    // The rebuild uses the candles already held, so the first request remains the only one.
    expect(p.repo.calls).toHaveLength(1);
  });
});

describe('indicator changes on the chart page', () => {
  // Ends with a chart of two panels, the main one and the RSI at index 1. The indicator is added
  // after the candles, so this chart is already the rebuilt one.
  async function withRsi(options: { afterNextFrame?: (run: () => void) => void } = {}) {
    const p = await openPage(options);
    await answer(p, page(40, 1));
    await p.indicators.add(new CreateIndicator('rsi_1', 'rsi', defaultSettings('rsi')));
    await flush();
    return p;
  }
  // Reads the current state on each call. After a change an indicator read earlier still has the
  // old settings, so tests must ask again.
  const rsiOf = (p: Page) => p.indicators.state.indicators![0];

  it('hides and shows an indicator in place, without a new chart', async () => {
    const p = await withRsi();
    const chart = p.state.chartController.chart!;
    const rsi = rsiOf(p);
    // The reply is queued before the toggle. It has to carry the hidden setting, as the list ends
    // up with what the service returned.
    p.indicatorRepo.answer('updateIndicator', ApiResponse.success(record(rsi.id, { panelId: 'rsi_1', settings: rsi.settings.copyWith({ isVisible: false }) })));
    p.state.indicatorActions.toggleVisibility(rsi);
    await flush();
    expect(p.state.chartController.chart).toBe(chart);
    // Hiding keeps the panel and turns its graphs off, so showing them again needs no new chart.
    expect(chart.panels[1].graphs.every((g) => !g.visible)).toBe(true);
    // The second toggle needs the hidden version; toggling the first object would ask for hidden
    // once more.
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
    // The main panel must keep exactly one point axis after the panel below it is gone.
    expect(chart.panels[0].pointAxes).toHaveLength(1);
  });

  /** A chart of 120 candles past its first frame; `frame` runs the next frame's work. */
  async function afterFirstFrame() {
    let next: (() => void) | undefined;
    // Each new callback overwrites the one before, so after a rebuild this holds the work of the
    // newest chart.
    const p = await openPage({ afterNextFrame: (run) => (next = run) });
    await answer(p, page(120, 1));
    next!();
    // Lets the delayed steps of the first chart finish, so they cannot undo the view a test sets
    // next.
    await flush(postSetupStepDelayMs);
    return { p, frame: () => next!() };
  }

  it('puts the view back onto the rebuilt chart 100 ms after its first frame', async () => {
    const { p, frame } = await afterFirstFrame();
    // A view of points 20 to 60, unlike the one a fresh chart of 120 candles would take by itself.
    p.state.chartController.chart!.pointViewPort.setRange(20, 60);
    await p.indicators.add(new CreateIndicator('macd_1', 'macd', defaultSettings('macd')));
    await flush();
    const rebuilt = p.state.chartController.chart!;
    expect(rebuilt.panels).toHaveLength(2);
    frame();
    // Half the delay after the frame, when the view must not have been put back yet. The full
    // delay waited below brings the total to one and a half, safely past the step.
    await flush(postSetupStepDelayMs / 2);
    // Also holds when the viewport has no valid range yet, which is allowed this early.
    expect(rebuilt.pointViewPort.isValid && rebuilt.pointViewPort.startPoint === 20).toBe(false);
    await flush(postSetupStepDelayMs);
    expect([rebuilt.pointViewPort.startPoint, rebuilt.pointViewPort.endPoint]).toEqual([20, 60]);
  });

  it('keeps a view the user moved on the rebuilt chart through the next auto-scale', async () => {
    const { p, frame } = await afterFirstFrame();
    const before = p.state.chartController.chart!;
    // As a pan leaves it: the range moved and the point viewport no longer auto-scaling.
    before.pointViewPort.setRange(20, 60);
    before.pointViewPort.autoScaleFlg = false;
    await p.indicators.add(new CreateIndicator('macd_1', 'macd', defaultSettings('macd')));
    await flush();
    const rebuilt = p.state.chartController.chart!;
    expect(rebuilt).not.toBe(before);
    frame();
    await flush(postSetupStepDelayMs * 2);
    // The range alone would not be enough: if auto-scaling came back on, the next scaling would
    // throw the user's view away.
    expect(rebuilt.pointViewPort.autoScaleFlg).toBe(false);
    // The MACD panel is new: its value viewport auto-scales as a fresh one does.
    expect(rebuilt.panels[1].valueViewPorts.every((v) => v.autoScaleFlg)).toBe(true);
    // With the flag off, an auto-scale over the whole chart must leave points 20 to 60 as they
    // are.
    p.state.chartController.autoScaleViewports({ animation: false });
    expect([rebuilt.pointViewPort.startPoint, rebuilt.pointViewPort.endPoint]).toEqual([20, 60]);
  });

  it('shows a refused change in an error snack bar and follows the rollback', async () => {
    const p = await withRsi();
    // The removal is shown first and refused afterwards. The state has to bring the RSI panel
    // back, which is why two panels are expected at the end.
    p.indicatorRepo.answer('deleteIndicator', ApiResponse.error('Maximum of 10 indicators allowed', 'invalid'));
    p.state.indicatorActions.remove(rsiOf(p));
    await flush();
    expect(p.snacks).toContain('Maximum of 10 indicators allowed');
    expect(p.state.chartController.chart!.panels).toHaveLength(2);
  });

  it('keeps up with two quick states: the optimistic list and the service’s answer', async () => {
    const p = await withRsi();
    const chart = p.state.chartController.chart!;
    const done = p.indicators.add(new CreateIndicator('rsi_2', 'rsi', defaultSettings('rsi')));
    await done;
    await flush();
    const after = p.state.chartController.chart!;
    expect(after).not.toBe(chart);
    // The panels follow the order in which the indicators were added; slice(1) skips the main
    // panel.
    expect(after.panels.map((x) => x.id).slice(1)).toEqual(['rsi_1', 'rsi_2']);
    p.state.indicatorActions.resetView();
    expect(after.pointViewPort.autoScaleFlg).toBe(true);
  });
});

describe('the chart page’s menus', () => {
  // Names the private methods that the menu tests call, so the cast stays in one place.
  type Internals = {
    _handleContextMenu(position: GOffset, index: number): void;
    _deleteAllDrawingsWithConfirmation(drawings: readonly unknown[], locked: number, unlocked: readonly unknown[]): Promise<boolean>;
  };
  // Just the two properties these tests rely on, the id and the lock.
  const drawing = (id: string, isLocked: boolean) => ({ id, properties: { isLocked } });

  async function laidOut() {
    const p = await openPage();
    await answer(p, page(40, 1));
    const chart = p.state.chartController.chart!;
    // A fixed layout with points 0 to 40 and prices 100 to 200 gives each pixel of the main panel
    // a definite time and price.
    chart.layout(new GRect(0, 0, 800, 600));
    chart.pointViewPort.setRange(0, 40);
    chart.panels[0].valueViewPorts[0].setRange(100, 200);
    return { p, chart, internals: p.state as unknown as Internals };
  }

  it('offers reset view, copy price, set alert and settings on the main panel, and puts the shown price on the clipboard', async () => {
    const { p, internals } = await laidOut();
    const written: string[] = [];
    // Swapped in after the state was built. This works because the clipboard is looked up when the
    // entry is tapped and not when the state is created.
    (p.state as unknown as { deps: { clipboard: unknown } }).deps.clipboard = { writeText: async (text: string) => void written.push(text) };
    internals._handleContextMenu(new GOffset(100, 100), 0);
    const items = p.state.contextMenu!.items;
    expect(items.map((i) => i.iconPath)).toEqual(['assets/drawing_icons/reset_view.svg', 'assets/icons/copy.svg', 'assets/drawing_icons/alarm_add.svg', 'assets/icons/settings.svg']);
    await items[1].onTap();
    expect(written).toHaveLength(1);
    // The copied text must be the same string as in the label, so the user gets the price shown,
    // rounding included.
    expect(items[1].label).toContain(written[0]);
    // The price range starts at 100 and the click is above its bottom edge, so the copied text
    // must be a number greater than 100.
    expect(Number(written[0])).toBeGreaterThan(100);
  });

  // Far outside the graph area two entries remain, as there is no price to copy or to set an alert
  // at. For a panel index that does not exist no menu opens, and the missing menu counts as zero
  // entries.
  it.each([
    ['outside the graph area', new GOffset(5000, 5000), 0, 2],
    ['on a panel that is gone', new GOffset(100, 100), 3, 0],
  ])('shows %s only what needs no price', async (_name, position, index, count) => {
    const { p, internals } = await laidOut();
    internals._handleContextMenu(position, index);
    expect(p.state.contextMenu?.items.length ?? 0).toBe(count);
  });

  // The columns are the number of locked drawings, the answer to the question, the ids expected to
  // go, and the flag passed on for locked ones. Answering no spares the locked drawings but still
  // removes the rest.
  it.each([
    ['two of five locked, answered no: the three unlocked go', 2, false, ['c', 'd', 'e'], false],
    ['two of five locked, answered yes: all go', 2, true, ['a', 'b', 'c', 'd', 'e'], true],
    ['none locked: no question', 0, false, ['a', 'b', 'c', 'd', 'e'], false],
  ])('removes drawings with %s', async (_name, locked, answerYes, removed, includeLocked) => {
    const { p, chart, internals } = await laidOut();
    // The first `locked` drawings are locked: with 2 these are a and b, leaving c, d and e free.
    const all = ['a', 'b', 'c', 'd', 'e'].map((id, i) => drawing(id, i < locked));
    const asked: unknown[] = [];
    // Records the question and returns the prepared answer; the comma expression does both.
    (p.state as unknown as { deps: { confirm: unknown } }).deps.confirm = async (options: unknown) => (asked.push(options), answerYes);
    // Mocked, so the test looks at the arguments alone and no real removal runs.
    const remove = vi.spyOn(p.state.drawingController.drawingManager, 'removeDrawings').mockResolvedValue();
    const unlocked = all.filter((d) => !d.properties.isLocked);
    const result = await internals._deleteAllDrawingsWithConfirmation(locked ? all : unlocked, locked, unlocked);
    // True even when the answer is no, since the unlocked drawings were still removed.
    expect(result).toBe(true);
    expect(asked).toHaveLength(locked ? 1 : 0);
    expect((remove.mock.calls[0][0] as readonly { id: string }[]).map((d) => d.id)).toEqual(removed);
    expect(remove.mock.calls[0][1]).toBe(chart);
    expect(remove.mock.calls[0][2]).toBe(includeLocked);
  });

  it('builds the drawing-tools sheet’s three delete entries, resets the view and zooms', async () => {
    const { p, chart } = await laidOut();
    // The labels come from the key-echoing t, which may append arguments after a space; splitting
    // there compares the keys alone.
    expect(p.state.indicatorActions.buildDeleteMenuItems().map((i) => i.label.split(' ')[0])).toEqual([
      'chart.actions.removeDrawingPlural',
      'chart.actions.removeIndicatorPlural',
      'chart.actions.removeDrawingsAndIndicators',
    ]);
    const before = chart.pointViewPort.pointRangeSize;
    p.state.indicatorActions.zoom('zoomIn');
    // Ends a zoom animation that may still be running, so it cannot overwrite the range set by the
    // reset below.
    chart.pointViewPort.stopAnimation();
    // Puts the price axis in the state of one that no longer scales itself, so the reset has
    // something to restore.
    chart.panels[0].valueViewPorts[0].autoScaleFlg = false;
    p.state.indicatorActions.resetView();
    expect(chart.pointViewPort.autoScaleFlg).toBe(true);
    expect(chart.panels[0].valueViewPorts.every((v) => v.autoScaleFlg)).toBe(true);
    // The reset view reaches past the newest candle and leaves some room to its right.
    expect(chart.pointViewPort.endPoint).toBeGreaterThan(chart.dataSource.lastPoint);
    expect(before).toBeGreaterThan(0);
  });
});

describe('the crosshair price', () => {
  it('follows the crosshair with the pair precision and goes when it goes', async () => {
    const p = await openPage();
    await answer(p);
    const chart = p.state.chartController.chart!;
    // The crosshair needs a laid-out graph area before a position inside it can stand for a price.
    chart.resize(new GRect(0, 0, 800, 500));
    chart.autoScaleViewports({ animation: false });
    const area = chart.panels[0].graphArea;
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: area.left + 20, y: area.top + area.height / 2 });
    // Read after the layout and before the crosshair notification, so a difference at the end
    // could only come from the crosshair.
    const version = p.state.version;
    const heard: (string | undefined)[] = [];
    p.state.crosshairPriceText.addListener(() => heard.push(p.state.crosshairPriceText.value));
    // Sends the chart's change notification by hand, since moving the crosshair directly does not
    // go through a pointer event here.
    chart._notify();
    // Two decimals, the precision of the test pair.
    expect(p.state.crosshairPrice).toMatch(/^\d+\.\d{2}$/);
    chart.crosshair.updateCrossPosition(chart, 'mouseExit');
    chart._notify();
    expect(p.state.crosshairPrice).toBeUndefined();
    // Heard through its own notifier: the page itself is not rebuilt for a crosshair move.
    expect(heard).toEqual([expect.stringMatching(/^\d+\.\d{2}$/), undefined]);
    expect(p.state.version).toBe(version);
  });
});

describe('keys and the search sheet', () => {
  const desk = { isDesktop: true, bottomInset: 0 };
  // The extra fields are spread last and can replace kind, which is how the repeat and key-up rows
  // are made from the same helper.
  const down = (key: string, extra: Partial<ChartKeyEvent> = {}): ChartKeyEvent => ({ kind: 'down', key, ...extra });

  // A single Latin letter pressed once opens the search. The inset stands for an on-screen
  // keyboard and blocks the key on a phone only, so the same 300 on a desktop changes nothing.
  it.each([
    ['a letter', true, down('b'), desk],
    ['an upper-case letter', true, down('B'), desk],
    ['a digit', false, down('1'), desk],
    ['a non-Latin letter', false, down('ж'), desk],
    ['a named key', false, down('Enter'), desk],
    ['a repeat', false, down('b', { kind: 'repeat' }), desk],
    ['a key-up', false, down('b', { kind: 'up' }), desk],
    ['a browser shortcut', false, down('c', { withCommandModifier: true }), desk],
    ['a letter on a phone with the keyboard up', false, down('b'), { isDesktop: false, bottomInset: 300 }],
    ['a letter on a phone without the keyboard', true, down('b'), { isDesktop: false, bottomInset: 0 }],
    ['a letter on a desktop with an inset', true, down('b'), { isDesktop: true, bottomInset: 300 }],
  ])('%s opens the search: %s', async (_name, expected, event, env) => {
    const p = await openPage();
    expect(p.state.shouldHandleKeyEvent(event, env)).toBe(expected);
  });

  it('opens one sheet with the typed letter upper-cased, and none while it is open', async () => {
    const p = await openPage();
    expect(p.state.handleKeyEvent(down('b'), desk)).toBe(true);
    expect(p.state.isSearchDialogOpen).toBe(true);
    expect(p.state.searchInitialQuery).toBe('B');
    // Returns false, so the key is not used up here, and the first letter stays the initial query.
    expect(p.state.handleKeyEvent(down('c'), desk)).toBe(false);
    expect(p.state.searchInitialQuery).toBe('B');
    p.state.searchDialogClosed();
    expect(p.state.isSearchDialogOpen).toBe(false);
  });

  it('lets Escape disarm a drawing tool once a chart with a handler is shown, and passes it on before', async () => {
    const p = await openPage();
    // Without a chart, and below with a chart that has no handler, Escape is not handled and stays
    // free for others.
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(false);
    await answer(p);
    const chart = p.state.chartController.chart!;
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(false);
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    chart.interactionHandler = handler;
    // Arms a tool directly on the handler, leaving the drawing controller out of it.
    handler.drawingMode = 'trendLine';
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(true);
    expect(handler.drawingMode).toBe('none');
    // With a handler present Escape counts as handled even when no tool is armed any more.
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(true);
  });

  it('closes the sheet and switches to the chosen pair', async () => {
    const p = await openPage();
    await answer(p);
    p.state.showSearchDialog();
    p.state.selectSearchResult(pair('ETH'));
    expect(p.state.isSearchDialogOpen).toBe(false);
    expect(p.state.tradingPair?.id).toBe('ETH');
  });
});

describe('closing the page', () => {
  it('stops the live stream and drops the chart', async () => {
    const p = await openPage();
    await answer(p);
    const chart = p.state.chartController.chart!;
    p.state.dispose();
    await flush();
    // Closing the page has to pause the live service; dropping the chart alone would leave the
    // stream running.
    expect(p.services[0].log).toContain('pause');
    expect(chart.isDisposed).toBe(true);
    expect(p.state.chartController.isDisposed).toBe(true);
  });
});

describe('alarm lines', () => {
  // An alarm on the pair the page shows. Extra fields are spread last, so they can override id,
  // price and ticker.
  const onBtc = (id: string, price: string, extra: Record<string, unknown> = {}) => alarmOf({ id, price, ticker: tickerJson({ id: 'BTC' }), ...extra });
  // Two alarms that should be drawn, and two that must not be: one switched off and one that
  // belongs to ETH.
  const alarms = () => [onBtc('a', '110'), onBtc('b', '105'), onBtc('off', '111', { isActive: false }), alarmOf({ id: 'eth', price: '110', ticker: tickerJson({ id: 'ETH' }) })];

  /** A page whose chart got its interaction handler from the view and then its callbacks, as after the first frame. */
  async function wiredPage(options: { previousSelected?: (args: { marker: GOverlayMarker | null }) => void; previousScaled?: (m: GOverlayMarker) => void } = {}) {
    let frame: (() => void) | undefined;
    const p = await openPage({ alarms: alarms(), afterNextFrame: (run) => (frame = run) });
    await answer(p);
    const chart = p.state.chartController.chart!;
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    // The handler must be on the chart before the frame callback runs, because the wiring puts its
    // callbacks on the handler it finds there.
    chart.interactionHandler = handler;
    // The callbacks under the wrappers are the drawing controller's; these stand in for them.
    if (options.previousSelected || options.previousScaled) {
      // Replaced before the frame runs, so the alarm wrappers find the test's callbacks in the
      // place of the drawing callbacks and wrap those.
      vi.spyOn(p.state.drawingController, 'setupDrawingCallbacks').mockImplementation((c) => {
        c.interactionHandler!.onMarkerSelected = options.previousSelected ?? null;
        c.interactionHandler!.onMarkerScaled = options.previousScaled ?? null;
      });
    }
    frame!();
    await flush(postSetupStepDelayMs);
    const graph = chart.panels[0].graphs.find((g) => g.id === 'ohlc')!;
    // Alarm lines are found by their id, 'alarm-line-' plus the alarm id. The result is null when
    // no such line is on the graph.
    const line = (id: string) => graph.findMarker(`alarm-line-${id}`) as GPolyLineMarker;
    /** The drag handler's work: the line's point follows the pointer, then the engine reports the move. */
    const move = (id: string, price: number) => {
      const marker = line(id);
      const point = marker.coordinates[0] as GTimestampCoord;
      // Puts in a new coordinate with the old time and the new price, as an alarm line moves up
      // and down only.
      marker.coordinates[0] = new GTimestampCoord(point.dataSource, point.timestamp, price);
      handler.onMarkerScaled!(marker);
    };
    // The price updates that reached the repository, each cut down to alarm id and price, in
    // order.
    const sent = () => p.alarmRepo.calls.filter(([name]) => name === 'updateAlarmPrice').map(([, id, price]) => [id, price]);
    // rewire runs the last captured frame callback again over the same chart; the caller has to
    // wait for the delayed step afterwards.
    return { p, chart, handler, graph, line, move, sent, rewire: () => frame!() };
  }

  it('draws the active alarms of the shown pair only', async () => {
    const { graph, line } = await wiredPage();
    expect(graph.overlayMarkers.filter((m) => AlarmLineService.isAlarmLineMarker(m)).map((m) => m.id)).toEqual(['alarm-line-a', 'alarm-line-b']);
    expect((line('a').coordinates[0] as GTimestampCoord).value).toBe(110);
  });

  it('sends one price 150 ms after the third of three movements 100 ms apart', async () => {
    const w = await wiredPage();
    // Switched on after wiredPage, whose flush waits in real time and would not finish on a
    // stopped clock.
    vi.useFakeTimers();
    w.handler.selectMarker(w.line('a'));
    // The moves come at 0, 100 and 200 ms and the loop ends at 300 ms, 100 ms after the last one.
    // Adding 49 gives 149 and nothing is sent; 1 more reaches 150 and the last price, 113, goes
    // out. Each move restarts the wait, so 111 and 112 are never sent.
    for (const price of [111, 112, 113]) {
      w.move('a', price);
      vi.advanceTimersByTime(100);
    }
    expect(w.sent()).toEqual([]);
    vi.advanceTimersByTime(49);
    expect(w.sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.sent()).toEqual([['a', 113]]);
    vi.advanceTimersByTime(1000);
    expect(w.sent()).toHaveLength(1);
  });

  it('a tap on empty space right after a drag sends at once and clears the selection', async () => {
    const w = await wiredPage();
    vi.useFakeTimers();
    w.handler.selectMarker(w.line('a'));
    w.move('a', 120);
    // Deselecting does not wait for the delay: the pending price is sent in the same call. The
    // timer must be dropped with it, or the same price would go out again within the second that
    // follows.
    w.handler.selectMarker(null);
    expect(w.sent()).toEqual([['a', 120]]);
    expect(w.p.state.alarmLineController.selectedAlarmId).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(w.sent()).toHaveLength(1);
  });

  it('hands other markers to the callbacks under the wrappers, once each after a second wiring, and leaves the line’s look', async () => {
    const selected: (GOverlayMarker | null)[] = [];
    const scaled: GOverlayMarker[] = [];
    const w = await wiredPage({ previousSelected: ({ marker }) => selected.push(marker), previousScaled: (m) => scaled.push(m) });
    // The wiring runs again over the same chart: the wrappers replace themselves instead of wrapping each other.
    w.rewire();
    await flush(postSetupStepDelayMs);
    const drawing = new GPolyLineMarker({ coordinates: [], id: 'drawing-1' });
    w.handler.selectMarker(w.line('a'));
    // Selecting an alarm line stays with the alarm wrapper; the drawing callback must not take it
    // for a drawing.
    expect(selected).toEqual([]);
    // Called straight on the handler, so the drawing passes the wrapper without changing which
    // marker the engine has selected. The alarm line therefore keeps its selected colour.
    w.handler.onMarkerSelected!({ marker: drawing });
    w.handler.onMarkerScaled!(drawing);
    expect(selected).toEqual([drawing]);
    expect(scaled).toEqual([drawing]);
    expect(w.line('a').theme!.markerStyle.strokeColor).toBe(selectedAlarmLineColor);
    w.handler.selectMarker(null);
    // Clearing the selection concerns both sides, so null is passed on, and once only in spite of
    // the second wiring.
    expect(selected).toEqual([drawing, null]);
  });

  it('deletes the selected line’s alarm from its tag and clears the engine’s selection', async () => {
    const w = await wiredPage();
    w.handler.selectMarker(w.line('b'));
    w.p.state.deleteSelectedAlarm();
    await flush();
    expect(w.p.alarmRepo.calls.filter(([n]) => n === 'deleteAlarm')).toEqual([['deleteAlarm', 'b']]);
    // The handler has to let go of the marker as well, or the engine would keep a selected line
    // that is no longer on the chart.
    expect(w.handler.selectedMarker).toBeNull();
    expect(w.line('b')).toBeNull();
  });

  it('shows a refused re-price and puts the line back at the listed price', async () => {
    const w = await wiredPage();
    // Queued before the drag ends; the deselect below sends the price of 130 and meets this
    // refusal.
    w.p.alarmRepo.answers.updateAlarmPrice.push(new ApiResponse({ success: false, message: 'Alarm not found', code: 'ALARM_NOT_FOUND' }));
    w.handler.selectMarker(w.line('a'));
    w.move('a', 130);
    w.handler.selectMarker(null);
    await flush();
    expect(w.p.snacks).toEqual(['Alarm not found']);
    // The alarm is still listed at 110, so the line must leave the refused 130 and show the listed
    // price again.
    expect((w.line('a').coordinates[0] as GTimestampCoord).value).toBe(110);
  });

  it('a line whose alarm left the list sends nothing when dragged', async () => {
    const w = await wiredPage();
    // Kept from before the reload, because afterwards the line can no longer be found by its id.
    const line = w.line('a');
    w.p.alarmRepo.answers.getAlarms.push(ApiResponse.success([onBtc('b', '105')]));
    // Takes the log output while the outdated line is used; the finally block puts the log back
    // even when an expectation inside fails.
    const restore = log.capture(() => undefined);
    try {
      await w.p.alarmBloc.add(new LoadAlarms());
      // Calls the callback directly, as the engine would for a drag that was already under way
      // when the alarm disappeared.
      w.handler.onMarkerSelected!({ marker: line });
      const point = line.coordinates[0] as GTimestampCoord;
      line.coordinates[0] = new GTimestampCoord(point.dataSource, point.timestamp, 150);
      w.handler.onMarkerScaled!(line);
      w.handler.selectMarker(null);
    } finally {
      restore();
    }
    expect(w.sent()).toEqual([]);
  });

  it('tells the alarm holder of a pair switch and shows a refused create', async () => {
    const w = await wiredPage();
    w.p.state.handleTradingPairChanged(pair('ETH'));
    // The alarm bloc must be told of the new pair as part of the switch, before the new pair's
    // candles are there.
    expect(w.p.alarmBloc.state.filterByTicker).toBe('ETH');
    w.p.alarmRepo.answers.createAlarm.push(new ApiResponse({ success: false, message: 'Ticker not found', code: 'TICKER_NOT_FOUND' }));
    w.p.state.createAlarm(new CreateAlarm('ETH', 1, 'crossing', 'once'));
    await flush();
    expect(w.p.snacks).toEqual(['Ticker not found']);
  });

  it('offers the crosshair price, else the last price, to the create-alarm sheet', async () => {
    const w = await wiredPage();
    // No crosshair was placed in this test, so the sheet starts from the last price of the chart
    // bloc.
    expect(w.p.state.createAlarmInitialPrice).toBe(w.p.bloc.state.lastPrice);
  });

  it('cancels a pending drag end when the page goes', async () => {
    const w = await wiredPage();
    vi.useFakeTimers();
    w.handler.selectMarker(w.line('a'));
    w.move('a', 140);
    // Closing cancels the price that is still waiting. A moved drawing is treated differently: it
    // is saved when the page is left.
    w.p.state.dispose();
    vi.advanceTimersByTime(1000);
    expect(w.sent()).toEqual([]);
  });
});

describe('drawings on the chart page', () => {
  // Counted up for each page, so each one signs in as a user of its own and finds no drawings of
  // an earlier test.
  let user = 0;
  const stand = withTestService({ pairs: ['BTC'] });

  // The fields of a stored drawing that these tests compare, as the service returns them.
  type StoredDrawing = { id: string; toolType: string; coordinates: { timestamp: number; value: number }[]; properties: { borderColor: number; strokeWidth: number; strokeStyle: string } };

  /** A page on the stand-in whose chart the view took: its handler, a pointer driver, laid out and painted. */
  async function drawingPage(options: { stored?: Record<string, unknown>; defaults?: Record<string, unknown> } = {}) {
    const client = await signedInClient(stand.current, `drawer-${++user}@example.com`);
    let frame: (() => void) | undefined;
    const p = await openPage({ afterNextFrame: (run) => (frame = run), stored: options.stored, drawings: { client, defaults: options.defaults } });
    await answer(p, page(60, 1));
    const chart = p.state.chartController.chart!;
    const clock = new FakeClock();
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    chart.internalInitialize(handler, fakeTickerProvider(clock));
    // A fixed size with points 0 to 60 across the width, so positions computed from a point and a
    // price stay the same from run to run.
    chart.resize(new GRect(0, 0, 860, 500));
    chart.pointViewPort.setRange(0, 60);
    // Scales the prices only; resetting the point viewport too would undo the range set on the
    // line above.
    chart.autoScaleViewports({ animation: false, resetPointViewPort: false });
    // Paints onto a throwaway canvas. The tests call it between gestures, where a view would have
    // drawn a frame.
    const paint = () => chart.paint(createRecordingCanvas().canvas);
    paint();
    const pointers = new PointerDriver(new GChartViewInput(chart, handler, { clock }), clock);
    // Runs after the handler was attached, so the delayed wiring finds it. The wait below covers
    // two delayed steps with 50 ms to spare.
    frame!();
    await flush(postSetupStepDelayMs * 2 + 50);
    const panel = chart.panels[0];
    const ohlc = panel.graphs.find((g) => g.id === 'ohlc')!;
    const prices = panel.findValueViewPortById(ohlc.valueViewPortId);
    const area = panel.graphArea;
    /** The pixel of a point index and price on the main panel. */
    const xy = (point: number, price: number): [number, number] => [chart.pointViewPort.pointToPosition(area, point), prices.valueToPosition(area, price)];
    const priceAt = (y: number) => prices.positionToValue(area, y);
    // Asks the service and not the controller, so a test sees what was really stored for this user
    // and pair.
    const records = async () => (await client.get('/drawings', (d) => d as StoredDrawing[], undefined, { tickerId: 'BTC' })).data!;
    // The requests the service received for drawings, filtered by method: POST stands for a new
    // drawing, PUT for a changed one.
    const sent = async (method: string) => (await stand.current.requests('/api/drawings')).filter((r) => r.method === method);
    const arm = (tool: GDrawingToolType) => p.state['_handleDrawingToolChanged'](tool);
    return { p, chart, handler, pointers, paint, xy, priceAt, area, records, sent, arm, client };
  }

  /** A trend line drawn, saved and selected, then the engine's selection cleared. */
  async function withTrendLine(w: Awaited<ReturnType<typeof drawingPage>>) {
    w.arm('trendLine');
    // Runs from point 20 at 110 to point 40 at 120, so the middle of the line is point 30 at 115,
    // where later gestures take hold of it.
    w.pointers.drag(w.xy(20, 110), w.xy(40, 120));
    await vi.waitFor(async () => expect(await w.records()).toHaveLength(1), kSettle);
    // Waits until the selected drawing has a 36-character id in the service's form, so later steps
    // do not start while the save is still on its way.
    await vi.waitFor(() => expect(w.p.state.drawingController.selectedDrawing?.id).toMatch(/^[0-9a-f-]{36}$/), kSettle);
    // Each caller begins with a saved drawing and nothing selected.
    w.handler.selectMarker(null);
    w.paint();
    return w.p.state.drawingController.drawings[0];
  }

  /** Select by a tap on the line, then drag it 60 px to the right. */
  function moveLine(w: Awaited<ReturnType<typeof drawingPage>>) {
    const [x, y] = w.xy(30, 115);
    // The tap selects the line first, since the drag that follows is meant to move a selected
    // drawing.
    w.pointers.tap(x, y);
    w.paint();
    // The height stays the same, so the line moves in time and keeps its prices.
    w.pointers.drag([x, y], [x + 60, y], { steps: 6 });
    w.paint();
  }

  it('posts a trend line armed from the tools and drawn, in its tool’s stored style, then disarms it', async () => {
    // The stored default says 'Dotted line' while the saved record says 'dotted', so the style is
    // translated on its way from the defaults to the service.
    const w = await drawingPage({ defaults: { trendLine: { borderColor: 4282362367, strokeWidth: 4, strokeStyle: 'Dotted line' } } });
    const drawing = await withTrendLine(w);
    const [record] = await w.records();
    expect(record.toolType).toBe('trendLine');
    expect(record.properties).toMatchObject({ borderColor: 4282362367, strokeWidth: 4, strokeStyle: 'dotted' });
    // The controller's drawing has taken over the id of the stored record, which later updates and
    // deletions need.
    expect(record.id).toBe(drawing.id);
    expect(w.handler.drawingMode).toBe('none');
    expect(w.p.state.drawingController.currentToolType).toBe('none');
    expect((await w.sent('POST')).length).toBe(1);
  });

  it('makes no drawing with the measure tool and disarms it even with the drawing-mode lock on', async () => {
    // The lock normally keeps a tool armed after use; the measure tool must be put away in spite
    // of it.
    const w = await drawingPage({ stored: { isDrawingModeLocked: true } });
    w.arm('measure');
    w.pointers.drag(w.xy(20, 110), w.xy(40, 120));
    await vi.waitFor(() => expect(w.handler.drawingMode).toBe('none'), kSettle);
    expect(w.p.state.drawingController.measureMarker).not.toBeNull();
    expect(w.p.state.drawingController.currentToolType).toBe('none');
    // Gives a mistaken save time to reach the service before its absence is checked.
    await flush(50);
    expect(await w.sent('POST')).toEqual([]);
  });

  it('thins a brush stroke of more than ten points and keeps the brush armed', async () => {
    const w = await drawingPage();
    w.arm('brush');
    // A drag of 80 steps gives 81 points when none are dropped, so a stored count other than 81
    // shows that the stroke was thinned.
    w.pointers.drag(w.xy(10, 105), w.xy(50, 125), { steps: 80 });
    await vi.waitFor(async () => expect(await w.records()).toHaveLength(1), kSettle);
    const [record] = await w.records();
    const drawing = w.p.state.drawingController.drawings[0];
    // The points on screen and in the record must agree in number; thinning just one of them would
    // make the stroke change on reload.
    expect(record.coordinates.length).toBe(drawing.marker.coordinates.length);
    expect(record.coordinates.length).toBeLessThanOrEqual(500);
    expect(record.coordinates.length).not.toBe(81);
    expect(w.handler.drawingMode).toBe('brush');
    expect(w.p.state.drawingController.currentToolType).toBe('brush');
  });

  it('sends one points save for select, drag and deselect, and none for select and deselect', async () => {
    const w = await drawingPage();
    await withTrendLine(w);
    const [x, y] = w.xy(30, 115);
    w.pointers.tap(x, y);
    w.paint();
    expect(w.p.state.drawingController.selectedDrawing).not.toBeNull();
    // Deselecting is what triggers a save. Nothing was moved, so no PUT may follow.
    w.handler.selectMarker(null);
    await flush(30);
    expect(await w.sent('PUT')).toEqual([]);
    moveLine(w);
    // A spot well away from the line. The tap there clears the selection, and this sends the one
    // save for the whole move.
    const [ex, ey] = w.xy(5, 140);
    w.pointers.tap(ex, ey);
    await vi.waitFor(async () => expect(await w.sent('PUT')).toHaveLength(1), kSettle);
    const [record] = await w.records();
    expect(record.coordinates[0].timestamp).toBeGreaterThan(T0 + 20 * HOUR);
  });

  it('repaints only the interactive layer while a selected drawing is dragged up, its price labels following, and saves it once', async () => {
    const w = await drawingPage();
    const drawing = await withTrendLine(w);
    const [x, y] = w.xy(30, 115);
    w.pointers.tap(x, y);
    w.paint();
    expect(w.p.state.drawingController.selectedDrawing?.id).toBe(drawing.id);
    const labels = () =>
      w.chart.panels[0].valueAxes[0].axisMarkers.filter((m) => m.id?.startsWith(`${drawingValueMarkerPrefix}${drawing.id}`)).map((m) => (m as GValueAxisMarker).labelValue);
    const before = labels();
    // One price label for each of the line's two end points.
    expect(before).toHaveLength(2);
    // The drag starts with the first move: the selection is made again then.
    w.pointers.down(x, y);
    w.pointers.wait(16);
    w.pointers.move(x, y - 8);
    // Takes away the marks left by the start of the drag, where selecting again may touch other
    // layers, so the loop sees the marks of its own moves only.
    w.chart.takeDirtyLayers();
    // Four more moves of 8 px, from 16 to 40 px above the start. Each must leave the static layer
    // alone, because repainting the candles at each step would make the drag slow.
    for (let i = 2; i <= 5; i++) {
      w.pointers.wait(16);
      w.pointers.move(x, y - i * 8);
      expect(w.chart.takeDirtyLayers()).toMatchObject({ static: false, interactive: true });
    }
    w.pointers.up(x, y - 40);
    w.paint();
    // Moving up the screen raises the price, so the label has to show more than before the drag.
    expect(labels()[0]).toBeGreaterThan(before[0]);
    expect(drawing.marker.coordinates[0].y).toBeCloseTo(labels()[0]);
    w.handler.selectMarker(null);
    await vi.waitFor(async () => expect(await w.sent('PUT')).toHaveLength(1), kSettle);
    const [record] = await w.records();
    expect(record.coordinates[0].value).toBeCloseTo(drawing.marker.coordinates[0].y);
  });

  // Three ways to lose the chart while a moved drawing is still selected. The save normally comes
  // with the deselect, so each of them has to trigger it itself.
  it.each([
    ['an interval change', (w: Awaited<ReturnType<typeof drawingPage>>) => void w.p.prefsBloc.add(new UpdateLastInterval('240'))],
    ['a pair change', (w: Awaited<ReturnType<typeof drawingPage>>) => w.p.state.handleTradingPairChanged(pair('ETH'))],
    ['leaving the page', (w: Awaited<ReturnType<typeof drawingPage>>) => w.p.state.dispose()],
  ])('saves a moved drawing before %s', async (_name, leave) => {
    const w = await drawingPage();
    const before = (await withTrendLine(w)).extractCoordinates();
    moveLine(w);
    // Confirms that the move is still unsaved at this point, as the selection has not been
    // cleared.
    expect(w.p.state.drawingController.selectedDrawing).not.toBeNull();
    leave(w);
    // One PUT for each way out: the change must neither be lost nor be saved twice.
    await vi.waitFor(async () => expect(await w.sent('PUT')).toHaveLength(1), kSettle);
    const [record] = await w.records();
    expect(record.coordinates[0].timestamp).not.toBe(before[0].timestamp);
  });

  it('leaves one alarm wrapper around each drawing callback after two re-wirings', async () => {
    const w = await drawingPage();
    const drawing = await withTrendLine(w);
    const controller = w.p.state.drawingController;
    // Watches the drawing controller's own handler beneath the alarm wrapper.
    const selected = vi.spyOn(controller, '_onMarkerSelected' as never);
    const changed = vi.fn();
    controller.onMarkerChanged = changed;
    // Wires the same chart twice more. If each wiring wrapped the last, one selection would reach
    // the drawing controller several times.
    w.p.state['_wireChart']();
    w.p.state['_wireChart']();
    w.handler.selectMarker(drawing.marker);
    expect(selected).toHaveBeenCalledTimes(1);
    w.handler.onMarkerScaled!(drawing.marker);
    // The wiring puts the state's own callback in this place, so the one set by the test before it
    // is gone.
    expect(w.p.state.drawingController.onMarkerChanged).not.toBe(changed);
    w.handler.selectMarker(null);
    expect(selected).toHaveBeenCalledTimes(2);
  });

  it('installs no magnet while it is off, and one at once when it turns strong', async () => {
    const w = await drawingPage();
    const chart = w.chart;
    expect(w.handler.magnetSnapCallback).toBeNull();
    await w.p.prefsBloc.add(new SetMagnetMode('strong'));
    await flush();
    // Turning the magnet on touches the handler alone; the chart must not be rebuilt for it.
    expect(w.p.state.chartController.chart).toBe(chart);
    const snap = w.handler.magnetSnapCallback!;
    const [x, y] = w.xy(30, 115);
    // A position within the candles, where the strong magnet has something to snap to.
    expect(snap({ chart, panel: chart.panels[0], position: new GOffset(x, y) })).not.toBeNull();
    await w.p.prefsBloc.add(new SetMagnetMode('off'));
    await flush();
    // Off means no callback at all, not one that returns null.
    expect(w.handler.magnetSnapCallback).toBeNull();
  });

  it('deletes the selected drawing with Delete for good, keeps a locked one, and Escape clears the selection', async () => {
    const w = await drawingPage();
    const drawing = await withTrendLine(w);
    const keys = { isDesktop: true, bottomInset: 0 };
    w.handler.selectMarker(drawing.marker);
    await w.p.state.drawingController.updateDrawingProperties(drawing.id, drawing.properties.copyWith({ isLocked: true }));
    // The key counts as handled although the locked drawing stays, so it does not go on to
    // anything else.
    expect(w.p.state.handleKeyEvent({ kind: 'down', key: 'Delete' }, keys)).toBe(true);
    await flush(30);
    expect(await w.records()).toHaveLength(1);
    expect(w.p.state.handleKeyEvent({ kind: 'down', key: 'Escape' }, keys)).toBe(true);
    // Escape has to clear the selection in two places, the drawing controller and the engine's
    // handler.
    expect(w.p.state.drawingController.selectedDrawing).toBeNull();
    expect(w.handler.selectedMarker).toBeNull();
    // Read again from the controller, because the unlocked properties must be built from the
    // current, locked ones.
    const locked = w.p.state.drawingController.drawings[0];
    await w.p.state.drawingController.updateDrawingProperties(locked.id, locked.properties.copyWith({ isLocked: false }));
    w.handler.selectMarker(drawing.marker);
    // Backspace works like Delete. With the lock gone, the drawing leaves the chart, the
    // controller's list and the service.
    expect(w.p.state.handleKeyEvent({ kind: 'down', key: 'Backspace' }, keys)).toBe(true);
    await vi.waitFor(async () => expect(await w.records()).toEqual([]), kSettle);
    expect(w.handler.selectedMarker).toBeNull();
    expect(w.p.state.drawingController.drawings).toEqual([]);
  });
});

describe('the drawing tools and the properties panel', () => {
  // A rectangle without points, enough for calls that look at its id, its lock and its style.
  const fake = (isLocked: boolean) =>
    new Drawing({ id: 'd1', marker: new GPolyLineMarker({ coordinates: [], id: 'm1' }), tickerId: 'BTC', panelId: 'main', toolType: 'rectangle', metadata: {}, properties: new DrawingProperties({ borderColor: 0xff2962ff, isLocked }) });

  it('shows the restyle error when the drawing controller fails, and leaves a locked drawing that stays locked alone', async () => {
    const p = await openPage();
    const update = vi.spyOn(p.state.drawingController, 'updateDrawingProperties').mockRejectedValue(new Error('down'));
    await p.state.updateSelectedDrawingProperties(fake(false), fake(false).properties.copyWith({ strokeWidth: 4 }));
    expect(p.snacks).toEqual(['chart.errors.updateDrawingPropertiesFailed']);
    // A locked drawing with a change that keeps the lock is left alone, so the controller is still
    // at one call afterwards.
    await p.state.updateSelectedDrawingProperties(fake(true), fake(true).properties.copyWith({ strokeWidth: 4 }));
    expect(update).toHaveBeenCalledTimes(1);
    // Taking the lock off is the one change that must get through, as a locked drawing could
    // otherwise never be edited again.
    await p.state.updateSelectedDrawingProperties(fake(true), fake(true).properties.copyWith({ isLocked: false }));
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('keeps the panel position in the preferences and arms a tool picked in the sheet', async () => {
    const p = await openPage();
    // Undefined until a position has been saved, which leaves the first placement to whoever shows
    // the panel.
    expect(p.state.drawingPropertiesPanelPosition).toBeUndefined();
    p.state.saveDrawingPropertiesPanelPosition(240, 60);
    await flush();
    expect(p.state.drawingPropertiesPanelPosition).toEqual({ x: 240, y: 60 });
    p.state.selectDrawingTool('trendLine');
    expect(p.state.drawingController.currentToolType).toBe('trendLine');
  });
});
