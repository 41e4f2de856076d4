/*
 * Drives the subscription repository over HTTP against a running test service and checks both the
 * parsed answers and the requests that arrived. Each test signs in under its own account names,
 * made unique by a run counter, so charges and campaigns of one test do not show up in another.
 * The `/__test` endpoints move the service into a state, such as a confirmed charge, that the
 * repository itself cannot bring about. The service's request log proves method and path, and its
 * faults replace an answer to exercise the parsing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, withTestService } from '../../../core/api/service-test-support';
import { SubscriptionRepositoryImpl } from './subscription-repository';

const service = withTestService();

/**
 * Becomes part of each email; it is 1 during the first test and also grows for each row of an
 * `it.each`.
 */
let run = 0;
// The `void` makes the hook return nothing, because Vitest gives meaning to what a beforeEach
// returns: a function would be run as cleanup.
beforeEach(() => void run++);

/**
 * Signs in and wraps the client. The same name within one test gives the same email, so two users
 * in a test need two names.
 */
async function repositoryOf(name: string): Promise<SubscriptionRepositoryImpl> {
  const email = `${name}-${run}@example.com`;
  const client = await signedInClient(service.current, email);
  return new SubscriptionRepositoryImpl(client);
}

/**
 * Puts a charge into the state given by the body. The check on the answer makes a failed setup
 * fail here and not in some later assertion.
 */
