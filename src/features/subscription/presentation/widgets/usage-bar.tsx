import { Box } from '@mui/material';

export interface UsageBarProps {
  /** 0..1; anything else is clamped, NaN counts as 0. */
  fraction: number;
  color: string;
  testId?: string;
  /** What the bar measures, for screen readers (the text shown beside it). */
  label: string;
  /** The value as shown beside it, e.g. "3 / 10". */
  valueText?: string;
}

/** A 6-pixel bar with rounded ends on a neutral track. */
export function UsageBar({ fraction, color, testId, label, valueText }: UsageBarProps) {
  const fill = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : fraction > 0 ? 1 : 0;
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
      aria-label={label}
      aria-valuetext={valueText}
      data-testid={testId}
      data-fill={fill}
      sx={(t) => ({ height: 6, borderRadius: '3px', overflow: 'hidden', backgroundColor: t.palette.roles.subtleBorder })}
    >
      <Box sx={{ height: '100%', width: `${fill * 100}%`, borderRadius: '3px', backgroundColor: color }} />
    </Box>
  );
}
