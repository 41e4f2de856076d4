/*
 * Renders one trading pair as a row whose tap and swipe depend on its `type`. In add mode a tap
 * toggles the pair's membership of the given watchlist; otherwise it selects the pair, runs the
 * caller's handler or opens the chart. On phone widths, search rows and removable watchlist rows
 * are wrapped in a `SwipeActionRow`. The view context supplies the bloc and the navigation:
 * rendering follows the subscribed state, while the handlers read the bloc's current state when
 * they run.
 */
import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useBlocState } from '@/core/bloc';
import { useScreenSize } from '@/core/extensions/size-extension';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { chartAddressOf } from '@/core/router/navigation-extension';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { AddTickerToWatchlist, RemoveTickerFromWatchlist } from '../bloc/watchlist-event';
import { findItemForPair, isPairInWatchlist, knownWatchlists } from '../../services/watchlist-selection';
import { isTemporaryItemId } from '../../data/watchlist';
import { useWatchlistViewContext } from '../watchlist-view-context';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { showAddToWatchlistSheet } from './add-to-watchlist-sheet-opener';
import { ExchangeBadge } from '../../../pair-views';
import { MarketTypeCellWidget } from '../../../pair-views';
import { PairIconWidget } from '../../../pair-views';
import { SwipeActionRow } from './swipe-action-row';
import type { TradingPairItemType } from './trading-pair-item-type';

export interface TradingPairItemProps {
  tradingPair: TradingPair;
  /** The watchlist add mode works on, or the one that holds the row's item. */
  watchlistId?: string;
  /** The `WatchlistItem` holding the pair. */
  itemId?: string;
  /**
   * Replaces opening the chart when there is no `onSelect`. Add mode ignores both.
   */
  onTap?: () => void;
  /**
   * Called by the swipe pane's button and by a full swipe. A watchlist row without it has no swipe
   * at all.
   */
  onRemove?: () => void;
  type: TradingPairItemType;
  /** Goes before `onTap`. */
  onSelect?: (pair: TradingPair) => void;
}

/** The value key of a row: the pair's id, and the item's when there is one. */
export function tradingPairRowKey(pairId: string, itemId?: string): string {
  // Pair "p1" gives "trading_pair_p1", and with item "i7" it gives "trading_pair_p1_i7".
  return itemId ? `trading_pair_${pairId}_${itemId}` : `trading_pair_${pairId}`;
}

