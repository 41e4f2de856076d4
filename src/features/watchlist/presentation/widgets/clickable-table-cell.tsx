import { Box, ButtonBase, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { chartAddressOf } from '@/core/router/navigation-extension';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { useWatchlistViewContext } from '../watchlist-view-context';

export interface ClickableTableCellProps {
  tradingPair: TradingPair;
  onTap?: (pair: TradingPair) => void;
  children: ReactNode;
  align?: 'start' | 'center';
  /**
   * The row's one keyboard stop: a link to the pair's chart (or a button when a tap hands the pair
   * on). The row's other cells answer a click alone, so a row costs one Tab.
   */
  primary?: boolean;
  /** The cell's name where it shows no text (the icon cell). */
  label?: string;
}

/** A table cell that highlights on hover; a tap hands the pair on, or opens its chart. */
export function ClickableTableCell({ tradingPair, onTap, children, align = 'start', primary = false, label }: ClickableTableCellProps) {
  const context = useWatchlistViewContext();
  const roles = useTheme().palette.roles;
  const navigateToChart = () => context.pushChartRoute(tradingPair.id);
  const tap = () => (onTap ? onTap(tradingPair) : navigateToChart());
  const sx = { width: '100%', height: 56, px: 2, display: 'flex', alignItems: 'center', justifyContent: align === 'center' ? 'center' : 'flex-start', cursor: 'pointer', '&:hover': { backgroundColor: roles.raisedSurface } };
  if (!primary) {
    return (
      <Box onClick={tap} sx={sx}>
        {children}
      </Box>
    );
  }
  if (onTap) {
    return (
      <ButtonBase component="div" role="button" aria-label={label} onClick={tap} sx={sx}>
        {children}
      </ButtonBase>
    );
  }
  return (
    <ButtonBase aria-label={label} {...appLinkProps(chartAddressOf(tradingPair.id), navigateToChart)} sx={sx}>
      {children}
    </ButtonBase>
  );
}
