import { isAxiosError } from 'axios';
import { getIt, token, type GetIt } from '../../../core/di/get-it';
import { textOf } from '../../../exchanges/core/errors';
import { getExchangeService, marketRegistrations } from '../../../exchanges/exchange-markets';
import { rememberChartExchange } from '../../../exchanges/market-registrations';
import type { TradingPair } from '../../../exchanges/core/models/trading-pair';
import type { CandlestickData } from '../../../exchanges/core/models/candlestick-data';

/** A candle-loading failure; its message is the text to show as it is. */
export class ChartDataError extends Error {
  override name = 'ChartDataError';
  override toString(): string {
    return this.message;
  }
}

export interface ChartRepository {
  /** One page of candles, newest first; failures are `ChartDataError`s carrying the text to show. */
  getKlines(interval: string, pair: TradingPair, endTime?: Date): Promise<CandlestickData[]>;
  /** The page length below which a page marks the start of the pair's history. */
  getKlinePageSize(pair: TradingPair): number;
}
export const ChartRepository = token<ChartRepository>('ChartRepository');

/** Finds the pair's exchange service on every call. */
export class ChartRepositoryImpl implements ChartRepository {
  constructor(private readonly registry: GetIt = getIt) {}

  async getKlines(interval: string, pair: TradingPair, endTime?: Date): Promise<CandlestickData[]> {
    try {
      // The pair's exchange's code comes with its first candles.
      await this.registry.allReady(marketRegistrations(pair.exchange));
      rememberChartExchange(pair.exchange);
      const service = getExchangeService(this.registry, pair.exchange, pair.marketType);
      return await service.getKlines({
        endTime: endTime?.getTime(),
        interval,
        limit: service.klinePageSize,
        symbol: pair.idInExchange ?? '',
      });
    } catch (failure) {
      if (isAxiosError(failure)) {
        const error = (failure as { error?: unknown }).error;
        throw new ChartDataError(typeof error === 'string' && error !== '' ? error : 'Failed to load data');
      }
      throw new ChartDataError(textOf(failure));
    }
  }

  getKlinePageSize(pair: TradingPair): number {
    return getExchangeService(this.registry, pair.exchange, pair.marketType).klinePageSize;
  }
}
