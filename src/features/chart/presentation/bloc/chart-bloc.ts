import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@/core/bloc';
import type { PreferencesRepository } from '@/core/data/preferences-repository';
import type { GetIt } from '@/core/di/get-it';
import { ChartIntervalRegistry } from '@/exchanges/core/adapters/chart-interval-registry';
import { textOf } from '@/exchanges/core/errors';
import type { Exchange, MarketCategory } from '@/exchanges/core/models/exchange';
import type { ExchangeWebSocketService } from '@/exchanges/core/websocket/base-websocket-service';
import { getWebSocketService } from '@/exchanges/exchange-markets';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { OpenCandleFold, type CandlestickData } from '@/exchanges/core/models/candlestick-data';
import type { ChartRepository } from '../../data/chart-repository';
import {
  ChangeInterval,
  ConnectToWebSocket,
  DisconnectFromWebSocket,
  LoadCandles,
  LoadMoreCandles,
  UpdateCandle,
  UpdateChart,
  type ChartEvent,
} from './chart-event';
import { ChartCandles, type LiveCandleRoad } from './chart-candles';
import { ChartState, chartIntervalOrDefault } from './chart-state';

/** At most one live candle is taken per this many milliseconds; the others are dropped. */
export const liveCandleThrottleMs = 100;

export interface ChartBlocOptions {
  /** Wall-clock milliseconds (the live-candle throttle). */
  now?: () => number;
}

/** The live stream a service was connected for. */
interface LiveStream {
  readonly service: ExchangeWebSocketService;
  readonly pairId: string;
  readonly code: string;
  /**
   * The history's open candle that this stream's folds of one period are folded into (none: the fold saw the
   * whole period), and the fold's volume when it was taken: the history already holds that volume.
   */
  foldBase?: { readonly timestampMs: number; readonly base: CandlestickData | undefined; readonly heldVolume: number };
}

function symbolOf(pair: TradingPair): string {
  return pair.idInExchange ?? `${pair.base}${pair.quote}`;
}

/** The exchange's interval code of the interval the pair's exchange is closest to. */
function snapped(pair: TradingPair, wanted: ChartState['interval']): ChartState['interval'] {
  return ChartIntervalRegistry.findClosestSupportedInterval(pair.exchange, wanted, pair.marketType) ?? wanted;
}

/**
 * The market data of one chart page: the candles of the shown pair at the shown interval, paging
 * into the past, and the live candle stream. Handlers run concurrently; the pair of the newest
 * `LoadCandles` (and its request number) decides which answers still count.
 */
export class ChartBloc extends Bloc<ChartEvent, ChartState> {
  private readonly _chartRepository: ChartRepository;
  private readonly _preferencesRepository: PreferencesRepository;
  private readonly _serviceLocator: GetIt;
  private readonly now: () => number;
  /** The candles of the shown pair, kept once: the pages this holder emits hand out this list, live candles change it in place. */
  readonly candles = new ChartCandles();

