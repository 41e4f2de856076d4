import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { tickerId } from '../ticker-catalogue';
import { mountDrawingRoutes } from './drawings';
import { testUserAuth } from './testing/stand-in-auth';
import { callRoute } from './testing/stand-in-routes';

let db: Db;
let app: Hono;

const testAuth = testUserAuth('Unauthorized');
// Two pairs of the catalogue.
const BTC = tickerId('binance', 'spot', 'BTCUSDT');
const ETH = tickerId('binance', 'spot', 'ETHUSDT');

beforeEach(() => {
  db = openDb(':memory:');
  app = new Hono();
  mountDrawingRoutes(app, { db, options: { testControls: true } } as ServiceContext, testAuth);
});
afterEach(() => db.close());

const call = (method: string, path: string, user: string | null, body?: unknown) =>
  callRoute<{ success: boolean; message: string; code?: string; data: any }>(app, { method, path, user, body });

const properties = { borderColor: 4294967295, strokeWidth: 2, strokeStyle: 'dashed', isLocked: false };
const body = (extra: Record<string, unknown> = {}) => ({
  tickerId: BTC,
  panelId: 'main',
  toolType: 'trendLine',
  coordinates: [{ timestamp: 1700000000000, value: 1.5 }],
  properties,
  ...extra,
});
const create = async (user: string, extra: Record<string, unknown> = {}) => (await call('POST', '/api/drawings', user, body(extra))).json.data as { id: string };

describe('/api/drawings', () => {
  it('creates a record with a lower-case UUID and times, kept as sent, and lists the caller’s drawings of the pair', async () => {
    const created = await create('u1', { metadata: { fibLevels: [0.5], any: { deep: true } } });
    expect(created).toMatchObject({ tickerId: BTC, panelId: 'main', toolType: 'trendLine', properties, metadata: { fibLevels: [0.5], any: { deep: true } } });
    expect(created.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await create('u1', { tickerId: ETH });
    await create('u2');
    const list = await call('GET', `/api/drawings?tickerId=${BTC}`, 'u1');
    expect(list.json.data.map((d: { id: string }) => d.id)).toEqual([created.id]);
    expect(Object.keys(list.json.data[0])).toEqual(['id', 'tickerId', 'panelId', 'toolType', 'coordinates', 'properties', 'metadata', 'createdAt', 'updatedAt']);
  });

  it.each([
    ['a strokeWidth of 2.5', body({ properties: { ...properties, strokeWidth: 2.5 } })],
    ['a colour above 32 bits', body({ properties: { ...properties, borderColor: 2 ** 32 } })],
    ['a negative colour', body({ properties: { ...properties, fillColor: -1 } })],
    ['a fractional timestamp', body({ coordinates: [{ timestamp: 1.5, value: 1 }] })],
    ['a text value', body({ coordinates: [{ timestamp: 1, value: '1' }] })],
    ['no isLocked', body({ properties: { ...properties, isLocked: undefined } })],
    ['metadata that is a list', body({ metadata: [1] })],
    ['no tickerId', body({ tickerId: undefined })],
  ])('refuses %s', async (_name, sent) => {
    const answer = await call('POST', '/api/drawings', 'u1', sent);
    expect([answer.status, answer.json.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('updates and deletes only the caller’s own, answering others inside a 2xx envelope', async () => {
    const { id } = await create('u1');
    const update = { coordinates: [{ timestamp: 5, value: 6 }], properties: { ...properties, strokeWidth: 3 } };
    for (const [method, sent] of [['PUT', update], ['DELETE', undefined]] as const) {
      const foreign = await call(method, `/api/drawings/${id}`, 'u2', sent);
      expect([foreign.status, foreign.json.success]).toEqual([200, false]);
    }
    const updated = await call('PUT', `/api/drawings/${id.toUpperCase()}`, 'u1', update);
    expect(updated.json.data).toMatchObject({ id, coordinates: [{ timestamp: 5, value: 6 }], properties: { strokeWidth: 3 } });
    expect(updated.json.data.metadata).toBeUndefined();
    expect((await call('DELETE', `/api/drawings/${id}`, 'u1')).json.success).toBe(true);
    expect((await call('DELETE', `/api/drawings/${id}`, 'u1')).json).toMatchObject({ success: false });
  });

  it('deletes all of a pair’s drawings, or only the unlocked ones', async () => {
    await create('u1');
    await create('u1', { properties: { ...properties, isLocked: true } });
    await create('u1', { tickerId: ETH });
    await create('u2');
    expect((await call('DELETE', `/api/drawings/ticker/${BTC}/all?includeLocked=maybe`, 'u1')).status).toBe(400);
    expect((await call('DELETE', `/api/drawings/ticker/${BTC}/all?includeLocked=false`, 'u1')).json.data).toEqual({ deletedCount: 1 });
    expect((await call('GET', `/api/drawings?tickerId=${BTC}`, 'u1')).json.data).toHaveLength(1);
    expect((await call('DELETE', `/api/drawings/ticker/${BTC}/all?includeLocked=true`, 'u1')).json.data).toEqual({ deletedCount: 1 });
    expect((await call('GET', `/api/drawings?tickerId=${ETH}`, 'u1')).json.data).toHaveLength(1);
    expect((await call('GET', `/api/drawings?tickerId=${BTC}`, 'u2')).json.data).toHaveLength(1);
  });

  it('needs a signed-in caller and a pair to list', async () => {
    expect((await call('GET', `/api/drawings?tickerId=${BTC}`, null)).status).toBe(403);
    expect((await call('GET', '/api/drawings', 'u1')).json.code).toBe('VALIDATION_ERROR');
  });

  it('forgets a drawing through the test control, as if deleted elsewhere', async () => {
    const { id } = await create('u1');
    expect((await call('POST', '/__test/drawings/forget', null, { id })).json.data).toEqual({ forgotten: true });
    expect((await call('GET', `/api/drawings?tickerId=${BTC}`, 'u1')).json.data).toEqual([]);
  });
});
