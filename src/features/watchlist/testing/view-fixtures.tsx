import type { ReactNode } from 'react';
import { act } from 'react';
import { createHistoryRouter, memoryHistory } from '../../../core/router/history-router';
import { RouterView } from '../../../core/router/router-view';
import { ApiPagination, ApiResponse } from '../../../core/api/api-response';
import { BlocProvider } from '../../../core/bloc';
import { getIt } from '../../../core/di/get-it';
import { renderApp, setScreenWidth } from '../../../app/test-support';
import { SearchBloc, type SearchPairsRequest, type SearchRepository } from '../../search';
import { TradingPair, type TradingPairFields } from '../../../exchanges/core/models/trading-pair';
import { Watchlist, WatchlistItem, type WatchlistFields } from '../data/watchlist';
import type { WatchlistRepository } from '../data/watchlist-repository';
import { WatchlistBloc } from '../presentation/bloc/watchlist-bloc';
import { LoadWatchlists } from '../presentation/bloc/watchlist-event';

const at = new Date('2025-01-01T00:00:00.000Z');

export const pair = (id: string, fields: Partial<TradingPairFields> = {}) =>
  new TradingPair({ id, symbol: `${id.toUpperCase()}USDT`, base: id.toUpperCase(), quote: 'USDT', exchange: 'binance', marketType: 'spot', idInExchange: `${id.toUpperCase()}USDT`, ...fields });

export const item = (id: string, ticker?: TradingPair, watchlistId = 'w1') => new WatchlistItem({ id, watchlistId, createdAt: at, updatedAt: at, ticker });

export const watchlist = (id: string, name: string, items: WatchlistItem[] = [], fields: Partial<WatchlistFields> = {}) =>
  new Watchlist({ id, name, createdAt: at, updatedAt: at, items, ...fields });

export type WatchlistCall = [string, ...unknown[]];

/** The watchlist service in memory: changes apply at once unless a refusal is queued for them. */
export class FakeWatchlistRepository implements WatchlistRepository {
  readonly calls: WatchlistCall[] = [];
  /** Refusals by operation name, used once each. */
  readonly refusals = new Map<string, ApiResponse<never>[]>();
  /** Loads answer these while any are left, then the lists. */
  readonly loadAnswers: ApiResponse<Watchlist[]>[] = [];
  private nextId = 1;

  constructor(public lists: Watchlist[] = []) {}

  refuse(operation: string, message: string, code = 'request_failed'): this {
    const queue = this.refusals.get(operation) ?? [];
    queue.push(ApiResponse.error(message, code));
    this.refusals.set(operation, queue);
    return this;
  }

  private refusal(operation: string): ApiResponse<never> | undefined {
    return this.refusals.get(operation)?.shift();
  }

  async getWatchlists(limit: number): Promise<ApiResponse<Watchlist[]>> {
    this.calls.push(['getWatchlists', limit]);
    const queued = this.loadAnswers.shift();
    if (queued) return queued;
    return new ApiResponse({ success: true, data: [...this.lists], meta: new ApiPagination(this.lists.length, limit, 1, 1) });
  }

  async createWatchlist(name: string, isShareable: boolean): Promise<ApiResponse<Watchlist>> {
    this.calls.push(['createWatchlist', name, isShareable]);
    const refused = this.refusal('createWatchlist');
    if (refused) return refused;
    const created = watchlist(`new-${this.nextId++}`, name, [], { isShareable });
    this.lists = [...this.lists, created];
    return ApiResponse.success(created);
  }

  async updateWatchlist(id: string, name: string, isShareable: boolean): Promise<ApiResponse<Watchlist>> {
    this.calls.push(['updateWatchlist', id, name, isShareable]);
    const refused = this.refusal('updateWatchlist');
    if (refused) return refused;
    this.lists = this.lists.map((w) => (w.id === id ? new Watchlist({ ...w, name, isShareable }) : w));
    return ApiResponse.success(this.lists.find((w) => w.id === id)!);
  }

  async deleteWatchlist(id: string): Promise<ApiResponse<void>> {
    this.calls.push(['deleteWatchlist', id]);
    const refused = this.refusal('deleteWatchlist');
    if (refused) return refused;
    this.lists = this.lists.filter((w) => w.id !== id);
    return new ApiResponse<void>({ success: true });
  }

