import { settings, type ExchangeHosts } from '../../../config/settings';
import type { GetIt } from '../../../core/di/get-it';
import { BinanceFuturesWebSocketService } from '../../binance/websocket/binance-futures-websocket-service';
import { BinanceSpotWebSocketService } from '../../binance/websocket/binance-spot-websocket-service';
import { BybitLinearWebSocketService } from '../../bybit/websocket/bybit-linear-websocket-service';
import { BybitSpotWebSocketService } from '../../bybit/websocket/bybit-spot-websocket-service';
import { MexcFuturesWebSocketService } from '../../mexc/websocket/mexc-futures-websocket-service';
import { MexcSpotWebSocketService } from '../../mexc/websocket/mexc-spot-websocket-service';
import { OkxFuturesWebSocketService } from '../../okx/websocket/okx-futures-websocket-service';
import { OkxSpotWebSocketService } from '../../okx/websocket/okx-spot-websocket-service';
import { UpbitSpotWebSocketService } from '../../upbit/websocket/upbit-spot-websocket-service';
import { ExchangeException } from '../errors';
import type { Exchange, MarketCategory } from '../models/exchange';
import { ExchangeWebSocketService } from './base-websocket-service';
import type { WebSocketConstructor } from './web-socket-channel';

export interface WebSocketModuleOptions {
  /** The WebSocket class to connect with; the platform's own by default. */
  webSocket?: WebSocketConstructor;
  hosts?: ExchangeHosts;
}

function platformWebSocket(): WebSocketConstructor {
  const ctor: WebSocketConstructor | undefined = typeof WebSocket === 'undefined' ? undefined : WebSocket;
  if (!ctor) throw new Error('This platform has no WebSocket');
  return ctor;
}

/** The nine live-candle streams as factories: every lookup gives a new, unconnected service. */
export const WebSocketModule = {
  register(registry: GetIt, options: WebSocketModuleOptions = {}): void {
    const hosts = options.hosts ?? settings.exchangeHosts;
    const ws = () => options.webSocket ?? platformWebSocket();
    const factories: [string, () => ExchangeWebSocketService][] = [
      ['websocket_binance_spot', () => new BinanceSpotWebSocketService(ws(), hosts.binanceSpotStream)],
      ['websocket_binance_futures', () => new BinanceFuturesWebSocketService(ws(), hosts.binanceFuturesStream)],
      ['websocket_bybit_spot', () => new BybitSpotWebSocketService(ws(), hosts.bybitStream)],
      ['websocket_bybit_futures', () => new BybitLinearWebSocketService(ws(), hosts.bybitStream)],
      ['websocket_okx_spot', () => new OkxSpotWebSocketService(ws(), hosts.okxStream)],
      ['websocket_okx_futures', () => new OkxFuturesWebSocketService(ws(), hosts.okxStream)],
      ['websocket_mexc_spot', () => new MexcSpotWebSocketService(ws(), hosts.mexcSpotStream)],
      ['websocket_mexc_futures', () => new MexcFuturesWebSocketService(ws(), hosts.mexcFuturesStream)],
      ['websocket_upbit_spot', () => new UpbitSpotWebSocketService(ws(), hosts.upbitStream)],
    ];
    for (const [instanceName, build] of factories) registry.registerFactory(ExchangeWebSocketService, build, { instanceName });
  },

  _getServiceName(exchange: Exchange, market: MarketCategory): string {
    return `websocket_${exchange}_${market}`;
  },

  getWebSocketService(registry: GetIt, exchange: Exchange, market: MarketCategory): ExchangeWebSocketService {
    const instanceName = WebSocketModule._getServiceName(exchange, market);
    if (!registry.isRegistered(ExchangeWebSocketService, { instanceName })) {
      throw new ExchangeException(`WebSocket service not found: ${instanceName}`);
    }
    return registry.get(ExchangeWebSocketService, { instanceName });
  },
} as const;
