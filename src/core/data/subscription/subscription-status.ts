import { wireEnum } from '../wire-enum';

/** The state of a subscription; any unknown text reads as `expired`. */
export type SubscriptionStatus = 'active' | 'gracePeriod' | 'suspended' | 'expired' | 'cancelled';

export const SubscriptionStatus = wireEnum<SubscriptionStatus>(
  { active: 'ACTIVE', gracePeriod: 'GRACE_PERIOD', suspended: 'SUSPENDED', expired: 'EXPIRED', cancelled: 'CANCELLED' },
  'expired',
);
