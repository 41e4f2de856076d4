export { PlanBadge } from './presentation/widgets/plan-badge';
export { UsageBar } from './presentation/widgets/usage-bar';
