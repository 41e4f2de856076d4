import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUserPlan } from '../plan-store';
import { migrateSubscriptions } from '../subscription-store';
import { startTestService, type TestService } from '../testing';
import { tickerId } from '../ticker-catalogue';

let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(() => svc.close());

interface Envelope {
  success: boolean;
  message?: string;
  code?: string;
  data?: any;
}

const BTC = tickerId('binance', 'spot', 'BTCUSDT');

const send = async (token: string, method: string, path: string, body?: unknown): Promise<Envelope> => {
  const res = await fetch(`${svc.api}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-device-id': 'test' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
};

const alarm = { tickerId: BTC, price: 100, triggerType: 'crossing', frequency: 'always' };
const drawing = {
  tickerId: BTC,
  panelId: 'main',
  toolType: 'trendLine',
  coordinates: [{ timestamp: 1_700_000_000_000, value: 1.5 }],
  properties: { borderColor: 4294967295, strokeWidth: 2, strokeStyle: 'solid', isLocked: false },
};

const kinds = [
  ['alarms', '/alarms', alarm, 5, 'Maximum of 5 alarms on your plan'],
  ['drawings', '/drawings', drawing, 50, 'Maximum of 50 drawings on your plan'],
] as const;

const countOf = async (token: string, path: string) => (await send(token, 'GET', path === '/drawings' ? `/drawings?tickerId=${BTC}` : path)).data.length as number;

describe('plan limits on the service', () => {
  it.each(kinds)('refuses a free user’s %s past the plan one by one, with a clear message', async (_kind, path, body, limit, message) => {
    const { accessToken } = await svc.session('one@example.com');
    for (let i = 0; i < limit; i++) expect((await send(accessToken, 'POST', path, body)).success).toBe(true);
    const refused = await send(accessToken, 'POST', path, body);
    expect(refused).toMatchObject({ success: false, code: 'VALIDATION_ERROR', message });
    expect(await countOf(accessToken, path)).toBe(limit);
    // Another user is not held by the first one's count.
    expect((await send((await svc.session('other@example.com')).accessToken, 'POST', path, body)).success).toBe(true);
  });

  it.each(kinds)('lets no parallel creates of %s pass the plan', async (_kind, path, body, limit) => {
    const { accessToken } = await svc.session('many@example.com');
    const answers = await Promise.all(Array.from({ length: limit + 25 }, () => send(accessToken, 'POST', path, body)));
    expect(answers.filter((a) => a.success)).toHaveLength(limit);
    expect(await countOf(accessToken, path)).toBe(limit);
    const limits = (await send(accessToken, 'GET', '/subscription/limits')).data;
    expect(JSON.stringify(limits)).toContain(`"current":${limit}`);
  });

  it('follows a higher plan, and brings the lower limits back when it ends without deleting anything', async () => {
    const { accessToken, userId } = await svc.session('pro@example.com');
    const db = svc.service.ctx.db;
    setUserPlan(db, userId, 'plan-pro');
    for (let i = 0; i < 7; i++) expect((await send(accessToken, 'POST', '/alarms', alarm)).success).toBe(true);
    migrateSubscriptions(db);
    const past = new Date(Date.now() - 60_000).toISOString();
    db.prepare(
      `INSERT INTO subscriptions (id, user_id, plan_id, status, billing_cycle, start_date, end_date, auto_renew, created_at, updated_at)
       VALUES ('sub_ended', ?, 'plan-pro', 'ACTIVE', 'monthly', ?, ?, 0, ?, ?)`,
    ).run(userId, past, past, past, past);
    expect(await send(accessToken, 'POST', '/alarms', alarm)).toMatchObject({ success: false, message: 'Maximum of 5 alarms on your plan' });
    expect(await countOf(accessToken, '/alarms')).toBe(7);
  });
});

describe('bounded drawings and indicators', () => {
  it.each([
    ['an unknown tool', { toolType: 'laserBeam' }],
    ['the "none" tool', { toolType: 'none' }],
    ['a pair that does not exist', { tickerId: 'no-such-pair' }],
    ['a huge stroke width', { properties: { ...drawing.properties, strokeWidth: 1e15 } }],
    ['a negative stroke width', { properties: { ...drawing.properties, strokeWidth: -5 } }],
    ['an unknown stroke style', { properties: { ...drawing.properties, strokeStyle: 'wavy' } }],
    ['a 500 KB style', { properties: { ...drawing.properties, note: 'x'.repeat(500_000) } }],
    ['metadata of 600 KB', { metadata: { blob: 'x'.repeat(600_000) } }],
    ['no points', { coordinates: [] }],
    ['too many points', { coordinates: Array.from({ length: 1001 }, (_, i) => ({ timestamp: 1_700_000_000_000 + i, value: 1 })) }],
    ['a value out of range', { coordinates: [{ timestamp: 1_700_000_000_000, value: 1e300 }] }],
    ['a timestamp before 1970', { coordinates: [{ timestamp: -1, value: 1 }] }],
    ['a very long panel id', { panelId: 'p'.repeat(201) }],
  ])('refuses a drawing with %s', async (_label, change) => {
    const { accessToken } = await svc.session('draw@example.com');
    const res = await fetch(`${svc.api}/drawings`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...drawing, ...change }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
    expect(await countOf(accessToken, '/drawings')).toBe(0);
  });

  it('refuses an update that passes the bounds and keeps the stored drawing', async () => {
    const { accessToken } = await svc.session('move@example.com');
    const { data } = await send(accessToken, 'POST', '/drawings', drawing);
    const refused = await send(accessToken, 'PUT', `/drawings/${data.id}`, { ...drawing, metadata: { blob: 'x'.repeat(20_000) } });
    expect(refused).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
    expect((await send(accessToken, 'GET', `/drawings?tickerId=${BTC}`)).data[0].metadata).toBeUndefined();
  });

  it('refuses an indicator whose panel id is not a short text', async () => {
    const { accessToken } = await svc.session('panel@example.com');
    const settings = { params: {}, panelType: 'separate', isVisible: true, name: 'RSI', key: 'rsi' };
    const res = await fetch(`${svc.api}/indicators`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ panelId: 'p'.repeat(900_000), indicatorType: 'rsi', settings }),
    });
    expect(res.status).toBe(400);
    expect((await send(accessToken, 'GET', '/indicators')).data).toEqual([]);
    expect((await send(accessToken, 'POST', '/indicators', { panelId: 'rsi_1', indicatorType: 'rsi', settings })).success).toBe(true);
  });
});

describe('a plan that ends', () => {
  it('brings the free plan’s indicator ceiling back to every store, deleting nothing', async () => {
    const { accessToken, userId } = await svc.session('lapsed@example.com');
    const db = svc.service.ctx.db;
    setUserPlan(db, userId, 'plan-pro');
    const settings = { params: {}, panelType: 'separate', isVisible: true, name: 'RSI', key: 'rsi' };
    for (let i = 0; i < 11; i++) expect((await send(accessToken, 'POST', '/indicators', { panelId: `rsi_${i}`, indicatorType: 'rsi', settings })).success).toBe(true);
    migrateSubscriptions(db);
    const past = new Date(Date.now() - 60_000).toISOString();
    db.prepare(
      `INSERT INTO subscriptions (id, user_id, plan_id, status, billing_cycle, start_date, end_date, auto_renew, created_at, updated_at)
       VALUES ('sub_lapsed', ?, 'plan-pro', 'ACTIVE', 'monthly', ?, ?, 0, ?, ?)`,
    ).run(userId, past, past, past, past);
    const res = await fetch(`${svc.api}/indicators`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ panelId: 'rsi_x', indicatorType: 'rsi', settings }),
    });
    expect(await res.json()).toMatchObject({ success: false, code: 'MAX_INDICATORS_PER_USER_REACHED' });
    expect((await send(accessToken, 'GET', '/indicators')).data).toHaveLength(11);
  });
});
