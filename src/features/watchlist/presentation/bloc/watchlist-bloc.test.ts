import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPagination, ApiResponse } from '@/core/api/api-response';
import { TradingPair } from '@/exchanges/core/models/trading-pair';
import { Watchlist, WatchlistItem } from '../../data/watchlist';
import type { WatchlistRepository } from '../../data/watchlist-repository';
import { WatchlistBloc } from './watchlist-bloc';
import {
  AddTickerToWatchlist,
  ClearWatchlists,
  CreateWatchlist,
  DeleteWatchlist,
  InitializeWatchlists,
  LoadWatchlists,
  RefreshWatchlists,
  RemoveTickerFromWatchlist,
  RetryLoadWatchlists,
  UpdateWatchlist,
} from './watchlist-event';
import { WatchlistError, WatchlistInitial, WatchlistLoading, WatchlistSuccess, type WatchlistState } from './watchlist-state';

type Answer = ApiResponse<unknown> | Error;
type Mutation = 'createWatchlist' | 'updateWatchlist' | 'deleteWatchlist' | 'addTickerToWatchlist' | 'removeTickerFromWatchlist';

const at = new Date('2025-01-01T00:00:00.000Z');
const pair = (id: string) => new TradingPair({ id, symbol: `${id.toUpperCase()}USDT`, base: id.toUpperCase(), quote: 'USDT' });
const item = (id: string, pairId: string, position = 0, watchlistId = 'w1') =>
  new WatchlistItem({ id, watchlistId, position, createdAt: at, updatedAt: at, ticker: pair(pairId) });
const list = (id: string, items: WatchlistItem[] = [], extra: Partial<ConstructorParameters<typeof Watchlist>[0]> = {}) =>
  new Watchlist({ id, name: `List ${id}`, createdAt: at, updatedAt: at, items, ...extra });

/**
 * The service as the bloc sees it: loads answer the server's lists unless a failure is queued;
 * every change waits until the test answers it.
 */
class FakeRepository implements WatchlistRepository {
  server: Watchlist[] = [];
  meta?: ApiPagination;
  readonly loadFailures: Answer[] = [];
  readonly loads: { at: number; limit: number }[] = [];
  readonly changes: { op: Mutation; args: unknown[]; settle: (answer: Answer) => void }[] = [];

  async getWatchlists(limit: number): Promise<ApiResponse<Watchlist[]>> {
    this.loads.push({ at: Date.now(), limit });
    const failure = this.loadFailures.length > 1 ? this.loadFailures.shift() : this.loadFailures[0];
    if (failure instanceof Error) throw failure;
    if (failure) return failure as ApiResponse<Watchlist[]>;
    return new ApiResponse({ success: true, data: [...this.server], meta: this.meta });
  }

  private change(op: Mutation, ...args: unknown[]): Promise<ApiResponse<never>> {
    return new Promise((resolve, reject) => {
      this.changes.push({ op, args, settle: (a) => (a instanceof Error ? reject(a) : resolve(a as ApiResponse<never>)) });
    });
  }

  createWatchlist = (name: string, isShareable: boolean) => this.change('createWatchlist', name, isShareable);
  updateWatchlist = (id: string, name: string, isShareable: boolean) => this.change('updateWatchlist', id, name, isShareable);
  deleteWatchlist = (id: string) => this.change('deleteWatchlist', id);
  addTickerToWatchlist = (watchlistId: string, tickerId: string) => this.change('addTickerToWatchlist', watchlistId, tickerId);
  removeTickerFromWatchlist = (watchlistId: string, itemId: string) => this.change('removeTickerFromWatchlist', watchlistId, itemId);

  /** Answers the oldest change still waiting. */
  answer(answer: Answer, index = this.changes.findIndex((c) => c.settle !== done)): void {
    const change = this.changes[index];
    const settle = change.settle;
    change.settle = done;
    settle(answer);
  }
}
const done = () => {};

const ok = () => ApiResponse.success<unknown>(undefined);
const refused = (message?: string) => new ApiResponse<unknown>({ success: false, message });
/** No answer the service wrote (a time-out, a dropped connection): the change may have been made. */
const noAnswer = () => new ApiResponse<unknown>({ success: false, message: 'Network error', code: 'request_failed' });
const settle = () => vi.advanceTimersByTimeAsync(0);

