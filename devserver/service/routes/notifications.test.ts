import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('notification routes', () => {
  it('answers the signed-in user its unread count', async () => {
    const { accessToken } = await svc.session('count@example.com');
    const res = await fetch(`${svc.api}/notifications/unread-count`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true, data: { unreadCount: 0 } });
  });

  it.each(['/notifications/unread-count', '/notifications/stream'])('refuses %s without a sign-in, and with an unknown token', async (path) => {
    expect((await fetch(`${svc.api}${path}`)).status).toBe(401);
    expect((await fetch(`${svc.api}${path}`, { headers: { Authorization: 'Bearer nope' } })).status).toBe(403);
  });
});
