import { randomBytes, randomUUID } from 'node:crypto';
import QRCode from 'qrcode';
import type { Db } from './db';
import { endLapsedPlan, findPlan, migratePlans, migrateQueuedPlans, planJson, planRank, queuedPlansOf, setUserPlan } from './plan-store';

type PlanRow = NonNullable<ReturnType<typeof findPlan>>;
export type Cycle = 'MONTHLY' | 'YEARLY';
export type ChargeState = 'pending' | 'confirming' | 'confirmed' | 'underpaid' | 'failed' | 'expired';
export const chargeStates: readonly ChargeState[] = ['pending', 'confirming', 'confirmed', 'underpaid', 'failed', 'expired'];

/** How a charge advances on its own, as if it were paid. */
export const autoPay = { pendingMs: 15_000, confirmationMs: 5_000, confirmationsNeeded: 3 };
const DAY_MS = 86_400_000;

interface Coin {
  coinId: string;
  ticker: string;
  label: string;
  network: string;
  /** US dollars per coin. */
  rate: number;
  decimals: number;
  etaMinutes: number;
  available: boolean;
  unavailableReason?: string;
  scheme: string;
}

/** The coins the stand-in accepts: one coin on several networks, one of them closed. */
export const coins: readonly Coin[] = [
  { coinId: 'usdt-trc20', ticker: 'USDT', label: 'Tether', network: 'Tron (TRC20)', rate: 1, decimals: 6, etaMinutes: 3, available: true, scheme: 'tron' },
  { coinId: 'usdt-erc20', ticker: 'USDT', label: 'Tether', network: 'Ethereum (ERC20)', rate: 1, decimals: 6, etaMinutes: 5, available: true, scheme: 'ethereum' },
  {
    coinId: 'usdt-bep20', ticker: 'USDT', label: 'Tether', network: 'BNB Smart Chain (BEP20)', rate: 1, decimals: 6, etaMinutes: 3, available: false,
    unavailableReason: 'Temporarily under maintenance', scheme: 'bnb',
  },
  { coinId: 'btc', ticker: 'BTC', label: 'Bitcoin', network: 'Bitcoin', rate: 64_000, decimals: 8, etaMinutes: 30, available: true, scheme: 'bitcoin' },
];

/** A running campaign's prices of one plan, with the campaign's id and slug. */
export interface CampaignPrices {
  campaignId: string;
  campaignSlug: string;
  monthly?: { price: number };
  yearly?: { price: number };
}

export interface SubscriptionRow {
  id: string;
  user_id: string;
  plan_id: string;
  status: string;
  billing_cycle: Cycle;
  start_date: string;
  end_date: string;
  auto_renew: number;
  cancelled_at: string | null;
  payment_charge_id: string | null;
  transaction_hash: string | null;
  last_payment_date: string | null;
  last_payment_amount: number | null;
  pending_plan_id: string | null;
  pending_billing_cycle: string | null;
  created_at: string;
  updated_at: string;
}

export interface ChargeRow {
  id: string;
  user_id: string;
  plan_id: string;
  billing_cycle: Cycle;
  coin_id: string;
  address: string;
  amount_usd: number;
  crypto_amount: number;
  created_at: string;
  quote_expires_at: string;
  state: ChargeState;
  confirmations: number;
  received: number | null;
  /** 1 once a test control has taken the charge over: it no longer advances on its own. */
  controlled: number;
  /** Set once the charge's payment has been applied to the subscription. */
  applied_at: string | null;
  /** 1 when a confirmed charge is to be reported without its subscription. */
  hide_subscription: number;
  transaction_hash: string | null;
}

