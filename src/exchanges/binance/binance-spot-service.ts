import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { CandlestickData } from '../core/models/candlestick-data';
import type { ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';
import type { Exchange, MarketCategory } from '../core/models/exchange';
import { ExchangeService, type KlineAnswer, type KlineRequest } from '../exchange-service';
import { fromBinanceFormat } from './binance-candle-row';

/** Reads a Binance-format page: status 200 and an array of rows, oldest first. */
export function readBinanceRows(service: ExchangeService, answer: KlineAnswer): CandlestickData[] {
  if (answer.status !== 200) throw service.fetchFailed(answer.status);
  if (!Array.isArray(answer.data)) throw new TypeError(`Expected an array of rows, got ${typeof answer.data}`);
  return answer.data.map((row) => fromBinanceFormat(row)).reverse();
}

export class BinanceSpotService extends ExchangeService {
  constructor(client: AxiosInstance, intervalAdapter: ExchangeIntervalAdapter, host = settings.exchangeHosts.binanceSpotRest) {
    super(client, intervalAdapter, host);
  }

  get exchange(): Exchange {
    return 'binance';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  get klinePageSize(): number {
    return 500;
  }
  protected get path(): string {
    return '/api/v3/klines';
  }

  buildKlineRequest(code: string, limit: number, symbol: string, endTime?: number): KlineRequest {
    const params: Record<string, string | number> = { symbol, interval: code, limit };
    if (endTime !== undefined) params.endTime = endTime;
    return { path: this.path, params };
  }

  readKlines(answer: KlineAnswer): CandlestickData[] {
    return readBinanceRows(this, answer);
  }
}
