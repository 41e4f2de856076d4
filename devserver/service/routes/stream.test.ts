import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxStreamsPerUser } from '../alert-hub';
import { beforeAnyNotification, replayWindow } from '../notification-store';
import { postControl, startTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ keepaliveMs: 60_000 });
});
afterAll(() => svc.close());

const control = (path: string, body: unknown) => postControl<Record<string, any>>(svc, path, body);

const emit = async (userId: string, title: string) => (await control('alerts/emit', { userId, title, message: '' })).notification as { id: string };

async function openStreams(userId: string): Promise<number> {
  const res = await fetch(`${svc.url}/__test/alerts/streams?userId=${userId}`);
  return ((await res.json()) as { data: { open: number } }).data.open;
}

/** An open stream whose text is read as it comes; `ended` settles when the service ends it. */
async function openStream(accessToken: string, lastEventId?: string) {
  const res = await fetch(`${svc.api}/notifications/stream`, {
    headers: { Authorization: `Bearer ${accessToken}`, ...(lastEventId ? { 'Last-Event-ID': lastEventId } : {}) },
  });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const stream = { text: '', done: false };
  const waiters: (() => void)[] = [];
  const ended = (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      stream.text += decoder.decode(value, { stream: true });
      for (const w of waiters.splice(0)) w();
    }
    stream.done = true;
    for (const w of waiters.splice(0)) w();
  })();
  const until = async (holds: (text: string) => boolean) => {
    while (!holds(stream.text) && !stream.done) await new Promise<void>((r) => waiters.push(r));
    return stream.text;
  };
  await until((t) => t.includes('event: connected'));
  return { stream, ended, until, cancel: () => reader.cancel() };
}

const alarmBlocks = (text: string) =>
  text
    .split('\n\n')
    .filter((b) => b.includes('event: alarm'))
    .map((b) => ({ id: /^id: (.*)$/m.exec(b)?.[1], title: (JSON.parse(b.split('data: ')[1]) as { id: string; title: string }).title, dataId: (JSON.parse(b.split('data: ')[1]) as { id: string }).id }));

describe('a stream ends with its session', () => {
  it.each([
    ['signing out', async (s: { accessToken: string }) => fetch(`${svc.api}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${s.accessToken}`, 'content-type': 'application/json' }, body: '{}' })],
    [
      'a revocation from another device',
      async (s: { sessionId: string; email: string }) => {
        const other = await svc.session(s.email, 'other-device');
        const res = await fetch(`${svc.api}/auth/sessions/${s.sessionId}`, { method: 'DELETE', headers: { Authorization: `Bearer ${other.accessToken}` } });
        expect(((await res.json()) as { success: boolean }).success).toBe(true);
      },
    ],
    [
      'a password reset',
      async (s: { email: string }) => {
        const json = { 'content-type': 'application/json' };
        await fetch(`${svc.api}/auth/request-password-reset`, { method: 'POST', headers: json, body: JSON.stringify({ email: s.email }) });
        const otp = await svc.code(s.email, 'password-reset');
        const res = await fetch(`${svc.api}/auth/reset-password`, { method: 'POST', headers: json, body: JSON.stringify({ email: s.email, otp, password: 'Another1pass' }) });
        expect(((await res.json()) as { success: boolean }).success).toBe(true);
      },
    ],
    [
      'a revocation of every other device',
      async (s: { email: string }) => {
        const other = await svc.session(s.email, 'other-device');
        const res = await fetch(`${svc.api}/auth/sessions/revoke-all`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${other.accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ exceptDeviceId: 'kept-device' }),
        });
        expect(((await res.json()) as { data: { revokedCount: number } }).data.revokedCount).toBe(1);
      },
    ],
    ['its refresh token running out', async (s: { refreshToken: string }) => svc.expire(s.refreshToken, 'refresh')],
  ])('after %s, and no alert reaches it', async (name, endSession) => {
    const email = `ends-${name.replace(/\W+/g, '-')}@example.com`;
    const session = await svc.session(email);
    const kept = await svc.session(email, 'kept-device');
    const mine = await openStream(session.accessToken);
    await endSession({ ...session, email });
    // Ended with the session's end, not by a later check.
    expect(await openStreams(session.userId)).toBe(0);
    // The alert is recorded at once after the session ended; it must not reach the ended stream.
    await emit(session.userId, 'After the end');
    await mine.ended;
    expect(mine.stream.text).not.toContain('After the end');
    // The stream of a session that still stands is untouched (a reset ends every other sign-in).
    if (name !== 'a password reset') {
      const other = await openStream(kept.accessToken);
      await emit(session.userId, 'Still heard');
      expect(await other.until((t) => t.includes('Still heard'))).toContain('Still heard');
      await other.cancel();
    }
  });

  it('ends an idle stream as its session ends, without any alert', async () => {
    const session = await svc.session('idle-end@example.com');
    const mine = await openStream(session.accessToken);
    await fetch(`${svc.api}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${session.accessToken}` } });
    expect(await openStreams(session.userId)).toBe(0);
    await mine.ended;
  });

  it('ends the streams of a deleted account', async () => {
    const email = 'deleted-streams@example.com';
    const session = await svc.session(email);
    const mine = await openStream(session.accessToken);
    const auth = { Authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' };
    await fetch(`${svc.api}/auth/request-delete-account`, { method: 'POST', headers: auth, body: '{}' });
    const res = await fetch(`${svc.api}/auth/delete-account`, { method: 'POST', headers: auth, body: JSON.stringify({ otp: await svc.code(email, 'delete-account') }) });
    expect(((await res.json()) as { success: boolean }).success).toBe(true);
    expect(await openStreams(session.userId)).toBe(0);
    await mine.ended;
  });
});

