import { describe, expect, it } from 'vitest';
import { ApiPagination, ApiResponse } from '@/core/api/api-response';
import type { SearchPairsRequest, SearchRepository } from '../../data/search-repository';
import { TradingPair } from '@/exchanges/core/models/trading-pair';
import { SearchBloc } from './search-bloc';
import { ClearSearch, LoadMorePairs, SearchPairs } from './search-event';
import { SearchError, SearchInitial, SearchLoading, SearchSuccess, type SearchState } from './search-state';

type Answer = ApiResponse<TradingPair[]> | Error;

/** A repository whose answers the test releases one by one, in any order. */
class ControlledRepository implements SearchRepository {
  readonly calls: { request: SearchPairsRequest; resolve: (answer: Answer) => void }[] = [];

  searchPairs(request: SearchPairsRequest): Promise<ApiResponse<TradingPair[]>> {
    return new Promise((resolve, reject) => {
      this.calls.push({ request, resolve: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
    });
  }
  getTradingPairById(): Promise<ApiResponse<TradingPair>> {
    throw new Error('not used');
  }
  getNewlyAddedTickers(): Promise<ApiResponse<TradingPair[]>> {
    throw new Error('not used');
  }
}

const pair = (id: string) => new TradingPair({ id, symbol: id.toUpperCase(), base: id, quote: 'USDT' });
const page = (ids: string[], meta?: ApiPagination) => new ApiResponse<TradingPair[]>({ success: true, data: ids.map(pair), meta });

function setup() {
  const repository = new ControlledRepository();
  const bloc = new SearchBloc(repository);
  const states: SearchState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { repository, bloc, states };
}

/** Lets the handlers run up to their next wait. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const search = (query: string, exchange = 'all', type = 'all', limit = 20) => new SearchPairs({ query, exchange, type, page: 1, limit });

async function loadedFirstPage(meta = new ApiPagination(60, 20, 1, 3)) {
  const ctx = setup();
  const done = ctx.bloc.add(search('btc', 'binance', 'spot'));
  await settle();
  ctx.repository.calls[0].resolve(page(['a', 'b'], meta));
  await done;
  ctx.states.length = 0;
  return ctx;
}

describe('SearchBloc fresh searches', () => {
  it('starts in SearchInitial', () => {
    expect(setup().bloc.state).toEqual(new SearchInitial());
  });

  it('shows loading, then the pairs and the request that produced them', async () => {
    const { repository, bloc, states } = setup();
    const done = bloc.add(search('btc', 'okx', 'futures', 30));
    await settle();
    expect(repository.calls[0].request).toEqual({ query: 'btc', exchange: 'okx', type: 'futures', page: 1, limit: 30 });
    repository.calls[0].resolve(page(['a'], new ApiPagination(95, 30, 1, 4)));
    await done;
    expect(states).toEqual([SearchLoading.instance, new SearchSuccess({ pairs: [pair('a')], total: 95, page: 1, limit: 30, hasMore: true, isLoadingMore: false, query: 'btc', exchange: 'okx', type: 'futures' })]);
  });

  it.each([
    ['no paging block', undefined, { total: 0, page: 1, limit: 20, hasMore: false }],
    ['page 2 of 5', new ApiPagination(100, 20, 2, 5), { total: 100, page: 2, limit: 20, hasMore: true }],
    ['page 5 of 5', new ApiPagination(100, 20, 5, 5), { total: 100, page: 5, limit: 20, hasMore: false }],
    ['a block without page size', new ApiPagination(100, 0, 1, 1), { total: 100, page: 1, limit: 20, hasMore: false }],
  ])('reads %s', async (_label, meta, want) => {
    const { repository, bloc } = setup();
    const done = bloc.add(search('eth'));
    await settle();
    repository.calls[0].resolve(page(['a'], meta));
    await done;
    expect(bloc.state).toMatchObject(want);
  });

  it('shows an empty result for a search that finds nothing', async () => {
    const { repository, bloc } = setup();
    const done = bloc.add(search('zzz'));
    await settle();
    repository.calls[0].resolve(page([]));
    await done;
    expect(bloc.state).toEqual(new SearchSuccess({ pairs: [], total: 0, page: 1, limit: 20, hasMore: false, isLoadingMore: false, query: 'zzz', exchange: 'all', type: 'all' }));
  });

  it.each([
    ['a refusal with a message', ApiResponse.error<TradingPair[]>('Search is down', 'request_failed'), 'Search is down'],
    ['an unreadable page', ApiResponse.error<TradingPair[]>('TradingPair: "id" must be text', 'parsing_error'), 'TradingPair: "id" must be text'],
    ['a refusal without a message', new ApiResponse<TradingPair[]>({ success: false }), 'search.errors.searchFailed'],
    ['a thrown error', new Error('socket hang up'), 'socket hang up'],
  ])('shows an error for %s, not an empty result', async (_label, answer, message) => {
    const { repository, bloc, states } = setup();
    const done = bloc.add(search('btc'));
    await settle();
    repository.calls[0].resolve(answer);
    await done;
    expect(states).toEqual([SearchLoading.instance, new SearchError(message)]);
  });

  it('goes back to the initial state for an empty query without asking the service', async () => {
    const { repository, bloc, states } = setup();
    await bloc.add(search(''));
    expect(repository.calls).toHaveLength(0);
    expect(bloc.state).toEqual(new SearchInitial());
    expect(states).toEqual([new SearchInitial()]);
  });
});

describe('SearchBloc superseded answers', () => {
  it.each([
    ['the older answer arrives first', [0, 1]],
    ['the older answer arrives last', [1, 0]],
  ])('emits only the newest search when %s', async (_label, order) => {
    const { repository, bloc, states } = setup();
    const first = bloc.add(search('bt'));
    const second = bloc.add(search('btc'));
    await settle();
    const answers = [page(['old']), page(['new'])];
    for (const i of order) {
      repository.calls[i].resolve(answers[i]);
      await settle();
    }
    await Promise.all([first, second]);
    expect(states.filter((s) => s instanceof SearchSuccess)).toEqual([new SearchSuccess({ pairs: [pair('new')], total: 0, page: 1, limit: 20, hasMore: false, isLoadingMore: false, query: 'btc', exchange: 'all', type: 'all' })]);
  });

  it('drops an answer for the same text under filters that have changed since', async () => {
    const { repository, bloc } = setup();
    const first = bloc.add(search('btc', 'all'));
    const second = bloc.add(search('btc', 'bybit'));
    await settle();
    repository.calls[1].resolve(page(['bybit-pair']));
    await second;
    repository.calls[0].resolve(page(['any-pair']));
    await first;
    expect(bloc.state).toMatchObject({ exchange: 'bybit', pairs: [pair('bybit-pair')] });
  });

  it.each([
    ['a clear', ClearSearch.instance],
    ['a search for an empty text', search('')],
  ])('drops the late answer of a search after %s', async (_label, event) => {
    const { repository, bloc, states } = setup();
    const pending = bloc.add(search('btc'));
    await settle();
    await bloc.add(event);
    repository.calls[0].resolve(page(['late']));
    await pending;
    expect(bloc.state).toEqual(new SearchInitial());
    expect(states.some((s) => s instanceof SearchSuccess)).toBe(false);
  });

  it('drops a further page that a fresh search overtook', async () => {
    const { repository, bloc } = await loadedFirstPage();
    const more = bloc.add(LoadMorePairs.instance);
    const fresh = bloc.add(search('eth'));
    await settle();
    repository.calls[2].resolve(page(['eth']));
    await fresh;
    repository.calls[1].resolve(page(['c']));
    await more;
    expect(bloc.state).toMatchObject({ query: 'eth', pairs: [pair('eth')] });
  });
});

describe('SearchBloc further pages', () => {
  it('asks for the next page with the same filters and size, appending it', async () => {
    const { repository, bloc, states } = await loadedFirstPage();
    const done = bloc.add(LoadMorePairs.instance);
    await settle();
    expect(repository.calls[1].request).toEqual({ query: 'btc', exchange: 'binance', type: 'spot', page: 2, limit: 20 });
    repository.calls[1].resolve(page(['c', 'a'], new ApiPagination(60, 20, 2, 3)));
    await done;
    const first = new SearchSuccess({ pairs: [pair('a'), pair('b')], total: 60, page: 1, limit: 20, hasMore: true, isLoadingMore: false, query: 'btc', exchange: 'binance', type: 'spot' });
    expect(states).toEqual([
      first.copyWith({ isLoadingMore: true }),
      new SearchSuccess({ pairs: [pair('a'), pair('b'), pair('c'), pair('a')], total: 60, page: 2, limit: 20, hasMore: true, isLoadingMore: false, query: 'btc', exchange: 'binance', type: 'spot' }),
    ]);
  });

  it.each([
    ['a refusal', ApiResponse.error<TradingPair[]>('down', 'request_failed')],
    ['an unreadable page', ApiResponse.error<TradingPair[]>('bad pair', 'parsing_error')],
    ['a thrown error', new Error('offline')],
  ])('keeps the pairs, page and hasMore shown when a further page fails with %s', async (_label, answer) => {
    const { repository, bloc, states } = await loadedFirstPage();
    const before = bloc.state;
    const done = bloc.add(LoadMorePairs.instance);
    await settle();
    repository.calls[1].resolve(answer);
    await done;
    expect(bloc.state).toEqual(before);
    expect(states.map((s) => (s as SearchSuccess).isLoadingMore)).toEqual([true, false]);
  });

  it('appends one page once when the end of the list is reached twice while it loads', async () => {
    const { repository, bloc } = await loadedFirstPage();
    const first = bloc.add(LoadMorePairs.instance);
    const second = bloc.add(LoadMorePairs.instance);
    await settle();
    expect(repository.calls.slice(1).map((c) => c.request.page)).toEqual([2, 2]);
    repository.calls[1].resolve(page(['c'], new ApiPagination(60, 20, 2, 3)));
    repository.calls[2].resolve(page(['c'], new ApiPagination(60, 20, 2, 3)));
    await Promise.all([first, second]);
    expect((bloc.state as SearchSuccess).pairs.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['initial', async () => setup()],
    [
      'loading',
      async () => {
        const ctx = setup();
        void ctx.bloc.add(search('btc'));
        await settle();
        return ctx;
      },
    ],
    [
      'error',
      async () => {
        const ctx = setup();
        const done = ctx.bloc.add(search('btc'));
        await settle();
        ctx.repository.calls[0].resolve(new Error('x'));
        await done;
        return ctx;
      },
    ],
    ['the last page', async () => loadedFirstPage(new ApiPagination(2, 20, 1, 1))],
  ])('does nothing for a further page in the %s state', async (_label, arrange) => {
    const { repository, bloc } = await arrange();
    const calls = repository.calls.length;
    const state = bloc.state;
    await bloc.add(LoadMorePairs.instance);
    expect(repository.calls).toHaveLength(calls);
    expect(bloc.state).toBe(state);
  });
});
