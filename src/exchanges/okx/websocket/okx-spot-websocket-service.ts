import { settings } from '../../../config/settings';
import { CandlestickData } from '../../core/models/candlestick-data';
import { log } from '../../../core/log';
import type { Exchange, MarketCategory } from '../../core/models/exchange';
import { requireDoubleText, requireIntegerText, instant } from '../../core/number-rules';
import { PingingWebSocketService } from '../../core/websocket/base-websocket-service';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { isRecord } from '../../exchange-service';
import { OkxIntervalAdapter } from '../okx-interval-adapter';

export class OkxSpotWebSocketService extends PingingWebSocketService {
  protected readonly intervalAdapter = new OkxIntervalAdapter();

  constructor(webSocket: WebSocketConstructor, private readonly host = settings.exchangeHosts.okxStream) {
    super(webSocket);
  }

  get exchange(): Exchange {
    return 'okx';
  }
  get market(): MarketCategory {
    return 'spot';
  }

  getWebSocketUrl(): string {
    return `${this.host}/ws/v5/business`;
  }

  override getSubscriptionMessage(symbol: string, interval: string): unknown {
    return { op: 'subscribe', args: [{ channel: `candle${this.intervalAdapter.toExchangeValue(interval)}`, instId: symbol }] };
  }

  protected pingMessage(): string {
    return 'ping';
  }

  override handleRawMessage(text: string): boolean {
    if (text === 'ping') {
      this.sendText('pong', 'pong');
      return true;
    }
    return text === 'pong';
  }

  override handleControlMessage(json: unknown): boolean {
    if (!isRecord(json)) return false;
    if (json['event'] === 'subscribe') return true;
    if (json['event'] === 'error') {
      log.debug(`${this.logTag} Error: `, String(json['msg']));
      return true;
    }
    return false;
  }

  override isCandlestickUpdate(json: unknown): boolean {
    if (!isRecord(json) || !isRecord(json['arg'])) return false;
    const channel = json['arg']['channel'];
    const data = json['data'];
    return typeof channel === 'string' && channel.startsWith('candle') && Array.isArray(data) && data.length > 0;
  }

  override parseCandlestickData(json: unknown): CandlestickData | null {
    const row = ((json as Record<string, unknown>)['data'] as unknown[])[0];
    if (!Array.isArray(row)) throw new TypeError('Expected a candle row');
    return new CandlestickData({
      timestamp: instant(requireIntegerText(row[0])),
      open: requireDoubleText(row[1]),
      high: requireDoubleText(row[2]),
      low: requireDoubleText(row[3]),
      close: requireDoubleText(row[4]),
      volume: requireDoubleText(row[5]),
    });
  }
}
