import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';
import { idSegment, invalidIdResponse } from '../../../core/api/id-segment';
import { readWatchlists, Watchlist } from './watchlist';

/** The user's watchlists on the service. No operation throws; failures come back as envelopes. */
export interface WatchlistRepository {
  /** Page 1 of the watchlists, each with its items. */
  getWatchlists(limit: number): Promise<ApiResponse<Watchlist[]>>;
  createWatchlist(name: string, isShareable: boolean): Promise<ApiResponse<Watchlist>>;
  /** Both fields are always sent. */
  updateWatchlist(id: string, name: string, isShareable: boolean): Promise<ApiResponse<Watchlist>>;
  deleteWatchlist(id: string): Promise<ApiResponse<void>>;
  /** Names the pair by its id. */
  addTickerToWatchlist(watchlistId: string, tickerId: string): Promise<ApiResponse<void>>;
  /** Names the item by its own id, not the pair's. */
  removeTickerFromWatchlist(watchlistId: string, itemId: string): Promise<ApiResponse<void>>;
}

export const WatchlistRepository = token<WatchlistRepository>('WatchlistRepository');

/** Answers without data are read for success and message only. */
const ignoreData = (): void => undefined;
const readWatchlist = (json: unknown): Watchlist => Watchlist.fromJson(json);

export class WatchlistRepositoryImpl implements WatchlistRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getWatchlists(limit: number): Promise<ApiResponse<Watchlist[]>> {
    return this.apiClient.get('/watchlist', readWatchlists, undefined, { page: '1', limit: String(limit), includeItems: 'true' });
  }

  createWatchlist(name: string, isShareable: boolean): Promise<ApiResponse<Watchlist>> {
    return this.apiClient.post('/watchlist', { name, isShareable }, readWatchlist);
  }

  async updateWatchlist(id: string, name: string, isShareable: boolean): Promise<ApiResponse<Watchlist>> {
    const segment = idSegment(id);
    if (segment === undefined) return invalidIdResponse(id);
    return this.apiClient.put(`/watchlist/${segment}`, { name, isShareable }, readWatchlist);
  }

  async deleteWatchlist(id: string): Promise<ApiResponse<void>> {
    const segment = idSegment(id);
    if (segment === undefined) return invalidIdResponse(id);
    return this.apiClient.delete(`/watchlist/${segment}`, ignoreData);
  }

  async addTickerToWatchlist(watchlistId: string, tickerId: string): Promise<ApiResponse<void>> {
    const segment = idSegment(watchlistId);
    if (segment === undefined) return invalidIdResponse(watchlistId);
    return this.apiClient.post(`/watchlist/${segment}/tickers`, { tickerId }, ignoreData);
  }

  async removeTickerFromWatchlist(watchlistId: string, itemId: string): Promise<ApiResponse<void>> {
    const watchlist = idSegment(watchlistId);
    if (watchlist === undefined) return invalidIdResponse(watchlistId);
    const item = idSegment(itemId);
    if (item === undefined) return invalidIdResponse(itemId);
    return this.apiClient.delete(`/watchlist/${watchlist}/tickers/${item}`, ignoreData);
  }
}
