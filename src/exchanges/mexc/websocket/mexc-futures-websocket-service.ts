/*
 * Describes the MEXC futures candle stream to the pinging WebSocket base class: address,
 * subscription and ping messages, and how to tell incoming messages apart. A candle push is
 * recognised first and then parsed into a single candle. Symbols go through the same normalisation
 * as in the history service, so both name a contract alike.
 */
import { settings } from '../../../config/settings';
import { CandlestickData } from '../../core/models/candlestick-data';
import type { Exchange, MarketCategory } from '../../core/models/exchange';
import { parseLenientDouble, instant } from '../../core/number-rules';
import { PingingWebSocketService } from '../../core/websocket/base-websocket-service';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { isRecord } from '../../exchange-service';
import { MexcFuturesService } from '../mexc-futures-service';
import { MexcIntervalAdapter } from '../mexc-interval-adapter';

export class MexcFuturesWebSocketService extends PingingWebSocketService {
  protected readonly intervalAdapter = new MexcIntervalAdapter();

  constructor(webSocket: WebSocketConstructor, private readonly host = settings.exchangeHosts.mexcFuturesStream) {
    super(webSocket);
  }

  get exchange(): Exchange {
    return 'mexc';
  }
  get market(): MarketCategory {
    return 'futures';
  }

  getWebSocketUrl(): string {
    return `${this.host}/edge`;
  }

  override getSubscriptionMessage(symbol: string, interval: string): unknown {
    return {
      method: 'sub.kline',
      param: { symbol: MexcFuturesService.normalizeSymbol(symbol), interval: this.intervalAdapter.toExchangeValue(interval) },
      gzip: false,
    };
  }

  protected pingMessage(): string {
    return JSON.stringify({ method: 'ping' });
  }

  /**
   * Pongs and channels starting with "rs.", such as "rs.sub.kline", count as control messages;
   * anything that is not an object does not.
   */
  override handleControlMessage(json: unknown): boolean {
    if (!isRecord(json)) return false;
    const channel = json['channel'];
    return channel === 'pong' || (typeof channel === 'string' && channel.startsWith('rs.'));
  }

  override isCandlestickUpdate(json: unknown): boolean {
    return isRecord(json) && json['channel'] === 'push.kline' && json['data'] !== undefined && json['data'] !== null;
  }

  /**
   * Expects a message that isCandlestickUpdate has accepted: the cast checks nothing, and null
   * would throw on the property access.
   */
  override parseCandlestickData(json: unknown): CandlestickData | null {
    const k = (json as Record<string, unknown>)['data'];
    if (!isRecord(k)) throw new TypeError('Expected "data" to be an object');
    // Can be called detached from its class because it does not use "this".
    const parse = MexcFuturesWebSocketService._parseDouble;
    // "q" is the traded volume, the quantity of the history's "vol"; "a" is the traded amount.
    const volume = k['q'];
    // The time is scaled to milliseconds before truncation, so 1,700,000,000.5 s keeps its half
    // second, unlike in the history reader. A missing volume counts as 0.
    return new CandlestickData({
      timestamp: instant(Math.trunc(parse(k['t']) * 1000)),
      open: parse(k['o']),
      high: parse(k['h']),
      low: parse(k['l']),
      close: parse(k['c']),
      volume: volume === undefined || volume === null ? 0 : parse(volume),
    });
  }

  private static _parseDouble(value: unknown): number {
    return parseLenientDouble(value);
  }
}
