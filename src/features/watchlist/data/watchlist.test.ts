import { describe, expect, it } from 'vitest';
import { ApiClient, type QueryParams } from '../../../core/api/api-client';
import { ApiResponse, type JsonReader } from '../../../core/api/api-response';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { Watchlist, WatchlistItem } from './watchlist';
import { WatchlistRepositoryImpl } from './watchlist-repository';

const at = '2025-01-01T00:00:00.000Z';
const watchlist = (extra: Record<string, unknown> = {}) => ({ id: 'w1', name: 'Main', createdAt: at, updatedAt: at, ...extra });
const item = (id: string) => ({ id, watchlistId: 'w1', ticker: { id: `t-${id}` } });

describe('Watchlist.fromJson', () => {
  it.each([
    ['both keys', { watchlistItems: [item('a')], items: [item('b')] }, ['a']],
    ['watchlistItems null', { watchlistItems: null, items: [item('b')] }, ['b']],
    ['neither key', {}, []],
  ])('takes the items with %s', (_label, extra, ids) => {
    expect(Watchlist.fromJson(watchlist(extra)).items.map((i) => i.id)).toEqual(ids);
  });

  it('fills the defaults of absent flags and position', () => {
    const w = Watchlist.fromJson(watchlist());
    expect([w.isDefault, w.isDeletable, w.isShareable, w.isSuspended, w.position]).toEqual([false, true, false, false, 0]);
  });

  it.each([
    ['without createdAt', { createdAt: undefined }],
    ['with a malformed updatedAt', { updatedAt: 'soon' }],
    ['with a flag of another type', { isDefault: 'yes' }],
    ['with a position that is not an integer', { position: 1.5 }],
    ['with an item without id', { items: [{ watchlistId: 'w1' }] }],
    ['with an item whose ticker is not an object', { items: [{ id: 'i1', ticker: 'BTCUSDT' }] }],
  ])('fails %s', (_label, extra) => {
    expect(() => Watchlist.fromJson(watchlist(extra))).toThrow();
  });

  it('reads an item without watchlistId or ticker, and writes it back without the pair', () => {
    const read = WatchlistItem.fromJson({ id: 'i1', createdAt: at });
    expect([read.watchlistId, read.ticker, read.updatedAt]).toEqual(['', undefined, undefined]);
    expect(read.toJson()).toEqual({ id: 'i1', watchlistId: '', position: 0, createdAt: at, updatedAt: null });
    const withPair = WatchlistItem.fromJson(item('a'));
    expect(WatchlistItem.fromJson(withPair.toJson()).equals(withPair)).toBe(false);
    expect(WatchlistItem.fromJson(read.toJson()).equals(read)).toBe(true);
  });

  it('copies with new items only', () => {
    const w = Watchlist.fromJson(watchlist({ items: [item('a')], isDefault: true }));
    const copy = w.copyWith([]);
    expect(copy.items).toEqual([]);
    expect(copy.equals(Watchlist.fromJson(watchlist({ isDefault: true })))).toBe(true);
  });
});

class RecordingClient extends ApiClient {
  calls: { path: string; query?: QueryParams }[] = [];
  constructor(private readonly data: unknown) {
    super(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'd1' } });
  }
  override async get<T>(path: string, reader: JsonReader<T>, _headers?: Record<string, string>, query?: QueryParams): Promise<ApiResponse<T>> {
    this.calls.push({ path, query });
    try {
      return ApiResponse.success(reader(this.data));
    } catch (error) {
      return ApiResponse.error(String(error), 'parsing_error');
    }
  }
}

describe('WatchlistRepositoryImpl.getWatchlists', () => {
  it('asks for page 1 with the items, the size as text', async () => {
    const client = new RecordingClient([watchlist()]);
    const response = await new WatchlistRepositoryImpl(client).getWatchlists(10);
    expect(client.calls).toEqual([{ path: '/watchlist', query: { page: '1', limit: '10', includeItems: 'true' } }]);
    expect(Object.keys(client.calls[0].query!)).toEqual(['page', 'limit', 'includeItems']);
    expect(response.data?.[0].name).toBe('Main');
  });

  it('fails the whole answer on one unreadable watchlist', async () => {
    const response = await new WatchlistRepositoryImpl(new RecordingClient([watchlist(), { id: 'w2' }])).getWatchlists(10);
    expect([response.success, response.code]).toEqual([false, 'parsing_error']);
  });
});
