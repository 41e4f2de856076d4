import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { JsonReadError } from '../../../core/data/json';
import { token } from '../../../core/di/get-it';
import { Watchlist } from './watchlist';

/** The user's watchlists on the service. */
export interface WatchlistRepository {
  /** Page 1 of the watchlists with their items. */
  getWatchlists(limit: number): Promise<ApiResponse<Watchlist[]>>;
}

export const WatchlistRepository = token<WatchlistRepository>('WatchlistRepository');

function readWatchlists(json: unknown): Watchlist[] {
  if (!Array.isArray(json)) throw new JsonReadError('Watchlists: expected a list');
  return json.map((w) => Watchlist.fromJson(w));
}

export class WatchlistRepositoryImpl implements WatchlistRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getWatchlists(limit: number): Promise<ApiResponse<Watchlist[]>> {
    return this.apiClient.get('/watchlist', readWatchlists, undefined, { page: '1', limit: String(limit), includeItems: 'true' });
  }
}
