import { isoOrNull, JsonFields } from '../../../core/data/json';
import { wireEnum } from '../../../core/data/wire-enum';

/** The status of a past payment; any unknown text (underpaid included) reads as `pending`. */
export type PaymentStatus = 'pending' | 'confirming' | 'confirmed' | 'failed' | 'expired';

export const PaymentStatus = wireEnum<PaymentStatus>(
  { pending: 'pending', confirming: 'confirming', confirmed: 'confirmed', failed: 'failed', expired: 'expired' },
  'pending',
);

/** The subscription a past payment paid for. */
export class PaymentSubscription {
  constructor(
    readonly id: string,
    readonly planId: string,
    readonly planName: string,
    readonly planSlug: string,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): PaymentSubscription {
    const j = JsonFields.of(json, 'PaymentSubscription');
    return new PaymentSubscription(j.string('id'), j.string('planId'), j.string('planName'), j.string('planSlug'), j.string('status'));
  }

  toJson() {
    return { id: this.id, planId: this.planId, planName: this.planName, planSlug: this.planSlug, status: this.status };
  }
}

/** One past payment. */
export class Payment {
  constructor(
    readonly id: string,
    readonly chargeId: string,
    readonly status: PaymentStatus,
    readonly amount: number,
    readonly currency: string,
    readonly cryptoAmount: number | undefined,
    readonly cryptoCurrency: string | undefined,
    readonly transactionHash: string | undefined,
    readonly createdAt: Date,
    readonly confirmedAt: Date | undefined,
    readonly subscription: PaymentSubscription | undefined,
  ) {}

  static fromJson(json: unknown): Payment {
    const j = JsonFields.of(json, 'Payment');
    const subscription = j.objectIfAny('subscription');
    return new Payment(
      j.string('id'),
      j.string('chargeId'),
      PaymentStatus.fromString(j.string('status')),
      j.price('amount'),
      j.optString('currency') ?? 'USD',
      j.has('cryptoAmount') ? j.price('cryptoAmount') : undefined,
      j.optString('cryptoCurrency'),
      j.optString('transactionHash'),
      j.date('createdAt'),
      j.optDate('confirmedAt'),
      subscription ? PaymentSubscription.fromJson(subscription) : undefined,
    );
  }

  toJson() {
    return {
      id: this.id,
      chargeId: this.chargeId,
      status: PaymentStatus.toJson(this.status),
      amount: this.amount,
      currency: this.currency,
      cryptoAmount: this.cryptoAmount ?? null,
      cryptoCurrency: this.cryptoCurrency ?? null,
      transactionHash: this.transactionHash ?? null,
      createdAt: this.createdAt.toISOString(),
      confirmedAt: isoOrNull(this.confirmedAt),
      subscription: this.subscription?.toJson() ?? null,
    };
  }
}