export function migrateSubscriptions(db: Db): void {
  migratePlans(db);
  migrateQueuedPlans(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS subscriptions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL UNIQUE,
      plan_id TEXT NOT NULL,
      status TEXT NOT NULL,
      billing_cycle TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      auto_renew INTEGER NOT NULL DEFAULT 0,
      cancelled_at TEXT,
      payment_charge_id TEXT,
      transaction_hash TEXT,
      last_payment_date TEXT,
      last_payment_amount REAL,
      pending_plan_id TEXT,
      pending_billing_cycle TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS charges (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      plan_id TEXT NOT NULL,
      billing_cycle TEXT NOT NULL,
      coin_id TEXT NOT NULL,
      address TEXT NOT NULL,
      amount_usd REAL NOT NULL,
      crypto_amount REAL NOT NULL,
      created_at TEXT NOT NULL,
      quote_expires_at TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'pending',
      confirmations INTEGER NOT NULL DEFAULT 0,
      received REAL,
      controlled INTEGER NOT NULL DEFAULT 0,
      applied_at TEXT,
      hide_subscription INTEGER NOT NULL DEFAULT 0,
      transaction_hash TEXT
    );
    CREATE INDEX IF NOT EXISTS charges_by_user ON charges (user_id, created_at);
  `);
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));
const addCycle = (from: number, cycle: Cycle) => from + (cycle === 'YEARLY' ? 365 : 30) * DAY_MS;

export function coinOf(coinId: string): Coin | undefined {
  return coins.find((c) => c.coinId === coinId);
}

/** The plan's price per cycle: its base price, lowered while a campaign runs. */
export function pricingOf(plan: PlanRow, campaign: CampaignPrices | null) {
  const cycle = (listPrice: number, lowered: { price: number } | undefined) => {
    const price = lowered && lowered.price >= 0 && lowered.price < listPrice ? round(lowered.price, 2) : listPrice;
    const savings = round(listPrice - price, 2);
    return { listPrice, price, discountPercent: listPrice > 0 ? Math.round((savings / listPrice) * 100) : 0, savings, source: savings > 0 ? 'CAMPAIGN' : 'BASE' };
  };
  const monthly = cycle(plan.price_monthly, campaign?.monthly);
  const yearly = cycle(plan.price_yearly, campaign?.yearly);
  const hasDiscount = monthly.savings > 0 || yearly.savings > 0;
  return {
    monthly,
    yearly,
    hasDiscount,
    campaignId: hasDiscount ? campaign!.campaignId : null,
    campaignSlug: hasDiscount ? campaign!.campaignSlug : null,
  };
}

export function planWithPricing(db: Db, plan: PlanRow, campaign: CampaignPrices | null) {
  return { ...planJson(db, plan), pricing: pricingOf(plan, campaign) };
}

export function priceOf(plan: PlanRow, cycle: Cycle, campaign: CampaignPrices | null): number {
  const pricing = pricingOf(plan, campaign);
  return cycle === 'YEARLY' ? pricing.yearly.price : pricing.monthly.price;
}

/** The prices a running campaign gives one plan, or none. */
export function campaignPricesOf(campaign: Record<string, unknown> | undefined, planId: string, now = Date.now()): CampaignPrices | null {
  if (!campaign || campaign.eligible === false || typeof campaign.id !== 'string') return null;
  const ends = typeof campaign.endsAt === 'string' ? Date.parse(campaign.endsAt) : NaN;
  if (!Number.isFinite(ends) || ends <= now) return null;
  const entry = (Array.isArray(campaign.plans) ? campaign.plans : []).find((p) => (p as { planId?: unknown })?.planId === planId) as
    | { monthly?: { price: number }; yearly?: { price: number } }
    | undefined;
  if (!entry) return null;
  return { campaignId: campaign.id, campaignSlug: typeof campaign.slug === 'string' ? campaign.slug : campaign.id, monthly: entry.monthly, yearly: entry.yearly };
}

/** The user's subscription, expired (and back on the free plan) once its end has passed. */
export function subscriptionOf(db: Db, userId: string, now = Date.now()): SubscriptionRow | undefined {
  endLapsedPlan(db, userId, now);
  return db.prepare('SELECT * FROM subscriptions WHERE user_id = ?').get(userId) as SubscriptionRow | undefined;
}

export function subscriptionJson(db: Db, row: SubscriptionRow) {
  const plan = findPlan(db, row.plan_id);
  return {
    id: row.id,
    userId: row.user_id,
    planId: row.plan_id,
    status: row.status,
    billingCycle: row.billing_cycle,
    startDate: row.start_date,
    endDate: row.end_date,
    gracePeriodEnd: null,
    autoRenew: row.auto_renew === 1,
    cancelledAt: row.cancelled_at,
    paymentProvider: row.payment_charge_id ? 'crypto' : null,
    paymentChargeId: row.payment_charge_id,
    transactionHash: row.transaction_hash,
    lastPaymentDate: row.last_payment_date,
    lastPaymentAmount: row.last_payment_amount,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    plan: plan ? planJson(db, plan) : null,
    pendingPlanId: row.pending_plan_id,
  };
}

/** The user's subscriptions as the signed-in user carries them: the current one, or none. */
export function userSubscriptionsJson(db: Db, userId: string): unknown[] {
  const row = subscriptionOf(db, userId);
  return row && row.status !== 'EXPIRED' ? [subscriptionJson(db, row)] : [];
}

function fakeAddress(coin: Coin): string {
  const hex = randomBytes(20).toString('hex');
  if (coin.scheme === 'tron') return `T${randomBytes(24).toString('base64url').replace(/[-_]/g, 'x').slice(0, 33)}`;
  if (coin.scheme === 'bitcoin') return `bc1q${hex.slice(0, 38)}`;
  return `0x${hex}`;
}

export function createCharge({ db, userId, plan, cycle, coin, amountUsd, quoteTtlMs, now = Date.now() }: { db: Db; userId: string; plan: PlanRow; cycle: Cycle; coin: Coin; amountUsd: number; quoteTtlMs: number; now?: number }): ChargeRow {
  const row: ChargeRow = {
    id: `ch_${randomUUID()}`,
    user_id: userId,
    plan_id: plan.id,
    billing_cycle: cycle,
    coin_id: coin.coinId,
    address: fakeAddress(coin),
    amount_usd: amountUsd,
    crypto_amount: round(amountUsd / coin.rate, coin.decimals),
    created_at: new Date(now).toISOString(),
    quote_expires_at: new Date(now + quoteTtlMs).toISOString(),
    state: 'pending',
    confirmations: 0,
    received: null,
    controlled: 0,
    applied_at: null,
    hide_subscription: 0,
    transaction_hash: null,
  };
  db.prepare(
    `INSERT INTO charges (id, user_id, plan_id, billing_cycle, coin_id, address, amount_usd, crypto_amount, created_at, quote_expires_at, state,
       confirmations, received, controlled, applied_at, hide_subscription, transaction_hash)
     VALUES (@id, @user_id, @plan_id, @billing_cycle, @coin_id, @address, @amount_usd, @crypto_amount, @created_at, @quote_expires_at, @state,
       @confirmations, @received, @controlled, @applied_at, @hide_subscription, @transaction_hash)`,
  ).run(row);
  return row;
}

/** The user's own charge; another user's is not found. */
export function findCharge(db: Db, userId: string, chargeId: string): ChargeRow | undefined {
  return db.prepare('SELECT * FROM charges WHERE id = ? AND user_id = ?').get(chargeId, userId) as ChargeRow | undefined;
}

function saveCharge(db: Db, row: ChargeRow): void {
  db.prepare(
    `UPDATE charges SET state = @state, confirmations = @confirmations, received = @received, controlled = @controlled, applied_at = @applied_at,
       hide_subscription = @hide_subscription, transaction_hash = @transaction_hash, quote_expires_at = @quote_expires_at WHERE id = @id`,
  ).run(row);
}

/** The charge moved on to where time has taken it, unless a test control holds it. */
function advance(row: ChargeRow, now: number): ChargeRow {
  if (row.controlled || row.state !== 'pending' && row.state !== 'confirming') return row;
  const elapsed = now - Date.parse(row.created_at);
  if (elapsed < autoPay.pendingMs) {
    return now >= Date.parse(row.quote_expires_at) ? { ...row, state: 'expired' } : row;
  }
  if (row.state === 'pending' && Date.parse(row.quote_expires_at) <= Date.parse(row.created_at) + autoPay.pendingMs) {
    // The quote ran out before the payment was seen.
    return { ...row, state: 'expired' };
  }
  const confirmations = Math.floor((elapsed - autoPay.pendingMs) / autoPay.confirmationMs);
  const transactionHash = row.transaction_hash ?? `0x${randomBytes(32).toString('hex')}`;
  if (confirmations >= autoPay.confirmationsNeeded) return { ...row, state: 'confirmed', confirmations: autoPay.confirmationsNeeded, transaction_hash: transactionHash };
  return { ...row, state: 'confirming', confirmations, transaction_hash: transactionHash };
}

/** Paid time waiting for the running subscription's end. */
function queuePlan(db: Db, row: ChargeRow, userId: string, planId: string, cycle: string, durationMs: number, at: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO queued_plans (charge_id, user_id, plan_id, billing_cycle, duration_ms, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(row.id, userId, planId, cycle, durationMs, at);
}

/**
 * Starts or extends the subscription the charge paid for; once per charge. A payment never takes
 * away time or a higher plan already paid: the same plan extends, a lower plan waits for the
 * higher one's end, and a higher plan starts now with the lower plan's unused time waiting after it.
 */
function applyPayment(db: Db, row: ChargeRow, now: number): ChargeRow {
  if (row.applied_at) return row;
  const at = new Date(now).toISOString();
  const current = subscriptionOf(db, row.user_id, now);
  const live = current && current.status !== 'EXPIRED';
  if (live && current.plan_id !== row.plan_id && planRank(db, row.plan_id) < planRank(db, current.plan_id)) {
    queuePlan(db, row, row.user_id, row.plan_id, row.billing_cycle, addCycle(0, row.billing_cycle), at);
    return { ...row, applied_at: at };
  }
  if (live && current.plan_id !== row.plan_id) {
    const unused = Date.parse(current.end_date) - now;
    const paidBy = current.payment_charge_id ?? current.id;
    if (unused > 0) queuePlan(db, { ...row, id: `${paidBy}:rest:${row.id}` }, row.user_id, current.plan_id, current.billing_cycle, unused, at);
  }
  const extendFrom = live && current.plan_id === row.plan_id ? Math.max(now, Date.parse(current.end_date)) : now;
  const next: SubscriptionRow = {
    id: current?.id ?? `sub_${randomUUID()}`,
    user_id: row.user_id,
    plan_id: row.plan_id,
    status: 'ACTIVE',
    billing_cycle: row.billing_cycle,
    start_date: live && current.plan_id === row.plan_id ? current.start_date : at,
    end_date: new Date(addCycle(extendFrom, row.billing_cycle)).toISOString(),
    auto_renew: 0,
    cancelled_at: null,
    payment_charge_id: row.id,
    transaction_hash: row.transaction_hash,
    last_payment_date: at,
    last_payment_amount: row.amount_usd,
    pending_plan_id: null,
    pending_billing_cycle: null,
    created_at: current?.created_at ?? at,
    updated_at: at,
  };
  db.prepare(
    `INSERT INTO subscriptions (id, user_id, plan_id, status, billing_cycle, start_date, end_date, auto_renew, cancelled_at, payment_charge_id,
       transaction_hash, last_payment_date, last_payment_amount, pending_plan_id, pending_billing_cycle, created_at, updated_at)
     VALUES (@id, @user_id, @plan_id, @status, @billing_cycle, @start_date, @end_date, @auto_renew, @cancelled_at, @payment_charge_id,
       @transaction_hash, @last_payment_date, @last_payment_amount, @pending_plan_id, @pending_billing_cycle, @created_at, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, status = excluded.status, billing_cycle = excluded.billing_cycle,
       start_date = excluded.start_date, end_date = excluded.end_date, auto_renew = excluded.auto_renew, cancelled_at = NULL,
       payment_charge_id = excluded.payment_charge_id, transaction_hash = excluded.transaction_hash, last_payment_date = excluded.last_payment_date,
       last_payment_amount = excluded.last_payment_amount, pending_plan_id = NULL, pending_billing_cycle = NULL, updated_at = excluded.updated_at`,
  ).run(next);
  setUserPlan(db, row.user_id, row.plan_id);
  return { ...row, applied_at: at };
}

/** The charge as of now: advanced, and its payment applied once confirmed. */
export function chargeNow(db: Db, row: ChargeRow, now = Date.now()): ChargeRow {
  let next = advance(row, now);
  if (next.state === 'confirmed' && !next.hide_subscription) next = applyPayment(db, next, now);
  if (next !== row) saveCharge(db, next);
  return next;
}

/** A test control's hold on a charge: any state at once. */
export function controlCharge(
  db: Db,
  chargeId: string,
  change: { state?: ChargeState; confirmations?: number; received?: number; withoutSubscription?: boolean; quoteExpiresInMs?: number },
  now = Date.now(),
): ChargeRow | undefined {
  const row = db.prepare('SELECT * FROM charges WHERE id = ?').get(chargeId) as ChargeRow | undefined;
  if (!row) return undefined;
  let next: ChargeRow = { ...row, controlled: 1 };
  if (change.state) next.state = change.state;
  if (change.confirmations !== undefined) next.confirmations = Math.max(0, Math.trunc(change.confirmations));
  if (change.received !== undefined) next.received = change.received;
  if (change.withoutSubscription !== undefined) next.hide_subscription = change.withoutSubscription ? 1 : 0;
  if (change.quoteExpiresInMs !== undefined) {
    next.quote_expires_at = new Date(now + change.quoteExpiresInMs).toISOString();
    // Shortening the quote alone leaves the charge advancing on its own.
    if (!change.state) next.controlled = row.controlled;
  }
  if ((next.state === 'confirming' || next.state === 'confirmed') && !next.transaction_hash) next.transaction_hash = `0x${randomBytes(32).toString('hex')}`;
  if (next.state === 'confirmed' && !next.hide_subscription) next = applyPayment(db, next, now);
  saveCharge(db, next);
  return next;
}

export function paymentStatusJson(db: Db, row: ChargeRow) {
  const subscription = row.state === 'confirmed' && !row.hide_subscription ? subscriptionOf(db, row.user_id) : undefined;
  const plan = subscription ? findPlan(db, subscription.plan_id) : undefined;
  const coin = coinOf(row.coin_id);
  const received = row.state === 'underpaid' ? (row.received ?? 0) : row.state === 'confirming' || row.state === 'confirmed' ? row.crypto_amount : 0;
  return {
    status: row.state,
    chargeId: row.id,
    amount: row.amount_usd,
    currency: 'USD',
    createdAt: row.created_at,
    confirmedAt: row.state === 'confirmed' ? (row.applied_at ?? row.created_at) : null,
    subscription: subscription
      ? { id: subscription.id, planId: subscription.plan_id, plan: plan ? planJson(db, plan) : null, status: subscription.status, endDate: subscription.end_date }
      : null,
    address: row.address,
    coinId: coin?.ticker.toLowerCase() ?? row.coin_id,
    ticker: coin?.ticker ?? null,
    quotedCryptoAmount: row.crypto_amount,
    receivedCryptoAmount: received,
    quoteExpiresAt: row.quote_expires_at,
    confirmations: row.confirmations,
    transactionHash: row.transaction_hash,
  };
}

export function checkoutJson(row: ChargeRow, coin: Coin, qrCode: string) {
  return {
    chargeId: row.id,
    address: row.address,
    coinId: coin.coinId,
    ticker: coin.ticker,
    label: coin.label,
    network: coin.network,
    logo: null,
    amount: row.crypto_amount,
    decimals: coin.decimals,
    amountUsd: row.amount_usd,
    rate: coin.rate,
    minimum: 0,
    etaMinutes: coin.etaMinutes,
    quoteExpiresAt: row.quote_expires_at,
    qrCode,
    paymentUri: paymentUri(row, coin),
  };
}

export function paymentUri(row: ChargeRow, coin: Coin): string {
  return `${coin.scheme}:${row.address}?amount=${row.crypto_amount}`;
}

/** The QR code of the payment address and amount, as plain base64 of a PNG. */
export async function qrCodeOf(text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 1, width: 256 });
  return png.toString('base64');
}

export function paymentsJson(db: Db, userId: string, now = Date.now()) {
  const rows = db.prepare('SELECT * FROM charges WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId) as ChargeRow[];
  // Oldest first, so that charges confirmed together apply in the order they were made.
  const current = new Map([...rows].reverse().map((stored) => [stored.id, chargeNow(db, stored, now)]));
  const queued = new Set(queuedPlansOf(db, userId).map((q) => q.charge_id.split(':')[0]));
  return rows.map((stored) => {
    const row = current.get(stored.id)!;
    const plan = findPlan(db, row.plan_id);
    const subscription = subscriptionOf(db, userId, now);
    const coin = coinOf(row.coin_id);
    return {
      id: `pay_${row.id.slice(3)}`,
      chargeId: row.id,
      status: row.state,
      amount: row.amount_usd,
      currency: 'USD',
      cryptoAmount: row.crypto_amount,
      cryptoCurrency: coin?.ticker ?? null,
      transactionHash: row.transaction_hash,
      createdAt: row.created_at,
      confirmedAt: row.state === 'confirmed' ? row.applied_at : null,
      // The subscription a payment paid for; one not (yet) paid paid for none.
      // A lower plan paid during a higher one says that it waits for the higher one's end.
      subscription:
        plan && subscription && row.applied_at
          ? { id: subscription.id, planId: plan.id, planName: plan.name, planSlug: plan.slug, status: queued.has(row.id) ? 'QUEUED' : subscription.status }
          : null,
    };
  });
}

/** Changes the user's subscription; undefined when the user has none. */
export function updateSubscription(db: Db, userId: string, changes: Partial<Pick<SubscriptionRow, 'cancelled_at' | 'pending_plan_id' | 'pending_billing_cycle' | 'auto_renew'>>) {
  const row = subscriptionOf(db, userId);
  if (!row) return undefined;
  const next = { ...row, ...changes, updated_at: new Date().toISOString() };
  db.prepare(
    `UPDATE subscriptions SET cancelled_at = @cancelled_at, pending_plan_id = @pending_plan_id, pending_billing_cycle = @pending_billing_cycle,
       auto_renew = @auto_renew, updated_at = @updated_at WHERE id = @id`,
  ).run(next);
  return next;
}
