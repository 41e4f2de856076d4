import { isoOrNull, JsonFields } from '../../../core/data/json';
import { wireEnum } from '../../../core/data/wire-enum';
import { optionalInt } from './coin-quote';
import { Plan } from '@/core/data/subscription/plan';
import { SubscriptionStatus } from '@/core/data/subscription/subscription-status';

/** The state of a running payment; any unknown text reads as `pending`. */
export type PaymentStatusEnum = 'pending' | 'confirming' | 'confirmed' | 'underpaid' | 'failed' | 'expired';

export const PaymentStatusEnum = wireEnum<PaymentStatusEnum>(
  { pending: 'pending', confirming: 'confirming', confirmed: 'confirmed', underpaid: 'underpaid', failed: 'failed', expired: 'expired' },
  'pending',
);

/** The subscription a payment bought. */
export class PaymentStatusSubscription {
  readonly id: string;
  readonly planId: string;
  readonly plan: Plan | undefined;
  readonly status: SubscriptionStatus;
  readonly endDate: Date;

  constructor({ id, planId, plan, status, endDate }: {
    id: string;
    planId: string;
    plan: Plan | undefined;
    status: SubscriptionStatus;
    endDate: Date;
  }) {
    this.id = id;
    this.planId = planId;
    this.plan = plan;
    this.status = status;
    this.endDate = endDate;
  }

  static fromJson(json: unknown): PaymentStatusSubscription {
    const j = JsonFields.of(json, 'PaymentStatusSubscription');
    const plan = j.objectIfAny('plan');
    return new PaymentStatusSubscription({
      id: j.string('id'),
      planId: j.string('planId'),
      plan: plan ? Plan.fromJson(plan) : undefined,
      status: SubscriptionStatus.fromString(j.string('status')),
      endDate: j.date('endDate'),
    });
  }

  toJson() {
    return {
      id: this.id,
      planId: this.planId,
      plan: this.plan?.toJson() ?? null,
      status: SubscriptionStatus.toJson(this.status),
      endDate: this.endDate.toISOString(),
    };
  }
}

/** The live state of one payment. Compared by identity: every answer is news. */
export class PaymentStatus {
  readonly status: PaymentStatusEnum;
  readonly chargeId: string;
  readonly amount: number;
  readonly currency: string;
  readonly createdAt: Date;
  readonly confirmedAt: Date | undefined;
  readonly subscription: PaymentStatusSubscription | undefined;
  readonly address: string | undefined;
  readonly coinId: string | undefined;
  readonly ticker: string | undefined;
  readonly quotedCryptoAmount: number | undefined;
  readonly receivedCryptoAmount: number | undefined;
  readonly quoteExpiresAt: Date | undefined;
  readonly confirmations: number;
  readonly transactionHash: string | undefined;

  constructor({ status, chargeId, amount, currency, createdAt, confirmedAt, subscription, address, coinId, ticker, quotedCryptoAmount, receivedCryptoAmount, quoteExpiresAt, confirmations, transactionHash }: {
    status: PaymentStatusEnum;
    chargeId: string;
    amount: number;
    currency: string;
    createdAt: Date;
    confirmedAt: Date | undefined;
    subscription: PaymentStatusSubscription | undefined;
    address: string | undefined;
    coinId: string | undefined;
    ticker: string | undefined;
    quotedCryptoAmount: number | undefined;
    receivedCryptoAmount: number | undefined;
    quoteExpiresAt: Date | undefined;
    confirmations: number;
    transactionHash: string | undefined;
  }) {
    this.status = status;
    this.chargeId = chargeId;
    this.amount = amount;
    this.currency = currency;
    this.createdAt = createdAt;
    this.confirmedAt = confirmedAt;
    this.subscription = subscription;
    this.address = address;
    this.coinId = coinId;
    this.ticker = ticker;
    this.quotedCryptoAmount = quotedCryptoAmount;
    this.receivedCryptoAmount = receivedCryptoAmount;
    this.quoteExpiresAt = quoteExpiresAt;
    this.confirmations = confirmations;
    this.transactionHash = transactionHash;
  }

  static fromJson(json: unknown): PaymentStatus {
    const j = JsonFields.of(json, 'PaymentStatus');
    const raw = j.json.amount;
    const amount = typeof raw === 'number' ? raw : j.fail('amount', 'a number');
    const subscription = j.objectIfAny('subscription');
    return new PaymentStatus({
      status: PaymentStatusEnum.fromString(j.string('status')),
      chargeId: j.string('chargeId'),
      amount,
      currency: j.optString('currency') ?? 'USD',
      createdAt: j.date('createdAt'),
      confirmedAt: j.optDate('confirmedAt'),
      subscription: subscription ? PaymentStatusSubscription.fromJson(subscription) : undefined,
      address: j.optString('address'),
      coinId: j.optString('coinId'),
      ticker: j.optString('ticker'),
      quotedCryptoAmount: j.optNumber('quotedCryptoAmount'),
      receivedCryptoAmount: j.optNumber('receivedCryptoAmount'),
      quoteExpiresAt: j.optDate('quoteExpiresAt'),
      confirmations: optionalInt(j, 'confirmations', 0),
      transactionHash: j.optString('transactionHash'),
    });
  }

  toJson() {
    return {
      status: PaymentStatusEnum.toJson(this.status),
      chargeId: this.chargeId,
      amount: this.amount,
      currency: this.currency,
      createdAt: this.createdAt.toISOString(),
      confirmedAt: isoOrNull(this.confirmedAt),
      subscription: this.subscription?.toJson() ?? null,
      address: this.address ?? null,
      coinId: this.coinId ?? null,
      ticker: this.ticker ?? null,
      quotedCryptoAmount: this.quotedCryptoAmount ?? null,
      receivedCryptoAmount: this.receivedCryptoAmount ?? null,
      quoteExpiresAt: isoOrNull(this.quoteExpiresAt),
      confirmations: this.confirmations,
      transactionHash: this.transactionHash ?? null,
    };
  }

  /** Confirmed and carrying the subscription it bought; a confirmed status without one is not completed. */
  get isCompleted(): boolean {
    return this.status === 'confirmed' && this.subscription !== undefined;
  }

  /** Failed, expired or underpaid: nothing more will change. */
  get isFinalFailure(): boolean {
    return this.status === 'failed' || this.status === 'expired' || this.status === 'underpaid';
  }
}
