import { JsonFields } from '../../../core/data/json';
import { Value } from '../../../core/equality';
import { Subscription } from '@/core/data/subscription/subscription';
import { UserLimits } from './user-limits';

/** The answer of the current-subscription request; only read, never written. */
export class CurrentSubscriptionResponse extends Value {
  constructor(
    readonly limits: UserLimits,
    readonly subscription?: Subscription,
  ) {
    super();
  }

  get props() {
    return [this.subscription, this.limits];
  }

  static fromJson(json: unknown): CurrentSubscriptionResponse {
    const j = JsonFields.of(json, 'CurrentSubscriptionResponse');
    const subscription = j.objectIfAny('subscription');
    return new CurrentSubscriptionResponse(UserLimits.fromJson(j.object('limits')), subscription ? Subscription.fromJson(subscription) : undefined);
  }
}