describe('the alert blocks and the replay', () => {
  it('gives each alert block its notification\'s id', async () => {
    const session = await svc.session('ids@example.com');
    const mine = await openStream(session.accessToken);
    const sent = await emit(session.userId, 'With an id');
    const text = await mine.until((t) => t.includes('With an id'));
    expect(alarmBlocks(text)).toEqual([{ id: sent.id, dataId: sent.id, title: 'With an id' }]);
    expect(text.split('\n\n')[0]).toMatch(/^id: [^\n]+\nevent: connected\ndata: /);
    await mine.cancel();
  });

  it('replays, after "connected", what was recorded since "Last-Event-ID", in order, and nothing of another user', async () => {
    const session = await svc.session('replay@example.com');
    const stranger = await svc.session('stranger@example.com');
    const seen = await emit(session.userId, 'Seen');
    await emit(session.userId, 'Missed 1');
    await emit(stranger.userId, 'Not yours');
    await emit(session.userId, 'Missed 2');
    const mine = await openStream(session.accessToken, seen.id);
    const live = await emit(session.userId, 'Live');
    const text = await mine.until((t) => t.includes('Live'));
    expect(alarmBlocks(text).map((b) => b.title)).toEqual(['Missed 1', 'Missed 2', 'Live']);
    expect(alarmBlocks(text).at(-1)?.id).toBe(live.id);
    expect(text.split('\n\n')[0]).toBe(`id: ${seen.id}\n${text.split('\n\n')[0].split('\n').slice(1).join('\n')}`);
    expect(text.split('\n\n')[0]).toContain('event: connected');
    await mine.cancel();
    // Another user's id replays nothing.
    const theirs = await openStream(stranger.accessToken, seen.id);
    await emit(stranger.userId, 'Theirs live');
    expect(alarmBlocks(await theirs.until((t) => t.includes('Theirs live'))).map((b) => b.title)).toEqual(['Theirs live']);
    await theirs.cancel();
  });

  it('starts "connected" with the id of the last alert, so a client that saw none catches up after a reconnect', async () => {
    const session = await svc.session('start-id@example.com');
    const first = await openStream(session.accessToken);
    expect(first.stream.text).toMatch(new RegExp(`^id: ${beforeAnyNotification}\nevent: connected\n`));
    await first.cancel();
    await emit(session.userId, 'In the gap');
    const again = await openStream(session.accessToken, beforeAnyNotification);
    const text = await again.until((t) => t.includes('In the gap'));
    expect(alarmBlocks(text).map((b) => b.title)).toEqual(['In the gap']);
    await again.cancel();
    const third = await openStream(session.accessToken);
    expect(third.stream.text).toMatch(new RegExp(`^id: ${alarmBlocks(text)[0].id}\nevent: connected\n`));
    await third.cancel();
  });

  it(`replays at most the newest ${replayWindow.count}`, async () => {
    const session = await svc.session('window@example.com');
    const seen = await emit(session.userId, 'Seen');
    for (let i = 1; i <= replayWindow.count + 3; i++) await emit(session.userId, `Missed ${i}`);
    const mine = await openStream(session.accessToken, seen.id);
    const last = `Missed ${replayWindow.count + 3}`;
    const titles = alarmBlocks(await mine.until((t) => t.includes(`"${last}"`))).map((b) => b.title);
    expect(titles).toHaveLength(replayWindow.count);
    expect(titles[0]).toBe('Missed 4');
    expect(titles.at(-1)).toBe(last);
    await mine.cancel();
  });
});

describe('refusals for one user', () => {
  it('refuses only the named user\'s next connection', async () => {
    const me = await svc.session('refused-me@example.com');
    const other = await svc.session('refused-other@example.com');
    await control('alerts/refuse', { userId: me.userId, count: 1 });
    const otherStream = await openStream(other.accessToken);
    await otherStream.cancel();
    expect((await fetch(`${svc.api}/notifications/stream`, { headers: { Authorization: `Bearer ${me.accessToken}` } })).status).toBe(503);
    const mine = await openStream(me.accessToken);
    await mine.cancel();
  });
});

describe('streams per user', () => {
  it(`keeps ${maxStreamsPerUser} open and closes the oldest for a further one`, async () => {
    const session = await svc.session('many@example.com');
    const streams = [];
    for (let i = 0; i < maxStreamsPerUser; i++) streams.push(await openStream(session.accessToken));
    expect(await openStreams(session.userId)).toBe(maxStreamsPerUser);
    streams.push(await openStream(session.accessToken));
    await streams[0].ended;
    expect(await openStreams(session.userId)).toBe(maxStreamsPerUser);
    await emit(session.userId, 'To the open ones');
    for (const s of streams.slice(1)) expect(await s.until((t) => t.includes('To the open ones'))).toContain('To the open ones');
    expect(streams[0].stream.text).not.toContain('To the open ones');
    for (const s of streams.slice(1)) await s.cancel();
  });
});
