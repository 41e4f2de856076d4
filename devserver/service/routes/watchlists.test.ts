import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTradingPairs, TradingPair } from '../../../src/exchanges/core/models/trading-pair';
import { readWatchlists, Watchlist } from '../../../src/features/watchlist/data/watchlist';
import type { createServiceApp } from '../app';
import type { Db } from '../db';
import { findTickerBySymbol } from '../ticker-catalogue';
import { setWatchlistLimits } from '../watchlist-store';
import { callRoute, openStandInService } from './testing/stand-in-routes';

// Signed-in users come from a test header here; the token checks have tests of their own.
vi.mock('./session', async (importOriginal) => {
  const { testUserAuth } = await import('./testing/stand-in-auth');
  return { ...(await importOriginal<typeof import('./session')>()), requireUser: () => testUserAuth('Invalid or expired token') };
});

let db: Db;
let app: ReturnType<typeof createServiceApp>['app'];

beforeEach(() => {
  let service: ReturnType<typeof createServiceApp>;
  ({ db, service } = openStandInService());
  app = service.app;
});
afterEach(() => db.close());

interface Envelope {
  success: boolean;
  message?: string;
  code?: string;
  data?: any;
  meta?: { total: number; limit: number; page: number; lastPage: number };
}

const call = (method: string, path: string, opts: { user?: string | null; body?: unknown } = {}) =>
  callRoute<Envelope>(app, { method, path, ...opts, user: opts.user === undefined ? 'ada' : opts.user });

const pairId = (symbol: string, exchange = 'binance', market = 'spot') => findTickerBySymbol(db, exchange, market, symbol)!.id;

async function lists(user = 'ada'): Promise<Watchlist[]> {
  const { json } = await call('GET', '/api/watchlist?page=1&limit=10&includeItems=true', { user });
  return readWatchlists(json.data);
}

