import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAlarms } from '../../../src/features/alarm/data/alarm';
import type { createServiceApp } from '../app';
import { migrateAlarms } from '../alarm-store';
import type { Db } from '../db';
import { moveSimulatedPrice, simulatedPrice, type AlarmFiring } from '../price-watcher';
import { findTicker, findTickerBySymbol } from '../ticker-catalogue';
import { callRoute, openStandInService } from './testing/stand-in-routes';

// Signed-in users come from a test header here; the token checks have tests of their own.
vi.mock('./session', async (importOriginal) => {
  const { testUserAuth } = await import('./testing/stand-in-auth');
  return { ...(await importOriginal<typeof import('./session')>()), requireUser: () => testUserAuth('Invalid or expired token') };
});

let db: Db;
let service: ReturnType<typeof createServiceApp>;

beforeEach(() => ({ db, service } = openStandInService()));
afterEach(() => db.close());

interface Envelope {
  success: boolean;
  message?: string;
  code?: string;
  data?: any;
}

const call = (method: string, path: string, opts: { user?: string | null; body?: unknown; raw?: string } = {}) =>
  callRoute<Envelope>(service.app, { method, path, ...opts, user: opts.user === undefined ? 'ada' : opts.user });

// Each test uses a pair of its own: simulated prices are shared by the whole process.
const pairId = (symbol: string, exchange = 'binance', market = 'spot') => findTickerBySymbol(db, exchange, market, symbol)!.id;
const create = async (body: Record<string, unknown>, user = 'ada') => (await call('POST', '/api/alarms', { body, user })).json;

