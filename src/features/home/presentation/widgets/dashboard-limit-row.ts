import type { DashboardSubscription, LimitInfo } from '../../data/dashboard-data';

export const limitColors = { red: '#FF4747', amber: '#DCA500', green: '#00CC0D' } as const;

export interface LimitRowView {
  /** A translation key, or the limit's own name in lower case. */
  label: { key: string } | { text: string };
  value: string;
  /** 0..1, never NaN. */
  fill: number;
  color: string;
}

const labelKeys: Record<string, string> = {
  alarms: 'home.subscription.alarms',
  watchlists: 'home.subscription.watchlists',
  indicators: 'home.subscription.indicators',
};

export function isFreePlan(subscription: DashboardSubscription): boolean {
  return !subscription.plan || subscription.plan.slug === 'free';
}

function colorOf(fraction: number): string {
  if (fraction > 0.9) return limitColors.red;
  if (fraction > 0.7) return limitColors.amber;
  return limitColors.green;
}

/**
 * The row of one limit on the subscription card, or null: only alarm, watchlist and indicator
 * limits are shown, watchlists not on the free plan. A limit of 0 fills the bar (red while in
 * use); an unlimited one shows "∞" over a full green bar.
 */
export function limitRowOf(name: string, info: LimitInfo, subscription: DashboardSubscription): LimitRowView | null {
  const key = name.toLowerCase();
  if (!key.includes('alarm') && !key.includes('watchlists') && !key.includes('indicators')) return null;
  if (key.includes('watchlists') && isFreePlan(subscription)) return null;
  const label = labelKeys[key] ? { key: labelKeys[key] } : { text: key };
  if (info.isUnlimited) return { label, value: `${info.current} / ∞`, fill: 1, color: limitColors.green };
  const value = `${info.current} / ${info.limit}`;
  if (info.limit === 0) return { label, value, fill: 1, color: info.current > 0 ? limitColors.red : limitColors.green };
  const fraction = info.current / info.limit;
  return { label, value, fill: Math.min(1, Math.max(0, fraction)), color: colorOf(fraction) };
}