function setup(server: Watchlist[] = []) {
  const repository = new FakeRepository();
  repository.server = server;
  const bloc = new WatchlistBloc(repository);
  const states: WatchlistState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { repository, bloc, states };
}

async function loaded(server: Watchlist[]) {
  const ctx = setup(server);
  await ctx.bloc.add(LoadWatchlists.instance);
  ctx.states.length = 0;
  ctx.repository.loads.length = 0;
  return ctx;
}

const success = (lists: Watchlist[], total = 0) => new WatchlistSuccess({ watchlists: lists, total, page: 1, limit: 10, hasMore: false });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('WatchlistBloc loading', () => {
  it('starts in WatchlistInitial', () => {
    expect(setup().bloc.state).toEqual(new WatchlistInitial());
  });

  it('loads page 1 of 10 and reads the paging block', async () => {
    const { repository, bloc, states } = setup([list('w1')]);
    repository.meta = new ApiPagination(12, 10, 1, 2);
    await bloc.add(new InitializeWatchlists());
    expect(repository.loads.map((l) => l.limit)).toEqual([10]);
    expect(states).toEqual([new WatchlistLoading(), new WatchlistSuccess({ watchlists: [list('w1')], total: 12, page: 1, limit: 10, hasMore: true })]);
  });

  it('reads an answer without a paging block as total 0, page 1, limit 10, no more', async () => {
    const { bloc } = setup([list('w1')]);
    await bloc.add(new InitializeWatchlists());
    expect(bloc.state).toEqual(new WatchlistSuccess({ watchlists: [list('w1')], total: 0, page: 1, limit: 10, hasMore: false }));
  });

  it.each([
    ['an unreachable service', new Error('Network error occurred. Please check your connection.'), 'Network error occurred. Please check your connection.'],
    ['a refusal with a message', refused('Service down'), 'Service down'],
    ['a refusal without a message', refused(), 'Failed to load watchlists'],
    ['success without data', new ApiResponse<unknown>({ success: true }), 'Failed to load watchlists'],
    ['an unreadable answer', new ApiResponse<unknown>({ success: false, message: 'Watchlist: "createdAt" must be text', code: 'parsing_error' }), 'Watchlist: "createdAt" must be text'],
  ])('on sign-in with %s retries after 1, 2, 3 and 4 s, then reports it', async (_label, failure, message) => {
    const { repository, bloc, states } = setup();
    repository.loadFailures.push(failure);
    const run = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(repository.loads.map((l) => l.at - repository.loads[0].at)).toEqual([0, 1000, 3000, 6000, 10000]);
    expect(states).toEqual([new WatchlistLoading(), new WatchlistError(message, undefined, 4, false)]);
  });

  it('after a spent schedule, loads once on LoadWatchlists and runs the whole schedule on RetryLoadWatchlists', async () => {
    const { repository, bloc } = setup();
    repository.loadFailures.push(refused('down'));
    const first = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(10_000);
    await first;

    await bloc.add(LoadWatchlists.instance);
    expect(repository.loads).toHaveLength(6);
    expect(bloc.state).toEqual(new WatchlistError('down', undefined, 0, true));

    const retry = bloc.add(new RetryLoadWatchlists());
    await vi.advanceTimersByTimeAsync(10_000);
    await retry;
    expect(repository.loads).toHaveLength(11);
    expect(bloc.state).toEqual(new WatchlistError('down', undefined, 4, false));
  });

  it('stops retrying at the first success', async () => {
    const { repository, bloc } = setup([list('w1')]);
    repository.loadFailures.push(refused('down'), refused('down'), ApiResponse.success([list('w1')]));
    const run = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(repository.loads).toHaveLength(3);
    expect(bloc.state).toBeInstanceOf(WatchlistSuccess);
  });

  it('keeps the lists shown while reloading and in the error that follows', async () => {
    const { repository, bloc, states } = await loaded([list('w1')]);
    repository.loadFailures.push(refused('down'));
    await bloc.add(LoadWatchlists.instance);
    expect(states).toEqual([new WatchlistLoading([list('w1')]), new WatchlistError('down', [list('w1')], 0, true)]);
  });

  it('refreshes with the page size of the loaded lists', async () => {
    const { repository, bloc } = setup([list('w1')]);
    repository.meta = new ApiPagination(1, 25, 1, 1);
    await bloc.add(LoadWatchlists.instance);
    await bloc.add(new RefreshWatchlists());
    expect(repository.loads.map((l) => l.limit)).toEqual([10, 25]);
  });

  it('does not change state for a second equal error', async () => {
    const { bloc, states } = setup();
    const error = new WatchlistError('x', undefined, 0, true);
    expect(error.equals(new WatchlistError('x', undefined, 0, true))).toBe(true);
    await bloc.add(new RemoveTickerFromWatchlist('w1', 'i1'));
    await bloc.add(new RemoveTickerFromWatchlist('w1', 'i1'));
    expect(states).toEqual([new WatchlistError('Please wait for watchlists to load', undefined, 0, true)]);
  });
});