describe('alarm stand-in', () => {
  it.each([
    ['GET', '/api/alarms'],
    ['POST', '/api/alarms'],
    ['PATCH', '/api/alarms/x'],
    ['PATCH', '/api/alarms/x/status'],
    ['DELETE', '/api/alarms/x'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    expect((await call(method, path, { user: null })).status).toBe(403);
  });

  it('creates an alarm with its price as decimal text and the pair embedded, and lists it', async () => {
    const tickerId = pairId('ETHUSDT');
    const created = await create({ tickerId, price: 1.5e-7, triggerType: 'crossing_up', frequency: 'always' });
    expect(created).toMatchObject({ success: true, data: { tickerId, price: '0.00000015', triggerType: 'crossing_up', frequency: 'always', isActive: true, lastTriggeredAt: null } });
    expect(created.data.ticker).toMatchObject({ id: tickerId, symbol: 'ETHUSDT' });
    const { json } = await call('GET', '/api/alarms');
    const alarms = readAlarms(json.data);
    expect(alarms.map((a) => [a.id, a.price, a.ticker?.symbol])).toEqual([[created.data.id, 1.5e-7, 'ETHUSDT']]);
  });

  it('lists only the caller’s alarms, newest first', async () => {
    const tickerId = pairId('SOLUSDT');
    const first = await create({ tickerId, price: 1, triggerType: 'crossing', frequency: 'once' });
    const second = await create({ tickerId, price: 2, triggerType: 'crossing', frequency: 'once' });
    await create({ tickerId, price: 3, triggerType: 'crossing', frequency: 'once' }, 'bob');
    const { json } = await call('GET', '/api/alarms');
    expect(json.data.map((a: { id: string }) => a.id)).toEqual([second.data.id, first.data.id]);
  });

  it.each([
    ['an unknown pair', { tickerId: 'nope', price: 1, triggerType: 'crossing', frequency: 'once' }, 'TICKER_NOT_FOUND'],
    ['a price as text', { price: '1', triggerType: 'crossing', frequency: 'once' }, 'VALIDATION_ERROR'],
    ['a negative price', { price: -1, triggerType: 'crossing', frequency: 'once' }, 'VALIDATION_ERROR'],
    ['an unknown trigger type', { price: 1, triggerType: 'sideways', frequency: 'once' }, 'VALIDATION_ERROR'],
    ['an unknown frequency', { price: 1, triggerType: 'crossing', frequency: 'daily' }, 'VALIDATION_ERROR'],
    ['no pair', { price: 1, triggerType: 'crossing', frequency: 'once' }, 'VALIDATION_ERROR'],
  ])('refuses a create with %s in a 2xx envelope', async (_label, body, code) => {
    const withPair = 'tickerId' in body || _label === 'no pair' ? body : { tickerId: pairId('BTCUSDT'), ...body };
    const { status, json } = await call('POST', '/api/alarms', { body: withPair });
    expect(status).toBe(200);
    expect(json).toMatchObject({ success: false, code });
  });

  it('refuses a body that is not a JSON object', async () => {
    expect((await call('POST', '/api/alarms', { raw: '[1,2' })).json).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
  });

  it('re-prices, switches and deletes an alarm', async () => {
    const { data } = await create({ tickerId: pairId('BTCUSDT'), price: 100, triggerType: 'crossing', frequency: 'once' });
    const path = `/api/alarms/${data.id}`;
    expect((await call('PATCH', path, { body: { price: 101.25 } })).json).toMatchObject({ success: true, data: { price: '101.25' } });
    expect((await call('PATCH', `${path}/status`, { body: { isActive: false } })).json).toMatchObject({ success: true, data: { isActive: false } });
    expect((await call('PATCH', `${path}/status`, { body: { isActive: false } })).json).toMatchObject({ success: true, data: { isActive: false } });
    expect((await call('DELETE', path)).json).toMatchObject({ success: true });
    expect((await call('GET', '/api/alarms')).json.data).toEqual([]);
  });

  it.each([
    ['re-price', 'PATCH', '', { price: 5 }],
    ['status', 'PATCH', '/status', { isActive: true }],
    ['delete', 'DELETE', '', undefined],
  ])('answers ALARM_NOT_FOUND to a %s of another user’s or an unknown alarm', async (_label, method, suffix, body) => {
    const { data } = await create({ tickerId: pairId('BTCUSDT'), price: 100, triggerType: 'crossing', frequency: 'once' }, 'bob');
    for (const id of [data.id, 'unknown', encodeURIComponent('a/b?c')]) {
      expect((await call(method, `/api/alarms/${id}${suffix}`, { body })).json).toMatchObject({ success: false, code: 'ALARM_NOT_FOUND' });
    }
    expect((await call('GET', '/api/alarms', { user: 'bob' })).json.data[0]).toMatchObject({ price: '100', isActive: true });
  });

  it.each([
    ['re-price', '', { price: 'cheap' }],
    ['status', '/status', { isActive: 'yes' }],
  ])('refuses a malformed %s body', async (_label, suffix, body) => {
    const { data } = await create({ tickerId: pairId('BTCUSDT'), price: 100, triggerType: 'crossing', frequency: 'once' });
    expect((await call('PATCH', `/api/alarms/${data.id}${suffix}`, { body })).json).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
  });
});

describe('price watcher', () => {
  const watcher = () => service.ctx.priceWatcher;

  it.each([
    // pair, trigger, frequency, threshold as a factor of the current price, moved-to factor, fires
    ['ADAUSDT', 'crossing_up', 'once', 1.1, 1.2, true],
    ['DOTUSDT', 'crossing_up', 'once', 1.1, 1.1, true],
    ['LINKUSDT', 'crossing_up', 'once', 0.9, 0.8, false],
    ['LTCUSDT', 'crossing_down', 'once', 0.9, 0.8, true],
    ['TRXUSDT', 'crossing_down', 'once', 1.1, 1.2, false],
    ['XRPUSDT', 'crossing', 'once', 0.9, 0.8, true],
    ['DOGEUSDT', 'crossing', 'once', 1.1, 1.2, true],
    ['TONUSDT', 'crossing', 'once', 1.5, 1.2, false],
  ])('%s: %s at %s× the price, moved to %s×, fires: %s', async (symbol, triggerType, frequency, at, to, fires) => {
    const ticker = findTicker(db, pairId(symbol))!;
    const now = simulatedPrice(ticker, Date.now());
    const { data } = await create({ tickerId: ticker.id, price: Number((now * at).toPrecision(8)), triggerType, frequency });
    moveSimulatedPrice(ticker, Number((now * to).toPrecision(8)) * (to === at ? 1.000001 : 1));
    const firings = watcher().tick();
    expect(firings.map((f) => f.alarm.id)).toEqual(fires ? [data.id] : []);
  });

  it('stamps the firing, switches a one-time alarm off, keeps an always alarm on, and tells the listeners', async () => {
    const ticker = findTicker(db, pairId('AVAXUSDT'))!;
    const now = simulatedPrice(ticker, Date.now());
    const once = await create({ tickerId: ticker.id, price: now * 1.1, triggerType: 'crossing', frequency: 'once' });
    const always = await create({ tickerId: ticker.id, price: now * 1.1, triggerType: 'crossing', frequency: 'always' });
    const heard: AlarmFiring[] = [];
    const stop = watcher().onAlarmFired((f) => heard.push(f));
    moveSimulatedPrice(ticker, now * 1.2);
    watcher().tick();
    expect(heard.map((f) => [f.userId, f.alarm.id, f.alarm.is_active])).toEqual([
      ['ada', once.data.id, 0],
      ['ada', always.data.id, 1],
    ]);
    const listed = (await call('GET', '/api/alarms')).json.data as { id: string; isActive: boolean; lastTriggeredAt: string | null }[];
    const byId = new Map(listed.map((a) => [a.id, a]));
    expect(byId.get(once.data.id)).toMatchObject({ isActive: false });
    expect(byId.get(once.data.id)!.lastTriggeredAt).toBe(heard[0].at.toISOString());
    expect(byId.get(always.data.id)).toMatchObject({ isActive: true });
    // The always alarm fires again at the next crossing, back down; the switched-off one does not.
    moveSimulatedPrice(ticker, now);
    watcher().tick();
    expect(heard.slice(2).map((f) => f.alarm.id)).toEqual([always.data.id]);
    stop();
  });

  it('looks up only the alarms between the last two prices, through the pair-and-price index', async () => {
    const ticker = findTicker(db, pairId('ATOMUSDT'))!;
    const now = simulatedPrice(ticker, Date.now());
    await create({ tickerId: ticker.id, price: now * 3, triggerType: 'crossing', frequency: 'always' });
    const near = await create({ tickerId: ticker.id, price: now * 1.05, triggerType: 'crossing_up', frequency: 'always' });
    watcher().watch(ticker.id);
    moveSimulatedPrice(ticker, now * 1.1);
    expect(watcher().tick().map((f) => f.alarm.id)).toEqual([near.data.id]);
    const plan = JSON.stringify(db.prepare("EXPLAIN QUERY PLAN SELECT * FROM alarms WHERE is_active = 1 AND ticker_id = 'x' AND price_value BETWEEN 1 AND 2").all());
    expect(plan).toContain('alarms_by_pair_price');
  });

  it('gives alarms of an older database their number once, so the watcher still sees them', async () => {
    const tickerId = pairId('NEARUSDT');
    const { data } = await create({ tickerId, price: 12.5, triggerType: 'crossing', frequency: 'once' });
    db.prepare('UPDATE alarms SET price_value = NULL').run();
    migrateAlarms(db);
    expect(db.prepare('SELECT price_value FROM alarms WHERE id = ?').get(data.id)).toEqual({ price_value: 12.5 });
  });

  it('moves a price through the test control and fires on the next round', async () => {
    const tickerId = pairId('BNBUSDT');
    const now = simulatedPrice(findTicker(db, tickerId)!, Date.now());
    const { data } = await create({ tickerId, price: now * 0.5, triggerType: 'crossing_down', frequency: 'once' });
    expect((await call('POST', '/__test/price', { body: { tickerId, price: now * 0.4 } })).json).toMatchObject({ success: true });
    expect((await call('POST', '/__test/alarm-watch')).json.data).toEqual([{ alarmId: data.id, price: expect.any(Number) }]);
    expect((await call('POST', '/__test/price', { body: { tickerId: 'nope', price: 1 } })).json).toMatchObject({ code: 'TICKER_NOT_FOUND' });
  });
});
