import axios, { type AxiosInstance } from 'axios';
import { settings, type ExchangeHosts } from '../config/settings';
import { preloadXhrAdapter } from '../core/api/xhr-on-first-use';
import type { GetIt } from '../core/di/get-it';
import { ExchangeException, tr } from './core/errors';
import type { Exchange, MarketCategory } from './core/models/exchange';
import { ExchangeWebSocketService } from './core/websocket/base-websocket-service';
import type { WebSocketConstructor } from './core/websocket/web-socket-channel';
import { ExchangeService } from './exchange-service';

/** One exchange's candle-history services and live-candle streams. */
export interface ExchangeMarkets {
  /** One service per market, each with its own HTTP client. */
  services(hosts: ExchangeHosts, client: () => AxiosInstance): ExchangeService[];
  /** One stream factory per market, by its registry name: every lookup gives a new, unconnected service. */
  streams(hosts: ExchangeHosts, webSocket: () => WebSocketConstructor): [string, () => ExchangeWebSocketService][];
}

export interface MarketRegistrationOptions {
  /** The WebSocket class to connect with; the platform's own by default. */
  webSocket?: WebSocketConstructor;
  hosts?: ExchangeHosts;
}

export const exchangeServiceName = (exchange: Exchange, market: MarketCategory) => `${exchange}_${market}`;
export const webSocketServiceName = (exchange: Exchange, market: MarketCategory) => `websocket_${exchange}_${market}`;
export { marketRegistrations } from './market-registrations';

// An exchange's code comes with the first chart of one of its pairs.
const loaders: { readonly [E in Exchange]: () => Promise<ExchangeMarkets> } = {
  binance: async () => (await import('./binance/binance-markets')).binanceMarkets,
  bybit: async () => (await import('./bybit/bybit-markets')).bybitMarkets,
  okx: async () => (await import('./okx/okx-markets')).okxMarkets,
  mexc: async () => (await import('./mexc/mexc-markets')).mexcMarkets,
  upbit: async () => (await import('./upbit/upbit-markets')).upbitMarkets,
};

/** Fetches one exchange's services and streams. */
export function loadExchangeMarkets(exchange: Exchange): Promise<ExchangeMarkets> {
  return loaders[exchange]();
}

export function platformWebSocket(): WebSocketConstructor {
  const ctor: WebSocketConstructor | undefined = typeof WebSocket === 'undefined' ? undefined : WebSocket;
  if (!ctor) throw new Error('This platform has no WebSocket');
  return ctor;
}

/** Registers the exchanges' candle services (as single instances) and live-candle streams (as factories). */
export function registerExchangeMarkets(registry: GetIt, markets: readonly ExchangeMarkets[], options: MarketRegistrationOptions = {}): void {
  const hosts = options.hosts ?? settings.exchangeHosts;
  // Their clients take the XHR transport, whose code comes on first use; start it now.
  preloadXhrAdapter();
  const client = () => axios.create();
  const ws = () => options.webSocket ?? platformWebSocket();
  for (const service of markets.flatMap((m) => m.services(hosts, client))) {
    service.init();
    registry.registerSingleton(ExchangeService, service, { instanceName: exchangeServiceName(service.exchange, service.market) });
  }
  for (const [instanceName, build] of markets.flatMap((m) => m.streams(hosts, ws))) registry.registerFactory(ExchangeWebSocketService, build, { instanceName });
}

/** The candle-history service of a market, once its exchange's code is registered. */
export function getExchangeService(registry: GetIt, exchange: Exchange, market: MarketCategory): ExchangeService {
  const instanceName = exchangeServiceName(exchange, market);
  if (!registry.isRegistered(ExchangeService, { instanceName })) {
    throw new ExchangeException(tr('exchange.errors.serviceNotFound', { instanceName }));
  }
  return registry.get(ExchangeService, { instanceName });
}

/** A new live-candle stream of a market, once its exchange's code is registered. */
export function getWebSocketService(registry: GetIt, exchange: Exchange, market: MarketCategory): ExchangeWebSocketService {
  const instanceName = webSocketServiceName(exchange, market);
  if (!registry.isRegistered(ExchangeWebSocketService, { instanceName })) {
    throw new ExchangeException(`WebSocket service not found: ${instanceName}`);
  }
  return registry.get(ExchangeWebSocketService, { instanceName });
}
