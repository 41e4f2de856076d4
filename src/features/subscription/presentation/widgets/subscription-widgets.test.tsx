// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initTestLocalization, renderApp, cleanup } from '@/app/test-support';
import { UserLimits } from '../../data/user-limits';
import { PlanBadge } from './plan-badge';
import { SubscriptionUsageCard, usageGridColumns, usageItemView } from './subscription-usage-card';

beforeAll(initTestLocalization);
afterEach(cleanup);

describe('usageGridColumns', () => {
  it.each([
    [100, 1, 100],
    [179, 1, 179],
    [180, 1, 180],
    [375, 1, 375],
    [376, 2, 180],
    [571, 2, 277.5],
    [572, 3, 180],
    [767, 3, 245],
    [768, 4, 180],
    [2000, 4, 488],
  ])('a width of %d gives %d columns of %d', (width, columns, itemWidth) => {
    expect(usageGridColumns(width)).toEqual({ columns, itemWidth });
  });
});

describe('usageItemView', () => {
  it.each([
    ['unlimited', 3, 0, true, '3 / ∞', 1],
    ['a limit of 0 unused', 0, 0, false, '0 / 0', 0],
    ['a limit of 0 in use', 2, 0, false, '2 / 0', 1],
    ['half used', 5, 10, false, '5 / 10', 0.5],
    ['over the limit', 12, 10, false, '12 / 10', 1],
  ])('%s', (_label, current, limit, unlimited, text, fill) => {
    expect(usageItemView(current, limit, unlimited)).toEqual({ text, fill });
  });
});

describe('SubscriptionUsageCard', () => {
  it('shows the four limits in order, a missing one as 0 / 0, and no drawings', async () => {
    const limits = UserLimits.fromJson({
      ALARMS: { current: 3, limit: 0, isUnlimited: true },
      DRAWINGS: { current: 1, limit: 5, isUnlimited: false },
      INDICATORS: { current: 2, limit: 10, isUnlimited: false },
    });
    const { container } = await renderApp(<SubscriptionUsageCard limits={limits} />);
    const items = [...container.querySelectorAll('[data-testid^="usage-item-"]')];
    expect(items.map((i) => i.getAttribute('data-testid'))).toEqual(['usage-item-alarms', 'usage-item-watchlists', 'usage-item-tickersPerWatchlist', 'usage-item-indicators']);
    expect(items.map((i) => i.querySelector('[data-testid="usage-value"]')?.textContent)).toEqual(['3 / ∞', '0 / 0', '0 / 0', '2 / 10']);
    expect(items.map((i) => i.querySelector('[role="progressbar"]')?.getAttribute('data-fill'))).toEqual(['1', '0', '0', '0.2']);
    expect(container.textContent).toContain('Your usage');
  });
});

describe('PlanBadge', () => {
  it('has a dot for a paid plan only and is tighter when compact', async () => {
    const { container } = await renderApp(
      <>
        <PlanBadge planName="Free" isFree />
        <PlanBadge planName="Pro" isFree={false} compact />
      </>,
    );
    const [free, pro] = [...container.querySelectorAll('[data-testid="plan-badge"]')] as HTMLElement[];
    expect(free.querySelector('[data-testid="plan-badge-dot"]')).toBeNull();
    expect(pro.querySelector('[data-testid="plan-badge-dot"]')).not.toBeNull();
    expect(pro.textContent).toBe('Pro');
    expect(getComputedStyle(pro).paddingLeft).toBe('8px');
    expect(getComputedStyle(free).paddingLeft).toBe('12px');
  });
});
