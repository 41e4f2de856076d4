import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatedPrice } from '../price-watcher';
import { postControl, startTestService, type TestService } from '../testing';
import { findTicker } from '../ticker-catalogue';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ keepaliveMs: 60_000 });
});
afterAll(() => svc.close());

const control = (path: string, body: unknown) => postControl(svc, path, body);

async function signedIn(email: string) {
  const { accessToken, userId } = await svc.session(email);
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await fetch(`${svc.api}${path}`, { ...init, headers: { Authorization: `Bearer ${accessToken}` } });
    return { status: res.status, json: (await res.json()) as { success: boolean; data: any; meta?: any } };
  };
  return { accessToken, userId, call };
}

/** Reads the stream's raw chunks until `until` holds over the text so far. */
async function readStream(accessToken: string, until: (text: string) => boolean, during?: () => Promise<unknown>) {
  const abort = new AbortController();
  const res = await fetch(`${svc.api}/notifications/stream`, { headers: { Authorization: `Bearer ${accessToken}` }, signal: abort.signal });
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  let text = '';
  const decoder = new TextDecoder();
  let started = false;
  while (!until(text)) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    text += decoder.decode(value, { stream: true });
    if (!started && during) {
      started = true;
      await during();
    }
  }
  abort.abort();
  return { status: res.status, text, chunks };
}

describe('notification routes', () => {
  it('lists the caller\'s notifications newest first with paging, counts and marks them read', async () => {
    const me = await signedIn('list@example.com');
    const other = await signedIn('other@example.com');
    for (let i = 1; i <= 5; i++) await control('alerts/emit', { userId: me.userId, title: `Alert ${i}`, message: 'm' });
    await control('alerts/emit', { userId: other.userId, title: 'Not mine', message: '' });

    const page = await me.call('/notifications?page=2&limit=2&unreadOnly=false');
    expect(page.json.data.map((n: { title: string }) => n.title)).toEqual(['Alert 3', 'Alert 2']);
    expect(page.json.meta).toMatchObject({ total: 5, page: 2, lastPage: 3 });
    expect(page.json.data[0]).toMatchObject({ type: 'ALARM_TRIGGERED', isRead: false, userId: me.userId });
    expect((await me.call('/notifications/unread-count')).json.data).toEqual({ unreadCount: 5 });

    expect((await me.call('/notifications/read-all', { method: 'PATCH' })).json.success).toBe(true);
    expect((await me.call('/notifications/unread-count')).json.data).toEqual({ unreadCount: 0 });
    expect((await me.call('/notifications?page=1&limit=20&unreadOnly=true')).json.data).toEqual([]);
    expect((await other.call('/notifications/unread-count')).json.data).toEqual({ unreadCount: 1 });
  });

  it.each(['page=0&limit=20', 'page=1&limit=101', 'page=x&limit=2', 'page=1&limit=2&unreadOnly=yes'])('refuses the query %s', async (query) => {
    const me = await signedIn('query@example.com');
    expect((await me.call(`/notifications?${query}`)).status).toBe(400);
  });

  it('refuses the next read-all when told to', async () => {
    const me = await signedIn('refuse@example.com');
    await control('alerts/refuse-read-all', { userId: me.userId });
    expect((await me.call('/notifications/read-all', { method: 'PATCH' })).status).toBe(500);
    expect((await me.call('/notifications/read-all', { method: 'PATCH' })).status).toBe(200);
  });

  it.each(['/notifications', '/notifications/unread-count', '/notifications/stream'])('refuses %s without a sign-in, and with an unknown token', async (path) => {
    expect((await fetch(`${svc.api}${path}`)).status).toBe(401);
    expect((await fetch(`${svc.api}${path}`, { headers: { Authorization: 'Bearer nope' } })).status).toBe(403);
  });
});

describe('the alert stream', () => {
  it('sends "connected" first and then the alert, in blocks ended by two line feeds', async () => {
    const me = await signedIn('stream@example.com');
    const { text } = await readStream(me.accessToken, (t) => t.includes('event: alarm'), () => control('alerts/emit', { userId: me.userId, title: 'BTC', message: 'crossed' }));
    const blocks = text.split('\n\n').filter(Boolean);
    expect(blocks[0]).toMatch(/^id: [^\n]+\nevent: connected\ndata: \{.*\}$/);
    expect(blocks[1]).toMatch(/^id: [^\n]+\nevent: alarm\ndata: /);
    const sent = JSON.parse(blocks[1].split('data: ')[1]) as { id: string };
    expect(sent).toMatchObject({ title: 'BTC', message: 'crossed', isRead: false });
    expect(blocks[1].startsWith(`id: ${sent.id}\n`)).toBe(true);
    expect(text).not.toContain('\r');
  });

  it('splits the next block at a byte inside a multi-byte character', async () => {
    const me = await signedIn('split@example.com');
    const { chunks } = await readStream(
      me.accessToken,
      (t) => t.includes('Über'),
      async () => {
        await control('alerts/split', { atByte: 'event: alarm\ndata: {"t":"'.length + 1 });
        await control('alerts/raw', { userId: me.userId, text: 'event: alarm\ndata: {"t":"Über"}\n\n' });
      },
    );
    const last = chunks.slice(-2);
    expect(last[0][last[0].length - 1]).toBe(0xc3);
    expect(last[1][0]).toBe(0x9c);
  });

  it('refuses the next connection and cuts open streams', async () => {
    const me = await signedIn('cut@example.com');
    await control('alerts/refuse', { count: 1 });
    expect((await fetch(`${svc.api}/notifications/stream`, { headers: { Authorization: `Bearer ${me.accessToken}` } })).status).toBe(503);
    const res = await fetch(`${svc.api}/notifications/stream`, { headers: { Authorization: `Bearer ${me.accessToken}` } });
    const reader = res.body!.getReader();
    await reader.read();
    expect((await control('alerts/cut', { userId: me.userId })).cut).toBe(1);
    let done = false;
    while (!done) done = (await reader.read()).done;
    expect(done).toBe(true);
  });
});

describe('a fired alarm', () => {
  it('becomes an unread notification with the alarm and its pair, sent to the user\'s stream', async () => {
    const me = await signedIn('fired@example.com');
    const tickerId = svc.service.ctx.db.prepare("SELECT id FROM tickers WHERE exchange = 'binance' AND market_type = 'spot' AND base = 'ETH' AND quote = 'USDT'").pluck().get() as string;
    const ticker = findTicker(svc.service.ctx.db, tickerId)!;
    const now = simulatedPrice(ticker, Date.now());
    const created = await fetch(`${svc.api}/alarms`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ tickerId, price: now * 1.5, triggerType: 'crossing_up', frequency: 'once' }),
    });
    const alarmId = ((await created.json()) as { data: { id: string } }).data.id;
    const { text } = await readStream(
      me.accessToken,
      (t) => t.includes('event: alarm'),
      async () => {
        await control('price', { tickerId, price: now * 2 });
        await control('alarm-watch', {});
      },
    );
    const sent = JSON.parse(text.split('event: alarm\ndata: ')[1].split('\n\n')[0]) as Record<string, any>;
    expect(sent).toMatchObject({ type: 'ALARM_TRIGGERED', isRead: false, alarmId, userId: me.userId, alarm: { id: alarmId, tickerId, ticker: { id: tickerId } } });
    expect(sent.title).toContain('ETH/USDT');
    const listed = await me.call('/notifications?page=1&limit=20&unreadOnly=true');
    expect(listed.json.data.map((n: { id: string }) => n.id)).toEqual([sent.id]);
  });
});
