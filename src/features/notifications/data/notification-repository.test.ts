import { firstValueFrom, take, takeWhile, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../devserver/service/testing';
import { ApiClient } from '../../../core/api/api-client';
import { log } from '../../../core/log';
import { CredentialStore, MemoryStorage } from '../../../core/services/credential-store';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { NotificationRepositoryImpl, readUnreadCount } from './notification-repository';

let svc: TestService;
let restoreLog: () => void;
beforeAll(async () => {
  restoreLog = log.capture(() => undefined);
  svc = await startTestService({ keepaliveMs: 60_000 });
});
afterAll(async () => {
  restoreLog();
  await svc.close();
});

async function repositoryFor(email: string | null) {
  const client = new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'device-1' } }, {
    baseUrl: svc.api,
    retryDelaysMs: [0, 0, 0],
    credentials: new CredentialStore(new MemoryStorage()),
  });
  if (email) {
    const tokens = await svc.session(email);
    await client.saveTokens(tokens.accessToken, tokens.refreshToken);
  }
  return new NotificationRepositoryImpl(client);
}

async function userIdOf(email: string): Promise<string> {
  const tokens = await svc.session(email);
  const res = await fetch(`${svc.api}/__test/whoami`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  return ((await res.json()) as { userId: string }).userId;
}

describe('NotificationRepositoryImpl on the stand-in', () => {
  it('reads the unread count of the signed-in user', async () => {
    const answer = await (await repositoryFor('count@example.com')).getUnreadCount();
    expect(answer.success).toBe(true);
    expect(answer.data).toBe(0);
  });

  it('refuses the count without a sign-in', async () => {
    const answer = await (await repositoryFor(null)).getUnreadCount();
    expect(answer.success).toBe(false);
  });

  it('streams the connected event and then an alarm sent to this user', async () => {
    const repository = await repositoryFor('stream@example.com');
    const userId = await userIdOf('stream@example.com');
    const events = firstValueFrom(repository.connectToNotificationStream().pipe(take(2), toArray()));
    // Wait for the subscription to reach the stand-in before emitting.
    for (let i = 0; i < 50; i++) {
      const res = await fetch(`${svc.url}/__test/emit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId, event: 'alarm', data: { id: 'n1', title: 'BTC crossed 70k' } }),
      });
      if (((await res.json()) as { data: { delivered: number } }).data.delivered > 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const [connected, alarm] = await events;
    expect(connected.type).toBe('connected');
    expect(alarm.type).toBe('alarm');
    expect(alarm.data).toEqual({ id: 'n1', title: 'BTC crossed 70k' });
  });

  it('decodes a character whose bytes the stand-in splits between two chunks', async () => {
    const repository = await repositoryFor('split@example.com');
    const userId = await userIdOf('split@example.com');
    const events = firstValueFrom(repository.connectToNotificationStream().pipe(take(2), toArray()));
    await until(async () => (await streamsOf(userId)) > 0);
    const text = 'event: alarm\ndata: {"id":"n1","title":"Über 70k"}\n\n';
    await control('alerts/split', { atByte: new TextEncoder().encode(text.slice(0, text.indexOf('Ü'))).length + 1 });
    await control('alerts/raw', { userId, text });
    const [, alarm] = await events;
    expect(alarm.data).toEqual({ id: 'n1', title: 'Über 70k' });
  });

  it.each([
    ['carriage-return line ends, which end no block', 'event: alarm\r\ndata: {"id":"x"}\r\n\r\n', ['connected', 'alarm']],
    ['an unknown event name, read as a keepalive', 'event: surprise\ndata: {"id":"x"}\n\n', ['connected', 'keepalive', 'alarm']],
    ['data that is not an object, skipped', 'event: alarm\ndata: [1,2]\n\n', ['connected', 'alarm']],
  ])('reads on after %s', async (_case, raw, types) => {
    const email = `raw-${raw.length}@example.com`;
    const repository = await repositoryFor(email);
    const userId = await userIdOf(email);
    const done = firstValueFrom(repository.connectToNotificationStream().pipe(takeWhile((e) => e.data.id !== 'after', true), toArray()));
    await until(async () => (await streamsOf(userId)) > 0);
    await control('alerts/raw', { userId, text: raw });
    await control('alerts/raw', { userId, text: 'event: alarm\ndata: {"id":"after"}\n\n' });
    const events = await done;
    expect(events.map((e) => e.type)).toEqual(types);
    expect(events.at(-1)?.data).toEqual({ id: 'after' });
  });

  it('ends the stream with an error when not signed in', async () => {
    const repository = await repositoryFor(null);
    await expect(firstValueFrom(repository.connectToNotificationStream())).rejects.toBeInstanceOf(Error);
  });
});

async function control(path: string, body: unknown) {
  const res = await fetch(`${svc.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}

async function streamsOf(userId: string): Promise<number> {
  const res = await fetch(`${svc.url}/__test/alerts/streams?userId=${encodeURIComponent(userId)}`);
  return ((await res.json()) as { data: { open: number } }).data.open;
}

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 10));
}

describe('readUnreadCount', () => {
  it.each([
    [{ unreadCount: 7 }, 7],
    [{ unreadCount: null }, 0],
    [{}, 0],
  ])('%j gives %i', (json, count) => {
    expect(readUnreadCount(json)).toBe(count);
  });

  it.each([[{ unreadCount: 1.5 }], [{ unreadCount: '3' }], [[1]]])('refuses %j', (json) => {
    expect(() => readUnreadCount(json)).toThrow();
  });
});