  async addTickerToWatchlist(watchlistId: string, tickerId: string): Promise<ApiResponse<void>> {
    this.calls.push(['addTickerToWatchlist', watchlistId, tickerId]);
    const refused = this.refusal('addTickerToWatchlist');
    if (refused) return refused;
    this.lists = this.lists.map((w) => (w.id === watchlistId ? w.copyWith({ items: [...w.items, item(`item-${this.nextId++}`, pair(tickerId), watchlistId)] }) : w));
    return new ApiResponse<void>({ success: true });
  }

  async removeTickerFromWatchlist(watchlistId: string, itemId: string): Promise<ApiResponse<void>> {
    this.calls.push(['removeTickerFromWatchlist', watchlistId, itemId]);
    const refused = this.refusal('removeTickerFromWatchlist');
    if (refused) return refused;
    this.lists = this.lists.map((w) => (w.id === watchlistId ? w.copyWith({ items: w.items.filter((i) => i.id !== itemId) }) : w));
    return new ApiResponse<void>({ success: true });
  }

  /** The calls other than loads. */
  get changes(): WatchlistCall[] {
    return this.calls.filter((c) => c[0] !== 'getWatchlists');
  }
}

/** Pair search over a fixed catalogue: a pair matches when its symbol contains the query. */
export class FakeSearchRepository implements SearchRepository {
  readonly requests: SearchPairsRequest[] = [];
  /** Answers used once each before the catalogue is searched. */
  readonly answers: ApiResponse<TradingPair[]>[] = [];

  constructor(public catalogue: TradingPair[] = []) {}

  async searchPairs(request: SearchPairsRequest): Promise<ApiResponse<TradingPair[]>> {
    this.requests.push(request);
    const queued = this.answers.shift();
    if (queued) return queued;
    const found = this.catalogue.filter(
      (p) => p.symbol.includes(request.query) && (request.exchange === 'all' || p.exchange === request.exchange) && (request.type === 'all' || p.marketType === request.type),
    );
    const start = (request.page - 1) * request.limit;
    return new ApiResponse({ success: true, data: found.slice(start, start + request.limit), meta: new ApiPagination(found.length, request.limit, request.page, Math.max(1, Math.ceil(found.length / request.limit))) });
  }

  async getTradingPairById(): Promise<ApiResponse<TradingPair>> {
    return ApiResponse.error('not used');
  }

  async getNewlyAddedTickers(): Promise<ApiResponse<TradingPair[]>> {
    return ApiResponse.error('not used');
  }
}

let searchRepository: SearchRepository | undefined;

/** Makes search pages build their blocs over this repository (each page gets its own bloc). */
export function registerSearch(repository: SearchRepository): void {
  searchRepository = repository;
  if (!getIt.isRegistered(SearchBloc)) getIt.registerFactory(SearchBloc, () => new SearchBloc(searchRepository!));
}

/** A bloc over the fake service, loaded when asked. */
export async function watchlistBlocOver(repository: WatchlistRepository, { load = true } = {}): Promise<WatchlistBloc> {
  const bloc = new WatchlistBloc(repository);
  if (load) await bloc.add(LoadWatchlists.instance);
  return bloc;
}

export interface ViewOptions {
  width?: number;
  /** Routes beside the view's own, for checking navigations. */
  initialEntry?: string;
}

/** Renders a view under the bloc and a memory router at the given screen width. */
export async function renderWithWatchlists(node: ReactNode, bloc: WatchlistBloc, { width = 1280, initialEntry = '/view' }: ViewOptions = {}) {
  setScreenWidth(width);
  const router = createHistoryRouter({
    routes: [
      { path: '/view', element: node },
      { path: '*', element: <div data-testid="elsewhere" /> },
    ],
    history: memoryHistory([initialEntry]),
  });
  const rendered = await renderApp(
    <BlocProvider type={WatchlistBloc} value={bloc}>
      <RouterView router={router} />
    </BlocProvider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { ...rendered, router, path: () => router.state.location.pathname };
}
