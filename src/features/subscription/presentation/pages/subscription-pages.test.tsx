// @vitest-environment jsdom
import { act, useMemo } from 'react';
import { useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHistoryRouter, memoryHistory } from '@/core/router/history-router';
import { RouterView } from '@/core/router/router-view';
import { ApiResponse } from '@/core/api/api-response';
import { getIt } from '@/core/di/get-it';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { type CampaignRepository, CampaignService } from '../../../campaign';
import { $, byText, cleanup, click, initTestLocalization, renderApp, settle } from '@/app/test-support';
import { CurrentSubscriptionResponse } from '../../data/current-subscription-response';
import { PaymentStatus } from '../../data/payment-status';
import { Plan } from '@/core/data/subscription/plan';
import { Subscription } from '@/core/data/subscription/subscription';
import { SubscriptionRepository } from '../../data/subscription-repository';
import { UserLimits } from '../../data/user-limits';
import { SubscriptionBloc } from '../bloc/subscription-bloc';
import { StopPaymentPolling } from '../bloc/subscription-event';
import { CheckoutRoute, coinSelectionArgsOf, PayRoute } from '../subscription-routes';
import { PaymentSuccessPage } from './payment-success-page';
import { SubscriptionPage } from './subscription-page';

const at = '2025-03-07T00:00:00.000Z';
const subscription = (extra: Record<string, unknown> = {}) =>
  Subscription.fromJson({
    id: 's1', userId: 'u1', planId: 'p1', status: 'ACTIVE', billingCycle: 'MONTHLY', startDate: at, endDate: at, autoRenew: false, createdAt: at, updatedAt: at,
    plan: { id: 'p1', name: 'Pro', slug: 'pro', isActive: true, priceMonthly: 10, priceYearly: 100, createdAt: at, updatedAt: at },
    ...extra,
  });
const status = (s: string) =>
  PaymentStatus.fromJson({
    status: s, chargeId: 'c1', amount: 9.99, createdAt: at, address: 'bc1qaddress', coinId: 'btc', quotedCryptoAmount: 0.01, receivedCryptoAmount: 0.004,
    subscription: s === 'confirmed' ? { id: 's1', planId: 'p1', status: 'ACTIVE', endDate: at } : null,
  });

type Answers = Partial<Record<keyof SubscriptionRepository, Array<() => ApiResponse<unknown>>>>;
let answers: Answers;
const calls: string[] = [];
const repository = new Proxy({} as SubscriptionRepository, {
  get: (_t, name: string) => async () => {
    calls.push(name);
    const next = answers[name as keyof SubscriptionRepository]?.shift();
    return next ? next() : new ApiResponse({ success: false, message: `no answer for ${name}` });
  },
});

beforeAll(async () => {
  await initTestLocalization();
  getIt.registerSingleton(SubscriptionRepository, repository);
  getIt.registerFactory(SubscriptionBloc, () => new SubscriptionBloc(repository));
  const noCampaign: CampaignRepository = { getActiveCampaign: async () => new ApiResponse({ success: true, message: 'No active campaign' }) };
  getIt.registerSingleton(CampaignService, new CampaignService(noCampaign, new PreferencesStore(memoryBackend())));
});
afterAll(() => getIt.reset());
beforeEach(() => {
  answers = {};
  calls.length = 0;
});
afterEach(cleanup);

async function show(routes: { path: string; element: React.ReactNode }[], start: string) {
  const router = createHistoryRouter({ routes: [...routes, { path: '*', element: <div data-testid="elsewhere" /> }], history: memoryHistory([start]) });
  await renderApp(<RouterView router={router} />);
  await settle(20);
  return router;
}

describe('payment page', () => {
  it('offers a retry when the subscription cannot be read after a confirmed payment, then moves on', async () => {
    answers.getPaymentQrCode = [() => ApiResponse.success({ qrCode: undefined })];
    answers.getPaymentStatus = [() => ApiResponse.success(status('confirmed'))];
    answers.getCurrentSubscription = [() => new ApiResponse({ success: false, message: 'Service down' }), () => new ApiResponse({ success: false, message: 'Service down' })];
    const router = await show(
      [
        { path: '/subscription/pay', element: <PayRoute extra={null} chargeId="c1" /> },
        { path: '/subscription/success', element: <div data-testid="success-route" /> },
      ],
      '/subscription/pay',
    );
    expect($('[data-testid="payment-confirming"]')).not.toBeNull();
    expect(byText('Activating your plan')).toBeDefined();
    const retry = $('[data-testid="payment-reload-retry"]');
    expect(retry?.textContent).toBe('Try Again');
    answers.getCurrentSubscription = [() => ApiResponse.success(new CurrentSubscriptionResponse(UserLimits.fromJson({}), subscription()))];
    await click(retry);
    await settle(50);
    expect(router.state.location.pathname).toBe('/subscription/success');
    expect(router.state.location.state).toMatchObject({ id: 's1', plan: { name: 'Pro' } });
  });

  it('stops following its charge when it goes away', async () => {
    answers.getPaymentStatus = [() => ApiResponse.success(status('pending'))];
    const sent = vi.spyOn(SubscriptionBloc.prototype, 'add');
    const router = await show([{ path: '/subscription/pay', element: <PayRoute extra={null} chargeId="c1" /> }], '/subscription/pay');
    expect($('[data-testid="payment-awaiting"]')?.textContent).toContain('0.01');
    expect($('[data-testid="payment-awaiting"]')?.textContent).not.toContain('0.010');
    await act(() => router.navigate('/elsewhere'));
    expect(sent.mock.calls.map(([e]) => e).filter((e) => e instanceof StopPaymentPolling)).toEqual([new StopPaymentPolling('c1')]);
    sent.mockRestore();
  });
});

