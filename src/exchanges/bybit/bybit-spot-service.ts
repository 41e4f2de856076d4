import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { CandlestickData } from '../core/models/candlestick-data';
import type { ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';
import type { Exchange, MarketCategory } from '../core/models/exchange';
import { ExchangeService, isRecord, type KlineAnswer, type KlineRequest } from '../exchange-service';
import { fromBybitFormat } from './bybit-candle-row';

export class BybitSpotService extends ExchangeService {
  constructor(client: AxiosInstance, intervalAdapter: ExchangeIntervalAdapter, host = settings.exchangeHosts.bybitRest) {
    super(client, intervalAdapter, host);
  }

  get exchange(): Exchange {
    return 'bybit';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  get klinePageSize(): number {
    return 500;
  }
  /** Bybit's name of the market. */
  protected get category(): string {
    return 'spot';
  }

  buildKlineRequest(code: string, limit: number, symbol: string, endTime?: number): KlineRequest {
    const params: Record<string, string | number> = { category: this.category, symbol, interval: code, limit };
    if (endTime !== undefined) params.end = endTime;
    return { path: '/v5/market/kline', params };
  }

  /** retCode 0 and rows under result.list, already newest first. */
  readKlines(answer: KlineAnswer): CandlestickData[] {
    const body = answer.data;
    if (!isRecord(body) || body['retCode'] !== 0) throw this.fetchFailed(isRecord(body) ? body['retMsg'] : undefined);
    const result = body['result'];
    const list = isRecord(result) ? result['list'] : undefined;
    if (!Array.isArray(list)) throw new TypeError('Expected result.list to be an array');
    return list.map((row) => fromBybitFormat(row));
  }
}
