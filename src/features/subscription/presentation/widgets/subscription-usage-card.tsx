import { Box, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useElementWidth } from '@/core/presentation/use-element-width';
import type { LimitType } from '@/core/data/subscription/limit-type';
import type { UserLimits } from '../../data/user-limits';
import { UsageBar } from './usage-bar';

const gap = 16;
const minItemWidth = 180;

/** The shown limits, in order; drawings are not shown. */
export const usageCardTypes: readonly LimitType[] = ['alarms', 'watchlists', 'tickersPerWatchlist', 'indicators'];

/** Columns and item width for a grid width: items no narrower than 180 unless the whole width is, at most four. */
export function usageGridColumns(width: number): { columns: number; itemWidth: number } {
  const columns = Math.min(4, Math.max(1, Math.floor((width + gap) / (minItemWidth + gap))));
  return { columns, itemWidth: (width - (columns - 1) * gap) / columns };
}

/** The value text and bar fill of one usage item. */
export function usageItemView(current: number, limit: number, unlimited: boolean): { text: string; fill: number } {
  if (unlimited) return { text: `${current} / ∞`, fill: 1 };
  return { text: `${current} / ${limit}`, fill: Math.min(1, Math.max(0, current / Math.max(limit, 1))) };
}

function UsageItem({ label, current, limit, unlimited, width, type }: { label: string; current: number; limit: number; unlimited: boolean; width: number | string; type: LimitType }) {
  const theme = useTheme();
  const { text, fill } = usageItemView(current, limit, unlimited);
  return (
    <Box data-testid={`usage-item-${type}`} sx={{ width, minWidth: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: '6px' }}>
        <Typography component="span" sx={{ fontSize: 12, color: (t) => t.palette.roles.secondaryText, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {label}
        </Typography>
        <Typography component="span" data-testid="usage-value" sx={{ fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
          {text}
        </Typography>
      </Box>
      <UsageBar fraction={fill} color={theme.palette.roles.liveAccent} label={label} valueText={text} />
    </Box>
  );
}

/** How much of each plan limit the user has used, as a responsive grid of bars. */
export function SubscriptionUsageCard({ limits }: { limits: UserLimits }) {
  const { t } = useTranslation();
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  const { columns, itemWidth } = usageGridColumns(width);
  return (
    <Box data-testid="subscription-usage-card">
      <Typography variant="body1" component="h3" sx={{ mb: 2 }}>
        {t('subscription.usageStats.yourUsage')}
      </Typography>
      <Box ref={grid} data-columns={columns} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${gap}px` }}>
        {usageCardTypes.map((type) => (
          <UsageItem
            key={type}
            type={type}
            label={t(`subscription.limitTypes.${type}`)}
            current={limits.getCurrentUsage(type)}
            limit={limits.getLimitValue(type)}
            unlimited={limits.isUnlimited(type)}
            width={width > 0 ? itemWidth : '100%'}
          />
        ))}
      </Box>
    </Box>
  );
}