describe('watchlist stand-in', () => {
  it.each([
    ['GET', '/api/watchlist'],
    ['POST', '/api/watchlist'],
    ['DELETE', '/api/watchlist/x'],
    ['GET', '/api/ticker/search?q=btc'],
  ])('refuses %s %s without a signed-in user', async (method, path) => {
    expect((await call(method, path, { user: null })).status).toBe(403);
  });

  it('gives each user a default, non-deletable watchlist that the client reads', async () => {
    const { json } = await call('GET', '/api/watchlist?page=1&limit=10&includeItems=true');
    expect(json.meta).toEqual({ total: 1, limit: 10, page: 1, lastPage: 1 });
    const [w] = readWatchlists(json.data);
    expect(w).toMatchObject({ name: 'My Watchlist', isDefault: true, isDeletable: false, isShareable: false, isSuspended: false });
    expect(w.items.map((i) => i.ticker?.idInExchange)).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect((await lists('grace'))[0].id).not.toBe(w.id);
  });

  it('leaves the items out unless asked for them', async () => {
    const { json } = await call('GET', '/api/watchlist?page=1&limit=10');
    expect(json.data[0].watchlistItems).toBeUndefined();
    expect(json.data[0].itemCount).toBe(2);
  });

  it('creates watchlists up to the plan limit, then refuses in a success-status envelope', async () => {
    for (const name of ['Alts', ' Majors ']) {
      const { json } = await call('POST', '/api/watchlist', { body: { name, isShareable: false } });
      expect(Watchlist.fromJson(json.data).name).toBe(name.trim());
    }
    const refused = await call('POST', '/api/watchlist', { body: { name: 'One more', isShareable: false } });
    expect(refused.status).toBe(200);
    expect(refused.json).toMatchObject({ success: false, code: 'MAX_WATCHLISTS_REACHED' });
    expect((await lists()).map((w) => w.name)).toEqual(['My Watchlist', 'Alts', 'Majors']);
  });

  it.each([
    ['no name', { isShareable: false }],
    ['a blank name', { name: '   ' }],
    ['a name of 33 characters', { name: 'x'.repeat(33) }],
    ['a flag that is text', { name: 'ok', isShareable: 'yes' }],
  ])('refuses to create a watchlist with %s', async (_label, body) => {
    expect((await call('POST', '/api/watchlist', { body })).json).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
  });

  it('renames, publishes and shares a watchlist by its public link', async () => {
    const created = (await call('POST', '/api/watchlist', { body: { name: 'Alts', isShareable: false } })).json.data;
    expect((await call('GET', `/api/public/watchlist/${created.id}`, { user: null })).json).toMatchObject({ success: false, code: 'WATCHLIST_NOT_FOUND' });

    const updated = await call('PUT', `/api/watchlist/${created.id}`, { body: { name: 'Shared alts', isShareable: true } });
    expect(Watchlist.fromJson(updated.json.data)).toMatchObject({ name: 'Shared alts', isShareable: true });
    await call('POST', `/api/watchlist/${created.id}/tickers`, { body: { tickerId: pairId('SOLUSDT') } });

    const shared = await call('GET', `/api/public/watchlist/${created.id}`, { user: null });
    expect(shared.json.success).toBe(true);
    expect(Watchlist.fromJson(shared.json.data).items.map((i) => i.ticker?.symbol)).toEqual(['SOLUSDT']);
    // Nothing names the keeper (a random id may hold the same letters, so only the quoted value counts).
    expect(JSON.stringify(shared.json.data)).not.toContain('"ada"');
  });

  it('shows a shared list on the public page its share link opens, and a clear not-found otherwise', async () => {
    const created = (await call('POST', '/api/watchlist', { body: { name: 'Alts <b>&</b>', isShareable: true } })).json.data;
    await call('POST', `/api/watchlist/${created.id}/tickers`, { body: { tickerId: pairId('SOLUSDT') } });
    await call('POST', `/api/watchlist/${created.id}/tickers`, { body: { tickerId: pairId('KRW-BTC', 'upbit') } });
    const page = async (id: string) => {
      const res = await app.request(`http://127.0.0.1:8787/watchlist/${id}`);
      return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
    };
    const shown = await page(created.id);
    expect(shown).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
    expect(shown.html).toContain('Alts &lt;b&gt;&amp;&lt;/b&gt;');
    expect(shown.html).toMatch(/<td>SOL\/USDT<\/td><td>binance<\/td><td>spot<\/td>/);
    expect(shown.html).toMatch(/<td>BTC\/KRW<\/td><td>upbit<\/td><td>spot<\/td>/);

    await call('PUT', `/api/watchlist/${created.id}`, { body: { name: 'Alts', isShareable: false } });
    const hidden = await page(created.id);
    expect(hidden.status).toBe(404);
    expect(hidden.html).toContain('Watchlist not found');
    expect((await page('no-such-list')).status).toBe(404);
  });

  it('keeps users apart', async () => {
    const theirs = (await lists('grace'))[0];
    expect((await call('PUT', `/api/watchlist/${theirs.id}`, { body: { name: 'mine now' } })).json).toMatchObject({ code: 'WATCHLIST_NOT_FOUND' });
    expect((await call('DELETE', `/api/watchlist/${theirs.id}/tickers/${theirs.items[0].id}`)).json).toMatchObject({ code: 'WATCHLIST_NOT_FOUND' });
    expect((await call('POST', `/api/watchlist/${theirs.id}/tickers`, { body: { tickerId: pairId('SOLUSDT') } })).json).toMatchObject({
      code: 'WATCHLIST_NOT_FOUND',
    });
    expect((await lists('grace'))[0]).toEqual(theirs);
  });

  it('deletes a watchlist but never the default one', async () => {
    const created = (await call('POST', '/api/watchlist', { body: { name: 'Alts', isShareable: false } })).json.data;
    const [main] = await lists();
    expect((await call('DELETE', `/api/watchlist/${main.id}`)).json).toMatchObject({ success: false, code: 'WATCHLIST_CANNOT_BE_DELETED' });
    expect((await call('DELETE', `/api/watchlist/${created.id}`)).json.success).toBe(true);
    expect((await call('DELETE', `/api/watchlist/${created.id}`)).json).toMatchObject({ code: 'WATCHLIST_NOT_FOUND' });
    expect((await lists()).map((w) => w.id)).toEqual([main.id]);
  });

  it('adds and removes pairs, refusing duplicates and unknown ones', async () => {
    const [main] = await lists();
    const sol = pairId('SOLUSDT');
    expect((await call('POST', `/api/watchlist/${main.id}/tickers`, { body: { tickerId: sol } })).json.success).toBe(true);
    expect((await call('POST', `/api/watchlist/${main.id}/tickers`, { body: { tickerId: sol } })).json).toMatchObject({ code: 'TICKER_ALREADY_IN_WATCHLIST' });
    expect((await call('POST', `/api/watchlist/${main.id}/tickers`, { body: { tickerId: 'nope' } })).json).toMatchObject({ code: 'TICKER_NOT_FOUND' });
    const items = (await lists())[0].items;
    expect(items.map((i) => [i.ticker?.symbol, i.position])).toEqual([
      ['BTCUSDT', 0],
      ['ETHUSDT', 1],
      ['SOLUSDT', 2],
    ]);
    expect((await call('DELETE', `/api/watchlist/${main.id}/tickers/${items[1].id}`)).json.success).toBe(true);
    expect((await call('DELETE', `/api/watchlist/${main.id}/tickers/${items[1].id}`)).json).toMatchObject({ code: 'WATCHLIST_ITEM_NOT_FOUND' });
    expect((await lists())[0].items.map((i) => i.ticker?.symbol)).toEqual(['BTCUSDT', 'SOLUSDT']);
  });

  it('refuses pairs beyond the plan’s limit per watchlist', async () => {
    setWatchlistLimits(db, 'ada', { maxWatchlists: 3, maxTickersPerWatchlist: 3 });
    const [main] = await lists();
    expect((await call('POST', `/api/watchlist/${main.id}/tickers`, { body: { tickerId: pairId('SOLUSDT') } })).json.success).toBe(true);
    expect((await call('POST', `/api/watchlist/${main.id}/tickers`, { body: { tickerId: pairId('XRPUSDT') } })).json).toMatchObject({ code: 'MAX_TICKERS_REACHED' });
  });

  it('suspends the watchlists a smaller plan no longer covers', async () => {
    await call('POST', '/api/watchlist', { body: { name: 'Alts', isShareable: true } });
    await call('POST', '/api/watchlist', { body: { name: 'Memes', isShareable: false } });
    const limits = await call('POST', '/__test/watchlist-limits', { body: { userId: 'ada', maxWatchlists: 2, maxTickersPerWatchlist: 20 } });
    expect(limits.json.success).toBe(true);
    const all = await lists();
    expect(all.map((w) => [w.name, w.isSuspended])).toEqual([
      ['My Watchlist', false],
      ['Alts', false],
      ['Memes', true],
    ]);
    expect((await call('POST', `/api/watchlist/${all[2].id}/tickers`, { body: { tickerId: pairId('SOLUSDT') } })).json).toMatchObject({
      success: false,
      code: 'MAX_WATCHLISTS_REACHED',
    });
    expect((await call('DELETE', `/api/watchlist/${all[2].id}`)).json.success).toBe(true);
  });

  it.each(['a%2Fb', '%20', "x'%20OR%20'1'='1"])('answers the odd id %s as an unknown watchlist', async (id) => {
    expect((await call('DELETE', `/api/watchlist/${id}`)).json).toMatchObject({ success: false, code: 'WATCHLIST_NOT_FOUND' });
  });
});

