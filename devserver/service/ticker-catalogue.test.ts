import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';
import { openDb, type Db } from './db';
import { buildCatalogue, findTickerBySymbol, migrateTickers, newlyAddedTickers, searchTickers, tickerId, tickerJson } from './ticker-catalogue';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  migrateTickers(db);
});
afterEach(() => db.close());

describe('pair catalogue', () => {
  it('lists hundreds of pairs on all nine markets, some inactive', () => {
    const rows = buildCatalogue(0);
    expect(rows.length).toBeGreaterThan(400);
    const markets = new Set(rows.map((r) => `${r.exchange}:${r.market_type}`));
    expect([...markets].sort()).toEqual(
      ['binance:futures', 'binance:spot', 'bybit:futures', 'bybit:spot', 'mexc:futures', 'mexc:spot', 'okx:futures', 'okx:spot', 'upbit:spot'],
    );
    expect(rows.filter((r) => r.is_active === 0 && r.delisted_at !== null).length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.is_active === 0 && r.delisted_at === null).length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it.each([
    ['binance', 'spot', 'BTCUSDT', 'USDT'],
    ['binance', 'futures', 'BTCUSDT', 'USDT'],
    ['bybit', 'futures', 'BTCUSDT', 'USDT'],
    ['mexc', 'spot', 'BTCUSDT', 'USDT'],
    ['okx', 'spot', 'BTC-USDT', 'USDT'],
    ['okx', 'futures', 'BTC-USDT-SWAP', 'USDT'],
    ['upbit', 'spot', 'KRW-BTC', 'KRW'],
  ])('names Bitcoin on %s %s by the exchange’s own symbol %s', (exchange, market, idInExchange, quote) => {
    const row = findTickerBySymbol(db, exchange, market, idInExchange);
    expect(row).toMatchObject({ base: 'BTC', quote, is_active: 1 });
    expect(row?.id).toBe(tickerId(exchange, market, idInExchange));
  });

  it('keeps ids stable between builds', () => {
    expect(buildCatalogue(0).map((r) => r.id)).toEqual(buildCatalogue(1_000_000).map((r) => r.id));
  });

  it("holds the client's default chart pair: Binance spot BTCUSDT", () => {
    expect(tickerId('binance', 'spot', 'BTCUSDT')).toBe(settings.defaultTradingPairId);
  });

  it('writes a pair the way the client reads it', () => {
    const row = findTickerBySymbol(db, 'binance', 'spot', 'BTCUSDT')!;
    expect(tickerJson(row, 'http://svc')).toMatchObject({
      id: row.id,
      symbol: 'BTCUSDT',
      exchange: 'binance',
      marketType: 'spot',
      idInExchange: 'BTCUSDT',
      isActive: true,
      precision: 0.1,
      iconUrl: 'http://svc/api/public/icons/btc.svg',
    });
    expect(tickerJson(findTickerBySymbol(db, 'upbit', 'spot', 'KRW-BTC')!, 'x').precision).toBe(1000);
  });
});

describe('searchTickers', () => {
  const ids = (q: string, extra: object = {}) => searchTickers(db, { q, page: 1, limit: 100, ...extra }).rows.map((r) => `${r.exchange}:${r.market_type}:${r.id_in_exchange}`);

  it('finds a coin on every market, its own base first', () => {
    const found = searchTickers(db, { q: 'btc', page: 1, limit: 100 }).rows;
    expect(found.length).toBeGreaterThanOrEqual(9);
    expect(found.slice(0, 9).every((r) => r.base === 'BTC')).toBe(true);
  });

  it.each([
    ['BTC-USDT', 'okx:spot:BTC-USDT'],
    ['btc/usdt', 'binance:spot:BTCUSDT'],
    ['KRW-ETH', 'upbit:spot:KRW-ETH'],
  ])('finds %s by the exchange symbol or the pair symbol', (q, want) => {
    expect(ids(q)).toContain(want);
  });

  it('filters by exchange and market', () => {
    const found = searchTickers(db, { q: 'eth', exchange: 'okx', marketType: 'futures', page: 1, limit: 100 }).rows;
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.exchange === 'okx' && r.market_type === 'futures')).toBe(true);
  });

  it('pages through the matches with a paging block', () => {
    const first = searchTickers(db, { q: 'u', page: 1, limit: 30 });
    const second = searchTickers(db, { q: 'u', page: 2, limit: 30 });
    expect(first.total).toBeGreaterThan(60);
    expect(first.lastPage).toBe(Math.ceil(first.total / 30));
    expect(first.rows).toHaveLength(30);
    expect(second.rows.some((r) => first.rows.some((f) => f.id === r.id))).toBe(false);
  });

  it.each(['%', 'B%C', '\\', "'; DROP TABLE tickers; --"])('treats %j as plain text', (q) => {
    expect(searchTickers(db, { q, page: 1, limit: 10 }).total).toBe(0);
    expect(searchTickers(db, { q: '', page: 1, limit: 1 }).total).toBeGreaterThan(400);
  });

  it('lists the newest active pairs first', () => {
    const rows = newlyAddedTickers(db, { page: 1, limit: 5 }).rows;
    expect(rows).toHaveLength(5);
    const dates = rows.map((r) => r.created_at);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(rows.every((r) => r.is_active === 1)).toBe(true);
  });
});
