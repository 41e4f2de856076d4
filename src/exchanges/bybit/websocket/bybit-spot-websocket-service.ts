import { settings } from '../../../config/settings';
import { CandlestickData } from '../../core/models/candlestick-data';
import { log } from '../../../core/log';
import type { Exchange, MarketCategory } from '../../core/models/exchange';
import { requireInteger, instant } from '../../core/number-rules';
import { PingingWebSocketService } from '../../core/websocket/base-websocket-service';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { isRecord } from '../../exchange-service';

export class BybitSpotWebSocketService extends PingingWebSocketService {
  constructor(webSocket: WebSocketConstructor, private readonly host = settings.exchangeHosts.bybitStream) {
    super(webSocket);
  }

  get exchange(): Exchange {
    return 'bybit';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  protected get streamPath(): string {
    return '/v5/public/spot';
  }
  /** The symbol as it goes into the topic. */
  protected topicSymbol(symbol: string): string {
    return symbol;
  }

  getWebSocketUrl(): string {
    return `${this.host}${this.streamPath}`;
  }

  override getSubscriptionMessage(symbol: string, interval: string): unknown {
    return { op: 'subscribe', args: [`kline.${interval}.${this.topicSymbol(symbol)}`] };
  }

  protected pingMessage(): string {
    return JSON.stringify({ op: 'ping' });
  }

  override handleControlMessage(json: unknown): boolean {
    if (!isRecord(json)) return false;
    // Acknowledgements: a subscription ("ret_msg" "subscribe" on spot, "" on linear) and a ping
    // (spot answers "op" "ping" with "ret_msg" "pong", linear "op" "pong").
    if (json['success'] === true && (json['op'] === 'subscribe' || json['op'] === 'ping' || json['ret_msg'] === 'OK')) return true;
    if (json['op'] === 'pong') return true;
    if (json['success'] === false) {
      log.debug(`${this.logTag} Subscription error: `, String(json['ret_msg']));
      return true;
    }
    return false;
  }

  override isCandlestickUpdate(json: unknown): boolean {
    return isRecord(json) && typeof json['topic'] === 'string' && json['topic'].startsWith('kline.') && json['data'] !== undefined && json['data'] !== null;
  }

  override parseCandlestickData(json: unknown): CandlestickData | null {
    const data = (json as Record<string, unknown>)['data'];
    if (!Array.isArray(data)) throw new TypeError('Expected "data" to be an array');
    const k = data[0];
    if (!isRecord(k)) throw new TypeError('Expected a candle object');
    return new CandlestickData({
      timestamp: instant(requireInteger(k['start'])),
      open: this.parseNumber(k['open']),
      high: this.parseNumber(k['high']),
      low: this.parseNumber(k['low']),
      close: this.parseNumber(k['close']),
      volume: this.parseNumber(k['volume']),
    });
  }
}
