import type { LimitType } from '@/core/data/subscription/limit-type';
import type { Plan } from '@/core/data/subscription/plan';

export interface PlanCardPrices {
  free: boolean;
  /** The price per month shown for the chosen cycle. */
  shown: number;
  /** The list price struck through beside it, per month. */
  struck?: number;
  effectiveMonthly: number;
  effectiveYearly: number;
  /** What a year costs less when paid yearly. */
  yearlySavings: number;
}

/** The prices a plan card shows in monthly or yearly mode. */
export function planCardPrices(plan: Plan, monthly: boolean): PlanCardPrices {
  const free = plan.priceMonthly === 0 && plan.priceYearly === 0;
  const effectiveMonthly = plan.pricing?.monthly.price ?? plan.priceMonthly;
  const effectiveYearly = plan.pricing?.yearly.price ?? plan.priceYearly;
  const shown = monthly ? effectiveMonthly : free ? 0 : effectiveYearly / 12;
  const strike = plan.strikethroughPrice(monthly);
  return {
    free,
    shown,
    struck: strike === undefined ? undefined : monthly ? strike : strike / 12,
    effectiveMonthly,
    effectiveYearly,
    yearlySavings: effectiveMonthly * 12 - effectiveYearly,
  };
}

/**
 * The largest share (whole per cent, rounded down so it never overstates) that paying yearly
 * saves over twelve monthly payments among the plans shown; none when no plan saves anything.
 */
export function largestYearlySavingPercent(plans: readonly Plan[]): number | undefined {
  let best = 0;
  for (const plan of plans) {
    const { free, effectiveMonthly, effectiveYearly } = planCardPrices(plan, true);
    if (free || !(effectiveMonthly > 0) || !(effectiveYearly > 0) || !Number.isFinite(effectiveMonthly) || !Number.isFinite(effectiveYearly)) continue;
    best = Math.max(best, 1 - effectiveYearly / (effectiveMonthly * 12));
  }
  // A hair under a whole per cent in floating point (0.16999999) still reads as that per cent.
  const percent = Math.floor(best * 100 + 1e-9);
  return percent > 0 ? percent : undefined;
}

/** The limit types a plan card lists, in order; drawings are not listed. */
export const planCardLimitTypes: readonly LimitType[] = ['alarms', 'watchlists', 'tickersPerWatchlist', 'indicators'];

/** A row's value: an em dash without that limit, "∞" when unlimited, else the whole number. */
export function planLimitText(plan: Plan, type: LimitType): string {
  const limit = plan.getLimitByType(type);
  if (!limit) return '—';
  return limit.isUnlimited ? '∞' : String(Math.trunc(limit.limitValue));
}

/** How the plans fill a width: one row of cards, or a pager when a card would be narrower than 250 px. */
export function planArrangement(width: number, count: number): { pager: boolean; cardWidth: number } {
  const cardWidth = width / Math.max(count, 1) - 12;
  return { pager: cardWidth < 250, cardWidth };
}

/** Whether the target plan costs more than the current one in the chosen cycle, by base prices; true when either is unknown. */
export function isHigherTierPlan(plans: readonly Plan[], targetId: string, currentId: string, monthly: boolean): boolean {
  const target = plans.find((p) => p.id === targetId);
  const current = plans.find((p) => p.id === currentId);
  // Without both there is nothing to compare; the checkout shows the price before anything is paid.
  if (!target || !current) return true;
  const base = (p: Plan) => (monthly ? p.priceMonthly : p.priceYearly);
  return base(target) > base(current);
}