describe('ticker stand-in', () => {
  it('searches with filters and paging, in pairs the client reads', async () => {
    const { json } = await call('GET', '/api/ticker/search?q=ETH&exchange=okx&type=futures&page=1&limit=30');
    const pairs = readTradingPairs(json.data);
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.every((p) => p.exchange === 'okx' && p.marketType === 'futures')).toBe(true);
    expect(pairs[0]).toMatchObject({ base: 'ETH', idInExchange: 'ETH-USDT-SWAP' });
    expect(json.meta).toMatchObject({ page: 1, limit: 30 });
  });

  it('serves every pair of the catalogue in a form the client reads', async () => {
    let page = 1;
    const all: TradingPair[] = [];
    for (;;) {
      const { json } = await call('GET', `/api/ticker/search?q=&page=${page}&limit=100`);
      all.push(...readTradingPairs(json.data));
      if (page >= json.meta!.lastPage) break;
      page++;
    }
    expect(all.length).toBeGreaterThan(400);
    expect(all.some((p) => !p.isActive && p.delistedAt)).toBe(true);
    expect(all.filter((p) => p.quote === 'KRW').every((p) => p.exchange === 'upbit' && p.precision <= 4)).toBe(true);
  });

  it.each([
    ['an unknown exchange', '/api/ticker/search?q=btc&exchange=kraken', 'UNSUPPORTED_EXCHANGE'],
    ['an unknown market', '/api/ticker/search?q=btc&type=options', 'VALIDATION_ERROR'],
    ['an unknown pair', '/api/ticker/not-a-pair', 'TICKER_NOT_FOUND'],
  ])('refuses %s in a success-status envelope', async (_label, path, code) => {
    const { status, json } = await call('GET', path);
    expect(status).toBe(200);
    expect(json).toMatchObject({ success: false, code });
  });

  it('reads one pair by id and lists the newly added ones', async () => {
    const id = pairId('BTCUSDT');
    expect(TradingPair.fromJson((await call('GET', `/api/ticker/${id}`)).json.data).id).toBe(id);
    const { json } = await call('GET', '/api/ticker/newly-added?page=1&limit=5');
    expect(readTradingPairs(json.data)).toHaveLength(5);
  });

  it('serves the coin icons that pairs point at, and nothing else', async () => {
    const { json } = await call('GET', `/api/ticker/${pairId('BTCUSDT')}`);
    const res = await app.request(json.data.iconUrl);
    expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    expect((await app.request('http://127.0.0.1:8787/api/public/icons/..%2Fapp.svg')).status).toBe(404);
    expect((await app.request('http://127.0.0.1:8787/api/public/icons/zzz.svg')).status).toBe(404);
  });
});
