import { describe, expect, it } from 'vitest';
import { RecordingApiClient } from '../../search/testing/recording-api-client';
import { tickerJson } from '../../../exchanges/testing/ticker-json';
import { WatchlistRepositoryImpl } from './watchlist-repository';

const at = '2025-01-01T00:00:00.000Z';
const watchlistJson = (overrides: Record<string, unknown> = {}) => ({ id: 'w1', name: 'Main', createdAt: at, updatedAt: at, ...overrides });

function setup() {
  const client = new RecordingApiClient();
  return { client, repository: new WatchlistRepositoryImpl(client) };
}

describe('WatchlistRepositoryImpl', () => {
  it('reads page 1 of the watchlists with their items, parameters in order', async () => {
    const { client, repository } = setup();
    client.answer({
      success: true,
      data: [watchlistJson({ watchlistItems: [{ id: 'i1', ticker: tickerJson() }] })],
      meta: { total: 1, limit: 10, page: 1, lastPage: 1 },
    });
    const answer = await repository.getWatchlists(10);
    expect(client.requests[0]).toMatchObject({ method: 'GET', path: '/watchlist' });
    expect(Object.entries(client.requests[0].query ?? {})).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['includeItems', 'true'],
    ]);
    expect(answer.data?.[0].items[0].ticker?.id).toBe('p-btc');
    expect(answer.meta?.total).toBe(1);
  });

  it('fails the whole read with parsing_error when one watchlist has no createdAt', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [watchlistJson(), watchlistJson({ id: 'w2', createdAt: undefined })] });
    const answer = await repository.getWatchlists(10);
    expect(answer).toMatchObject({ success: false, code: 'parsing_error', data: undefined });
    expect(answer.message).toMatch(/createdAt/);
  });

  it.each([
    ['creates', (r: WatchlistRepositoryImpl) => r.createWatchlist('Alts', true), 'POST', '/watchlist', { name: 'Alts', isShareable: true }],
    ['renames, always sending the public flag', (r: WatchlistRepositoryImpl) => r.updateWatchlist('w1', 'New name', false), 'PUT', '/watchlist/w1', { name: 'New name', isShareable: false }],
  ])('%s a watchlist and reads it back', async (_label, act, method, path, body) => {
    const { client, repository } = setup();
    client.answer({ success: true, data: watchlistJson({ name: 'Alts' }) });
    const answer = await act(repository);
    expect(client.requests[0]).toEqual({ method, path, body });
    expect(answer.data?.name).toBe('Alts');
  });

  it.each([
    ['deletes a watchlist', (r: WatchlistRepositoryImpl) => r.deleteWatchlist('w1'), { method: 'DELETE', path: '/watchlist/w1' }],
    ['adds a pair by its id', (r: WatchlistRepositoryImpl) => r.addTickerToWatchlist('w1', 'p-btc'), { method: 'POST', path: '/watchlist/w1/tickers', body: { tickerId: 'p-btc' } }],
    ['removes an item by its id', (r: WatchlistRepositoryImpl) => r.removeTickerFromWatchlist('w1', 'i7'), { method: 'DELETE', path: '/watchlist/w1/tickers/i7' }],
  ])('%s, ignoring any data in the answer', async (_label, act, request) => {
    const { client, repository } = setup();
    client.answer({ success: true, message: 'Done', data: { anything: 'at all' } });
    const answer = await act(repository);
    expect(client.requests[0]).toMatchObject(request);
    expect(answer).toMatchObject({ success: true, message: 'Done', data: undefined });
  });

  it.each([
    ['update', (r: WatchlistRepositoryImpl) => r.updateWatchlist('a/b', 'n', false), '/watchlist/a%2Fb'],
    ['delete', (r: WatchlistRepositoryImpl) => r.deleteWatchlist('../auth'), '/watchlist/..%2Fauth'],
    ['add', (r: WatchlistRepositoryImpl) => r.addTickerToWatchlist('w 1', 'p'), '/watchlist/w%201/tickers'],
    ['remove', (r: WatchlistRepositoryImpl) => r.removeTickerFromWatchlist('w1', 'i?x=1#y'), '/watchlist/w1/tickers/i%3Fx%3D1%23y'],
  ])('encodes ids as single path segments on %s', async (_label, act, path) => {
    const { client, repository } = setup();
    client.answer({ success: true, data: watchlistJson() });
    await act(repository);
    expect(client.requests[0].path).toBe(path);
  });

  it.each([
    ['delete', (r: WatchlistRepositoryImpl) => r.deleteWatchlist('..')],
    ['remove', (r: WatchlistRepositoryImpl) => r.removeTickerFromWatchlist('w1', '.')],
    ['update', (r: WatchlistRepositoryImpl) => r.updateWatchlist('', 'n', true)],
  ])('sends no %s for an id that cannot be one segment', async (_label, act) => {
    const { client, repository } = setup();
    const answer = await act(repository);
    expect(client.requests).toEqual([]);
    expect(answer).toMatchObject({ success: false, code: 'request_failed' });
  });

  it('returns a coded refusal as the service sent it', async () => {
    const { client, repository } = setup();
    client.answer({ success: false, message: 'Watchlist limit reached', code: 'MAX_WATCHLISTS_REACHED' });
    expect(await repository.createWatchlist('x', false)).toMatchObject({ success: false, message: 'Watchlist limit reached', code: 'MAX_WATCHLISTS_REACHED' });
  });
});
