import { settings } from '../../../config/settings';
import type { GetIt } from '../../../core/di/get-it';
import { everyExchangeMarkets } from '../../exchanges-module';
import { getWebSocketService, platformWebSocket, webSocketServiceName, type MarketRegistrationOptions } from '../../exchange-markets';
import type { Exchange, MarketCategory } from '../models/exchange';
import { ExchangeWebSocketService } from './base-websocket-service';

export type WebSocketModuleOptions = MarketRegistrationOptions;

/** The nine live-candle streams as factories: every lookup gives a new, unconnected service. */
export const WebSocketModule = {
  register(registry: GetIt, options: WebSocketModuleOptions = {}): void {
    const hosts = options.hosts ?? settings.exchangeHosts;
    const ws = () => options.webSocket ?? platformWebSocket();
    for (const [instanceName, build] of everyExchangeMarkets.flatMap((m) => m.streams(hosts, ws))) registry.registerFactory(ExchangeWebSocketService, build, { instanceName });
  },

  _getServiceName(exchange: Exchange, market: MarketCategory): string {
    return webSocketServiceName(exchange, market);
  },

  getWebSocketService(registry: GetIt, exchange: Exchange, market: MarketCategory): ExchangeWebSocketService {
    return getWebSocketService(registry, exchange, market);
  },
} as const;
