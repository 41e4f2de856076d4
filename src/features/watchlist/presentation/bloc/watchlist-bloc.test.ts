import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPagination, ApiResponse } from '../../../../core/api/api-response';
import { Watchlist } from '../../data/watchlist';
import type { WatchlistRepository } from '../../data/watchlist-repository';
import { WatchlistBloc } from './watchlist-bloc';
import { InitializeWatchlists } from './watchlist-event';
import { WatchlistError, WatchlistInitial, WatchlistLoading, WatchlistSuccess, type WatchlistState } from './watchlist-state';

const at = '2025-01-01T00:00:00.000Z';
const list = Watchlist.fromJson({ id: 'w1', name: 'Main', createdAt: at, updatedAt: at });

function repository(...answers: (ApiResponse<Watchlist[]> | Error)[]) {
  const calls: number[] = [];
  const repo: WatchlistRepository = {
    getWatchlists: vi.fn(async (limit: number) => {
      calls.push(Date.now());
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer instanceof Error) throw answer;
      expect(limit).toBe(10);
      return answer;
    }),
  };
  return { repo, calls };
}

function record(bloc: WatchlistBloc): WatchlistState[] {
  const states: WatchlistState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return states;
}

describe('WatchlistBloc InitializeWatchlists', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('starts in WatchlistInitial', () => {
    expect(new WatchlistBloc(repository(ApiResponse.success([])).repo).state).toEqual(new WatchlistInitial());
  });

  it('loads page 1 and reads the paging block', async () => {
    const { repo } = repository(new ApiResponse(true, undefined, [list], undefined, new ApiPagination(12, 10, 1, 2)));
    const bloc = new WatchlistBloc(repo);
    const states = record(bloc);
    await bloc.add(new InitializeWatchlists());
    expect(states).toEqual([new WatchlistLoading(), new WatchlistSuccess([list], 12, 1, 10, true)]);
  });

  it('reads an answer without paging block as total 0, page 1, limit 10, no more', async () => {
    const bloc = new WatchlistBloc(repository(ApiResponse.success([list])).repo);
    await bloc.add(new InitializeWatchlists());
    expect(bloc.state).toEqual(new WatchlistSuccess([list], 0, 1, 10, false));
  });

  it.each([
    ['the service message', ApiResponse.error<Watchlist[]>('Service down', 'request_failed'), 'Service down'],
    ['the fallback text for success without data', new ApiResponse<Watchlist[]>(true), 'Failed to load watchlists'],
    ['the fallback text for a failure without message', new ApiResponse<Watchlist[]>(false), 'Failed to load watchlists'],
    ['the text of a thrown error', new Error('socket closed'), 'socket closed'],
  ])('retries after 1, 2, 3 and 4 s, then reports %s', async (_label, answer, message) => {
    const { repo, calls } = repository(answer);
    const bloc = new WatchlistBloc(repo);
    const states = record(bloc);
    const done = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(calls).toEqual([0, 1000, 3000, 6000, 10000]);
    expect(states).toEqual([new WatchlistLoading(), new WatchlistError(message, undefined, 4, false)]);
  });

  it('stops retrying once a load succeeds and starts the next schedule from zero', async () => {
    const failure = ApiResponse.error<Watchlist[]>('down', 'request_failed');
    const { repo, calls } = repository(failure, failure, ApiResponse.success([list]), failure);
    const bloc = new WatchlistBloc(repo);
    const first = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(calls).toEqual([0, 1000, 3000]);
    expect(bloc.state).toBeInstanceOf(WatchlistSuccess);

    const second = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(20_000);
    await second;
    expect(bloc.state).toEqual(new WatchlistError('down', undefined, 4, false));
  });

  it('carries no earlier lists into a new load', async () => {
    const { repo } = repository(ApiResponse.success([list]), ApiResponse.success([]));
    const bloc = new WatchlistBloc(repo);
    await bloc.add(new InitializeWatchlists());
    const states = record(bloc);
    await bloc.add(new InitializeWatchlists());
    expect(states).toEqual([new WatchlistLoading(), new WatchlistSuccess([], 0, 1, 10, false)]);
  });

  it('ends a retry wait at once when closed, emitting nothing more', async () => {
    const { repo, calls } = repository(new Error('down'));
    const bloc = new WatchlistBloc(repo);
    const done = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(0);
    await bloc.close();
    await done;
    expect(calls).toHaveLength(1);
    expect(bloc.state).toEqual(new WatchlistLoading());
    expect(vi.getTimerCount()).toBe(0);
  });
});
