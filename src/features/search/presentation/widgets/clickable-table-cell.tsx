import { ButtonBase, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { TradingPair } from '../../../../exchanges/core/models/trading-pair';
import { useWatchlistViewContext } from '../../../watchlist';

export interface ClickableTableCellProps {
  tradingPair: TradingPair;
  onTap?: (pair: TradingPair) => void;
  children: ReactNode;
  align?: 'start' | 'center';
  /** The cell's name where it shows no text (the icon cell). */
  label?: string;
}

/** A table cell that highlights on hover; a tap hands the pair on, or opens its chart. */
export function ClickableTableCell({ tradingPair, onTap, children, align = 'start', label }: ClickableTableCellProps) {
  const context = useWatchlistViewContext();
  const roles = useTheme().palette.roles;
  const navigateToChart = () => context.pushChartRoute(tradingPair.id);
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={label}
      onClick={() => (onTap ? onTap(tradingPair) : navigateToChart())}
      sx={{ width: '100%', height: 56, px: 2, display: 'flex', alignItems: 'center', justifyContent: align === 'center' ? 'center' : 'flex-start', '&:hover': { backgroundColor: roles.raisedSurface } }}
    >
      {children}
    </ButtonBase>
  );
}
