import { Subject, type Observable } from 'rxjs';
import { token } from '../../../core/di/get-it';
import { log } from '../../../core/log';
import type { CandlestickData } from '../models/candlestick-data';
import type { Exchange, MarketCategory } from '../models/exchange';
import { parseNumber } from '../number-rules';
import { frameBytes, WebSocketChannel, type FrameSubscription, type WebSocketConstructor } from './web-socket-channel';

/** A live-candle stream of one exchange market, as a chart holds it. */
export interface ExchangeWebSocketService {
  connect(symbol: string, interval: string): void;
  pause(): void;
  resume(): void;
  disconnect(): void;
  /** Every later candle, to every listener; never an error. */
  readonly candleStream: Observable<CandlestickData>;
}
export const ExchangeWebSocketService = token<ExchangeWebSocketService>('ExchangeWebSocketService');

export const subscriptionDelayMs = 500;
export const pingIntervalMs = 20_000;
export const reconnectDelayMs = 5_000;

type Timeout = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/**
 * The connection, its subscription, the road of every frame to a candle, pausing, and
 * reconnecting 5 s after any failure for as long as a symbol is stored.
 */
export abstract class BaseWebSocketService implements ExchangeWebSocketService {
  protected channel: WebSocketChannel | null = null;
  protected readonly candleController = new Subject<CandlestickData>();
  protected messageSubscription: FrameSubscription | null = null;
  protected isActive = false;
  protected currentSymbol: string | null = null;
  protected currentInterval: string | null = null;
  protected reconnectTimer: Timeout | null = null;
  protected isConnecting = false;
  private subscriptionTimer: Timeout | null = null;

  constructor(protected readonly webSocket: WebSocketConstructor) {}

  abstract get exchange(): Exchange;
  abstract get market(): MarketCategory;
  abstract getWebSocketUrl(symbol: string, interval: string): string;

  getSubscriptionMessage(_symbol: string, _interval: string): unknown {
    return undefined;
  }
  startPingTimer(): void {}
  stopPingTimer(): void {}
  handleBinaryMessage(_bytes: Uint8Array): void {}
  handleRawMessage(_text: string): boolean {
    return false;
  }
  handleControlMessage(_json: unknown): boolean {
    return false;
  }
  isCandlestickUpdate(_json: unknown): boolean {
    return false;
  }
  parseCandlestickData(_json: unknown): CandlestickData | null {
    return null;
  }

  protected get logTag(): string {
    return `[WebSocket ${this.exchange}_${this.market}]`;
  }

  get candleStream(): Observable<CandlestickData> {
    return this.candleController.asObservable();
  }

  connect(symbol: string, interval: string): void {
    if (this.isConnecting) return;
    this.isConnecting = true;
    try {
      this.connectChannel(symbol, interval);
    } finally {
      this.isConnecting = false;
    }
  }

  private connectChannel(symbol: string, interval: string): void {
    if (this.channel) {
      if (symbol === this.currentSymbol && interval === this.currentInterval) {
        this.resume();
        return;
      }
      this.disconnect();
    }
    this.currentSymbol = symbol;
    this.currentInterval = interval;
    this.isActive = true;
    try {
      const channel = new WebSocketChannel(new this.webSocket(this.getWebSocketUrl(symbol, interval)));
      this.channel = channel;
      const message = this.getSubscriptionMessage(symbol, interval);
      if (message !== undefined && message !== null) {
        const text = JSON.stringify(message);
        // Sent on the connection it was made for: a faster reconnect must not receive it.
        this.subscriptionTimer = setTimeout(() => {
          this.subscriptionTimer = null;
          if (this.channel === channel) this.sendText(text, 'subscription');
        }, subscriptionDelayMs);
      }
      this.messageSubscription = channel.listen(
        (frame) => this._handleMessage(frame),
        (error) => this._handleError(error),
        () => this._handleDone(),
      );
      this.startPingTimer();
    } catch (error) {
      log.debug(`${this.logTag} Error connecting: `, error);
      this.handleConnectionError();
    }
  }

  pause(): void {
    this.isActive = false;
  }

  resume(): void {
    if (this.channel && this.currentSymbol !== null) {
      this.isActive = true;
    } else if (this.currentSymbol !== null && this.currentInterval !== null) {
      this.connect(this.currentSymbol, this.currentInterval);
    }
  }

  disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.subscriptionTimer) clearTimeout(this.subscriptionTimer);
    this.subscriptionTimer = null;
    this.isActive = false;
    this.currentSymbol = null;
    this.currentInterval = null;
    this.messageSubscription?.cancel();
    this.messageSubscription = null;
    try {
      this.channel?.close();
    } catch (error) {
      log.debug(`${this.logTag} Error closing: `, error);
    }
    this.channel = null;
    this.stopPingTimer();
  }

  emitCandle(candle: CandlestickData): void {
    if (this.isActive && !this.candleController.closed) this.candleController.next(candle);
  }

  parseNumber(value: unknown): number {
    return parseNumber(value);
  }

  /** Sends text on the present connection; a failure is only logged. */
  protected sendText(text: string, what: string): void {
    try {
      this.channel?.send(text);
    } catch (error) {
      log.debug(`${this.logTag} Error sending ${what}: `, error);
    }
  }

  private _handleMessage(frame: unknown): void {
    if (!this.isActive || this.candleController.closed) return;
    if (typeof frame === 'string') {
      this.handleTextFrame(frame);
      return;
    }
    const bytes = frameBytes(frame);
    if (!bytes) return;
    try {
      this.handleBinaryMessage(bytes);
    } catch (error) {
      log.debug(`${this.logTag} Error processing binary message: `, error);
    }
  }

  /** A text frame: raw hook, then JSON through the control hook and the candle test. */
  protected handleTextFrame(text: string): void {
    try {
      if (this.handleRawMessage(text)) return;
      const json: unknown = JSON.parse(text);
      if (this.handleControlMessage(json)) return;
      if (this.isCandlestickUpdate(json)) {
        const candle = this.parseCandlestickData(json);
        if (candle) this.emitCandle(candle);
      }
    } catch (error) {
      log.debug(`${this.logTag} Error processing message: `, error);
    }
  }

  private _handleError(error: unknown): void {
    log.debug(`${this.logTag} Connection error: `, error instanceof Error ? error : 'error event');
    this.handleConnectionError();
  }

  private _handleDone(): void {
    log.debug(`${this.logTag} Connection closed`);
    this.handleConnectionError();
  }

  /** Reconnects 5 s after the last failure, unless disconnected meanwhile. */
  protected handleConnectionError(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const symbol = this.currentSymbol;
      const interval = this.currentInterval;
      if (symbol === null || interval === null || this.isConnecting) return;
      log.debug(`${this.logTag} Reconnecting to ${symbol} ${interval}`);
      this.disconnect();
      this.connect(symbol, interval);
    }, reconnectDelayMs);
  }
}

/** A service that keeps its connection alive with a ping every 20 s. */
export abstract class PingingWebSocketService extends BaseWebSocketService {
  protected pingTimer: Interval | null = null;

  /** The text sent as the ping. */
  protected abstract pingMessage(): string;

  override startPingTimer(): void {
    this.stopPingTimer();
    this.pingTimer = setInterval(() => {
      if (this.channel) this.sendText(this.pingMessage(), 'ping');
    }, pingIntervalMs);
  }

  override stopPingTimer(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}