async function control(chargeId: string, body: Record<string, unknown>) {
  const res = await fetch(`${service.current.url}/__test/charges/${encodeURIComponent(chargeId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Gives the newest logged request under a path prefix, relying on the log being in order of
 * arrival. Call it right after the action it examines, since a further request under the same
 * prefix would take its place. At least one match must exist; the `!` only quiets the type
 * checker.
 */
const last = async (prefix: string) => (await service.current.requests(prefix)).at(-1)!;

describe('subscriptions on the service', () => {
  it('lists the plans with their prices and the free user’s limits', async () => {
    const repo = await repositoryOf('ana');
    const plans = await repo.getPlans();
    expect(plans.success).toBe(true);
    expect(plans.data!.map((p) => p.slug)).toEqual(['free', 'pro', 'premium']);
    // Index 1 is the pro plan by the order asserted above. Without a campaign the price inside
    // `pricing` equals the plain monthly price.
    expect(plans.data![1].pricing?.monthly.price).toBe(plans.data![1].priceMonthly);
    const current = await repo.getCurrentSubscription();
    expect(current.data!.subscription).toBeUndefined();
    // A user without a subscription still receives limits: 3 watchlists here, against 10 after
    // buying pro in a later test.
    expect(current.data!.limits.getLimitValue('watchlists')).toBe(3);
    expect((await repo.getUserLimits()).data!.getLimitValue('alarms')).toBe(5);
    expect((await last('/api/subscription')).method).toBe('GET');
  });

  it('lowers the prices while the caller’s campaign runs, and charges the lowered price', async () => {
    const repo = await repositoryOf('cam');
    // The campaign is bound to an email, so this must repeat exactly what repositoryOf built for
    // `cam` in this run.
    const res = await fetch(`${service.current.url}/__test/campaign`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `cam-${run}@example.com`, preset: 'running' }),
    });
    expect(res.ok).toBe(true);
    const [free, pro] = (await repo.getPlans()).data!;
    expect(free.pricing?.hasDiscount).toBe(false);
    // The savings are the list price less the lowered price: 9.99 - 7.99 = 2.
    expect(pro.pricing).toMatchObject({ hasDiscount: true, campaignId: 'spring-sale', monthly: { price: 7.99, listPrice: 9.99, savings: 2, source: 'CAMPAIGN' } });
    expect(pro.strikethroughPrice(true)).toBe(9.99);
    expect((await repo.getCoinOptions('plan-pro', 'MONTHLY')).data!.amountUsd).toBe(7.99);
    // A second account in the same run sees no discount, which shows that the campaign belongs to
    // the caller and not to the plan.
    const other = await repositoryOf('nocam');
    expect((await other.getPlans()).data![1].pricing?.hasDiscount).toBe(false);
  });

  it('buys a plan: coins, checkout, a confirmed status with its subscription, the history', async () => {
    const repo = await repositoryOf('ben');
    const options = (await repo.getCoinOptions('plan-pro', 'YEARLY')).data!;
    expect(options.amountUsd).toBe(99.99);
    expect(options.availableLabels).toEqual(['Tether', 'Bitcoin']);
    // Tether is listed as available above and yet has at least one coin that is not, so a label
    // can hold both kinds.
    expect(options.unavailableForLabel('Tether')[0].unavailableReason).toBeTruthy();
    const checkout = await repo.createCheckout('plan-pro', 'YEARLY', 'usdt-trc20');
    expect(checkout.success).toBe(true);
    const quote = checkout.data!;
    expect(quote.formattedAmount).toBe('99.99');
    expect(quote.qrCode).toMatch(/^iVBORw0KGgo/); // a PNG
    expect((await repo.getPaymentStatus(quote.chargeId)).data!.status).toBe('pending');
    expect((await repo.getPaymentQrCode(quote.chargeId)).data!.qrCode).toMatch(/^iVBORw0KGgo/);
    // The charge was still pending two lines up; this call alone confirms it, and the following
    // reads see the result.
    await control(quote.chargeId, { state: 'confirmed' });
    const status = (await repo.getPaymentStatus(quote.chargeId)).data!;
    expect(status.isCompleted).toBe(true);
    const current = (await repo.getCurrentSubscription()).data!;
    expect(current.subscription?.plan?.slug).toBe('pro');
    expect(current.subscription?.billingCycle).toBe('yearly');
    expect(current.limits.getLimitValue('watchlists')).toBe(10);
    const history = (await repo.getPaymentHistory()).data!;
    // Exactly one entry is expected: asking for coin options and checking the status leave nothing
    // in the history.
    expect(history.map((p) => [p.chargeId, p.status, p.amount, p.cryptoCurrency])).toEqual([[quote.chargeId, 'confirmed', 99.99, 'USDT']]);
  });

  it('reports a confirmed charge without a subscription as not completed', async () => {
    const repo = await repositoryOf('cem');
    const quote = (await repo.createCheckout('plan-pro', 'MONTHLY', 'btc')).data!;
    await control(quote.chargeId, { state: 'confirmed', withoutSubscription: true });
    const status = (await repo.getPaymentStatus(quote.chargeId)).data!;
    // Being confirmed is not enough for isCompleted; the answer must carry the subscription as
    // well.
    expect([status.status, status.isCompleted]).toEqual(['confirmed', false]);
    expect((await repo.getCurrentSubscription()).data!.subscription).toBeUndefined();
  });

  it('sends each account action with its method, path and body', async () => {
    const repo = await repositoryOf('dag');
    const quote = (await repo.createCheckout('plan-premium', 'MONTHLY', 'usdt-erc20')).data!;
    // The actions below need a subscription to act on, so the purchase is confirmed first. Each
    // step then builds on the one before: cancel, undo, schedule a downgrade, withdraw it.
    await control(quote.chargeId, { state: 'confirmed' });
    const cancelled = await repo.cancelSubscription();
    expect(cancelled.data!.cancelledAt).toBeInstanceOf(Date);
    expect(await last('/api/subscription')).toMatchObject({ method: 'DELETE', path: '/api/subscription/current' });
    const undone = await repo.undoCancellation();
    expect(undone.data!.cancelledAt).toBeUndefined();
    const undo = await last('/api/subscription');
    expect(undo).toMatchObject({ method: 'POST', path: '/api/subscription/cancel/undo' });
    // The undo sends no body; the header may be absent or `0`, and both count as empty.
    expect(undo.headers['content-length'] ?? '0').toBe('0');
    const scheduled = await repo.scheduleDowngrade('plan-pro', 'MONTHLY');
    expect(scheduled.data!.pendingPlanId).toBe('plan-pro');
    expect(await last('/api/subscription')).toMatchObject({ method: 'POST', path: '/api/subscription/downgrade' });
    const withdrawn = await repo.cancelDowngrade();
    expect(withdrawn.data!.pendingPlanId).toBeUndefined();
    expect(await last('/api/subscription')).toMatchObject({ method: 'DELETE', path: '/api/subscription/downgrade' });
  });

  it('keeps a charge id holding "/" in one segment, and answers another user’s charge not found', async () => {
    const repo = await repositoryOf('eve');
    const other = await repositoryOf('fay');
    const quote = (await repo.createCheckout('plan-pro', 'MONTHLY', 'btc')).data!;
    // Unencoded, the slash would split the id into two path segments. It goes out as `a%2Fb`,
    // reaches the payment-status route and gets the ordinary answer for an unknown charge.
    const slashed = await repo.getPaymentStatus('a/b');
    expect([slashed.success, slashed.message]).toEqual([false, 'Charge not found']);
    expect((await last('/api/subscription/payment-status')).path).toBe('/api/subscription/payment-status/a%2Fb');
    // The charge exists but belongs to `eve`; `fay` gets the same message as for an id that does
    // not exist, so the answer does not tell the two cases apart.
    const foreign = await other.getPaymentStatus(quote.chargeId);
    expect([foreign.success, foreign.message]).toEqual([false, 'Charge not found']);
    expect((await other.getPaymentQrCode(quote.chargeId)).success).toBe(false);
  });

  // An empty id leaves no segment at all, and URL parsing resolves `.` and `..` away even when
  // their dots are percent-encoded, so these ids would end up at another path.
  it.each([[''], ['.'], ['..']])('refuses the charge id %j without a request', async (id) => {
    const repo = await repositoryOf('gus');
    // This prefix covers both the payment-status and the payment-qr path, so an unchanged count
    // proves that neither call went out.
    const before = (await service.current.requests('/api/subscription/payment')).length;
    expect((await repo.getPaymentStatus(id)).success).toBe(false);
    expect((await repo.getPaymentQrCode(id)).success).toBe(false);
    expect((await service.current.requests('/api/subscription/payment')).length).toBe(before);
  });

  it('reads a plan list answered as an object as empty, and fails on one unreadable plan', async () => {
    const repo = await repositoryOf('hal');
    // The faults answer with status 200, so that only the reading of the body decides the outcome.
    await service.current.fault({ pathPrefix: '/api/subscription/plans', status: 200, body: { success: true, data: { plans: [] } } });
    const asObject = await repo.getPlans();
    expect([asObject.success, asObject.data]).toEqual([true, []]);
    // One plan without its required fields fails the whole call; it is not skipped to return a
    // shorter list.
    await service.current.fault({ pathPrefix: '/api/subscription/plans', status: 200, body: { success: true, data: [{ name: 'x' }] } });
    const broken = await repo.getPlans();
    expect([broken.success, broken.code]).toEqual([false, 'parsing_error']);
  });

  it('passes a refused status check on', async () => {
    const repo = await repositoryOf('ida');
    // The answer reports success with status 200 but its data cannot be read, so the failure
    // arises while parsing. It comes back as a result with a code and is not thrown.
    await service.current.fault({ pathPrefix: '/api/subscription/payment-status', status: 200, body: { success: true, data: { status: 'pending', chargeId: 'x', amount: '9', createdAt: '2025-01-01T00:00:00Z' } } });
    const unreadable = await repo.getPaymentStatus('x');
    expect([unreadable.success, unreadable.code]).toEqual([false, 'parsing_error']);
  });
});
