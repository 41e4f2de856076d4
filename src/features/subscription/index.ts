export type { SubscriptionStatus } from './data/subscription-status';
export { Subscription } from './data/subscription';
export { PlanBadge } from './presentation/widgets/plan-badge';
export { UsageBar } from './presentation/widgets/usage-bar';
