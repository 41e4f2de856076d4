/*
 * Turns watchlist items into table rows: items without a pair are filtered out first, and the rest
 * are built into six cells apiece, in the order of the column definitions. The first five cells
 * are clickable cells bound to the item's pair, while the last holds a button that hands the
 * item's id to onRemove. Nothing is removed here, so a row stays until the caller passes new
 * items.
 */
import { Box, IconButton, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { DataTableWidget, type DataTableColumn } from '@/core/presentation/widgets/data-table-widget';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { ExchangeCellWidget, MarketTypeCellWidget, PairIconWidget } from '../../../pair-views';
import { ClickableTableCell } from './clickable-table-cell';
import type { WatchlistItem } from '../../data/watchlist';

export interface WatchlistItemsTableProps {
  /**
   * Receives the id of the watchlist item, not the id of its trading pair; the two differ.
   */
  items: readonly WatchlistItem[];
  onRemove: (itemId: string) => void;
}

/**
 * The row type after filtering, which lets the cell builder read the ticker without checking for
 * undefined.
 */
type PairItem = WatchlistItem & { ticker: TradingPair };

/** A watchlist's pairs as a table on wider screens; items without a pair are left out. */
export function WatchlistItemsTable({ items, onRemove }: WatchlistItemsTableProps) {
  const { t } = useTranslation();
  const rows = items.filter((item): item is PairItem => item.ticker !== undefined);
  // The cells returned by rowBuilder follow this same order, so adding or moving a column means
  // changing both lists together.
  const columns: DataTableColumn[] = [
    { title: t('watchlist.table.icon'), width: { fixed: 64 } },
    { title: t('watchlist.table.tradingPair'), width: { flex: 1.5, min: 120 } },
    { title: t('watchlist.table.idInExchange'), width: { flex: 1.5, min: 136 } },
    { title: t('watchlist.table.exchange'), width: { flex: 1, min: 136 } },
    { title: t('watchlist.table.marketType'), width: { fixed: 112 } },
    { title: t('watchlist.table.actions'), width: { fixed: 76 }, alignment: 'center' },
  ];
  // A minimum width of 0 lets the text shrink below its natural width inside a flex parent;
  // without it, noWrap could not cut a long symbol off with an ellipsis.
  const text = (value: string) => (
    <Typography component="span" noWrap sx={{ fontSize: 14, minWidth: 0 }}>
      {value}
    </Typography>
  );
  return (
    <DataTableWidget<PairItem>
      testId="watchlist-items-table"
      columns={columns}
      items={rows}
      itemKey={(item) => item.id}
      rowBuilder={(_theme, item) => {
        const pair = item.ticker;
        // The cells form an array, so React needs a key on each one that is unique within the row.
        return [
          <ClickableTableCell key="icon" tradingPair={pair} align="center" label={pair.symbol}>
            <PairIconWidget tradingPair={pair} />
          </ClickableTableCell>,
          <ClickableTableCell key="symbol" tradingPair={pair} primary>
            <Box component="span" data-testid="pair-symbol" sx={{ minWidth: 0, display: 'flex', fontWeight: 700 }}>
              {text(pair.symbol)}
            </Box>
          </ClickableTableCell>,
          <ClickableTableCell key="id" tradingPair={pair}>
            {text(pair.idInExchange ?? '-')}
          </ClickableTableCell>,
          <ClickableTableCell key="exchange" tradingPair={pair}>
            <ExchangeCellWidget exchange={pair.exchange} />
          </ClickableTableCell>,
          <ClickableTableCell key="market" tradingPair={pair}>
            <MarketTypeCellWidget marketType={pair.marketType} showIcon />
          </ClickableTableCell>,
          <Box key="actions" sx={{ display: 'flex', justifyContent: 'center' }}>
            <IconButton
              aria-label={t('watchlist.page.removeTicker')}
              data-testid="remove-item"
              data-item-id={item.id}
              // An item the service has not confirmed yet keeps its place until the reload.
              disabled={item.isTemporary}
              onClick={() => onRemove(item.id)}
            >
              <SvgIconWidget source="assets/icons/delete.svg" size={20} tint="#E40000" />
            </IconButton>
          </Box>,
        ];
      }}
    />
  );
}
