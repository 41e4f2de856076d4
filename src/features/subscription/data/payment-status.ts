import { isoOrNull, JsonFields } from '../../../core/data/json';
import { wireEnum } from '../../../core/data/wire-enum';
import { optionalInt } from './coin-options';
import { Plan } from './plan';
import { SubscriptionStatus } from './subscription-status';

/** The state of a running payment; any unknown text reads as `pending`. */
export type PaymentStatusEnum = 'pending' | 'confirming' | 'confirmed' | 'underpaid' | 'failed' | 'expired';

export const PaymentStatusEnum = wireEnum<PaymentStatusEnum>(
  { pending: 'pending', confirming: 'confirming', confirmed: 'confirmed', underpaid: 'underpaid', failed: 'failed', expired: 'expired' },
  'pending',
);

/** The subscription a payment bought. */
export class PaymentStatusSubscription {
  constructor(
    readonly id: string,
    readonly planId: string,
    readonly plan: Plan | undefined,
    readonly status: SubscriptionStatus,
    readonly endDate: Date,
  ) {}

  static fromJson(json: unknown): PaymentStatusSubscription {
    const j = JsonFields.of(json, 'PaymentStatusSubscription');
    const plan = j.objectIfAny('plan');
    return new PaymentStatusSubscription(
      j.string('id'),
      j.string('planId'),
      plan ? Plan.fromJson(plan) : undefined,
      SubscriptionStatus.fromString(j.string('status')),
      j.date('endDate'),
    );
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
  constructor(
    readonly status: PaymentStatusEnum,
    readonly chargeId: string,
    readonly amount: number,
    readonly currency: string,
    readonly createdAt: Date,
    readonly confirmedAt: Date | undefined,
    readonly subscription: PaymentStatusSubscription | undefined,
    readonly address: string | undefined,
    readonly coinId: string | undefined,
    readonly ticker: string | undefined,
    readonly quotedCryptoAmount: number | undefined,
    readonly receivedCryptoAmount: number | undefined,
    readonly quoteExpiresAt: Date | undefined,
    readonly confirmations: number,
    readonly transactionHash: string | undefined,
  ) {}

  static fromJson(json: unknown): PaymentStatus {
    const j = JsonFields.of(json, 'PaymentStatus');
    const raw = j.json.amount;
    const amount = typeof raw === 'number' ? raw : j.fail('amount', 'a number');
    const subscription = j.objectIfAny('subscription');
    return new PaymentStatus(
      PaymentStatusEnum.fromString(j.string('status')),
      j.string('chargeId'),
      amount,
      j.optString('currency') ?? 'USD',
      j.date('createdAt'),
      j.optDate('confirmedAt'),
      subscription ? PaymentStatusSubscription.fromJson(subscription) : undefined,
      j.optString('address'),
      j.optString('coinId'),
      j.optString('ticker'),
      j.optNumber('quotedCryptoAmount'),
      j.optNumber('receivedCryptoAmount'),
      j.optDate('quoteExpiresAt'),
      optionalInt(j, 'confirmations', 0),
      j.optString('transactionHash'),
    );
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
