/*
 * Loads candle history for MEXC futures. The base class converts the interval, asks this class for
 * the request, sends it and hands the answer back for reading. The symbol travels in the path, so
 * it is normalised and encoded first; the answer comes as parallel columns, which are zipped into
 * candles.
 */
import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { CandlestickData } from '../core/models/candlestick-data';
import type { ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';
import { ExchangeException, tr } from '../core/errors';
import type { Exchange, MarketCategory } from '../core/models/exchange';
import { parseLenientDouble, instant } from '../core/number-rules';
import { ExchangeService, isRecord, type KlineAnswer, type KlineRequest } from '../exchange-service';

/** One path segment: encoded, and never "." or ".." (which would climb the path). */
export function pathSegment(text: string): string {
  // encodeURIComponent leaves dots alone, so "." and ".." come through unchanged and need the
  // check below.
  const encoded = encodeURIComponent(text);
  if (encoded === '.' || encoded === '..') throw new ExchangeException(tr('exchange.errors.invalidSymbol', { symbol: text }));
  return encoded;
}

export class MexcFuturesService extends ExchangeService {
  constructor(client: AxiosInstance, intervalAdapter: ExchangeIntervalAdapter, host = settings.exchangeHosts.mexcRest) {
    super(client, intervalAdapter, host);
  }

  get exchange(): Exchange {
    return 'mexc';
  }
  get market(): MarketCategory {
    return 'futures';
  }
  get klinePageSize(): number {
    return 500;
  }

  /** BTC/USDT:USDT → BTC_USDT; a symbol that already has "_" stays as it is. */
  static normalizeSymbol(symbol: string): string {
    if (symbol.includes('_')) return symbol;
    // "BTC/USDT:USDT" is cut at ":" to "BTC/USDT", then becomes "BTC_USDT".
    return symbol.split(':')[0].replaceAll('/', '_');
  }

  buildKlineRequest(code: string, limit: number, symbol: string, endTime?: number): KlineRequest {
    const params: Record<string, string | number> = { interval: code, limit };
    // The API counts in seconds: 1,700,000,000,123 ms becomes 1,700,000,000.
    if (endTime !== undefined) params.end = Math.floor(endTime / 1000);
    return { path: `/api/v1/contract/kline/${pathSegment(MexcFuturesService.normalizeSymbol(symbol))}`, params };
  }

  readKlines(answer: KlineAnswer): CandlestickData[] {
    const body = answer.data;
    // Only a literal true passes. A body that is not an object has no message, so the error ends
    // with an empty detail.
    if (!isRecord(body) || body['success'] !== true) throw this.fetchFailed(isRecord(body) ? body['message'] : undefined);
    return MexcFuturesService._zipArrays(body['data']);
  }

  /** Column arrays (time in seconds) → candles, newest first. */
  private static _zipArrays(data: unknown): CandlestickData[] {
    if (!isRecord(data)) throw new TypeError('Expected data to be an object');
    const column = (key: string): unknown[] => {
      const value = data[key];
      if (!Array.isArray(value)) throw new TypeError(`Expected data.${key} to be an array`);
      return value;
    };
    const time = column('time');
    const open = column('open');
    const high = column('high');
    const low = column('low');
    const close = column('close');
    // Unlike the price columns, a missing volume column does not throw; the candles then get
    // volume 0.
    const volume = Array.isArray(data['vol']) ? data['vol'] : Array.isArray(data['volume']) ? data['volume'] : [];
    const candles: CandlestickData[] = [];
    // The time column decides how many candles there are. Seconds are truncated before scaling, so
    // a fraction of a second is dropped.
    for (let i = 0; i < time.length; i++) {
      candles.push(
        new CandlestickData({
          timestamp: instant(Math.trunc(MexcFuturesService._parseDouble(time[i])) * 1000),
          open: MexcFuturesService._parseDouble(open[i]),
          high: MexcFuturesService._parseDouble(high[i]),
          low: MexcFuturesService._parseDouble(low[i]),
          close: MexcFuturesService._parseDouble(close[i]),
          volume: i < volume.length ? MexcFuturesService._parseDouble(volume[i]) : 0,
        }),
      );
    }
    // Reverses without sorting, so newest first holds only when the columns arrive oldest first.
    return candles.reverse();
  }

  private static _parseDouble(value: unknown): number {
    return parseLenientDouble(value);
  }
}
