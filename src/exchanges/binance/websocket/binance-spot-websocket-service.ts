import { settings } from '../../../config/settings';
import { CandlestickData } from '../../core/models/candlestick-data';
import { ExchangeException, tr } from '../../core/errors';
import type { Exchange, MarketCategory } from '../../core/models/exchange';
import { requireInteger, instant } from '../../core/number-rules';
import { BaseWebSocketService } from '../../core/websocket/base-websocket-service';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { isRecord } from '../../exchange-service';
import { binanceIntervalTable } from '../binance-interval-adapter';

const binanceCodes = new Set(binanceIntervalTable.values());

/** Binance names the stream in the address; nothing is sent after connecting. */
export class BinanceSpotWebSocketService extends BaseWebSocketService {
  constructor(webSocket: WebSocketConstructor, private readonly host = settings.exchangeHosts.binanceSpotStream) {
    super(webSocket);
  }

  get exchange(): Exchange {
    return 'binance';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  protected get streamPath(): string {
    return '/ws';
  }

  getWebSocketUrl(symbol: string, interval: string): string {
    if (!binanceCodes.has(interval)) throw new ExchangeException(tr('exchange.errors.unsupportedInterval', { interval }));
    return `${this.host}${this.streamPath}/${encodeURIComponent(symbol.toLowerCase())}@kline_${interval}`;
  }

  override isCandlestickUpdate(json: unknown): boolean {
    return isRecord(json) && json['e'] === 'kline';
  }

  override parseCandlestickData(json: unknown): CandlestickData | null {
    const k = (json as Record<string, unknown>)['k'];
    if (!isRecord(k)) throw new TypeError('Expected "k" to be an object');
    return new CandlestickData({
      timestamp: instant(requireInteger(k['t'])),
      open: this.parseNumber(k['o']),
      high: this.parseNumber(k['h']),
      low: this.parseNumber(k['l']),
      close: this.parseNumber(k['c']),
      volume: this.parseNumber(k['v']),
    });
  }
}