describe('route extras', () => {
  const quote = {
    chargeId: 'c1', address: 'TQuoteAddress', coinId: 'usdt-trc20', ticker: 'USDT', label: 'Tether', network: 'Tron', amount: 9.99, decimals: 6,
    quoteExpiresAt: new Date(Date.now() + 10 * 60_000).toISOString(), qrCode: 'not base64!',
  };

  it('reads the quote back from its JSON form, as a reloaded history entry holds it', async () => {
    answers.getPaymentStatus = [() => new ApiResponse({ success: false, message: 'offline' })];
    await show([{ path: '/subscription/pay', element: <PayRoute extra={JSON.parse(JSON.stringify(quote))} chargeId={null} /> }], '/subscription/pay');
    expect($('[data-testid="payment-address-value"]')?.textContent).toBe('TQuoteAddress');
    expect($('[data-testid="payment-amount-value"]')?.textContent).toBe('9.99');
    // A QR text that is not base64 leaves its box empty.
    expect($('[data-testid="payment-qr"]')?.querySelector('img')).toBeNull();
    expect(calls).not.toContain('getPaymentQrCode');
  });

  it.each([
    ['an unreadable quote and no charge id', { chargeId: 5 }, null],
    ['nothing', undefined, null],
  ])('sends a payment page with %s to the plans', async (_label, extra, chargeId) => {
    const router = await show(
      [
        { path: '/subscription/pay', element: <PayRoute extra={extra} chargeId={chargeId} /> },
        { path: '/subscription', element: <div data-testid="plans" /> },
      ],
      '/subscription/pay',
    );
    expect(router.state.location.pathname).toBe('/subscription');
    expect(calls).toEqual([]);
  });

  it.each([
    ['no plan', undefined],
    ['a typed address’s empty state', null],
    ['a plan without its cycle', { planId: 'p1', planName: 'Pro' }],
  ])('sends the checkout with %s to the plans', async (_label, extra) => {
    const router = await show(
      [
        { path: '/subscription/checkout', element: <CheckoutRoute extra={extra} /> },
        { path: '/subscription', element: <div data-testid="plans" /> },
      ],
      '/subscription/checkout',
    );
    expect(router.state.location.pathname).toBe('/subscription');
    expect(calls).toEqual([]);
  });
});

/** The checkout route as the route table builds it: with the query of its address. */
function CheckoutAtAddress({ extra }: { extra: unknown }) {
  const { search } = useLocation();
  const query = useMemo(() => new URLSearchParams(search), [search]);
  return <CheckoutRoute extra={extra} query={query} />;
}

describe('checkout address', () => {
  it.each([
    ['planId=p1&billingCycle=MONTHLY&planName=Pro', { planId: 'p1', billingCycle: 'MONTHLY', planName: 'Pro' }],
    ['planId=p1&billingCycle=YEARLY', { planId: 'p1', billingCycle: 'YEARLY', planName: '' }],
    ['planId=p1&billingCycle=WEEKLY', undefined],
    ['billingCycle=MONTHLY', undefined],
    ['', undefined],
  ])('"%s" names the plan %j', (query, expected) => {
    expect(coinSelectionArgsOf(new URLSearchParams(query))?.toJson()).toEqual(expected);
  });

  it('names the handed plan in the address, so that a reload stays on the coin step', async () => {
    const router = await show([{ path: '/subscription/checkout', element: <CheckoutAtAddress extra={{ planId: 'p1', billingCycle: 'MONTHLY', planName: 'Pro' }} /> }], '/subscription/checkout');
    expect(router.state.location.pathname).toBe('/subscription/checkout');
    expect(Object.fromEntries(new URLSearchParams(router.state.location.search))).toEqual({ planId: 'p1', billingCycle: 'MONTHLY', planName: 'Pro' });
  });

  it('opened at that address without the handed plan (a reload) asks for the coins of its plan', async () => {
    const router = await show([{ path: '/subscription/checkout', element: <CheckoutAtAddress extra={null} /> }, { path: '/subscription', element: <div data-testid="plans" /> }], '/subscription/checkout?planId=p1&billingCycle=YEARLY&planName=Pro');
    expect(router.state.location.pathname).toBe('/subscription/checkout');
    expect($('[data-testid="coin-selection-page"]')).not.toBeNull();
    expect(calls).toEqual(['getCoinOptions']);
  });
});

