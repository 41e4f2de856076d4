import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const whoami = (s: TestService, token?: string) =>
  fetch(`${s.api}/__test/whoami`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
const refresh = (s: TestService, refreshToken: unknown) =>
  fetch(`${s.api}/auth/refresh-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken }) });

describe('requireUser', () => {
  it('lets a live token through with its user, and answers 401 without one and 403 for a bad one', async () => {
    svc = await startTestService();
    const tokens = await svc.session('a@example.com', 'dev-9');
    const okRes = await whoami(svc, tokens.accessToken);
    expect(okRes.status).toBe(200);
    expect(await okRes.json()).toMatchObject({ userId: tokens.userId, sessionId: tokens.sessionId });
    expect((await whoami(svc)).status).toBe(401);
    expect((await whoami(svc, 'vxa_made-up')).status).toBe(403);
    await svc.expire(tokens.accessToken);
    const expired = await whoami(svc, tokens.accessToken);
    expect(expired.status).toBe(403);
    expect(await expired.json()).toEqual({ success: false, message: 'Invalid or expired token' });
  });

  it('expires access tokens after the configured time', async () => {
    svc = await startTestService({ accessTokenTtlMs: 0 });
    const tokens = await svc.session('b@example.com');
    expect((await whoami(svc, tokens.accessToken)).status).toBe(403);
  });

  it('gives the same user for the same e-mail and different opaque tokens per session', async () => {
    svc = await startTestService();
    const one = await svc.session('same@example.com');
    const two = await svc.session('SAME@example.com');
    expect(two.userId).toBe(one.userId);
    expect(two.accessToken).not.toBe(one.accessToken);
    expect(one.accessToken).toMatch(/^vxa_[A-Za-z0-9_-]{43}$/);
  });

  it('keeps only digests of tokens in the database', async () => {
    svc = await startTestService();
    const tokens = await svc.session('c@example.com');
    const rows = JSON.stringify(svc.service.ctx.db.prepare('SELECT * FROM sessions').all());
    expect(rows).not.toContain(tokens.accessToken);
    expect(rows).not.toContain(tokens.refreshToken);
  });
});

describe('POST /auth/refresh-token', () => {
  it('rotates the pair: the new one works, the old one no longer does', async () => {
    svc = await startTestService();
    const first = await svc.session('d@example.com');
    const res = await refresh(svc, first.refreshToken);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { success: boolean; data: { accessToken: string; refreshToken: string } };
    expect(body.success).toBe(true);
    expect((await whoami(svc, body.data.accessToken)).status).toBe(200);
    expect((await whoami(svc, first.accessToken)).status).toBe(403);
    expect((await refresh(svc, first.refreshToken)).status).toBe(403);
    expect((await refresh(svc, body.data.refreshToken)).status).toBe(200);
  });

  it.each([
    ['an expired refresh token', 'expired', 403],
    ['an unknown refresh token', 'vxr_unknown', 403],
    ['no refresh token', undefined, 400],
    ['a refresh token that is not a text', 42, 400],
  ])('refuses %s', async (_name, token, status) => {
    svc = await startTestService();
    const tokens = await svc.session('e@example.com');
    let sent: unknown = token;
    if (token === 'expired') {
      await svc.expire(tokens.accessToken, 'refresh');
      sent = tokens.refreshToken;
    }
    const res = await refresh(svc, sent);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });
});