/** One pair as a full-width row: icon, symbols, exchange and market, and the watchlist actions. */
export function TradingPairItem({ tradingPair, watchlistId, itemId, onTap, onRemove, type, onSelect }: TradingPairItemProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const { isMobile } = useScreenSize();
  const context = useWatchlistViewContext();
  const bloc = context.watchlistBloc;
  // Subscribes the row to the bloc, so the membership mark is redrawn when the state changes.
  const state = useBlocState(bloc);
  const known = knownWatchlists(state);
  const pair = tradingPair;

  // The mark appears in add mode alone, and only once there are known watchlists and a target id
  // to compare with; before that, neither a tick nor a plus is drawn.
  const showIndicator = type === 'addToWatchlist' && !!known && known.length > 0 && watchlistId !== undefined;
  const member = showIndicator && isPairInWatchlist(state, pair.id, watchlistId);

  // Adds the pair to the target watchlist, or removes it when it is already there. It does nothing
  // while no watchlists are known or no target id is given.
  const toggleMembership = () => {
    // Read at tap time instead of using the rendered `state`, so the choice between adding and
    // removing rests on the bloc's current membership.
    const now = bloc.state;
    const lists = knownWatchlists(now);
    if (!lists || lists.length === 0 || watchlistId === undefined) return;
    if (isPairInWatchlist(now, pair.id, watchlistId)) {
      // Removal works on the item's id, not the pair's, so the item holding this pair has to be
      // looked up first.
      const item = findItemForPair(lists, watchlistId, pair.id);
      // An item the service has not confirmed yet cannot be removed until the reload.
      if (item && !item.isTemporary) void bloc.add(new RemoveTickerFromWatchlist(watchlistId, item.id));
      // Also reached when the item is temporary: the pair already counts as a member, so falling
      // through would add it a second time.
      return;
    }
    void bloc.add(new AddTickerToWatchlist(watchlistId, pair.id, pair));
  };

  // The order sets the precedence: add mode wins over both callbacks, `onSelect` wins over
  // `onTap`, and the chart is the last resort. `opensChart` below repeats these conditions and
  // must change along with them.
  const onRowTap = () => {
    if (type === 'addToWatchlist') toggleMembership();
    else if (onSelect) onSelect(pair);
    else if (onTap) onTap();
    else context.pushChartRoute(pair.id);
  };

  // Opens the sheet with the watchlists known at this moment; with none known the press has no
  // further effect.
  const openAddSheet = () => {
    const lists = knownWatchlists(bloc.state);
    if (lists && lists.length > 0) void showAddToWatchlistSheet(context, pair, lists);
  };

  // A temporary item id rules removal out, because the service has not confirmed that item yet.
  const canRemove = type === 'watchlist' && itemId !== undefined && onRemove !== undefined && !isTemporaryItemId(itemId);
  // On a phone a search row can always be swiped, a watchlist row only if it can be removed. On
  // wider screens no row can.
  const swipeable = isMobile && type !== 'addToWatchlist' && (type === 'search' || canRemove);

  // A row that opens the chart is a link to it (a new tab, a copied address); one that picks the pair is a button.
  const opensChart = type !== 'addToWatchlist' && !onSelect && !onTap;
  // Built for each row but used only when `opensChart` holds. `onRowTap` then has no callback to
  // prefer and ends in `pushChartRoute`, the same chart the href points to.
  const link = appLinkProps(chartAddressOf(pair.id), onRowTap);
  const row = (
    <ButtonBase
      component={opensChart ? 'a' : 'div'}
      role={opensChart ? undefined : 'button'}
      href={opensChart ? link.href : undefined}
      // A link is dragged by the browser itself, which would take the row's swipe away.
      draggable={opensChart ? false : undefined}
      data-testid="trading-pair-item"
      data-pair-id={pair.id}
      data-member={member || undefined}
      onClick={opensChart ? link.onClick : onRowTap}
      sx={{
        width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'start', justifyContent: 'flex-start',
        borderBottom: `0.5px solid ${roles.subtleBorder}`, '&:hover': { backgroundColor: roles.raisedSurface },
      }}
    >
      <PairIconWidget tradingPair={pair} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: roles.text }} data-testid="pair-symbol">
          {pair.symbol}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: roles.secondaryText }}>
          {pair.idInExchange ?? '-'}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '2px' }}>
        <Typography noWrap sx={{ fontSize: 13, color: roles.text, maxWidth: '100%' }}>
          {ExchangeRegistry.getExchangeInfo(pair.exchange).displayName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
          {!pair.isActive && (
            <Box component="span" data-testid="inactive-badge" sx={{ fontSize: 11, fontWeight: 700, color: '#E40000', whiteSpace: 'nowrap' }}>
              {t('search.tradingPair.inactive')}
            </Box>
          )}
          <MarketTypeCellWidget marketType={pair.marketType} showIcon />
        </Box>
      </Box>
      <ExchangeBadge exchange={pair.exchange} />
      {showIndicator &&
        (member ? (
          <SvgIconWidget source="assets/icons/check-circle-fill.svg" size={22} alt="" />
        ) : (
          <SvgIconWidget source="assets/icons/plus.svg" size={22} tint={roles.mutedText} />
        ))}
    </ButtonBase>
  );

  // The plain wrapper carries the same `data-key` that the swipe row would set, so a row can be
  // found by its key in either form.
  if (!swipeable) {
    return <Box data-key={tradingPairRowKey(pair.id, itemId)}>{row}</Box>;
  }
  const paneButton = { flex: 1, borderRadius: 0, height: '100%' } as const;
  // On a removable row 400px wide the pane is 80px: letting go beyond 40px leaves it open, and
  // beyond 160px dismisses the row and calls `onRemove`. An add row has no dismiss share, so its
  // drag stops at 80px.
  return (
    <SwipeActionRow
      valueKey={tradingPairRowKey(pair.id, itemId)}
      paneRatio={0.2}
      dismissRatio={canRemove ? 0.4 : undefined}
      onDismissed={canRemove ? onRemove : undefined}
      actions={(close) =>
        canRemove ? (
          <IconButton
            aria-label={t('watchlist.page.removeTicker')}
            data-testid="swipe-remove"
            onClick={() => {
              // Sliding back comes first, so the row is not left open if it stays in the list
              // after `onRemove`.
              close();
              onRemove?.();
            }}
            sx={{ ...paneButton, backgroundColor: '#E40000', '&:hover': { backgroundColor: '#C20000' } }}
          >
            <SvgIconWidget source="assets/icons/delete.svg" size={22} tint="#FFFFFF" />
          </IconButton>
        ) : (
          <IconButton
            aria-label={t('search.table.addToWatchlist')}
            data-testid="swipe-add"
            onClick={() => {
              // Closes the pane first, so the row is not left open behind the sheet.
              close();
              openAddSheet();
            }}
            sx={{ ...paneButton, backgroundColor: roles.raisedSurface }}
          >
            <SvgIconWidget source="assets/icons/star.svg" size={22} tint="#00CC0D" />
          </IconButton>
        )
      }
    >
      {row}
    </SwipeActionRow>
  );
}
