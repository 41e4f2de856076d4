import axios from 'axios';
import { settings, type ExchangeHosts } from '../config/settings';
import { preloadXhrAdapter } from '../core/api/xhr-on-first-use';
import type { GetIt } from '../core/di/get-it';
import { binanceMarkets } from './binance/binance-markets';
import { bybitMarkets } from './bybit/bybit-markets';
import type { Exchange, MarketCategory } from './core/models/exchange';
import { exchangeServiceName, getExchangeService, type ExchangeMarkets } from './exchange-markets';
import { ExchangeService } from './exchange-service';
import { mexcMarkets } from './mexc/mexc-markets';
import { okxMarkets } from './okx/okx-markets';
import { upbitMarkets } from './upbit/upbit-markets';

/** The five exchanges' markets, all at once (the app fetches one exchange's with its first pair). */
export const everyExchangeMarkets: readonly ExchangeMarkets[] = [binanceMarkets, bybitMarkets, okxMarkets, mexcMarkets, upbitMarkets];

/** Builds one service per market, each with its own HTTP client. */
export function createExchangeServices(hosts: ExchangeHosts = settings.exchangeHosts): ExchangeService[] {
  // Their clients take the XHR transport, whose code comes on first use; start it now.
  preloadXhrAdapter();
  return everyExchangeMarkets.flatMap((m) => m.services(hosts, () => axios.create()));
}

/** The nine candle-history services in the registry, one per exchange and market. */
export const ExchangesModule = {
  register(registry: GetIt, hosts: ExchangeHosts = settings.exchangeHosts): void {
    for (const service of createExchangeServices(hosts)) {
      service.init();
      registry.registerSingleton(ExchangeService, service, {
        instanceName: ExchangesModule._getServiceName(service.exchange, service.market),
      });
    }
  },

  _getServiceName(exchange: Exchange, market: MarketCategory): string {
    return exchangeServiceName(exchange, market);
  },

  getExchangeService(registry: GetIt, exchange: Exchange, market: MarketCategory): ExchangeService {
    return getExchangeService(registry, exchange, market);
  },
} as const;