describe('WatchlistBloc sign-out and close', () => {
  it('forgets the lists and stops a running retry schedule on sign-out', async () => {
    const { repository, bloc } = await loaded([list('w1')]);
    repository.loadFailures.push(refused('down'));
    const run = bloc.add(new InitializeWatchlists());
    await vi.advanceTimersByTimeAsync(1500);
    await bloc.add(new ClearWatchlists());
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(repository.loads).toHaveLength(2);
    expect(bloc.state).toEqual(new WatchlistInitial());
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['refused', refused('nope')],
    ['confirmed', ok()],
  ])('shows nothing of a change the last user made once it is %s after sign-out', async (_label, answer) => {
    const { repository, bloc } = await loaded([list('w1')]);
    const add = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    await settle();
    await bloc.add(new ClearWatchlists());
    repository.answer(answer);
    await add;
    expect(bloc.state).toEqual(new WatchlistInitial());
    expect(repository.loads).toHaveLength(0);
  });

  it('loads the next user’s lists after signing in again', async () => {
    const { repository, bloc } = await loaded([list('w1')]);
    await bloc.add(new ClearWatchlists());
    repository.server = [list('other-user')];
    await bloc.add(new InitializeWatchlists());
    expect(bloc.state).toEqual(success([list('other-user')]));
  });

  it('ends a retry wait at once when closed, emitting nothing more', async () => {
    const { repository, bloc } = setup();
    repository.loadFailures.push(new Error('down'));
    const run = bloc.add(new InitializeWatchlists());
    await settle();
    await bloc.close();
    await run;
    expect(repository.loads).toHaveLength(1);
    expect(bloc.state).toEqual(new WatchlistLoading());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WatchlistBloc create and update', () => {
  it.each([
    ['create', () => new CreateWatchlist('Alts', true), ['createWatchlist', 'Alts', true], 'Failed to create watchlist'],
    ['update', () => new UpdateWatchlist('w1', 'Renamed', false), ['updateWatchlist', 'w1', 'Renamed', false], 'Failed to update watchlist'],
  ])('%s waits for the service, then reloads', async (_label, event, call, _fallback) => {
    const { repository, bloc, states } = await loaded([list('w1')]);
    const run = bloc.add(event());
    await settle();
    expect(states).toEqual([]);
    expect([repository.changes[0].op, ...repository.changes[0].args]).toEqual(call);
    repository.server = [list('w1'), list('w2')];
    repository.answer(ok());
    await run;
    expect(states).toEqual([new WatchlistLoading([list('w1')]), success([list('w1'), list('w2')])]);
  });

  it.each([
    ['create', () => new CreateWatchlist('Alts', false), refused('Watchlist limit reached'), 'Watchlist limit reached'],
    ['create', () => new CreateWatchlist('Alts', false), refused(), 'Failed to create watchlist'],
    ['create', () => new CreateWatchlist('Alts', false), new Error('offline'), 'offline'],
    ['update', () => new UpdateWatchlist('w1', 'x', true), refused(), 'Failed to update watchlist'],
    ['update', () => new UpdateWatchlist('w1', 'x', true), new Error('timeout'), 'timeout'],
  ])('%s reports a failure as %#', async (_label, event, answer, message) => {
    const { repository, bloc, states } = await loaded([list('w1')]);
    const run = bloc.add(event());
    await settle();
    repository.answer(answer);
    await run;
    expect(states).toEqual([new WatchlistError(message, [list('w1')], 0, true)]);
    expect(repository.loads).toHaveLength(0);
  });
});

describe('WatchlistBloc after a change without an answer', () => {
  const alts = list('w2', [], { name: 'Alts' });
  it.each([
    ['a create that was carried out', () => new CreateWatchlist('Alts', false), [list('w1'), alts], null],
    ['a create that was not', () => new CreateWatchlist('Alts', false), [list('w1')], 'Network error'],
    ['an update that was carried out', () => new UpdateWatchlist('w1', 'Renamed', true), [list('w1', [], { name: 'Renamed', isShareable: true })], null],
    ['a delete that was carried out', () => new DeleteWatchlist('w1'), [], null],
    ['a delete that was not', () => new DeleteWatchlist('w1'), [list('w1')], 'Network error'],
    ['an added pair that was carried out', () => new AddTickerToWatchlist('w1', 'btc', pair('btc')), [list('w1', [item('i1', 'btc')])], null],
  ])('reloads the lists and shows what the service holds: %s', async (_label, event, server, message) => {
    const { repository, bloc, states } = await loaded([list('w1')]);
    const run = bloc.add(event());
    await settle();
    repository.server = server;
    repository.answer(noAnswer());
    await run;
    expect(repository.loads).toHaveLength(1);
    expect(bloc.state.currentWatchlists).toEqual(server);
    if (message === null) expect(bloc.state).toEqual(success(server));
    else expect(states.at(-1)).toEqual(new WatchlistError(message, server, 0, true));
  });
});

describe('WatchlistBloc delete', () => {
  it('shows the shortened list at once and reloads once confirmed', async () => {
    const { repository, bloc, states } = await loaded([list('w1'), list('w2'), list('w3')]);
    const run = bloc.add(new DeleteWatchlist('w2'));
    await settle();
    expect(bloc.state).toEqual(success([list('w1'), list('w3')], 2));
    repository.server = [list('w1'), list('w3')];
    repository.answer(ok());
    await run;
    expect(states.at(-1)).toEqual(success([list('w1'), list('w3')]));
  });

  it.each([
    ['a refusal', refused('This watchlist cannot be deleted'), 'This watchlist cannot be deleted'],
    ['a refusal without message', refused(), 'Failed to delete watchlist'],
    ['a thrown error', new Error('offline'), 'offline'],
  ])('puts the watchlist back in its place after %s', async (_label, answer, message) => {
    const { repository, bloc, states } = await loaded([list('w1'), list('w2'), list('w3')]);
    const run = bloc.add(new DeleteWatchlist('w2'));
    await settle();
    repository.answer(answer);
    await run;
    const full = [list('w1'), list('w2'), list('w3')];
    expect(states).toEqual([success([list('w1'), list('w3')], 2), success(full, 3), new WatchlistError(message, full, 0, true)]);
  });

  it('keeps a pair added meanwhile when the deletion is refused', async () => {
    const { repository, bloc } = await loaded([list('w1'), list('w2')]);
    const del = bloc.add(new DeleteWatchlist('w2'));
    const add = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    await settle();
    repository.answer(refused('no'), 0);
    await del;
    const lists = (bloc.state as WatchlistError).previousWatchlists!;
    expect(lists.map((w) => w.id)).toEqual(['w1', 'w2']);
    expect(lists[0].items.map((i) => i.ticker?.id)).toEqual(['btc']);
    repository.answer(ok(), 1);
    await add;
  });
});

describe('WatchlistBloc add a pair', () => {
  it('adds a temporary item at once and lets the reload replace it', async () => {
    const { repository, bloc, states } = await loaded([list('w1', [item('i1', 'eth')])]);
    const run = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    await settle();
    const optimistic = (bloc.state as WatchlistSuccess).watchlists[0].items[1];
    expect(optimistic.id).toMatch(/^temp_\d+$/);
    expect(optimistic).toMatchObject({ watchlistId: 'w1', position: 1, ticker: pair('btc') });
    expect(optimistic.isTemporary).toBe(true);
    expect([repository.changes[0].op, ...repository.changes[0].args]).toEqual(['addTickerToWatchlist', 'w1', 'btc']);

    repository.server = [list('w1', [item('i1', 'eth'), item('i2', 'btc', 1)])];
    repository.answer(ok());
    await run;
    expect(states.at(-1)).toEqual(success([list('w1', [item('i1', 'eth'), item('i2', 'btc', 1)])]));
  });

  it.each([
    ['a refusal', refused('Ticker limit reached'), 'Ticker limit reached'],
    ['a refusal without message', refused(), 'Failed to add ticker to watchlist'],
    ['a thrown error', new Error('offline'), 'offline'],
  ])('takes the temporary item out again after %s', async (_label, answer, message) => {
    const start = [list('w1', [item('i1', 'eth')])];
    const { repository, bloc, states } = await loaded(start);
    const run = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    await settle();
    repository.answer(answer);
    await run;
    expect(states.slice(1)).toEqual([success(start), new WatchlistError(message, start, 0, true)]);
  });

  it('undoes only the refused one of two adds in flight', async () => {
    const { repository, bloc } = await loaded([list('w1')]);
    const first = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    const second = bloc.add(new AddTickerToWatchlist('w1', 'eth', pair('eth')));
    await settle();
    const ids = (bloc.state as WatchlistSuccess).watchlists[0].items.map((i) => i.id);
    expect(new Set(ids).size).toBe(2);
    repository.answer(refused('no'), 0);
    await first;
    expect((bloc.state as WatchlistError).previousWatchlists![0].items.map((i) => i.ticker?.id)).toEqual(['eth']);
    repository.answer(ok(), 1);
    await second;
  });

  it.each([
    ['a pair already in the watchlist', new AddTickerToWatchlist('w1', 'eth', pair('eth')), 'Ticker already in watchlist'],
    ['a watchlist that is not loaded', new AddTickerToWatchlist('nope', 'btc', pair('btc')), 'Watchlist not found'],
  ])('refuses %s without asking the service', async (_label, event, message) => {
    const start = [list('w1', [item('i1', 'eth')])];
    const { repository, bloc, states } = await loaded(start);
    await bloc.add(event);
    expect(repository.changes).toEqual([]);
    expect(states).toEqual([new WatchlistError(message, start, 0, true)]);
  });

  it('loads the lists first when none are loaded yet', async () => {
    const { repository, bloc } = setup([list('w1')]);
    const run = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    await settle();
    expect(repository.loads).toHaveLength(1);
    expect(repository.changes.map((c) => c.op)).toEqual(['addTickerToWatchlist']);
    repository.answer(ok());
    await run;
  });

  it('asks to wait when the lists still cannot be loaded', async () => {
    const { repository, bloc } = setup();
    repository.loadFailures.push(refused('down'));
    await bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    expect(repository.loads).toHaveLength(1);
    expect(repository.changes).toEqual([]);
    expect(bloc.state).toEqual(new WatchlistError('Please wait for watchlists to load', undefined, 0, true));
  });

  it('after an error, runs the retry schedule before adding', async () => {
    const { repository, bloc } = setup([list('w1')]);
    repository.loadFailures.push(refused('down'));
    await bloc.add(LoadWatchlists.instance);
    repository.loadFailures.length = 0;
    repository.loadFailures.push(refused('down'), ApiResponse.success([list('w1')]));
    const run = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(repository.loads).toHaveLength(3);
    expect(repository.changes).toHaveLength(1);
    repository.answer(ok());
    await run;
  });
});

describe('WatchlistBloc remove a pair', () => {
  const start = () => [list('w1', [item('i1', 'eth'), item('i2', 'btc', 1), item('i3', 'sol', 2)]), list('w2')];

  it('removes the item at once, keeping the others’ positions, and reloads once confirmed', async () => {
    const { repository, bloc, states } = await loaded(start());
    const run = bloc.add(new RemoveTickerFromWatchlist('w1', 'i2'));
    await settle();
    expect((bloc.state as WatchlistSuccess).watchlists[0].items).toEqual([item('i1', 'eth'), item('i3', 'sol', 2)]);
    expect([repository.changes[0].op, ...repository.changes[0].args]).toEqual(['removeTickerFromWatchlist', 'w1', 'i2']);
    repository.answer(ok());
    await run;
    expect(states.at(-2)).toBeInstanceOf(WatchlistLoading);
  });

  it.each([
    ['a refusal', refused('Item is gone'), 'Item is gone'],
    ['a refusal without message', refused(), 'Failed to remove ticker from watchlist'],
    ['a thrown error', new Error('offline'), 'offline'],
  ])('puts the item back in its place after %s', async (_label, answer, message) => {
    const { repository, bloc, states } = await loaded(start());
    const run = bloc.add(new RemoveTickerFromWatchlist('w1', 'i2'));
    await settle();
    repository.answer(answer);
    await run;
    expect(states.slice(1)).toEqual([success(start()), new WatchlistError(message, start(), 0, true)]);
  });

  it('removes again after a refused removal, from freshly loaded lists', async () => {
    const { repository, bloc } = await loaded(start());
    const refusedRun = bloc.add(new RemoveTickerFromWatchlist('w1', 'i2'));
    await settle();
    repository.answer(refused('Service unavailable'));
    await refusedRun;
    expect(bloc.state).toBeInstanceOf(WatchlistError);
    const loadsBefore = repository.loads.length;
    const again = bloc.add(new RemoveTickerFromWatchlist('w1', 'i2'));
    await settle();
    expect(repository.loads).toHaveLength(loadsBefore + 1);
    expect(repository.changes.map((c) => [c.op, ...c.args])).toEqual([
      ['removeTickerFromWatchlist', 'w1', 'i2'],
      ['removeTickerFromWatchlist', 'w1', 'i2'],
    ]);
    expect((bloc.state as WatchlistSuccess).watchlists[0].items.map((i) => i.id)).toEqual(['i1', 'i3']);
    repository.answer(ok());
    await again;
    expect(bloc.state).toBeInstanceOf(WatchlistSuccess);
  });

  it('brings back only the refused item when another was removed meanwhile', async () => {
    const { repository, bloc } = await loaded(start());
    const first = bloc.add(new RemoveTickerFromWatchlist('w1', 'i3'));
    const second = bloc.add(new RemoveTickerFromWatchlist('w1', 'i1'));
    await settle();
    repository.answer(refused('no'), 0);
    await first;
    expect((bloc.state as WatchlistError).previousWatchlists![0].items.map((i) => i.id)).toEqual(['i2', 'i3']);
    repository.answer(ok(), 1);
    await second;
  });

  it.each([
    ['before the lists are loaded', async () => setup(start()), new RemoveTickerFromWatchlist('w1', 'i1'), 'Please wait for watchlists to load'],
    ['for a watchlist that is not loaded', async () => loaded(start()), new RemoveTickerFromWatchlist('nope', 'i1'), 'Watchlist not found'],
    ['for an item that is not there', async () => loaded(start()), new RemoveTickerFromWatchlist('w1', 'nope'), 'Item not found'],
    ['for an item the service has not confirmed yet', async () => loaded(start()), new RemoveTickerFromWatchlist('w1', 'temp_1700000000000'), 'Please wait for watchlists to load'],
  ])('refuses %s without asking the service', async (_label, arrange, event, message) => {
    const { repository, bloc } = await arrange();
    await bloc.add(event);
    expect(repository.changes).toEqual([]);
    expect(repository.loads).toHaveLength(0);
    expect(bloc.state).toMatchObject({ message, retryCount: 0, canRetry: true });
  });

  it('sends no request carrying the id of a pair just added', async () => {
    const { repository, bloc } = await loaded([list('w1')]);
    const add = bloc.add(new AddTickerToWatchlist('w1', 'btc', pair('btc')));
    await settle();
    const temporary = (bloc.state as WatchlistSuccess).watchlists[0].items[0];
    await bloc.add(new RemoveTickerFromWatchlist('w1', temporary.id));
    expect(repository.changes.map((c) => c.op)).toEqual(['addTickerToWatchlist']);
    repository.answer(ok());
    await add;
  });
});

describe('WatchlistState', () => {
  const lists = [list('w1', [item('i1', 'btc')]), list('w2')];

  it.each([
    ['btc', 'w1', true],
    ['eth', 'w1', false],
    ['btc', 'w2', false],
    ['btc', 'missing', false],
  ])('tells whether pair %s is in watchlist %s', (pairId, watchlistId, want) => {
    expect(success(lists).isTickerInWatchlist(pairId, watchlistId)).toBe(want);
  });

  it.each([
    ['success', success(lists), lists],
    ['loading with lists', new WatchlistLoading(lists), lists],
    ['loading without lists', new WatchlistLoading(), undefined],
    ['error with lists', new WatchlistError('x', lists), lists],
    ['initial', new WatchlistInitial(), undefined],
  ])('gives the current lists of a %s state', (_label, state, want) => {
    expect(state.currentWatchlists).toEqual(want);
  });

  it('copies a success with new lists and total, keeping the paging', () => {
    const s = new WatchlistSuccess({ watchlists: lists, total: 2, page: 1, limit: 10, hasMore: true });
    expect(s.copyWith({ watchlists: [], total: 0 })).toEqual(new WatchlistSuccess({ watchlists: [], total: 0, page: 1, limit: 10, hasMore: true }));
    expect(s.copyWith({})).toEqual(s);
  });
});
