import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(() => svc.close());

const send = async (token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${path.startsWith('/__test') ? svc.url : svc.api}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; message?: string; code?: string; data?: any };
};

async function checkout(token: string, planId: string): Promise<string> {
  const { data } = await send(token, 'POST', '/subscription/checkout', { planId, billingCycle: 'MONTHLY', coinId: 'usdt-trc20' });
  return data.chargeId as string;
}
const confirm = (chargeId: string) => send('', 'POST', `/__test/charges/${chargeId}`, { state: 'confirmed' });

describe('payments on the service', () => {
  it('keeps Premium paid when an older Pro charge confirms late, and says the Pro time waits', async () => {
    const { accessToken } = await svc.session('payer@example.com');
    const pro = await checkout(accessToken, 'plan-pro');
    const premium = await checkout(accessToken, 'plan-premium');
    await confirm(premium);
    const before = (await send(accessToken, 'GET', '/subscription/current')).data.subscription;
    await confirm(pro);
    const history = (await send(accessToken, 'GET', '/subscription/payments')).data as { chargeId: string; subscription: { planId: string; status: string } }[];
    expect(Object.fromEntries(history.map((p) => [p.chargeId, [p.subscription.planId, p.subscription.status]]))).toEqual({
      [premium]: ['plan-premium', 'ACTIVE'],
      [pro]: ['plan-pro', 'QUEUED'],
    });
    const after = (await send(accessToken, 'GET', '/subscription/current')).data.subscription;
    expect([after.planId, after.endDate]).toEqual(['plan-premium', before.endDate]);
  });

  it.each([
    ['a higher plan', 'plan-pro', 'plan-premium'],
    ['the same plan', 'plan-pro', 'plan-pro'],
  ])('refuses a downgrade to %s and keeps nothing pending', async (_label, current, target) => {
    const { accessToken } = await svc.session(`down-${target}@example.com`);
    await confirm(await checkout(accessToken, current));
    const refused = await send(accessToken, 'POST', '/subscription/downgrade', { planId: target, billingCycle: 'MONTHLY' });
    expect(refused.success).toBe(false);
    expect((await send(accessToken, 'GET', '/subscription/current')).data.subscription.pendingPlanId ?? null).toBeNull();
  });

  it('schedules a downgrade to a lower plan', async () => {
    const { accessToken } = await svc.session('lower@example.com');
    await confirm(await checkout(accessToken, 'plan-premium'));
    expect(await send(accessToken, 'POST', '/subscription/downgrade', { planId: 'plan-pro', billingCycle: 'MONTHLY' })).toMatchObject({ success: true, data: { pendingPlanId: 'plan-pro' } });
  });
});
