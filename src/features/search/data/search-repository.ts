import type { ApiClient, QueryParams } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';
import { idSegment, invalidIdResponse } from '../../../core/api/id-segment';
import { readTradingPairs, TradingPair } from '../../../exchanges/core/models/trading-pair';

export interface SearchPairsRequest {
  /** Sent as typed: neither trimmed nor case-changed. */
  query: string;
  /** An exchange's wire name, or "all". */
  exchange: string;
  /** "spot", "futures" or "all". */
  type: string;
  /** First page is 1. */
  page: number;
  limit: number;
}

/** The service's trading-pair reads. None of them throws; failures come back as envelopes. */
export interface SearchRepository {
  searchPairs(request: SearchPairsRequest): Promise<ApiResponse<TradingPair[]>>;
  getTradingPairById(id: string): Promise<ApiResponse<TradingPair>>;
  getNewlyAddedTickers(limit: number): Promise<ApiResponse<TradingPair[]>>;
}

export const SearchRepository = token<SearchRepository>('SearchRepository');

export class SearchRepositoryImpl implements SearchRepository {
  constructor(private readonly apiClient: ApiClient) {}

  searchPairs({ query, exchange, type, page, limit }: SearchPairsRequest): Promise<ApiResponse<TradingPair[]>> {
    const params: QueryParams = { q: query };
    if (exchange !== 'all') params.exchange = exchange;
    if (type !== 'all') params.type = type;
    params.page = String(page);
    params.limit = String(limit);
    return this.apiClient.get('/ticker/search', readTradingPairs, undefined, params);
  }

  async getTradingPairById(id: string): Promise<ApiResponse<TradingPair>> {
    const segment = idSegment(id);
    if (segment === undefined) return invalidIdResponse(id);
    return this.apiClient.get(`/ticker/${segment}`, (json) => TradingPair.fromJson(json), undefined, {});
  }

  getNewlyAddedTickers(limit: number): Promise<ApiResponse<TradingPair[]>> {
    return this.apiClient.get('/ticker/newly-added', readTradingPairs, undefined, { page: '1', limit: String(limit) });
  }
}
