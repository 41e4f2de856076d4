import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { CandlestickData } from '../core/models/candlestick-data';
import type { ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';
import { ExchangeException, tr } from '../core/errors';
import type { Exchange, MarketCategory } from '../core/models/exchange';
import { ExchangeService, type KlineAnswer, type KlineRequest } from '../exchange-service';
import { fromUpbitFormat } from './upbit-candle-row';

export class UpbitSpotService extends ExchangeService {
  constructor(client: AxiosInstance, intervalAdapter: ExchangeIntervalAdapter, host = settings.exchangeHosts.upbitRest) {
    super(client, intervalAdapter, host);
  }

  get exchange(): Exchange {
    return 'upbit';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  get klinePageSize(): number {
    return 200;
  }

  /** The code is the tail of the path ("minutes/60"), so only Upbit's own codes are sent. */
  buildKlineRequest(code: string, limit: number, symbol: string, endTime?: number): KlineRequest {
    if (!this.intervalAdapter.isExchangeValue(code)) {
      throw new ExchangeException(tr('exchange.errors.unsupportedInterval', { interval: code }));
    }
    const params: Record<string, string | number> = { market: symbol, count: limit };
    if (endTime !== undefined) params.to = UpbitSpotService._formatUpbitToExclusive(endTime);
    return { path: `/v1/candles/${code}`, params };
  }

  /** Status 200 and an array of records, already newest first. */
  readKlines(answer: KlineAnswer): CandlestickData[] {
    if (answer.status !== 200) throw this.fetchFailed(answer.status);
    if (!Array.isArray(answer.data)) throw new TypeError(`Expected an array of records, got ${typeof answer.data}`);
    return answer.data.map((record) => fromUpbitFormat(record));
  }

  /** The instant in UTC to the second: 2023-11-14T22:13:20Z. */
  private static _formatUpbitToExclusive(epochMs: number): string {
    const d = new Date(epochMs);
    const two = UpbitSpotService._two;
    return (
      `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
      `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}Z`
    );
  }

  private static _two(n: number): string {
    return String(n).padStart(2, '0');
  }
}
