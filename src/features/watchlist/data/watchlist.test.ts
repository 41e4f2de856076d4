import { describe, expect, it } from 'vitest';
import { tickerJson } from '../../../exchanges/testing/ticker-json';
import { TradingPair } from '../../../exchanges/core/models/trading-pair';
import { readWatchlists, Watchlist, WatchlistItem } from './watchlist';

const at = '2025-01-01T00:00:00.000Z';
const later = '2025-02-01T12:30:00.000Z';

const watchlistJson = (overrides: Record<string, unknown> = {}) => ({ id: 'w1', name: 'Main', createdAt: at, updatedAt: later, ...overrides });
const itemJson = (overrides: Record<string, unknown> = {}) => ({ id: 'i1', watchlistId: 'w1', position: 0, createdAt: at, updatedAt: at, ...overrides });

describe('Watchlist.fromJson', () => {
  it('reads every field', () => {
    const w = Watchlist.fromJson(
      watchlistJson({ isDefault: true, isDeletable: false, isShareable: true, position: 3, isSuspended: true, watchlistItems: [itemJson({ ticker: tickerJson() })] }),
    );
    expect(w).toMatchObject({ id: 'w1', name: 'Main', isDefault: true, isDeletable: false, isShareable: true, position: 3, isSuspended: true });
    expect(w.createdAt.toISOString()).toBe(at);
    expect(w.updatedAt.toISOString()).toBe(later);
    expect(w.items[0].ticker?.symbol).toBe('BTCUSDT');
  });

  it('reads defaults for absent flags and position', () => {
    expect(Watchlist.fromJson(watchlistJson())).toMatchObject({ isDefault: false, isDeletable: true, isShareable: false, position: 0, isSuspended: false, items: [] });
  });

  it.each([
    ['both keys', { watchlistItems: [itemJson({ id: 'from-watchlistItems' })], items: [itemJson({ id: 'from-items' })] }, ['from-watchlistItems']],
    ['watchlistItems null', { watchlistItems: null, items: [itemJson({ id: 'from-items' })] }, ['from-items']],
    ['only items', { items: [itemJson({ id: 'from-items' })] }, ['from-items']],
    ['neither key', {}, []],
  ])('takes the items with %s', (_label, fields, ids) => {
    expect(Watchlist.fromJson(watchlistJson(fields)).items.map((i) => i.id)).toEqual(ids);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric name', { name: 5 }],
    ['a missing createdAt', { createdAt: undefined }],
    ['a createdAt that is not a date', { createdAt: 'last week' }],
    ['a numeric updatedAt', { updatedAt: 1700000000000 }],
    ['a flag that is text', { isDefault: 'yes' }],
    ['a fractional position', { position: 1.5 }],
    ['items that are not a list', { items: {} }],
    ['an item without id', { items: [itemJson({ id: undefined })] }],
    ['an item with a bad date', { items: [itemJson({ createdAt: '31/12/2024' })] }],
    ['an item whose pair has an unknown exchange', { items: [itemJson({ ticker: tickerJson({ exchange: 'ftx' }) })] }],
  ])('fails to read %s', (_label, fields) => {
    expect(() => Watchlist.fromJson(watchlistJson(fields))).toThrow();
  });

  it('fails a whole answer when one watchlist cannot be read', () => {
    expect(() => readWatchlists([watchlistJson(), watchlistJson({ id: 'w2', createdAt: undefined })])).toThrow(/createdAt/);
    expect(readWatchlists([watchlistJson(), watchlistJson({ id: 'w2' })]).map((w) => w.id)).toEqual(['w1', 'w2']);
  });

  it('writes its keys in order with dates as ISO text', () => {
    const w = Watchlist.fromJson(watchlistJson({ items: [itemJson()] }));
    const json = w.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'isDefault', 'isDeletable', 'isShareable', 'position', 'createdAt', 'updatedAt', 'items', 'isSuspended']);
    expect(json.createdAt).toBe(at);
    expect(Watchlist.fromJson(json).equals(w)).toBe(true);
  });

  it('copies with new items only', () => {
    const w = Watchlist.fromJson(watchlistJson({ isShareable: true, items: [itemJson()] }));
    const copy = w.copyWith({ items: [] });
    expect(copy.items).toEqual([]);
    expect(copy.equals(w.copyWith({ items: [] }))).toBe(true);
    expect({ ...copy.toJson(), items: undefined }).toEqual({ ...w.toJson(), items: undefined });
  });
});

describe('WatchlistItem.fromJson', () => {
  it('reads an item without watchlistId, dates or pair', () => {
    const item = WatchlistItem.fromJson({ id: 'i9' });
    expect(item).toMatchObject({ id: 'i9', watchlistId: '', position: 0, createdAt: undefined, updatedAt: undefined, ticker: undefined });
  });

  it('equals its written and re-read form only without a pair', () => {
    const plain = WatchlistItem.fromJson(itemJson());
    expect(WatchlistItem.fromJson(plain.toJson()).equals(plain)).toBe(true);
    const withPair = WatchlistItem.fromJson(itemJson({ ticker: tickerJson() }));
    expect(withPair.ticker).toBeInstanceOf(TradingPair);
    expect(WatchlistItem.fromJson(withPair.toJson()).equals(withPair)).toBe(false);
  });

  it('writes absent dates as null', () => {
    expect(WatchlistItem.fromJson({ id: 'i9' }).toJson()).toEqual({ id: 'i9', watchlistId: '', position: 0, createdAt: null, updatedAt: null });
  });

  it.each([
    ['temp_1712345678901', true],
    ['i1', false],
  ])('tells whether %s is waiting for the service', (id, temporary) => {
    expect(new WatchlistItem({ id }).isTemporary).toBe(temporary);
  });
});
