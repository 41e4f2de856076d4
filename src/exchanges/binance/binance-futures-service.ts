import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import type { ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';
import type { MarketCategory } from '../core/models/exchange';
import { BinanceSpotService } from './binance-spot-service';

export class BinanceFuturesService extends BinanceSpotService {
  constructor(client: AxiosInstance, intervalAdapter: ExchangeIntervalAdapter, host = settings.exchangeHosts.binanceFuturesRest) {
    super(client, intervalAdapter, host);
  }

  override get market(): MarketCategory {
    return 'futures';
  }
  protected override get path(): string {
    return '/fapi/v1/klines';
  }
}
