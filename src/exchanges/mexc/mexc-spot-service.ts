/*
 * Loads candle history for MEXC spot. Requests use the spot history's own interval codes, which
 * differ from MEXC's general ones, and answers are read by the reader shared with Binance spot.
 */
import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import type { CandlestickData } from '../core/models/candlestick-data';
import { readBinanceRows } from '../binance/binance-spot-service';
import type { ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';
import { ExchangeException, tr } from '../core/errors';
import type { Exchange, MarketCategory } from '../core/models/exchange';
import { ExchangeService, type KlineAnswer, type KlineRequest } from '../exchange-service';
import { MexcIntervalAdapter } from './mexc-interval-adapter';

export class MexcSpotService extends ExchangeService {
  constructor(client: AxiosInstance, intervalAdapter: ExchangeIntervalAdapter, host = settings.exchangeHosts.mexcRest) {
    super(client, intervalAdapter, host);
  }

  get exchange(): Exchange {
    return 'mexc';
  }
  get market(): MarketCategory {
    return 'spot';
  }
  get klinePageSize(): number {
    return 500;
  }

  /** An older page names its window on both sides: [end − 1 − (limit + 1) candles, end − 1]. */
  buildKlineRequest(code: string, limit: number, symbol: string, endTime?: number): KlineRequest {
    // "Min60" becomes "60m"; a code without a spot counterpart, such as "Hour8", comes back
    // unchanged and fails the check below.
    const spotCode = MexcIntervalAdapter.toSpotRestValue(code);
    // Eight hours and other codes the spot history does not document are refused before sending.
    if (!MexcIntervalAdapter.isSpotRestValue(spotCode)) throw new ExchangeException(tr('exchange.errors.unsupportedInterval', { interval: code }));
    const params: Record<string, string | number> = { symbol, interval: spotCode, limit };
    if (endTime !== undefined) {
      // One millisecond less keeps a candle that opens exactly at endTime out of the older page.
      const end = endTime - 1;
      params.endTime = end;
      // For 500 candles of 60m ending at 1,700,000,000,122 the start is 501 × 3,600,000 ms
      // earlier, at 1,698,196,400,122. Near the epoch the start stops at 0.
      params.startTime = Math.max(0, end - (limit + 1) * MexcIntervalAdapter.spotCandleDurationMs(spotCode));
    }
    return { path: '/api/v3/klines', params };
  }

  readKlines(answer: KlineAnswer): CandlestickData[] {
    return readBinanceRows(this, answer);
  }
}
