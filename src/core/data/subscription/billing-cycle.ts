import { wireEnum } from '../wire-enum';

/** How often a plan is paid; any unknown text reads as `monthly`. */
export type BillingCycle = 'monthly' | 'yearly';

export const BillingCycle = wireEnum<BillingCycle>({ monthly: 'MONTHLY', yearly: 'YEARLY' }, 'monthly');
