import { Box } from '@mui/material';

export interface PlanBadgeProps {
  planName: string;
  isFree: boolean;
  compact?: boolean;
}

/** The plan's name in a bordered badge; a paid plan gets a green dot. */
export function PlanBadge({ planName, isFree, compact = false }: PlanBadgeProps) {
  return (
    <Box
      data-testid="plan-badge"
      data-compact={compact || undefined}
      sx={(t) => ({
        display: 'inline-flex', alignItems: 'center', flexShrink: 0,
        px: compact ? '8px' : '12px', py: compact ? '4px' : '6px',
        borderRadius: '8px', border: `1px solid ${t.palette.roles.subtleBorder}`,
      })}
    >
      {!isFree && (
        <Box data-testid="plan-badge-dot" sx={(t) => ({ width: 8, height: 8, borderRadius: '50%', mr: '4px', backgroundColor: t.palette.roles.liveAccent })} />
      )}
      <Box component="span" sx={{ fontSize: 12, lineHeight: 1.4 }}>
        {planName}
      </Box>
    </Box>
  );
}