  private _currentTradingPair: TradingPair | undefined;
  /** Bumped by every `LoadCandles`: only the latest request's answer is shown. */
  #request = 0;
  /** An older page is on its way; a second request would append the same page twice. */
  #loadingMore = false;
  private _webSocket: LiveStream | undefined;
  private _candleSubscription: Subscription | undefined;
  private _lastCandleUpdate: number | undefined;
  #updateChartWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  constructor(chartRepository: ChartRepository, preferencesRepository: PreferencesRepository, serviceLocator: GetIt, options: ChartBlocOptions = {}) {
    super(ChartState.initial());
    this._chartRepository = chartRepository;
    this._preferencesRepository = preferencesRepository;
    this._serviceLocator = serviceLocator;
    this.now = options.now ?? Date.now;
    this.on(LoadCandles, this.onLoadCandles);
    this.on(LoadMoreCandles, this.onLoadMoreCandles);
    this.on(ChangeInterval, this.onChangeInterval);
    this.on(ConnectToWebSocket, this.onConnectToWebSocket);
    this.on(DisconnectFromWebSocket, this.onDisconnectFromWebSocket);
    this.on(UpdateCandle, this.onUpdateCandle);
    this.on(UpdateChart, this.onUpdateChart);
    this._initializeState();
  }

  private _initializeState(): void {
    void this.add(new ChangeInterval(chartIntervalOrDefault(this._preferencesRepository.getPreferences().lastInterval)));
  }

  /** The live service in use, if any (tests and diagnostics). */
  get webSocketService(): ExchangeWebSocketService | undefined {
    return this._webSocket?.service;
  }

  private _getWebSocketService(exchange: Exchange, marketType: MarketCategory): ExchangeWebSocketService {
    return getWebSocketService(this._serviceLocator, exchange, marketType);
  }

  private isCurrentPair(pair: TradingPair | undefined): boolean {
    return pair !== undefined && this._currentTradingPair !== undefined && this._currentTradingPair.id === pair.id;
  }

  private cancelCandleSubscription(): void {
    this._candleSubscription?.unsubscribe();
    this._candleSubscription = undefined;
  }

  /** Closes a stream that is being replaced, so it leaves no connection or timers behind. */
  private dropWebSocket(): void {
    const previous = this._webSocket;
    this._webSocket = undefined;
    try {
      previous?.service.disconnect();
    } catch {
      // A failing close of a stream being dropped changes nothing for the chart.
    }
  }

  private pauseWebSocket(): void {
    try {
      this._webSocket?.service.pause();
    } catch {
      // Live updates are best effort.
    }
  }

  private async onLoadCandles(event: LoadCandles, emit: Emitter<ChartState>): Promise<void> {
    const pair = event.tradingPair;
    this._currentTradingPair = pair;
    const request = ++this.#request;
    const isLatest = () => request === this.#request && this.isCurrentPair(pair);
    this.cancelCandleSubscription();
    const wanted = event.interval;
    try {
      const interval = snapped(pair, wanted);
      const code = interval.getApiValueForExchange(pair.exchange);
      // The stream of another pair or interval is replaced: close it now. The same one only waits.
      const live = this._webSocket;
      if (live && (live.pairId !== pair.id || live.code !== code)) this.dropWebSocket();
      else this.pauseWebSocket();
      emit(this.state.copyWith({ status: 'loading', keepViewPosition: false }));
      const answer = await this._chartRepository.getKlines(code, pair);
      if (!isLatest()) return;
      const pageSize = this._chartRepository.getKlinePageSize(pair);
      const samePair = this.state.tradingPair?.id === pair.id;
      const candles = this.candles.startWith(answer, { samePair });
      emit(
        this.state.copyWith({
          status: 'success',
          candles,
          tradingPair: pair,
          interval,
          hasReachedEnd: answer.length < pageSize,
          keepViewPosition: false,
        }),
      );
      if (interval !== wanted) {
        await this._preferencesRepository.setLastInterval(interval.key);
      }
      if (isLatest()) void this.add(ConnectToWebSocket.instance);
    } catch (error) {
      if (isLatest()) emit(this.state.copyWith({ status: 'failure', error: textOf(error) }));
    }
  }

  private async onLoadMoreCandles(event: LoadMoreCandles, emit: Emitter<ChartState>): Promise<void> {
    if (this.state.status === 'loading' || !this.state.tradingPair || this.#loadingMore) return;
    const request = this.#request;
    this.#loadingMore = true;
    emit(this.state.copyWith({ status: 'loading', previousStatus: this.state.status, keepViewPosition: true }));
    try {
      const pair = this.state.tradingPair;
      const code = this.state.interval.getApiValueForExchange(pair.exchange);
      const page = await this._chartRepository.getKlines(code, pair, event.endTime);
      // A newer newest-page load replaced these candles: an older page of them no longer fits.
      if (request !== this.#request) return;
      const pageSize = this._chartRepository.getKlinePageSize(this.state.tradingPair ?? pair);
      const reachedEnd = page.length === 0 || page.length < pageSize;
      // Behind the held list, live candles taken meanwhile included.
      const list = this.candles.withOlder(page);
      emit(this.state.copyWith({ status: 'loadedMore', hasReachedEnd: reachedEnd, candles: list, keepViewPosition: true }));
    } catch (error) {
      if (request !== this.#request) return;
      emit(this.state.copyWith({ status: 'failure', error: textOf(error) }));
    } finally {
      this.#loadingMore = false;
    }
  }

  private async onChangeInterval(event: ChangeInterval, emit: Emitter<ChartState>): Promise<void> {
    emit(this.state.copyWith({ interval: event.interval }));
    // During a pair switch the pair being loaded is the one to reload, not the one still shown.
    const pair = this._currentTradingPair ?? this.state.tradingPair;
    if (!pair) return;
    await this._preferencesRepository.setLastInterval(event.interval.key);
    await this.add(new LoadCandles(pair, event.interval));
  }

  private onConnectToWebSocket(): void {
    this.cancelCandleSubscription();
    const pair = this.state.tradingPair;
    if (!pair || !this.isCurrentPair(pair)) {
      this.pauseWebSocket();
      return;
    }
    try {
      const symbol = symbolOf(pair);
      const code = this.state.interval.getApiValueForExchange(pair.exchange);
      const live = this._webSocket;
      let service: ExchangeWebSocketService;
      if (live && live.pairId === pair.id && live.code === code) {
        // Same stream: connecting again only resumes delivery.
        service = live.service;
      } else {
        this.dropWebSocket();
        service = this._getWebSocketService(pair.exchange, pair.marketType);
        this._webSocket = { service, pairId: pair.id, code };
      }
      service.connect(symbol, code);
      this._candleSubscription = service.candleStream.subscribe({
        // Straight to the candle list and its listeners: no event, no state emitted per candle.
        next: (candle) => void this.takeLiveCandle(candle),
        error: () => undefined,
      });
    } catch {
      // No stream for this market, or it failed to start: the chart simply has no live updates.
    }
  }

  private onDisconnectFromWebSocket(): void {
    this.cancelCandleSubscription();
    this.pauseWebSocket();
  }

  private onUpdateCandle(event: UpdateCandle): void {
    this.takeLiveCandle(event.candle);
  }

  /**
   * A live candle of the shown pair into the candle list (at most one per throttle interval), an
   * open-candle fold folded into the history's candle first. Emits nothing: the list's listeners
   * (the chart, the price beside it) follow. Null when the candle was not taken.
   */
  takeLiveCandle(streamed: CandlestickData): LiveCandleRoad | null {
    const state = this.state;
    const newest = this.candles.list[0];
    if (newest === undefined || state.candles.length === 0 || !this.isCurrentPair(state.tradingPair)) return null;
    const now = Math.floor(this.now());
    if (this._lastCandleUpdate !== undefined && now - this._lastCandleUpdate < liveCandleThrottleMs) return null;
    this._lastCandleUpdate = now;
    const candle = streamed instanceof OpenCandleFold ? this._folded(streamed, newest) : streamed;
    return this.candles.take(candle);
  }

  /** A fold of the open period over the history's candle of that period, taken once per stream and period. */
  private _folded(fold: OpenCandleFold, newest: CandlestickData): CandlestickData {
    const live = this._webSocket;
    // The fold is itself a candle: it goes on as it came when there is nothing to fold it into.
    if (!live) return fold;
    if (live.foldBase?.timestampMs !== fold.timestampMs) {
      const base = newest.timestampMs === fold.timestampMs ? newest : undefined;
      live.foldBase = { timestampMs: fold.timestampMs, base, heldVolume: fold.volume };
    }
    const { base, heldVolume } = live.foldBase;
    return base ? fold.foldInto(base, heldVolume) : fold;
  }

  private async onUpdateChart(_event: UpdateChart, emit: Emitter<ChartState>): Promise<void> {
    emit(this.state.copyWith({ status: 'loading' }));
    await new Promise<void>((resolve) => {
      this.#updateChartWait = { timer: setTimeout(resolve, 1000), resolve };
    });
    this.#updateChartWait = undefined;
    emit(this.state.copyWith({ status: 'success' }));
  }

  protected override onClose(): void {
    this.cancelCandleSubscription();
    const wait = this.#updateChartWait;
    if (wait) {
      clearTimeout(wait.timer);
      wait.resolve();
    }
    this.dropWebSocket();
  }
}
