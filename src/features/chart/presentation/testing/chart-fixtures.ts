/*
 * Builds chart state for tests without network or disk: candles with predictable prices, a candle
 * repository that answers on demand, and live services that log what they are told.
 * chartBlocFixture wires these into a ChartBloc with a hand-moved clock and hands the parts back,
 * so a test can drive one side and inspect the other. A load stays pending until the test resolves
 * or rejects the recorded call, and flush then lets the follow-up work run.
 */
import { Subject } from 'rxjs';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { GetIt } from '@/core/di/get-it';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore, type KeyValueBackend } from '@/core/services/preferences-store';
import { ChartInterval } from '@/exchanges/core/models/chart-interval';
import type { Exchange, MarketCategory } from '@/exchanges/core/models/exchange';
import { ExchangeWebSocketService } from '@/exchanges/core/websocket/base-websocket-service';
import { TradingPair } from '@/exchanges/core/models/trading-pair';
import { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import type { ChartRepository } from '../../data/chart-repository';
import { ChartBloc } from '../bloc/chart-bloc';
import { LoadCandles } from '../bloc/chart-event';

export const MIN = 60_000;
export const HOUR = 3_600_000;
export const T0 = Date.UTC(2025, 0, 1);

/**
 * The key must be a known one: the assertion silences the type checker but checks nothing at run
 * time.
 */
export const interval = (key: string): ChartInterval => ChartInterval.fromKey(key)!;

/** An hourly candle `hour` hours after T0; close above open unless told otherwise. */
export function candle(hour: number, close = 100 + hour, open = close - 0.5, step = HOUR): CandlestickData {
  // High and low sit 1 beyond the body, so the candle is valid whichever way it closes. Hour 6
  // gives open 105.5, close 106, high 107, low 104.5 and volume 11.
  return new CandlestickData({ timestamp: new Date(T0 + hour * step), open, high: Math.max(open, close) + 1, low: Math.min(open, close) - 1, close, volume: 10 + (hour % 5) });
}

/** Newest first: hours `to` down to `from`. */
export function page(to: number, from: number): CandlestickData[] {
  // Both ends are included: page(20, 1) holds 20 candles, hour 20 first. A `to` below `from` gives
  // an empty page.
  return Array.from({ length: to - from + 1 }, (_, i) => candle(to - i));
}

export function pair(id = 'BTC', exchange: Exchange = 'binance', marketType: MarketCategory = 'spot'): TradingPair {
  return new TradingPair({
    id,
    symbol: `${id}USDT`,
    base: id,
    quote: 'USDT',
    exchange,
    marketType,
    idInExchange: `${id}USDT`,
    precision: 2,
  });
}

export interface KlinesCall {
  code: string;
  pair: TradingPair;
  endTime?: Date;
  resolve(candles: CandlestickData[]): void;
  reject(error: unknown): void;
}

/** Every request waits until the test answers it. */
export class FakeChartRepository implements ChartRepository {
  readonly calls: KlinesCall[] = [];
  pageSize = 5;
  getKlines(code: string, p: TradingPair, endTime?: Date): Promise<CandlestickData[]> {
    // The promise body runs at once, so the call is already in the list when getKlines returns and
    // last() can find it.
    return new Promise((resolve, reject) => this.calls.push({ code, pair: p, endTime, resolve, reject }));
  }
  getKlinePageSize(): number {
    return this.pageSize;
  }
  /**
   * Needs at least one earlier getKlines call.
   */
  last(): KlinesCall {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeLiveService implements ExchangeWebSocketService {
  readonly log: string[] = [];
  /**
   * Tests push live candles in here; subscribers see them through candleStream, and a candle sent
   * before they subscribe is lost to them.
   */
  readonly candles = new Subject<CandlestickData>();
  readonly candleStream = this.candles.asObservable();
  connect(symbol: string, code: string): void {
    this.log.push(`connect ${symbol} ${code}`);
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
 * A timer fires after the promise callbacks already queued, so even 0 ms lets chained awaits
 * finish. Under fake timers it waits until the test advances them.
 */
export const flush = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));

export interface ChartBlocFixture {
  bloc: ChartBloc;
  repo: FakeChartRepository;
  prefs: PreferencesRepository;
  registry: GetIt;
  services: FakeLiveService[];
  backend: KeyValueBackend;
  clock: { advance(ms: number): void };
  /** Loads a pair's newest page and answers it. */
  show(p: TradingPair, candles: CandlestickData[], key?: string): Promise<void>;
}

/** A chart state holder over a fake candle repository, Binance spot live streams and a memory store. */
export function chartBlocFixture(options: { backend?: KeyValueBackend } = {}): ChartBlocFixture {
  const backend = options.backend ?? memoryBackend();
  const prefs = new PreferencesRepository(new PreferencesService(new PreferencesStore(backend)));
  const repo = new FakeChartRepository();
  const registry = new GetIt();
  const services: FakeLiveService[] = [];
  // Each lookup under this instance name makes a new service and appends it to `services`, so a
  // test can tell a reconnect on a new service from one on the old.
  registry.registerFactory(
    ExchangeWebSocketService,
    () => {
      const s = new FakeLiveService();
      services.push(s);
      return s;
    },
    { instanceName: 'websocket_binance_spot' },
  );
  // Time stands still until advance() is called, which keeps time-dependent behaviour repeatable.
  let now = 1_000_000;
  const bloc = new ChartBloc(repo, prefs, registry, { now: () => now });
  return {
    bloc,
    repo,
    prefs,
    registry,
    services,
    backend,
    clock: { advance: (ms) => void (now += ms) },
    show: async (p, candles, key = '60') => {
      // Not awaited, because the request is answered just below. The load must reach getKlines
      // synchronously, or last() would pick an older call.
      void bloc.add(new LoadCandles(p, interval(key)));
      repo.last().resolve(candles);
      await flush();
    },
  };
}
