/*
 * Turns the entries of the payment history into immutable objects and back into JSON.
 * Payment.fromJson reads the flat fields and hands the nested object, if there is one, to
 * PaymentSubscription.fromJson; toJson walks the same way back. An optional value that is absent
 * is undefined in memory and null in the written JSON.
 */
import { isoOrNull, JsonFields } from '../../../core/data/json';
import { wireEnum } from '../../../core/data/wire-enum';

/** The status of a past payment; any unknown text (underpaid included) reads as `pending`. */
export type PaymentStatus = 'pending' | 'confirming' | 'confirmed' | 'failed' | 'expired';

/**
 * Shares its name with the type above, so one import gives both the type and its reader and
 * writer.
 */
export const PaymentStatus = wireEnum<PaymentStatus>(
  { pending: 'pending', confirming: 'confirming', confirmed: 'confirmed', failed: 'failed', expired: 'expired' },
  'pending',
);

/** The subscription a past payment paid for. */
export class PaymentSubscription {
  readonly id: string;
  readonly planId: string;
  readonly planName: string;
  readonly planSlug: string;
  /**
   * Kept as the plain text that was read, not mapped to an enumeration, so an unfamiliar status
   * survives a round trip unchanged.
   */
  readonly status: string;

  constructor({ id, planId, planName, planSlug, status }: {
    id: string;
    planId: string;
    planName: string;
    planSlug: string;
    status: string;
  }) {
    this.id = id;
    this.planId = planId;
    this.planName = planName;
    this.planSlug = planSlug;
    this.status = status;
  }

  static fromJson(json: unknown): PaymentSubscription {
    const j = JsonFields.of(json, 'PaymentSubscription');
    return new PaymentSubscription({ id: j.string('id'), planId: j.string('planId'), planName: j.string('planName'), planSlug: j.string('planSlug'), status: j.string('status') });
  }

  toJson() {
    return { id: this.id, planId: this.planId, planName: this.planName, planSlug: this.planSlug, status: this.status };
  }
}

/** One past payment. */
export class Payment {
  readonly id: string;
  readonly chargeId: string;
  readonly status: PaymentStatus;
  readonly amount: number;
  readonly currency: string;
  /**
   * Undefined means that no amount was given, which stays distinct from an amount of 0.
   */
  readonly cryptoAmount: number | undefined;
  readonly cryptoCurrency: string | undefined;
  readonly transactionHash: string | undefined;
  readonly createdAt: Date;
  readonly confirmedAt: Date | undefined;
  readonly subscription: PaymentSubscription | undefined;

  constructor({ id, chargeId, status, amount, currency, cryptoAmount, cryptoCurrency, transactionHash, createdAt, confirmedAt, subscription }: {
    id: string;
    chargeId: string;
    status: PaymentStatus;
    amount: number;
    currency: string;
    cryptoAmount: number | undefined;
    cryptoCurrency: string | undefined;
    transactionHash: string | undefined;
    createdAt: Date;
    confirmedAt: Date | undefined;
    subscription: PaymentSubscription | undefined;
  }) {
    this.id = id;
    this.chargeId = chargeId;
    this.status = status;
    this.amount = amount;
    this.currency = currency;
    this.cryptoAmount = cryptoAmount;
    this.cryptoCurrency = cryptoCurrency;
    this.transactionHash = transactionHash;
    this.createdAt = createdAt;
    this.confirmedAt = confirmedAt;
    this.subscription = subscription;
  }

  static fromJson(json: unknown): Payment {
    const j = JsonFields.of(json, 'Payment');
    // Read ahead of the constructor call so that PaymentSubscription.fromJson runs only when there
    // is an object to read.
    const subscription = j.objectIfAny('subscription');
    // A currency that is absent becomes USD. The `has` check keeps an absent cryptoAmount
    // undefined instead of leaving that case to `price`.
    return new Payment({
      id: j.string('id'),
      chargeId: j.string('chargeId'),
      status: PaymentStatus.fromString(j.string('status')),
      amount: j.price('amount'),
      currency: j.optString('currency') ?? 'USD',
      cryptoAmount: j.has('cryptoAmount') ? j.price('cryptoAmount') : undefined,
      cryptoCurrency: j.optString('cryptoCurrency'),
      transactionHash: j.optString('transactionHash'),
      createdAt: j.date('createdAt'),
      confirmedAt: j.optDate('confirmedAt'),
      subscription: subscription ? PaymentSubscription.fromJson(subscription) : undefined,
    });
  }

  /**
   * Writes null for absent values because JSON.stringify would drop undefined keys, so the set of
   * keys stays the same for each payment. The output can differ from the input: a status read from
   * `underpaid` is written as `pending`, and a currency that was absent is written as `USD`. An
   * invalid createdAt makes toISOString throw.
   */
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
