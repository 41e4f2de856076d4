import { Value } from '@/core/equality';

export abstract class SubscriptionEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoadPlans extends SubscriptionEvent {}
export class LoadCurrentSubscription extends SubscriptionEvent {}
/** Plans and the current subscription together, for the subscription page. */
export class LoadSubscriptionPageData extends SubscriptionEvent {}
export class LoadUserLimits extends SubscriptionEvent {}
export class CancelSubscription extends SubscriptionEvent {}
export class UndoCancellation extends SubscriptionEvent {}
export class CancelDowngrade extends SubscriptionEvent {}
export class LoadPaymentHistory extends SubscriptionEvent {}

/** An event naming a plan and a billing cycle. */
abstract class PlanCycleEvent extends SubscriptionEvent {
  constructor(
    readonly planId: string,
    /** "MONTHLY" or "YEARLY". */
    readonly billingCycle: string,
  ) {
    super();
  }
  override get props() {
    return [this.planId, this.billingCycle];
  }
}

export class LoadCoinOptions extends PlanCycleEvent {}

export class CreateCheckout extends SubscriptionEvent {
  constructor(
    readonly planId: string,
    readonly billingCycle: string,
    readonly coinId: string,
  ) {
    super();
  }
  override get props() {
    return [this.planId, this.billingCycle, this.coinId];
  }
}

export class ScheduleDowngrade extends PlanCycleEvent {}

abstract class ChargeEvent extends SubscriptionEvent {
  constructor(readonly chargeId: string) {
    super();
  }
  override get props() {
    return [this.chargeId];
  }
}

export class CheckPaymentStatus extends ChargeEvent {}
export class StartPaymentPolling extends ChargeEvent {}
export class StopPaymentPolling extends ChargeEvent {}
