/*
 * Holds one subscription as a read-only value and converts it to and from the service's JSON.
 * `fromJson` turns untyped data into typed fields and passes them to the constructor, which copies
 * them onto the instance; `toJson` writes the same keys back. Equality comes from `Value`, which
 * compares the list in `props`. A new field therefore has to be added to the declarations,
 * `props`, `fromJson` and `toJson` together.
 */
import { copyOf, type FieldsOf } from '../fields';
import { isoOrNull, JsonFields } from '../json';
import { Value } from '../../equality';
import { BillingCycle } from './billing-cycle';
import { Plan } from './plan';
import { SubscriptionStatus } from './subscription-status';

/** The user's subscription as the service reports it (also embedded in the signed-in user). */
export class Subscription extends Value {
  /**
   * `declare` gives these fields a type but emits no property, so an instance holds just what the
   * constructor copies in.
   */
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly planId: string;
  declare readonly status: SubscriptionStatus;
  declare readonly billingCycle: BillingCycle;
  declare readonly startDate: Date;
  declare readonly endDate: Date;
  declare readonly gracePeriodEnd?: Date;
  declare readonly autoRenew: boolean;
  /** Set once the user has cancelled. */
  declare readonly cancelledAt?: Date;
  declare readonly paymentProvider?: string;
  declare readonly paymentChargeId?: string;
  declare readonly transactionHash?: string;
  declare readonly lastPaymentDate?: Date;
  declare readonly lastPaymentAmount?: number;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;
  /**
   * Optional although `planId` is required, so callers must cope with an id that comes without its
   * plan.
   */
  declare readonly plan?: Plan;
  /** The plan of a scheduled downgrade. */
  declare readonly pendingPlanId?: string;

  constructor(fields: FieldsOf<Subscription>) {
    super();
    // A shallow copy: the dates and the plan stay shared with the object passed in.
    Object.assign(this, fields);
  }

  /**
   * Compared by position and by content, so dates match on their time. A field left out here would
   * let two differing subscriptions count as equal.
   */
  get props() {
    return [
      this.id, this.userId, this.planId, this.status, this.billingCycle, this.startDate, this.endDate,
      this.gracePeriodEnd, this.autoRenew, this.cancelledAt, this.paymentProvider, this.paymentChargeId,
      this.transactionHash, this.lastPaymentDate, this.lastPaymentAmount, this.createdAt, this.updatedAt,
      this.plan, this.pendingPlanId,
    ];
  }

  /**
   * Wire texts match exactly: "GRACE_PERIOD" reads as `gracePeriod`, but "active" in lower case
   * falls back to `expired`.
   */
  static fromJson(json: unknown): Subscription {
    const j = JsonFields.of(json, 'Subscription');
    const plan = j.objectIfAny('plan');
    return new Subscription({
      id: j.string('id'),
      userId: j.string('userId'),
      planId: j.string('planId'),
      status: SubscriptionStatus.fromString(j.string('status')),
      billingCycle: BillingCycle.fromString(j.string('billingCycle')),
      startDate: j.date('startDate'),
      endDate: j.date('endDate'),
      gracePeriodEnd: j.optDate('gracePeriodEnd'),
      autoRenew: j.bool('autoRenew'),
      cancelledAt: j.optDate('cancelledAt'),
      paymentProvider: j.optString('paymentProvider'),
      paymentChargeId: j.optString('paymentChargeId'),
      transactionHash: j.optString('transactionHash'),
      lastPaymentDate: j.optDate('lastPaymentDate'),
      lastPaymentAmount: j.has('lastPaymentAmount') ? j.price('lastPaymentAmount') : undefined,
      createdAt: j.date('createdAt'),
      updatedAt: j.date('updatedAt'),
      plan: plan ? Plan.fromJson(plan) : undefined,
      pendingPlanId: j.optString('pendingPlanId'),
    });
  }

  /**
   * Absent optional fields are written as null, so the keys stay the same for every subscription.
   * `??` keeps a `lastPaymentAmount` of 0 as 0.
   */
  toJson() {
    return {
      id: this.id,
      userId: this.userId,
      planId: this.planId,
      status: SubscriptionStatus.toJson(this.status),
      billingCycle: BillingCycle.toJson(this.billingCycle),
      startDate: this.startDate.toISOString(),
      endDate: this.endDate.toISOString(),
      gracePeriodEnd: isoOrNull(this.gracePeriodEnd),
      autoRenew: this.autoRenew,
      cancelledAt: isoOrNull(this.cancelledAt),
      paymentProvider: this.paymentProvider ?? null,
      paymentChargeId: this.paymentChargeId ?? null,
      transactionHash: this.transactionHash ?? null,
      lastPaymentDate: isoOrNull(this.lastPaymentDate),
      lastPaymentAmount: this.lastPaymentAmount ?? null,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      plan: this.plan?.toJson() ?? null,
      pendingPlanId: this.pendingPlanId ?? null,
    };
  }

  copyWith(changes: Partial<FieldsOf<Subscription>>): Subscription {
    return copyOf(this, changes);
  }
}
