import { Value } from '@/core/equality';
import type { CheckoutResponse } from '../../data/checkout-response';
import type { CoinOptions } from '../../data/coin-options';
import type { Payment } from '../../data/payment';
import type { PaymentStatus } from '../../data/payment-status';
import type { Plan } from '@/core/data/subscription/plan';
import type { Subscription } from '@/core/data/subscription/subscription';
import type { UserLimits } from '../../data/user-limits';

export abstract class SubscriptionState extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

export class SubscriptionInitial extends SubscriptionState {}
export class SubscriptionLoading extends SubscriptionState {}
export class CoinOptionsLoading extends SubscriptionState {}
export class PaymentPollingStopped extends SubscriptionState {}

export class PlansLoaded extends SubscriptionState {
  constructor(readonly plans: readonly Plan[]) {
    super();
  }
  override get props() {
    return [this.plans];
  }
}

export class CurrentSubscriptionLoaded extends SubscriptionState {
  constructor(
    readonly subscription: Subscription | undefined,
    readonly limits: UserLimits,
  ) {
    super();
  }
  override get props() {
    return [this.subscription, this.limits];
  }
}

export class SubscriptionDataLoaded extends SubscriptionState {
  constructor(
    readonly plans: readonly Plan[],
    readonly subscription: Subscription | undefined,
    readonly limits: UserLimits,
    readonly isProcessing = false,
  ) {
    super();
  }
  override get props() {
    return [this.plans, this.subscription, this.limits, this.isProcessing];
  }
  /** The same data, marked as processing. */
  copyWith(): SubscriptionDataLoaded {
    return new SubscriptionDataLoaded(this.plans, this.subscription, this.limits, true);
  }
}

export class CoinOptionsLoaded extends SubscriptionState {
  constructor(readonly options: CoinOptions) {
    super();
  }
  override get props() {
    return [this.options.amountUsd, this.options.coins.length];
  }
}

export class CheckoutCreated extends SubscriptionState {
  constructor(readonly checkout: CheckoutResponse) {
    super();
  }
  override get props() {
    return [this.checkout.chargeId];
  }
}

export class SubscriptionError extends SubscriptionState {
  constructor(readonly message: string) {
    super();
  }
  override get props() {
    return [this.message];
  }
}

export class PaymentStatusUpdated extends SubscriptionState {
  constructor(readonly status: PaymentStatus) {
    super();
  }
  override get props() {
    return [this.status];
  }
}

export class PaymentPollingStarted extends SubscriptionState {
  constructor(readonly chargeId: string) {
    super();
  }
  override get props() {
    return [this.chargeId];
  }
}

export class PaymentHistoryLoaded extends SubscriptionState {
  constructor(readonly payments: readonly Payment[]) {
    super();
  }
  override get props() {
    return [this.payments];
  }
}
