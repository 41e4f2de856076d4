/*
 * Drives a ChartBloc through its events and checks the states, requests, stored preferences and
 * stream calls that follow. The surroundings are held by hand: klines requests wait until a test
 * settles them, live candles are pushed through a Subject, and the throttle clock moves when a
 * test advances it. setup wires these together, show runs one complete newest-page load, and
 * tracked registers the bloc so that it is closed after the test. Many tests start an event
 * without awaiting it, look at the pending state or request, settle the request, and then flush so
 * that the handler can finish before the assertions.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { GetIt } from '@/core/di/get-it';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { ChartInterval } from '@/exchanges/core/models/chart-interval';
import type { Exchange } from '@/exchanges/core/models/exchange';
import { ExchangeWebSocketService } from '@/exchanges/core/websocket/base-websocket-service';
import { TradingPair } from '@/exchanges/core/models/trading-pair';
import { CandlestickData, OpenCandleFold } from '@/exchanges/core/models/candlestick-data';
import { ChartDataError, type ChartRepository } from '../../data/chart-repository';
import { ChartBloc } from './chart-bloc';
import { ChangeInterval, ConnectToWebSocket, DisconnectFromWebSocket, LoadCandles, LoadMoreCandles, UpdateCandle, UpdateChart } from './chart-event';
import type { ChartState } from './chart-state';

const MIN = 60_000;
/**
 * Minute 0 of the test candles. They lie one minute apart whatever interval a test loads, so
 * expectations can name a candle by its minute number.
 */
const T0 = Date.UTC(2025, 0, 1);
/**
 * The assertion needs a key that ChartInterval knows. Intervals are compared with toBe, so the
 * tests also rely on one key giving the same object each time.
 */
const iv = (key: string) => ChartInterval.fromKey(key)!;
/**
 * By default the prices follow the minute: candle(4) opens and closes at 104, with high 105, low
 * 103 and volume 10. Open follows close unless it is given.
 */
const candle = (minute: number, close = 100 + minute, open = close) => new CandlestickData({ timestamp: new Date(T0 + minute * MIN), open, high: close + 1, low: close - 1, close, volume: 10 });
/** Newest first, minutes `to` down to `from`. */
const page = (to: number, from: number) => Array.from({ length: to - from + 1 }, (_, i) => candle(to - i));
/**
 * Builds a new object on each call, so pairs are compared with toEqual here, while the bloc
 * matches them by id. The idInExchange is the symbol the bloc passes to the live service.
 */
const pair = (id: string, exchange: Exchange = 'binance') =>
  new TradingPair({ id, symbol: `${id}USDT`, base: id, quote: 'USDT', exchange, marketType: 'spot', idInExchange: `${id}USDT`, precision: 2 });

/**
 * One recorded request together with the functions that settle its promise. Tests may settle
 * requests in a different order than they were made.
 */
interface Call {
  code: string;
  pair: TradingPair;
  endTime?: Date;
  resolve(candles: CandlestickData[]): void;
  reject(error: unknown): void;
}

