import { settings } from '../../../config/settings';
import { CandlestickData } from '../../../features/chart/data/candlestick-data';
import { log } from '../../../core/log';
import { FormatError, textOf } from '../../core/errors';
import type { Exchange, MarketCategory } from '../../core/models/exchange';
import { parseDoubleText } from '../../core/number-rules';
import { PingingWebSocketService } from '../../core/websocket/base-websocket-service';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { isRecord } from '../../exchange-service';

/** Upbit's candle types by the interval code the service is given. */
const candleTypes: ReadonlyMap<string, string> = new Map([
  ['minutes/1', '1m'],
  ['minutes/3', '3m'],
  ['minutes/5', '5m'],
  ['minutes/15', '15m'],
  ['minutes/30', '30m'],
  ['minutes/60', '60m'],
  ['minutes/240', '4h'],
  ['days', '1d'],
  ['weeks', '1w'],
  ['months', '1mo'],
]);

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

  /** A new ticket per connection: the time in ms, moved on by one when two fall in the same ms. */
  override getSubscriptionMessage(symbol: string, interval: string): unknown {
    lastTicket = Math.max(Date.now(), lastTicket + 1);
    return [{ ticket: `ticket-${lastTicket}` }, { type: `candle.${candleTypes.get(interval) ?? '1m'}`, codes: [symbol] }];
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

  override isCandlestickUpdate(json: unknown): boolean {
    return isRecord(json) && typeof json['type'] === 'string' && json['type'].startsWith('candle.');
  }

  override parseCandlestickData(json: unknown): CandlestickData | null {
    try {
      const m = json as Record<string, unknown>;
      const num = UpbitSpotWebSocketService._parseNum;
      return new CandlestickData(
        CandlestickData.upbitTimestampFromMap(m),
        num(m['opening_price']),
        num(m['high_price']),
        num(m['low_price']),
        num(m['trade_price']),
        num(m['candle_acc_trade_volume']),
        true,
      );
    } catch (error) {
      log.debug(`${this.logTag} Error parsing candle: `, error);
      return null;
    }
  }

  private static _parseNum(value: unknown): number {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string') return parseDoubleText(value);
    throw new FormatError(`Invalid number: ${textOf(value)}`);
  }
}
