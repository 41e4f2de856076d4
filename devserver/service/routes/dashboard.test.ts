import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardData } from '../../../src/features/home/data/dashboard-data';
import { LegalDocument } from '../../../src/features/legal/data/legal-document';
import { Campaign } from '../../../src/features/campaign/data/campaign';
import { VersionInfo } from '../../../src/features/version/data/version-info';
import type { createServiceApp } from '../app';
import type { Db } from '../db';
import { setUserPlan } from '../plan-store';
import { findTickerBySymbol } from '../ticker-catalogue';
import { ensureUser } from '../users';
import { DrawingStore } from './drawings';
import { callRoute, openStandInService } from './testing/stand-in-routes';

// Signed-in users come from a test header here; the token checks have tests of their own.
vi.mock('./session', async (importOriginal) => {
  const { testUserAuth } = await import('./testing/stand-in-auth');
  return { ...(await importOriginal<typeof import('./session')>()), requireUser: () => testUserAuth('Invalid or expired token') };
});

let db: Db;
let app: ReturnType<typeof createServiceApp>['app'];
let ada: string;

beforeEach(() => {
  let service: ReturnType<typeof createServiceApp>;
  ({ db, service } = openStandInService());
  app = service.app;
  ada = ensureUser(db, 'ada@example.com').id;
});
afterEach(() => db.close());

const call = (method: string, path: string, opts: { user?: string | null; body?: unknown; headers?: Record<string, string> } = {}) =>
  callRoute<{ success: boolean; message?: string; data?: any }>(app, { method, path, ...opts, user: opts.user === undefined ? ada : opts.user });

