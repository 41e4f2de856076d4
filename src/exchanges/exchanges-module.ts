import axios from 'axios';
import { settings, type ExchangeHosts } from '../config/settings';
import { preloadXhrAdapter } from '../core/api/xhr-on-first-use';
import type { GetIt } from '../core/di/get-it';
import { BinanceFuturesService } from './binance/binance-futures-service';
import { BinanceIntervalAdapter } from './binance/binance-interval-adapter';
import { BinanceSpotService } from './binance/binance-spot-service';
import { BybitFuturesService } from './bybit/bybit-futures-service';
import { BybitIntervalAdapter } from './bybit/bybit-interval-adapter';
import { BybitSpotService } from './bybit/bybit-spot-service';
import { ExchangeException, tr } from './core/errors';
import type { Exchange, MarketCategory } from './core/models/exchange';
import { ExchangeService } from './exchange-service';
import { MexcFuturesService } from './mexc/mexc-futures-service';
import { MexcIntervalAdapter } from './mexc/mexc-interval-adapter';
import { MexcSpotService } from './mexc/mexc-spot-service';
import { OkxFuturesService } from './okx/okx-futures-service';
import { OkxIntervalAdapter } from './okx/okx-interval-adapter';
import { OkxSpotService } from './okx/okx-spot-service';
import { UpbitIntervalAdapter } from './upbit/upbit-interval-adapter';
import { UpbitSpotService } from './upbit/upbit-spot-service';

/** Builds one service per market, each with its own HTTP client. */
export function createExchangeServices(hosts: ExchangeHosts = settings.exchangeHosts): ExchangeService[] {
  // Their clients take the XHR transport, whose code comes on first use; start it now.
  preloadXhrAdapter();
  const client = () => axios.create();
  return [
    new BinanceSpotService(client(), new BinanceIntervalAdapter(), hosts.binanceSpotRest),
    new BinanceFuturesService(client(), new BinanceIntervalAdapter(), hosts.binanceFuturesRest),
    new BybitSpotService(client(), new BybitIntervalAdapter(), hosts.bybitRest),
    new BybitFuturesService(client(), new BybitIntervalAdapter(), hosts.bybitRest),
    new OkxSpotService(client(), new OkxIntervalAdapter(), hosts.okxRest),
    new OkxFuturesService(client(), new OkxIntervalAdapter(), hosts.okxRest),
    new MexcSpotService(client(), new MexcIntervalAdapter(), hosts.mexcRest),
    new MexcFuturesService(client(), new MexcIntervalAdapter(), hosts.mexcRest),
    new UpbitSpotService(client(), new UpbitIntervalAdapter(), hosts.upbitRest),
  ];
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
    return `${exchange}_${market}`;
  },

  getExchangeService(registry: GetIt, exchange: Exchange, market: MarketCategory): ExchangeService {
    const instanceName = ExchangesModule._getServiceName(exchange, market);
    if (!registry.isRegistered(ExchangeService, { instanceName })) {
      throw new ExchangeException(tr('exchange.errors.serviceNotFound', { instanceName }));
    }
    return registry.get(ExchangeService, { instanceName });
  },
} as const;
