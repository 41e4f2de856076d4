import { ButtonBase, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { TradingPair } from '../../../../exchanges/core/models/trading-pair';
import { useWatchlistViewContext } from '../../../watchlist';

export interface ClickableTableCellProps {
  tradingPair: TradingPair;
  onTap?: (pair: TradingPair) => void;
  children: ReactNode;
  align?: 'start' | 'center';
}

/** A table cell that highlights on hover; a tap hands the pair on, or opens its chart. */
export function ClickableTableCell({ tradingPair, onTap, children, align = 'start' }: ClickableTableCellProps) {
  const context = useWatchlistViewContext();
  const roles = useTheme().palette.roles;
  const navigateToChart = () => context.pushChartRoute(tradingPair.id);
  return (
    <ButtonBase
      component="div"
      role="button"
      onClick={() => (onTap ? onTap(tradingPair) : navigateToChart())}
      sx={{ width: '100%', height: 56, px: 2, display: 'flex', alignItems: 'center', justifyContent: align === 'center' ? 'center' : 'flex-start', '&:hover': { backgroundColor: roles.raisedSurface } }}
    >
      {children}
    </ButtonBase>
  );
}