/** Every request waits until the test answers it. */
class FakeChartRepository implements ChartRepository {
  /**
   * Kept in the order of the requests, so an index tells which load asked: calls[0] is the first
   * one.
   */
  readonly calls: Call[] = [];
  /**
   * A page shorter than this marks the end of history. page(4, 0) and page(9, 5) hold five candles
   * and are full.
   */
  pageSize = 5;
  getKlines(code: string, p: TradingPair, endTime?: Date): Promise<CandlestickData[]> {
    // The promise executor runs at once, so the call is recorded before getKlines returns and a
    // test can read it straight after adding the event.
    return new Promise((resolve, reject) => this.calls.push({ code, pair: p, endTime, resolve, reject }));
  }
  getKlinePageSize(): number {
    return this.pageSize;
  }
  /**
   * Needs at least one recorded request.
   */
  last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Records the calls it gets in order and sends nothing by itself. Tests push candles through the
 * subject and compare the log.
 */
class FakeLiveService implements ExchangeWebSocketService {
  readonly log: string[] = [];
  /**
   * A plain Subject keeps nothing for later subscribers: a candle pushed while the bloc is not
   * subscribed is lost.
   */
  readonly candles = new Subject<CandlestickData>();
  readonly candleStream = this.candles.asObservable();
  connect(symbol: string, interval: string): void {
    this.log.push(`connect ${symbol} ${interval}`);
  }
  pause(): void {
    this.log.push('pause');
  }
  resume(): void {
    this.log.push('resume');
  }
  disconnect(): void {
    this.log.push('disconnect');
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so handlers whose requests are settled
 * have moved on by then. It needs real timers and would not return under fake ones.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The result goes through tracked in each test, so that the bloc is closed afterwards.
 */
function setup(options: { lastInterval?: string } = {}) {
  const backend = memoryBackend();
  // Has to be written before the bloc is built, because its constructor reads the last interval.
  // Writing the JSON directly lets a test store a key that is no known interval.
  if (options.lastInterval) backend.setItem('user_preferences', JSON.stringify({ lastInterval: options.lastInterval }));
  const prefs = new PreferencesRepository(new PreferencesService(new PreferencesStore(backend)));
  const repo = new FakeChartRepository();
  const registry = new GetIt();
  const services: FakeLiveService[] = [];
  // Binance spot only: other markets have no live stream here.
  registry.registerFactory(
    ExchangeWebSocketService,
    () => {
      const s = new FakeLiveService();
      // One entry per stream the bloc opens. A reused stream adds none, so the length tells reuse
      // from replacement.
      services.push(s);
      return s;
    },
    { instanceName: 'websocket_binance_spot' },
  );
  // The throttle looks at differences only, so the starting value does not matter. Time stands
  // still until advance is called, and a second live candle before that is dropped.
  let now = 1_000_000;
  const clock = { advance: (ms: number) => (now += ms) };
  const bloc = new ChartBloc(repo, prefs, registry, { now: () => now });
  const states: ChartState[] = [];
  // Records what is emitted from here on. The tests expect the loading state of the first load as
  // the first entry.
  bloc.stream.subscribe((s) => states.push(s));
  /** Loads a pair's newest page and answers it. */
  const show = async (p: TradingPair, candles: CandlestickData[], interval = iv('60')) => {
    // Not awaited: the handler stays pending until its request is answered on the next line.
    void bloc.add(new LoadCandles(p, interval));
    // The load handler reaches getKlines without waiting for anything, so the newest recorded call
    // is already the one for this pair.
    repo.last().resolve(candles);
    // Lets the handler emit its success and connect the live stream, so services is filled when
    // show returns, provided the market has a stream.
    await flush();
  };
  return { bloc, repo, prefs, services, clock, states, show };
}

let open: ChartBloc[] = [];
function tracked(s: ReturnType<typeof setup>) {
  open.push(s.bloc);
  return s;
}
afterEach(async () => {
  // One test closes its bloc itself, so close has to bear a second call.
  for (const b of open) await b.close();
  open = [];
  // A test with fake timers must not leave them on, since flush in the next test would wait for a
  // timeout that never fires.
  vi.useRealTimers();
});

const statuses = (states: ChartState[]) => states.map((s) => s.status);

describe('ChartBloc start', () => {
  it.each([
    ['D', 'D'],
    ['nonsense', '60'],
    [undefined, '60'],
  ])('starts on the stored interval %s as %s without storing or loading anything', async (stored, expected) => {
    const { bloc, repo, prefs } = tracked(setup({ lastInterval: stored }));
    // The constructor adds a ChangeInterval event; this lets its handler run to the end.
    await flush();
    expect(bloc.state.interval).toBe(iv(expected));
    expect(bloc.state.status).toBe('initial');
    // No pair is known yet, so the interval handler returns after changing the state, before it
    // stores or loads.
    expect(repo.calls).toHaveLength(0);
    // The fallback to 60 lives in the state alone: an unknown stored key stays stored as it was.
    expect(prefs.getPreferences().lastInterval).toBe(stored ?? '60');
  });
});

describe('ChartBloc newest page', () => {
  it.each([
    [5, false],
    [3, true],
    [0, true],
  ])('a page of %i candles with page size 5 has reached the end: %s', async (length, end) => {
    const { bloc, repo, states, show } = tracked(setup());
    const candles = length ? page(length - 1, 0) : [];
    await show(pair('BTC'), candles);
    expect(statuses(states)).toEqual(['loading', 'success']);
    expect(states[0].keepViewPosition).toBe(false);
    // The very array of the answer becomes the shown list. Live candles change that list in place,
    // so a test that holds on to a page sees them in it.
    expect(bloc.state.candles).toBe(candles);
    expect(bloc.state.tradingPair).toEqual(pair('BTC'));
    expect(bloc.state.hasReachedEnd).toBe(end);
    // Without an end time the request is for the newest page.
    expect(repo.calls[0]).toMatchObject({ code: iv('60').getApiValueForExchange('binance'), endTime: undefined });
  });

  it('keeps the previous candles while the next page loads', async () => {
    const { bloc, show } = tracked(setup());
    const first = page(4, 0);
    await show(pair('BTC'), first);
    // Left unanswered, so the state stays as it is between two pages.
    void bloc.add(new LoadCandles(pair('ETH'), iv('60')));
    expect(bloc.state.status).toBe('loading');
    expect(bloc.state.candles).toBe(first);
    // The state takes the new pair together with its candles. Until then it names the pair the
    // held candles belong to, although the bloc already treats ETH as current.
    expect(bloc.state.tradingPair).toEqual(pair('BTC'));
  });

  it('loads the closest interval the exchange has and remembers it', async () => {
    const { bloc, repo, prefs, show } = tracked(setup());
    // The expected request is for interval 1, not the 1s that was asked for.
    await show(pair('BTC', 'bybit'), page(4, 0), iv('1s'));
    expect(repo.calls[0].code).toBe(iv('1').getApiValueForExchange('bybit'));
    expect(bloc.state.interval).toBe(iv('1'));
    // A newest-page load stores the interval only when it differs from the wanted one. Otherwise
    // the next start would ask for 1s again.
    expect(prefs.getPreferences().lastInterval).toBe('1');
  });

  it('drops the answer and the failure of a pair that was switched away from', async () => {
    const { bloc, repo, states } = tracked(setup());
    void bloc.add(new LoadCandles(pair('BTC'), iv('60')));
    void bloc.add(new LoadCandles(pair('ETH'), iv('60')));
    const [btc, eth] = repo.calls;
    const ethCandles = page(4, 0);
    // The later request is answered first, so the BTC answer comes when request 2 is the latest
    // and request 1 no longer counts.
    eth.resolve(ethCandles);
    await flush();
    btc.resolve(page(9, 5));
    btc.reject(new ChartDataError('late failure'));
    await flush();
    // Two loads give one loading entry, because the second loading state holds the same values as
    // the first.
    expect(statuses(states)).toEqual(['loading', 'success']);
    expect(bloc.state.tradingPair).toEqual(pair('ETH'));
    expect(bloc.state.candles).toBe(ethCandles);
  });

  it('drops the failure of an earlier pair but reports that of the current one', async () => {
    const { bloc, repo } = tracked(setup());
    void bloc.add(new LoadCandles(pair('BTC'), iv('60')));
    void bloc.add(new LoadCandles(pair('ETH'), iv('60')));
    // Fails request 1 while request 2 is the latest. The error is swallowed and the chart goes on
    // waiting for ETH.
    repo.calls[0].reject(new ChartDataError('BTC failed'));
    await flush();
    expect(bloc.state.status).toBe('loading');
    repo.calls[1].reject(new ChartDataError('ETH failed'));
    await flush();
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.error).toBe('ETH failed');
  });

  it('shows only the answer of the latest request when one pair is asked at two intervals', async () => {
    const { bloc, repo, states } = tracked(setup());
    void bloc.add(new LoadCandles(pair('BTC'), iv('60')));
    // Both requests have the same pair id, so the request number alone tells the outdated answer
    // from the current one.
    void bloc.add(new LoadCandles(pair('BTC'), iv('D')));
    const daily = page(4, 0);
    repo.calls[1].resolve(daily);
    await flush();
    repo.calls[0].resolve(page(9, 5));
    await flush();
    expect(statuses(states)).toEqual(['loading', 'success']);
    expect(bloc.state.interval).toBe(iv('D'));
    expect(bloc.state.candles).toBe(daily);
  });

  it('gives a newly shown pair no live price of the previous one', async () => {
    const { bloc, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    // The event takes the same path as a streamed candle, throttle included. This is the first
    // live candle, so it passes without moving the clock.
    await bloc.add(new UpdateCandle(candle(4, 500)));
    expect(bloc.candles.lastPrice).toBe(500);
    await show(pair('ETH'), page(4, 0));
    // The price comes from live candles, not from the loaded page: a full ETH page still leaves it
    // undefined.
    expect(bloc.candles.lastPrice).toBeUndefined();
    expect(bloc.candles.isPositive).toBe(false);
  });
});

describe('ChartBloc interval change', () => {
  it('stores the interval and reloads the shown pair at it', async () => {
    const { bloc, repo, prefs, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    void bloc.add(new ChangeInterval(iv('240')));
    // The interval changes in the state at once, before it is stored and before any new candles
    // have arrived.
    expect(bloc.state.interval).toBe(iv('240'));
    // The new load starts only after the interval is stored, so the second request is not there
    // until the handler has moved on.
    await flush();
    expect(prefs.getPreferences().lastInterval).toBe('240');
    expect(repo.calls).toHaveLength(2);
    expect(repo.last()).toMatchObject({ code: iv('240').getApiValueForExchange('binance'), pair: pair('BTC') });
    repo.last().resolve(page(4, 0));
    await flush();
    expect(bloc.state).toMatchObject({ status: 'success', interval: iv('240') });
  });

  it('during a pair switch reloads the pair being switched to', async () => {
    const { bloc, repo, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    void bloc.add(new LoadCandles(pair('ETH'), iv('60')));
    // At this point the state still shows BTC while ETH is the current pair. Taking the pair from
    // the state would throw away the switch.
    void bloc.add(new ChangeInterval(iv('D')));
    await flush();
    expect(repo.last().pair).toEqual(pair('ETH'));
    expect(repo.last().code).toBe(iv('D').getApiValueForExchange('binance'));
    // calls[1] is the ETH request at 60, outdated by the reload at D, so its answer must not reach
    // the state.
    repo.calls[1].resolve(page(4, 0));
    repo.last().resolve(page(3, 0));
    await flush();
    expect(bloc.state).toMatchObject({ status: 'success', interval: iv('D') });
    expect(bloc.state.tradingPair).toEqual(pair('ETH'));
  });
});

describe('ChartBloc older pages', () => {
  it('appends an older page once, without repeating the boundary candle', async () => {
    const { bloc, repo, states, show } = tracked(setup());
    await show(pair('BTC'), page(9, 5));
    // Emptied in place, because the subscription in setup goes on writing to this same array.
    states.length = 0;
    const end = new Date(T0 + 5 * MIN);
    void bloc.add(new LoadMoreCandles(end));
    expect(bloc.state).toMatchObject({ status: 'loading', previousStatus: 'success', keepViewPosition: true });
    expect(repo.last().endTime).toBe(end);
    // Minute 5 is in both pages, being the oldest held candle and the newest of the older page.
    // Five held and five loaded candles must therefore give nine, minutes 9 to 1.
    const older = page(5, 1);
    repo.last().resolve(older);
    await flush();
    expect(statuses(states)).toEqual(['loading', 'loadedMore']);
    expect(bloc.state.candles.map((c) => c.timestampMs)).toEqual(page(9, 1).map((c) => c.timestampMs));
    // The boundary candle is the new page's own.
    expect(bloc.state.candles[4]).toBe(older[0]);
    expect(bloc.state).toMatchObject({ hasReachedEnd: false, keepViewPosition: true });
  });

  it.each([
    ['a short page', () => page(4, 3), 7],
    ['an empty page', () => [], 5],
  ])('marks the start of history on %s', async (_name, older, count) => {
    const { bloc, repo, show } = tracked(setup());
    await show(pair('BTC'), page(9, 5));
    void bloc.add(new LoadMoreCandles(new Date(T0 + 5 * MIN)));
    repo.last().resolve(older());
    await flush();
    expect(bloc.state).toMatchObject({ status: 'loadedMore', hasReachedEnd: true });
    // Five candles are held. The short page adds minutes 4 and 3 and makes seven; the empty one
    // leaves five.
    expect(bloc.state.candles).toHaveLength(count);
  });

  it('reports a failing older page and keeps the candles', async () => {
    const { bloc, repo, show } = tracked(setup());
    const held = page(9, 5);
    await show(pair('BTC'), held);
    void bloc.add(new LoadMoreCandles(new Date(T0)));
    repo.last().reject(new ChartDataError('Failed to load data'));
    await flush();
    // The failure changes just the status and the error, so keepViewPosition and previousStatus
    // still come from the loading state before it.
    expect(bloc.state).toMatchObject({ status: 'failure', error: 'Failed to load data', keepViewPosition: true, previousStatus: 'success' });
    expect(bloc.state.candles).toBe(held);
  });

  it('asks nothing before a pair is shown or while the newest page loads', async () => {
    const { bloc, repo } = tracked(setup());
    await bloc.add(new LoadMoreCandles(new Date(T0)));
    void bloc.add(new LoadCandles(pair('BTC'), iv('60')));
    // The pending newest page keeps the status at loading, which turns the paging request away.
    // The handler returns without a request, so it can be awaited.
    await bloc.add(new LoadMoreCandles(new Date(T0)));
    expect(repo.calls).toHaveLength(1);
  });

  it('takes a live candle during paging and appends the page behind it', async () => {
    const { bloc, repo, show } = tracked(setup());
    await show(pair('BTC'), page(9, 5));
    void bloc.add(new LoadMoreCandles(new Date(T0 + 5 * MIN)));
    // The live candle goes into the held list without a new state, so the loading status of the
    // paging stays.
    await bloc.add(new UpdateCandle(candle(10, 300)));
    expect(bloc.candles.lastPrice).toBe(300);
    expect(bloc.state).toMatchObject({ status: 'loading', keepViewPosition: true });
    // A second request while the first is still out would append the same page twice.
    await bloc.add(new LoadMoreCandles(new Date(T0 + 5 * MIN)));
    expect(repo.calls).toHaveLength(2);
    repo.last().resolve(page(5, 1));
    await flush();
    expect(bloc.state.status).toBe('loadedMore');
    // The older page is joined to the list as it is when the answer arrives. A copy taken at the
    // start of paging would have lost minute 10.
    expect(bloc.state.candles.map((c) => c.timestampMs)).toEqual(page(10, 1).map((c) => c.timestampMs));
  });

  it('drops an older page that arrives after a newer newest-page request', async () => {
    const { bloc, repo, show } = tracked(setup());
    await show(pair('BTC'), page(9, 5));
    void bloc.add(new LoadMoreCandles(new Date(T0 + 5 * MIN)));
    // Kept in a variable because the next show makes a newer request, which last would then
    // return.
    const older = repo.last();
    await show(pair('ETH'), page(9, 5));
    const eth = bloc.state.candles;
    // The ETH load has raised the request number since this page was asked for, so BTC candles
    // cannot end up behind those of ETH.
    older.resolve(page(5, 1));
    await flush();
    expect(bloc.state.status).toBe('success');
    expect(bloc.state.candles).toBe(eth);
  });
});

describe('ChartBloc live candles', () => {
  it('takes at most one live candle per 100 ms and drops the rest', async () => {
    const { bloc, services, clock, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    const live = services[0];
    live.candles.next(candle(4, 200));
    clock.advance(60);
    live.candles.next(candle(4, 210));
    expect(bloc.candles.lastPrice).toBe(200);
    // The window runs from the last candle taken, not from the dropped one: 60 and 40 make exactly
    // 100 ms, and a gap of 100 is enough.
    clock.advance(40);
    live.candles.next(candle(4, 220));
    await flush();
    expect(bloc.candles.lastPrice).toBe(220);
    expect(bloc.state.status).toBe('success');
  });

  it.each([
    ['replaces the newest candle with one of its time', 4, [4, 3, 2, 1, 0]],
    ['puts a newer candle in front', 5, [5, 4, 3, 2, 1, 0]],
    ['leaves the list alone for an older candle', 2, [4, 3, 2, 1, 0]],
  ])('%s', async (_name, minute, minutes) => {
    const { bloc, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    const live = candle(minute, 999);
    await bloc.add(new UpdateCandle(live));
    expect(bloc.state.candles.map((c) => (c.timestampMs - T0) / MIN)).toEqual(minutes);
    expect(bloc.state.candles.includes(live)).toBe(minute >= 4);
    // The price follows the older candle too, although that one never enters the list.
    expect(bloc.candles.lastPrice).toBe(999);
    // The candles are kept once: the state's list is the candle list, changed in place.
    expect(bloc.state.candles).toBe(bloc.candles.list);
  });

  it('folds an open-candle fold into the history\'s candle of its period, once per period', async () => {
    const { bloc, services, clock, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    const base = candle(4);
    // The open of 1 is far from the history's 104, so the expectations show which of the two was
    // kept.
    const fold = ({ minute, high, low, close, volume }: { minute: number; high: number; low: number; close: number; volume: number }) => new OpenCandleFold({ timestamp: new Date(T0 + minute * MIN), open: 1, high, low, close, volume });
    const shown = () => {
      const c = bloc.state.candles[0];
      return [c.timestampMs, c.open, c.high, c.low, c.close, c.volume];
    };
    // High 110, low 102 and close 106 go over the history's candle. The fold's volume of 3 is
    // noted as already held, so the volume stays 10 + 3 - 3 = 10.
    services[0].candles.next(fold({ minute: 4, high: base.high + 5, low: base.low - 1, close: 106, volume: 3 }));
    await flush();
    // The history was loaded after what the first fold saw: its volume is already in the history's candle.
    expect(shown()).toEqual([base.timestampMs, base.open, base.high + 5, base.low - 1, 106, base.volume]);
    clock.advance(100);
    // Each fold holds all the stream saw: it is laid over the history's candle, not over the last fold.
    services[0].candles.next(fold({ minute: 4, high: base.high + 6, low: base.low - 2, close: 107, volume: 5 }));
    await flush();
    // The volume is 10 + 5 - 3 = 12, with high 111 and low 101: the base and the held volume are
    // still those noted at the first fold of the period.
    expect(shown()).toEqual([base.timestampMs, base.open, base.high + 6, base.low - 2, 107, base.volume + 2]);
    clock.advance(100);
    // The history has no candle for minute 5, so this fold goes to the front as it is. The missing
    // base is noted for the whole period.
    services[0].candles.next(fold({ minute: 5, high: 9, low: 7, close: 8, volume: 2 }));
    await flush();
    clock.advance(100);
    services[0].candles.next(fold({ minute: 5, high: 10, low: 6, close: 9, volume: 4 }));
    await flush();
    // The second fold replaces the first instead of being laid over it, so the volume is 4 and the
    // open is the fold's own.
    expect(shown()).toEqual([T0 + 5 * MIN, 1, 10, 6, 9, 4]);
    expect(bloc.state.candles).toHaveLength(6);
  });

  it('keeps the candle the stream gave as it is: the same object reaches the state', async () => {
    const { bloc, services, clock, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    const streamed = candle(5);
    services[0].candles.next(streamed);
    await flush();
    expect(bloc.state.candles[0]).toBe(streamed);
    clock.advance(100);
    // A fold of a period the history does not hold has nothing to be folded into.
    const fold = new OpenCandleFold({ timestamp: candle(6).timestamp, open: 1, high: 2, low: 1, close: 1.5, volume: 3 });
    // The newest held candle is minute 5 and the fold is for minute 6, so there is no base and the
    // fold object itself is passed on.
    services[0].candles.next(fold);
    await flush();
    expect(bloc.state.candles[0]).toBe(fold);
  });

  it('counts no volume twice where the first folded minute overlaps the history\'s open candle', async () => {
    const { bloc, services, clock, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    const held = candle(4).volume;
    const volumes: number[] = [];
    // The open minute had traded 3 when the history was loaded; the stream goes on from there.
    for (const [minute, volume] of [[4, 3], [4, 5], [4, 6], [5, 1]]) {
      // All four folds carry the timestamp of minute 4 and so belong to one period. The last one
      // stands for a second minute on top of the first one's 6, which gives 6 + 1 = 7.
      services[0].candles.next(new OpenCandleFold({ timestamp: new Date(T0 + 4 * MIN), open: 1, high: 2, low: 1, close: 1.5, volume: minute === 4 ? volume : 6 + volume }));
      await flush();
      clock.advance(100);
      volumes.push(bloc.state.candles[0].volume - held);
    }
    // Each value is the fold's volume less the 3 of the first fold: 3, 5, 6 and 7 give 0, 2, 3 and
    // 4.
    expect(volumes).toEqual([0, 2, 3, 4]);
  });

  it('keeps the folded volume across a reconnect that keeps the fold', async () => {
    const { bloc, services, clock, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    const held = candle(4).volume;
    const fold = (volume: number) => new OpenCandleFold({ timestamp: new Date(T0 + 4 * MIN), open: 1, high: 2, low: 1, close: 1.5, volume });
    services[0].candles.next(fold(3));
    await flush();
    clock.advance(100);
    services[0].candles.next(fold(7));
    await flush();
    clock.advance(100);
    expect(bloc.state.candles[0].volume).toBe(held + 4);
    await bloc.add(DisconnectFromWebSocket.instance);
    // Pair and code are unchanged, so the bloc keeps its stream record and with it the noted base
    // and held volume.
    await bloc.add(ConnectToWebSocket.instance);
    services.at(-1)!.candles.next(fold(8));
    await flush();
    // 8 - 3 = 5. Had the base been taken anew from the candle already at held + 4, with 8 as its
    // held volume, the result would have stayed at held + 4.
    expect(bloc.state.candles[0].volume).toBe(held + 5);
  });

  it.each([
    [101, true],
    [100, false],
    [99, false],
  ])('a close of %i after 100 is positive: %s', async (close, positive) => {
    const { bloc, clock, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    await bloc.add(new UpdateCandle(candle(4, 100)));
    expect(bloc.candles.isPositive).toBe(false);
    // Without this step the second candle would fall into the throttle window and the positive
    // case would fail.
    clock.advance(100);
    await bloc.add(new UpdateCandle(candle(4, close)));
    expect(bloc.candles.isPositive).toBe(positive);
  });

  it('keeps the status loading while the newest page of the same pair is on its way', async () => {
    const { bloc, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    void bloc.add(new LoadCandles(pair('BTC'), iv('60')));
    // Starting the load has cancelled the stream subscription, so the candle is handed in as an
    // event.
    await bloc.add(new UpdateCandle(candle(5, 321)));
    expect(bloc.state.status).toBe('loading');
    expect(bloc.candles.lastPrice).toBe(321);
    // The state object is still the loading one, yet its list has grown, because the candle was
    // put into the shared array.
    expect(bloc.state.candles).toHaveLength(6);
  });

  it('ignores live candles while another pair is being loaded, and without candles', async () => {
    const { bloc, show } = tracked(setup());
    await show(pair('BTC'), []);
    // With an empty page there is no newest candle to compare with, so the live candle is turned
    // away.
    await bloc.add(new UpdateCandle(candle(5)));
    expect(bloc.state.status).toBe('success');
    await show(pair('BTC'), page(4, 0));
    void bloc.add(new LoadCandles(pair('ETH'), iv('60')));
    await bloc.add(new UpdateCandle(candle(5)));
    // Neither candle was taken. Both were turned away before the throttle noted a time, so the
    // clock plays no part here.
    expect(bloc.candles.lastPrice).toBeUndefined();
  });

  it('tells the list\'s listeners of a replaced candle with equal values, and emits no state for it', async () => {
    const { bloc, clock, states, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    const heard: string[] = [];
    // The second argument tells what happened to the list: replaced for the same time, appended
    // for a newer candle, which stands at index 0.
    bloc.candles.listen((c, road) => heard.push(`${road} ${c.close}`));
    const count = states.length;
    await bloc.add(new UpdateCandle(candle(4, 150)));
    clock.advance(100);
    await bloc.add(new UpdateCandle(candle(4, 150)));
    clock.advance(100);
    await bloc.add(new UpdateCandle(candle(5, 151)));
    expect(heard).toEqual(['replaced 150', 'replaced 150', 'appended 151']);
    // Whoever shows the live price has to listen to the candle list, since the state stream stays
    // silent for these three candles.
    expect(states).toHaveLength(count);
  });
});

describe('ChartBloc live stream', () => {
  it('connects after the newest page with the pair symbol and the exchange code', async () => {
    const { services, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0), iv('15'));
    expect(services).toHaveLength(1);
    expect(services[0].log).toEqual([`connect BTCUSDT ${iv('15').getApiValueForExchange('binance')}`]);
  });

  it('disconnects the stream of a pair it switches away from and opens a new one', async () => {
    const { services, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    await show(pair('ETH'), page(4, 0));
    expect(services).toHaveLength(2);
    // The slice skips the connect entry. A replaced stream is disconnected without being paused
    // first.
    expect(services[0].log.slice(1)).toEqual(['disconnect']);
    expect(services[1].log).toEqual([`connect ETHUSDT ${iv('60').getApiValueForExchange('binance')}`]);
  });

  it('disconnects the stream of the previous interval', async () => {
    const { bloc, services, repo, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    void bloc.add(new ChangeInterval(iv('D')));
    await flush();
    // The daily page is not answered yet: the old stream is closed when the load begins, and the
    // new one opens after the answer.
    expect(services[0].log.at(-1)).toBe('disconnect');
    repo.last().resolve(page(4, 0));
    await flush();
    expect(services).toHaveLength(2);
  });

  it('pauses and resumes the same stream on a reload of the same pair and interval', async () => {
    const { services, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    await show(pair('BTC'), page(4, 0));
    expect(services).toHaveLength(1);
    // The load pauses the stream, and connect on the same service brings it back; resume is not
    // called.
    expect(services[0].log.slice(1)).toEqual(['pause', `connect BTCUSDT ${iv('60').getApiValueForExchange('binance')}`]);
  });

  it('stops delivering on DisconnectFromWebSocket and closes the stream with the holder', async () => {
    const { bloc, services, show } = tracked(setup());
    await show(pair('BTC'), page(4, 0));
    await bloc.add(DisconnectFromWebSocket.instance);
    // The bloc has unsubscribed, so this candle reaches nobody.
    services[0].candles.next(candle(4, 777));
    expect(bloc.candles.lastPrice).toBeUndefined();
    await bloc.close();
    // DisconnectFromWebSocket merely pauses and keeps the service for a reconnect. The final
    // disconnect comes from closing the bloc.
    expect(services[0].log.slice(1)).toEqual(['pause', 'disconnect']);
  });

  it('shows the candles without live updates on a market without a stream', async () => {
    const { bloc, services, show } = tracked(setup());
    // setup registers a stream for Binance spot alone, so no service is built for this pair, and
    // the load still ends in success.
    await show(pair('BTC', 'okx'), page(4, 0));
    expect(bloc.state.status).toBe('success');
    expect(services).toHaveLength(0);
  });
});

describe('ChartBloc UpdateChart', () => {
  it('shows loading for one second, then success', async () => {
    // Has to come before the event, so that the handler's one-second timeout is a fake one.
    vi.useFakeTimers();
    const { bloc } = tracked(setup());
    // Kept so that the handler can be awaited once its timeout has fired; awaiting it here would
    // never end.
    const done = bloc.add(new UpdateChart());
    expect(bloc.state.status).toBe('loading');
    // The async variant also lets promise callbacks run between timers, which the handler needs to
    // go on after its wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(bloc.state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // No pair was loaded and no request made: the event changes the status alone.
    expect(bloc.state.status).toBe('success');
  });
});
