import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { CandlestickData } from '../core/models/candlestick-data';
import type { ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';
import type { Exchange, MarketCategory } from '../core/models/exchange';
import { ExchangeService, isRecord, type KlineAnswer, type KlineRequest } from '../exchange-service';
import { fromOkxFormat } from './okx-candle-row';

/**
 * OKX's history endpoint answers at most 100 candles per request, so a page is 100 long;
 * asking for more would end every history after its first page.
 */
export const okxHistoryPageSize = 100;

export class OkxSpotService extends ExchangeService {
  constructor(client: AxiosInstance, intervalAdapter: ExchangeIntervalAdapter, host = settings.exchangeHosts.okxRest) {
    super(client, intervalAdapter, host);
  }

  get exchange(): Exchange {
    return 'okx';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  get klinePageSize(): number {
    return okxHistoryPageSize;
  }

  buildKlineRequest(code: string, limit: number, symbol: string, endTime?: number): KlineRequest {
    const params: Record<string, string | number> = { instId: symbol, bar: code, limit };
    if (endTime !== undefined) params.after = endTime;
    return { path: '/api/v5/market/history-candles', params };
  }

  /** "code" must be the text "0"; rows under "data", already newest first. */
  readKlines(answer: KlineAnswer): CandlestickData[] {
    const body = answer.data;
    if (!isRecord(body) || body['code'] !== '0') throw this.fetchFailed(isRecord(body) ? body['msg'] : undefined);
    const rows = body['data'];
    if (!Array.isArray(rows)) throw new TypeError('Expected data to be an array');
    return rows.map((row) => fromOkxFormat(row));
  }
}
