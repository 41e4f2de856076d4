import { settings } from '../../../config/settings';
import { CandlestickData, OpenCandleFold } from '../../core/models/candlestick-data';
import { log } from '../../../core/log';
import { FormatError, textOf } from '../../core/errors';
import type { Exchange, MarketCategory } from '../../core/models/exchange';
import { parseDoubleText } from '../../core/number-rules';
import { PingingWebSocketService } from '../../core/websocket/base-websocket-service';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { isRecord } from '../../exchange-service';
import { upbitTimestampFromMap } from '../upbit-candle-row';

/** Upbit's candle streams by the interval code the service is given. */
const candleTypes: ReadonlyMap<string, string> = new Map([
  ['minutes/1', 'candle.1m'],
  ['minutes/3', 'candle.3m'],
  ['minutes/5', 'candle.5m'],
  ['minutes/15', 'candle.15m'],
  ['minutes/30', 'candle.30m'],
  ['minutes/60', 'candle.60m'],
  ['minutes/240', 'candle.240m'],
]);

/** Intervals Upbit streams no candles for: their open candle is folded from one-minute candles. */
const foldedPeriods: ReadonlyMap<string, (ms: number) => number> = new Map([
  ['days', (ms: number) => Math.floor(ms / 86_400_000) * 86_400_000],
  // Upbit's weeks start on Monday, 00:00 UTC.
  ['weeks', (ms: number) => {
    const day = Math.floor(ms / 86_400_000);
    return (day - ((day + 3) % 7)) * 86_400_000;
  }],
  ['months', (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  }],
]);
const foldSource = 'candle.1m';

/** The open period's fold: high, low and close as seen, closed minutes' volume plus the open one's. */
interface Fold {
  periodStart: number;
  open: number;
  high: number;
  low: number;
  close: number;
  closedVolume: number;
  minuteStart: number;
  minuteVolume: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });
let lastTicket = 0;

export class UpbitSpotWebSocketService extends PingingWebSocketService {
  constructor(webSocket: WebSocketConstructor, private readonly host = settings.exchangeHosts.upbitStream) {
    super(webSocket);
  }

  get exchange(): Exchange {
    return 'upbit';
  }
  get market(): MarketCategory {
    return 'spot';
  }

  getWebSocketUrl(): string {
    return `${this.host}/websocket/v1`;
  }

  private _fold: Fold | null = null;
  /** Pair and interval of the fold; a reconnect to the same keeps it. */
  private _foldKey = '';

  /** The stream subscribed for an interval; an interval Upbit cannot stream is refused, never sent another's candles. */
  static streamTypeOf(interval: string): string {
    const type = candleTypes.get(interval) ?? (foldedPeriods.has(interval) ? foldSource : undefined);
    if (type === undefined) throw new RangeError(`Upbit has no candle stream for the interval "${interval}"`);
    return type;
  }

  override connect(symbol: string, interval: string): void {
    try {
      UpbitSpotWebSocketService.streamTypeOf(interval);
    } catch (error) {
      log.warn(`${this.logTag} ${textOf(error)}`);
      throw error;
    }
    const key = `${symbol}|${interval}`;
    if (key !== this._foldKey) {
      this._foldKey = key;
      this._fold = null;
    }
    super.connect(symbol, interval);
  }

  /** A new ticket per connection: the time in ms, moved on by one when two fall in the same ms. */
  override getSubscriptionMessage(symbol: string, interval: string): unknown {
    lastTicket = Math.max(Date.now(), lastTicket + 1);
    return [{ ticket: `ticket-${lastTicket}` }, { type: UpbitSpotWebSocketService.streamTypeOf(interval), codes: [symbol] }];
  }

  protected pingMessage(): string {
    return 'PING';
  }

  /** Upbit sends its JSON in binary frames: read them as text frames. */
  override handleBinaryMessage(bytes: Uint8Array): void {
    this.handleTextFrame(utf8.decode(bytes));
  }

  override handleRawMessage(text: string): boolean {
    return text === 'PONG';
  }

  /** Upbit answers a refused request with an error frame; it says why. */
  override handleControlMessage(json: unknown): boolean {
    if (!isRecord(json)) return false;
    if (isRecord(json['error'])) {
      const error = json['error'];
      log.warn(`${this.logTag} Upbit refused the request: ${textOf(error['name'])}: ${textOf(error['message'])}`);
      return true;
    }
    return json['status'] === 'UP';
  }

  override isCandlestickUpdate(json: unknown): boolean {
    return isRecord(json) && typeof json['type'] === 'string' && json['type'].startsWith('candle.');
  }

  override parseCandlestickData(json: unknown): CandlestickData | null {
    let minute: _MinuteFields;
    try {
      const m = json as Record<string, unknown>;
      const num = UpbitSpotWebSocketService._parseNum;
      minute = {
        timestampMs: upbitTimestampFromMap(m).getTime(),
        open: num(m['opening_price']),
        high: num(m['high_price']),
        low: num(m['low_price']),
        close: num(m['trade_price']),
        volume: num(m['candle_acc_trade_volume']),
      };
    } catch (error) {
      log.debug(`${this.logTag} Error parsing candle: `, error);
      return null;
    }
    // One candle per frame: the stream's own, or the fold of the open period.
    const periodOf = this.currentInterval === null ? undefined : foldedPeriods.get(this.currentInterval);
    if (periodOf) return this._foldIn(minute, periodOf(minute.timestampMs));
    return new CandlestickData({ timestamp: new Date(minute.timestampMs), open: minute.open, high: minute.high, low: minute.low, close: minute.close, volume: minute.volume, isUtc: true });
  }

  /** Folds a one-minute candle into the open period's candle. */
  private _foldIn(minute: _MinuteFields, periodStart: number): OpenCandleFold | null {
    let fold = this._fold;
    if (fold && periodStart < fold.periodStart) return null;
    if (!fold || periodStart > fold.periodStart) {
      fold = this._fold = {
        periodStart,
        open: minute.open,
        high: minute.high,
        low: minute.low,
        close: minute.close,
        closedVolume: 0,
        minuteStart: minute.timestampMs,
        minuteVolume: minute.volume,
      };
    } else {
      if (minute.timestampMs < fold.minuteStart) return null;
      if (minute.timestampMs > fold.minuteStart) {
        fold.closedVolume += fold.minuteVolume;
        fold.minuteStart = minute.timestampMs;
      }
      fold.minuteVolume = minute.volume;
      fold.high = Math.max(fold.high, minute.high);
      fold.low = Math.min(fold.low, minute.low);
      fold.close = minute.close;
    }
    return new OpenCandleFold({ timestamp: new Date(fold.periodStart), open: fold.open, high: fold.high, low: fold.low, close: fold.close, volume: fold.closedVolume + fold.minuteVolume, isUtc: true });
  }

  private static _parseNum(value: unknown): number {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string') return parseDoubleText(value);
    throw new FormatError(`Invalid number: ${textOf(value)}`);
  }
}

/** The fields of one streamed minute candle, before it becomes a candle or a fold. */
interface _MinuteFields {
  readonly timestampMs: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
}