describe('/api/dashboard', () => {
  it('answers a new user on the free plan, with every limit and empty activity, in the form the client reads', async () => {
    const { json } = await call('GET', '/api/dashboard');
    const data = DashboardData.fromJson(json.data);
    expect(data.user.email).toBe('ada@example.com');
    expect(data.subscription.plan).toBeUndefined();
    expect(data.subscription.nextBillingDate).toBeUndefined();
    expect([...data.limits.limits.keys()]).toEqual(['alarms', 'watchlists', 'tickersPerWatchlist', 'drawings', 'indicators']);
    expect(data.limits.limits.get('watchlists')).toMatchObject({ limit: 3, isUnlimited: false });
    expect(data.stats.totalAlarms).toBe(0);
    expect(data.topTickers).toEqual([]);
  });

  it('counts only the caller’s records, in the alarms, notifications and drawings tables', async () => {
    const btc = findTickerBySymbol(db, 'binance', 'spot', 'BTCUSDT')!;
    const eth = findTickerBySymbol(db, 'binance', 'spot', 'ETHUSDT')!;
    const alarm = db.prepare(
      `INSERT INTO alarms (id, user_id, ticker_id, price, trigger_type, frequency, is_active, last_triggered_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'crossing', 'once', ?, ?, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`,
    );
    alarm.run('a1', ada, btc.id, '0.00005', 1, '2026-01-02T00:00:00Z');
    alarm.run('a2', ada, eth.id, '2000', 0, null);
    alarm.run('a3', ada, eth.id, '2100', 1, '2026-01-03T00:00:00Z');
    alarm.run('b1', 'someone-else', btc.id, '1', 1, '2026-01-04T00:00:00Z');
    new DrawingStore(db).create(ada, {
      tickerId: btc.id,
      panelId: 'main',
      toolType: 'trendLine',
      coordinates: [{ timestamp: 1, value: 1 }],
      properties: { borderColor: 1, strokeWidth: 2, strokeStyle: 'solid', isLocked: false },
    });
    const notification = db.prepare('INSERT INTO notifications (id, user_id, type, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    notification.run('n1', ada, 'ALARM_TRIGGERED', 'BTC', 'Crossed', 0, '2026-01-02T00:00:00Z');
    notification.run('n2', 'someone-else', 'ALARM_TRIGGERED', 'x', 'y', 0, '2026-01-02T00:00:00Z');
    setUserPlan(db, ada, 'plan-premium');

    const data = DashboardData.fromJson((await call('GET', '/api/dashboard')).json.data);
    expect(data.stats.toJson()).toMatchObject({ totalAlarms: 3, activeAlarms: 2, totalDrawings: 1, triggeredAlarmsCount: 1 });
    expect(data.recentActivity.triggeredAlarms.map((a) => a.id)).toEqual(['a3', 'a1']);
    expect(data.recentActivity.triggeredAlarms[1].price).toBe(0.00005);
    expect(data.recentActivity.recentNotifications.map((n) => n.id)).toEqual(['n1']);
    expect(data.topTickers.map((t) => [t.ticker.symbol, t.alarmCount])).toEqual([['ETHUSDT', 2], ['BTCUSDT', 1]]);
    expect(data.subscription.plan?.slug).toBe('premium');
    expect(data.subscription.nextBillingDate).toBeInstanceOf(Date);
    expect(data.limits.limits.get('alarms')).toMatchObject({ current: 3, isUnlimited: true });
  });

  it('refuses a caller without a session', async () => {
    expect((await call('GET', '/api/dashboard', { user: null })).status).toBe(403);
  });
});

describe('launch checks and legal documents', () => {
  async function bearer(email: string) {
    const { json } = await call('POST', '/__test/session', { body: { email } });
    return { authorization: `Bearer ${json.data.accessToken as string}` };
  }

  it('offers no update and no campaign by default, and what the controls set for that user only', async () => {
    const [mine, other] = [await bearer('ada@example.com'), await bearer('bob@example.com')];
    const read = async (headers: Record<string, string>) =>
      VersionInfo.fromJson((await call('GET', '/api/public/version-check', { user: null, headers: { 'x-app-version': '1.2.3', ...headers } })).json.data);
    expect((await read(mine)).latestRelease?.version).toBe('1.2.3');
    await call('POST', '/__test/version', { body: { email: 'ada@example.com', mode: 'forced' } });
    expect(await read(mine)).toMatchObject({ forceUpdate: true });
    expect(await read(other)).toMatchObject({ forceUpdate: false });
    await call('POST', '/__test/version', { body: { email: 'ada@example.com', mode: 'odd' } });
    expect((await read(mine)).latestRelease?.version).toBe('99.0.0-beta');

    const active = async (headers: Record<string, string>) => (await call('GET', '/api/campaigns/active', { user: null, headers })).json.data;
    expect(await active(mine)).toBeNull();
    await call('POST', '/__test/campaign', { body: { email: 'ada@example.com', preset: 'running' } });
    const campaign = Campaign.fromJson(await active(mine));
    expect([campaign.showDialog, campaign.showBanner, campaign.hasEnded()]).toEqual([true, true, false]);
    expect(await active(other)).toBeNull();
    await call('POST', '/__test/campaign', { body: { email: 'ada@example.com', preset: 'odd' } });
    expect(Campaign.fromJson(await active(mine)).endsAt).toBeUndefined();
  });

  it('refuses or delays the next dashboard of one user', async () => {
    const mine = await bearer('ada@example.com');
    await call('POST', '/__test/hold-next', { body: { email: 'ada@example.com', path: 'dashboard', refuse: 'Resting' } });
    expect((await call('GET', '/api/dashboard', { headers: mine })).json).toMatchObject({ success: false, message: 'Resting' });
    expect((await call('GET', '/api/dashboard', { headers: mine })).json.success).toBe(true);
  });

  it.each(['terms-of-use', 'privacy-policy', 'disclaimer'])('publishes %s and answers an unknown slug not found', async (slug) => {
    const doc = LegalDocument.fromJson((await call('GET', `/api/public/legal/${slug}`)).json.data);
    expect(doc.slug).toBe(slug);
    expect(doc.content).toContain('<h2>');
    expect((await call('GET', '/api/public/legal/constructor')).status).toBe(404);
    const mine = await bearer('ada@example.com');
    await call('POST', '/__test/legal', { body: { email: 'ada@example.com', slug, mode: 'broken' } });
    expect((await call('GET', `/api/public/legal/${slug}`, { headers: mine })).json.data.updated).toBeUndefined();
    expect((await call('GET', `/api/public/legal/${slug}`, { user: null })).json.data.updated).toBeDefined();
  });
});
