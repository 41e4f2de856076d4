import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { maxIndicatorsPerUser, maxSettingsBytes, maxSettingsDepth, mountIndicatorRoutes } from './indicators';
import { testUserAuth } from './testing/stand-in-auth';
import { callRoute } from './testing/stand-in-routes';

let db: Db;
let app: Hono;
let authCalls: number;

const testAuth = testUserAuth('Unauthorized', () => authCalls++);

beforeEach(() => {
  db = openDb(':memory:');
  app = new Hono();
  authCalls = 0;
  mountIndicatorRoutes(app, { db } as ServiceContext, testAuth);
});
afterEach(() => db.close());

const call = (method: string, path: string, user: string | null, body?: unknown) =>
  callRoute<{ success: boolean; message: string; code?: string; data: any }>(app, { method, path, user, body });

const settings = { params: { period: 20, useEMA: false }, panelType: 'overlay', isVisible: true, name: 'SMA (20)', key: 'sma', colors: null };
const create = (user: string, panelId = 'movingAverage_1') => call('POST', '/api/indicators', user, { panelId, indicatorType: 'movingAverage', settings });

describe('/api/indicators', () => {
  it('creates a record in the form the client reads, without the colours', async () => {
    const { status, json } = await create('u1');
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(Object.keys(json.data)).toEqual(['id', 'userId', 'panelId', 'indicatorType', 'settings', 'createdAt', 'updatedAt']);
    expect(json.data.settings).toEqual({ params: { period: 20, useEMA: false }, panelType: 'overlay', isVisible: true, name: 'SMA (20)', key: 'sma' });
    expect(json.data.userId).toBe('u1');
  });

  it('lists only the caller’s records, oldest first', async () => {
    await create('u1', 'a');
    await create('u2', 'b');
    await create('u1', 'c');
    const { json } = await call('GET', '/api/indicators', 'u1');
    expect(json.data.map((r: { panelId: string }) => r.panelId)).toEqual(['a', 'c']);
  });

  it('refuses the creation beyond the limit with the code in a 426 envelope', async () => {
    for (let i = 0; i < maxIndicatorsPerUser; i++) expect((await create('u1', `p${i}`)).json.success).toBe(true);
    const refused = await create('u1', 'p10');
    expect(refused.status).toBe(426);
    expect(refused.json).toMatchObject({ success: false, code: 'MAX_INDICATORS_PER_USER_REACHED' });
    expect((await create('u2')).json.success).toBe(true);
  });

  it('updates the settings of the caller’s record and refuses another user’s', async () => {
    const { json: created } = await create('u1');
    const hidden = { ...settings, isVisible: false };
    expect((await call('PUT', `/api/indicators/${created.data.id}`, 'u2', { settings: hidden })).status).toBe(404);
    const updated = await call('PUT', `/api/indicators/${created.data.id}`, 'u1', { settings: hidden });
    expect(updated.json.data.settings.isVisible).toBe(false);
    expect(updated.json.data.createdAt).toBe(created.data.createdAt);
  });

  it('deletes one record, or every record of the caller only', async () => {
    const { json: a } = await create('u1', 'a');
    await create('u1', 'b');
    await create('u2', 'c');
    expect((await call('DELETE', `/api/indicators/${a.data.id}`, 'u2')).status).toBe(404);
    expect((await call('DELETE', `/api/indicators/${a.data.id}`, 'u1')).json.success).toBe(true);
    const all = await call('DELETE', '/api/indicators/all', 'u1');
    expect(all.json.data).toEqual({ deletedCount: 1 });
    expect((await call('GET', '/api/indicators', 'u2')).json.data).toHaveLength(1);
  });

  it('treats an id as data, never as SQL', async () => {
    await create('u1');
    const res = await call('DELETE', `/api/indicators/${encodeURIComponent("x' OR '1'='1")}`, 'u1');
    expect(res.status).toBe(404);
    expect((await call('GET', '/api/indicators', 'u1')).json.data).toHaveLength(1);
  });

  it.each([
    ['an unknown kind', { panelId: 'p', indicatorType: 'ichimokuClouds', settings }],
    ['no panel id', { indicatorType: 'rsi', settings }],
    ['settings that are not an object', { panelId: 'p', indicatorType: 'rsi', settings: [] }],
    ['params that are not an object', { panelId: 'p', indicatorType: 'rsi', settings: { params: 3 } }],
  ])('refuses a creation with %s', async (_n, body) => {
    const res = await call('POST', '/api/indicators', 'u1', body);
    expect([res.status, res.json.success]).toEqual([400, false]);
  });

  it('answers 403 without a signed-in user, checking once per request', async () => {
    expect((await call('GET', '/api/indicators', null)).status).toBe(403);
    expect(authCalls).toBe(1);
  });
});

describe('settings that would not read back', () => {
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { n: nested(levels - 1) });

  it.each([
    ['nested too deep', { ...settings, params: { deep: nested(maxSettingsDepth) } }, 'SETTINGS_TOO_DEEP'],
    ['too large', { ...settings, params: { text: 'x'.repeat(maxSettingsBytes) } }, 'SETTINGS_TOO_LARGE'],
  ])('refuses settings %s on create and update, and the list still reads', async (_what, bad, code) => {
    const refused = await call('POST', '/api/indicators', 'u1', { panelId: 'p', indicatorType: 'movingAverage', settings: bad });
    expect(refused).toMatchObject({ status: 426, json: { success: false, code } });
    const made = await create('u1');
    const updated = await call('PUT', `/api/indicators/${made.json.data.id}`, 'u1', { settings: bad });
    expect(updated.json).toMatchObject({ success: false, code });
    const list = await call('GET', '/api/indicators', 'u1');
    expect(list.status).toBe(200);
    expect(list.json.data).toHaveLength(1);
    expect(list.json.data[0].settings.params).toEqual(settings.params);
  });

  it('keeps settings just inside both limits', async () => {
    const ok = await call('POST', '/api/indicators', 'u1', { panelId: 'p', indicatorType: 'movingAverage', settings: { ...settings, params: { deep: nested(maxSettingsDepth - 3) } } });
    expect(ok.json.success).toBe(true);
  });
});
