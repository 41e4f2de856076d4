import type { Context } from 'hono';
import type { RouteModule } from '../context';
import { fail, httpError, ok } from '../envelope';
import { findPlan, listPlans, planRank, userLimitsJson } from '../plan-store';
import {
  chargeNow, chargeStates, checkoutJson, coinOf, coins, controlCharge, createCharge, findCharge, migrateSubscriptions, paymentStatusJson,
  paymentsJson, paymentUri, planWithPricing, priceOf, qrCodeOf, subscriptionJson, subscriptionOf, updateSubscription,
  campaignPricesOf, type ChargeState, type Cycle,
} from '../subscription-store';
import { campaignsOf } from './public';
import { requireUser, userIdOf } from './session';

const QUOTE_TTL_MS = 15 * 60_000;

async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => ({}))) as unknown;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function cycleOf(value: unknown): Cycle | undefined {
  return value === 'MONTHLY' || value === 'YEARLY' ? value : undefined;
}

/**
 * Plans, the caller's subscription and limits, crypto checkouts and their charges. A charge
 * advances on its own as if paid unless a test control takes it over.
 */
export const subscriptionRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  migrateSubscriptions(db);
  const settings = {
    quoteTtlMs: Number(process.env.VEXORA_QUOTE_TTL_MS) > 0 ? Number(process.env.VEXORA_QUOTE_TTL_MS) : QUOTE_TTL_MS,
  };
  const auth = requireUser();
  const me = (c: Context) => userIdOf(c)!;
  /** The caller's running campaign's prices of a plan. */
  const campaignFor = (c: Context, planId: string) => campaignPricesOf(campaignsOf(ctx).get(me(c)), planId);

  /** The paid plan and cycle a request names, or the refusal to answer. */
  const paidPlanOf = (c: Context, body: Record<string, unknown>) => {
    const cycle = cycleOf(body.billingCycle);
    if (typeof body.planId !== 'string' || !cycle) return { error: fail(c, 'VALIDATION_ERROR', 'planId and billingCycle (MONTHLY or YEARLY) are required') };
    const plan = findPlan(db, body.planId);
    if (!plan || !plan.is_active) return { error: fail(c, 'PLAN_NOT_FOUND', 'Plan not found') };
    return { plan, cycle };
  };

  app.get('/api/subscription/plans', auth, (c) => ok(c, listPlans(db).map((p) => planWithPricing(db, p, campaignFor(c, p.id)))));

  app.get('/api/subscription/current', auth, (c) => {
    const row = subscriptionOf(db, me(c));
    return ok(c, { subscription: row ? subscriptionJson(db, row) : null, limits: userLimitsJson(db, me(c)) });
  });

  app.get('/api/subscription/limits', auth, (c) => ok(c, userLimitsJson(db, me(c))));

  app.post('/api/subscription/checkout/coins', auth, async (c) => {
    const found = paidPlanOf(c, await bodyOf(c));
    if ('error' in found) return found.error;
    const amountUsd = priceOf(found.plan, found.cycle, campaignFor(c, found.plan.id));
    if (amountUsd <= 0) return fail(c, 'FREE_PLAN', 'The free plan needs no payment');
    return ok(c, {
      amountUsd,
      coins: coins.map((coin) => ({
        coinId: coin.coinId,
        ticker: coin.ticker,
        label: coin.label,
        network: coin.network,
        logo: `${new URL(c.req.url).origin}/api/public/coin-logos/${coin.ticker.toLowerCase()}.svg`,
        amount: Number((amountUsd / coin.rate).toFixed(coin.decimals)),
        rate: coin.rate,
        minimum: 0,
        decimals: coin.decimals,
        etaMinutes: coin.etaMinutes,
        available: coin.available,
        unavailableReason: coin.unavailableReason ?? null,
      })),
    });
  });

  app.post('/api/subscription/checkout', auth, async (c) => {
    const body = await bodyOf(c);
    const found = paidPlanOf(c, body);
    if ('error' in found) return found.error;
    const coin = typeof body.coinId === 'string' ? coinOf(body.coinId) : undefined;
    if (!coin) return fail(c, 'COIN_NOT_FOUND', 'Coin not found');
    if (!coin.available) return fail(c, 'COIN_UNAVAILABLE', coin.unavailableReason ?? 'This network is not available');
    const amountUsd = priceOf(found.plan, found.cycle, campaignFor(c, found.plan.id));
    if (amountUsd <= 0) return fail(c, 'FREE_PLAN', 'The free plan needs no payment');
    const row = createCharge({ db, userId: me(c), plan: found.plan, cycle: found.cycle, coin, amountUsd, quoteTtlMs: settings.quoteTtlMs });
    return ok(c, checkoutJson(row, coin, await qrCodeOf(paymentUri(row, coin))), 'Checkout created');
  });

  app.get('/api/subscription/payment-status/:chargeId', auth, (c) => {
    const row = findCharge(db, me(c), c.req.param('chargeId'));
    if (!row) return httpError(c, 404, 'Charge not found');
    return ok(c, paymentStatusJson(db, chargeNow(db, row)));
  });

  app.get('/api/subscription/payment-qr/:chargeId', auth, async (c) => {
    const row = findCharge(db, me(c), c.req.param('chargeId'));
    const coin = row ? coinOf(row.coin_id) : undefined;
    if (!row || !coin) return httpError(c, 404, 'Charge not found');
    const uri = paymentUri(row, coin);
    return ok(c, { qrCode: await qrCodeOf(uri), paymentUri: uri });
  });

  app.get('/api/subscription/payments', auth, (c) => ok(c, paymentsJson(db, me(c))));

  const noSubscription = (c: Context) => fail(c, 'NO_ACTIVE_SUBSCRIPTION', 'You have no active subscription');
  const live = (c: Context) => {
    const row = subscriptionOf(db, me(c));
    return row && row.status !== 'EXPIRED' ? row : undefined;
  };

  app.delete('/api/subscription/current', auth, (c) => {
    const row = live(c);
    if (!row) return noSubscription(c);
    if (row.cancelled_at) return fail(c, 'ALREADY_CANCELLED', 'The subscription is already cancelled');
    const next = updateSubscription(db, me(c), { cancelled_at: new Date().toISOString(), auto_renew: 0 })!;
    return ok(c, subscriptionJson(db, next), 'Subscription cancelled');
  });

  app.post('/api/subscription/cancel/undo', auth, (c) => {
    const row = live(c);
    if (!row) return noSubscription(c);
    if (!row.cancelled_at) return fail(c, 'NOT_CANCELLED', 'The subscription is not cancelled');
    const next = updateSubscription(db, me(c), { cancelled_at: null })!;
    return ok(c, subscriptionJson(db, next), 'Cancellation undone');
  });

  app.post('/api/subscription/downgrade', auth, async (c) => {
    const body = await bodyOf(c);
    const cycle = cycleOf(body.billingCycle);
    const row = live(c);
    if (!row) return noSubscription(c);
    if (typeof body.planId !== 'string' || !cycle) return fail(c, 'VALIDATION_ERROR', 'planId and billingCycle (MONTHLY or YEARLY) are required');
    const target = findPlan(db, body.planId);
    if (!target) return fail(c, 'PLAN_NOT_FOUND', 'Plan not found');
    if (target.id === row.plan_id) return fail(c, 'SAME_PLAN', 'This is already your plan');
    if (planRank(db, target.id) >= planRank(db, row.plan_id)) return fail(c, 'VALIDATION_ERROR', 'Only a lower plan can be scheduled as a downgrade');
    const next = updateSubscription(db, me(c), { pending_plan_id: target.id, pending_billing_cycle: cycle })!;
    return ok(c, subscriptionJson(db, next), 'Downgrade scheduled');
  });

  app.delete('/api/subscription/downgrade', auth, (c) => {
    const row = live(c);
    if (!row) return noSubscription(c);
    if (!row.pending_plan_id) return fail(c, 'NO_PENDING_DOWNGRADE', 'No downgrade is scheduled');
    const next = updateSubscription(db, me(c), { pending_plan_id: null, pending_billing_cycle: null })!;
    return ok(c, subscriptionJson(db, next), 'Downgrade cancelled');
  });

  app.get('/api/public/coin-logos/:file', (c) => {
    const ticker = /^([a-z]{2,8})\.svg$/.exec(c.req.param('file'))?.[1];
    const colours: Record<string, string> = { usdt: '#26A17B', btc: '#F7931A' };
    if (!ticker || !colours[ticker]) return httpError(c, 404, 'Not found');
    const letter = ticker[0].toUpperCase();
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="${colours[ticker]}"/><text x="20" y="27" font-family="sans-serif" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
  });

  if (!ctx.options.testControls) return;
  /** Takes a charge over: {state, confirmations, received, withoutSubscription, quoteExpiresInMs}, each optional. */
  app.post('/__test/charges/:chargeId', async (c) => {
    const body = await bodyOf(c);
    const state = chargeStates.includes(body.state as ChargeState) ? (body.state as ChargeState) : undefined;
    if (body.state !== undefined && !state) return fail(c, 'VALIDATION_ERROR', `state must be one of ${chargeStates.join(', ')}`);
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    const row = controlCharge(db, c.req.param('chargeId'), {
      state,
      confirmations: num(body.confirmations),
      received: num(body.received),
      withoutSubscription: typeof body.withoutSubscription === 'boolean' ? body.withoutSubscription : undefined,
      quoteExpiresInMs: num(body.quoteExpiresInMs),
    });
    return row ? ok(c, paymentStatusJson(db, row)) : httpError(c, 404, 'Charge not found');
  });
  /** The quote of new checkouts: {ms}. */
  app.post('/__test/subscription/quote-ttl', async (c) => {
    const ms = num0((await bodyOf(c)).ms);
    settings.quoteTtlMs = ms > 0 ? ms : QUOTE_TTL_MS;
    return ok(c, { quoteTtlMs: settings.quoteTtlMs });
  });
};

function num0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