describe('payment success page', () => {
  it.each([
    ['failed', 'payment-expired'],
    ['expired', 'payment-expired'],
    ['underpaid', 'payment-underpaid'],
  ])('opened with a charge that %s shows no celebration but the way back', async (s, view) => {
    answers.getPaymentStatus = [() => ApiResponse.success(status(s))];
    await show([{ path: '/subscription/success', element: <PaymentSuccessPage /> }], '/subscription/success?chargeId=c1');
    expect($(`[data-testid="${view}"]`)).not.toBeNull();
    expect(byText('Payment successful')).toBeUndefined();
  });

  it('summarises the subscription it is handed, without a request', async () => {
    await show([{ path: '/subscription/success', element: <PaymentSuccessPage subscription={subscription()} /> }], '/subscription/success');
    expect($('[data-testid="payment-success-plan"]')?.textContent).toBe('Pro');
    expect($('[data-testid="payment-success-until"]')?.textContent).toBe('Active until Mar 07, 2025');
    expect(calls).toEqual([]);
  });

  it('names the fallback plan for a subscription without one', async () => {
    await show([{ path: '/subscription/success', element: <PaymentSuccessPage subscription={subscription({ plan: null })} /> }], '/subscription/success');
    expect($('[data-testid="payment-success-plan"]')?.textContent).toBe('Pro plan');
  });
});

describe('subscription page', () => {
  const planJson = (id: string, priceMonthly: number, priceYearly: number) => ({
    id, name: id.toUpperCase(), slug: id, isActive: true, priceMonthly, priceYearly, createdAt: at, updatedAt: at,
  });
  const plans = () => [planJson('free', 0, 0), planJson('p1', 20, 200), planJson('top', 30, 300)].map((j) => Plan.fromJson(j));
  async function page(sub?: Subscription) {
    answers.getPlans = [() => ApiResponse.success(plans())];
    answers.getCurrentSubscription = [() => ApiResponse.success(new CurrentSubscriptionResponse(UserLimits.fromJson({}), sub))];
    return show(
      [
        { path: '/subscription', element: <SubscriptionPage /> },
        { path: '/subscription/checkout', element: <div data-testid="checkout" /> },
      ],
      '/subscription',
    );
  }
  const rows = () => ['extend-row', 'cancel-row', 'undo-row'].filter((id) => $(`[data-testid="${id}"]`));

  it.each([
    ['no', undefined, []],
    ['an active one', subscription(), ['extend-row', 'cancel-row']],
    ['one in its grace period', subscription({ status: 'GRACE_PERIOD' }), ['extend-row', 'cancel-row']],
    ['an expired one', subscription({ status: 'EXPIRED' }), []],
    ['a cancelled one', subscription({ cancelledAt: at }), ['extend-row', 'undo-row']],
    ['an expired cancelled one', subscription({ status: 'EXPIRED', cancelledAt: at }), ['undo-row']],
  ])('with %s subscription offers the rows it should', async (_label, sub, expected) => {
    await page(sub);
    expect(rows()).toEqual(expected);
    expect($('[data-testid="current-plan-row"] [data-testid="plan-badge"]')?.textContent).toBe(sub ? 'Pro' : 'Free');
  });

  it('extends with the subscription’s own cycle from the manage card, whatever the toggle shows', async () => {
    const router = await page(subscription({ billingCycle: 'YEARLY' }));
    await click($('[data-testid="billing-monthly"]'));
    await click($('[data-testid="extend-row"] button'));
    expect(router.state.location.pathname).toBe('/subscription/checkout');
    expect(router.state.location.state).toEqual({ planId: 'p1', billingCycle: 'YEARLY', planName: 'P1' });
  });

  it('names no plan in the downgrade banner when the plan list is empty', async () => {
    answers.getPlans = [() => ApiResponse.success([])];
    answers.getCurrentSubscription = [() => ApiResponse.success(new CurrentSubscriptionResponse(UserLimits.fromJson({}), subscription({ pendingPlanId: 'gone' })))];
    await show([{ path: '/subscription', element: <SubscriptionPage /> }], '/subscription');
    expect($('[data-testid="downgrade-banner"]')?.textContent).toContain('Your plan changes to  on Mar 07, 2025.');
  });

  it('shows the reader’s message in the error view of an unreadable answer', async () => {
    answers.getPlans = [() => new ApiResponse({ success: false, message: 'Plan: "id" must be text, got null', code: 'parsing_error' })];
    answers.getCurrentSubscription = [() => ApiResponse.success(new CurrentSubscriptionResponse(UserLimits.fromJson({})))];
    await show([{ path: '/subscription', element: <SubscriptionPage /> }], '/subscription');
    expect($('[data-testid="error-state"]')?.textContent).toContain('Plan: "id" must be text, got null');
  });
});
