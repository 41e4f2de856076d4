/*
 * Wraps its children in a bordered box whose padding follows the screen size unless given, and
 * whose colors come from the theme's roles.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { ColorExtension } from '../../extensions/color-extension';
import { useResponsiveValue, type Insets } from '../../extensions/responsive-value';

export interface DashboardCardProps {
  children?: ReactNode;
  /** 16 on desktop and tablet, 12 on mobile when not given. */
  padding?: Insets;
}

/**
 * A bare number in `sx` padding is multiplied by the theme's spacing, so 16 would become 128px at
 * MUI's default of 8; the unit keeps it at 16px.
 */
const toCss = (insets: Insets) => (typeof insets === 'number' ? `${insets}px` : insets);

/** A framed card with a faint diagonal gradient. */
export function DashboardCard({ children, padding }: DashboardCardProps) {
  const { responsive } = useResponsiveValue();
  return (
    <Box
      sx={(t) => ({
        padding: toCss(padding ?? responsive(16, 12, 16)),
        borderRadius: '16px',
        border: `1px solid ${t.palette.roles.subtleBorder}`,
        background: `linear-gradient(135deg, ${ColorExtension.withOpacity(t.palette.roles.raisedSurface, 0.6)}, ${ColorExtension.withOpacity(t.palette.roles.subtleBorder, 0.6)})`,
      })}
    >
      {children}
    </Box>
  );
}
