/*
 * Renders trading pairs as a table whose last column changes watchlist membership. The table gives
 * its rows to DataTableWidget, passes scroll positions to the load-more callback bound to
 * SearchBloc, and puts an ActionsCell at the end of each row. That cell offers a menu, a sheet or
 * a direct toggle, depending on the given watchlist id and the screen. Membership is not kept in
 * component state: it is read from the watchlist bloc's state on render, and a toggle only sends
 * that bloc an add or remove event, so the icons change once the bloc publishes a new state.
 */
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocState } from '@/core/bloc';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { getIt } from '@/core/di/get-it';
import { lazyPage } from '@/core/router/lazy-page';
import { useScreenSize } from '@/core/extensions/size-extension';
import { DataTableWidget, type DataTableColumn } from '@/core/presentation/widgets/data-table-widget';
import { LazyTooltip } from '@/core/presentation/widgets/lazy-tooltip';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { AddTickerToWatchlist, ClickableTableCell, findItemForPair, isPairInWatchlist, knownWatchlists, RemoveTickerFromWatchlist, showAddToWatchlistSheet, useWatchlistViewContext, type Watchlist, type WatchlistViewContext } from '../../../watchlist';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { SearchBloc } from '../bloc/search-bloc';
import { ExchangeCellWidget, MarketTypeCellWidget, PairIconWidget } from '../../../pair-views';
import { useLoadMoreOnScrollEnd } from './load-more-on-scroll';

/**
 * The zero minimum width lets the span shrink below its text's width inside a flex parent; without
 * it a long text would push the cell wider instead of being cut.
 */
function ellipsis(text: string) {
  return (
    <Typography component="span" noWrap sx={{ fontSize: 14, minWidth: 0 }}>
      {text}
    </Typography>
  );
}

/**
 * Picks the list whose membership fills the star. A stored id counts only while it belongs to one
 * of the given lists: with lists a and b, a stored b gives b, a stored x gives a, and no lists at
 * all give undefined.
 */
function selectedWatchlistIdOf(watchlists: readonly Watchlist[]): string | undefined {
  let stored: string | null | undefined;
  try {
    // The registration check lets the star render where no preferences repository has been set up.
    stored = getIt.isRegistered(PreferencesRepository) ? getIt.get(PreferencesRepository).getPreferences().lastSelectedWatchlistId : undefined;
  } catch {
    // A failed preferences read counts as no stored choice, so it cannot break the rendering of
    // the row.
    stored = undefined;
  }
  return watchlists.find((w) => w.id === stored)?.id ?? watchlists[0]?.id;
}

/** The star button's menu of the user's watchlists with the pair's membership in each. */
// The menu's code comes with its first opening.
const { Page: WatchlistPopupMenuList } = lazyPage(() => import('./watchlist-popup-menu'), (m) => m.WatchlistPopupMenuList, { fallback: null });

/**
 * The two anchors have separate jobs: anchor says whether the menu is open, lastAnchor whether it
 * is mounted at all. Until the first click lastAnchor is null and the menu is not rendered.
 */
function WatchlistPopupMenu({ pair, watchlists, context }: { pair: TradingPair; watchlists: readonly Watchlist[]; context: WatchlistViewContext }) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept after the first opening, so the menu closes with its animation.
  const [lastAnchor, setLastAnchor] = useState<HTMLElement | null>(null);
  // Setting state during render makes React run this component again at once. The comparison ends
  // that loop, because the second pass finds both anchors equal; a dismissal sets anchor to null
  // and leaves lastAnchor alone.
  if (anchor && anchor !== lastAnchor) setLastAnchor(anchor);
  const bloc = context.watchlistBloc;
  const state = useBlocState(bloc);
  // The entries as the cell was last built.
  const entries = watchlists.map((w) => ({ watchlist: w, member: isPairInWatchlist(state, pair.id, w.id) }));
  // The star is filled when the pair is in the list the watchlist page shows (else the first).
  const selectedId = selectedWatchlistIdOf(watchlists);
  // Membership in other lists does not fill the star. If a is selected and the pair is only in b,
  // the star stays an outline while the menu still ticks b.
  const starred = entries.some((e) => e.member && e.watchlist.id === selectedId);

  // The member flag is the one the menu row showed, so the user's click does what the icon
  // promised.
  const handleToggleWatchlist = (watchlistId: string, member: boolean) => {
    if (!member) {
      void bloc.add(new AddTickerToWatchlist(watchlistId, pair.id, pair));
      return;
    }
    // Removal needs the id of the list's item, not of the pair, so it is looked up in the bloc's
    // state at click time. If the item is not found or is marked temporary, nothing is sent.
    const item = findItemForPair(bloc.state.currentWatchlists, watchlistId, pair.id);
    if (item && !item.isTemporary) void bloc.add(new RemoveTickerFromWatchlist(watchlistId, item.id));
  };

  // A false flag is turned into undefined so that React leaves the data attribute out instead of
  // writing "false".
  return (
    <>
      <LazyTooltip title={t(starred ? 'search.table.inWatchlist' : 'search.table.addToWatchlist')}>
        <IconButton
          aria-label={`${pair.symbol}: ${t(starred ? 'search.table.inWatchlist' : 'search.table.addToWatchlist')}`}
          aria-haspopup="menu"
          data-testid="watchlist-menu-button" data-starred={starred || undefined} onClick={(e) => setAnchor(e.currentTarget)}>
          {starred ? <SvgIconWidget source="assets/icons/star-fill.svg" size={20} tint="#FFC30E" /> : <SvgIconWidget source="assets/icons/star.svg" size={20} tint={roles.mutedText} />}
        </IconButton>
      </LazyTooltip>
      {lastAnchor && <WatchlistPopupMenuList open={anchor !== null} anchor={lastAnchor} entries={entries} onDismiss={() => setAnchor(null)} onToggle={handleToggleWatchlist} />}
    </>
  );
}

/**
 * With a watchlistId the cell is a plain toggle for that one list. Without it, the user has to
 * choose a list, through the star menu or, on mobile, the sheet.
 */
function ActionsCell({ pair, watchlistId }: { pair: TradingPair; watchlistId?: string }) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const { isMobile } = useScreenSize();
  const context = useWatchlistViewContext();
  const bloc = context.watchlistBloc;
  const state = useBlocState(bloc);
  const known = knownWatchlists(state);
  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  // With no lists known the cell stays empty, even when a watchlistId is given.
  if (!known || known.length === 0) return null;
  if (watchlistId === undefined) {
    if (!isMobile) return <WatchlistPopupMenu pair={pair} watchlists={known} context={context} />;
    return (
      <IconButton aria-label={t('search.table.addToWatchlist')} onClick={() => void showAddToWatchlistSheet(context, pair, known)}>
        <SvgIconWidget source="assets/icons/star.svg" size={20} tint={roles.mutedText} />
      </IconButton>
    );
  }
  const member = isPairInWatchlist(state, pair.id, watchlistId);
  const toggle = () => {
    if (!member) {
      void bloc.add(new AddTickerToWatchlist(watchlistId, pair.id, pair));
      return;
    }
    // The state is read again from the bloc because the one captured by this closure dates from
    // the last render.
    const item = findItemForPair(knownWatchlists(bloc.state), watchlistId, pair.id);
    if (item && !item.isTemporary) void bloc.add(new RemoveTickerFromWatchlist(watchlistId, item.id));
  };
  return (
    <IconButton
      data-testid="watchlist-toggle"
      data-member={member || undefined}
      aria-label={t(member ? 'watchlist.page.removeTicker' : 'watchlist.page.addTicker')}
      onClick={toggle}
    >
      {member ? <SvgIconWidget source="assets/icons/delete.svg" size={20} tint="#E40000" /> : <SvgIconWidget source="assets/icons/plus.svg" size={20} tint={roles.mutedText} />}
    </IconButton>
  );
}

/**
 * The pairs are shown in the order given. The handler onSelect goes to the five data cells but not
 * to the actions cell, which has its own buttons.
 */
export interface SearchResultsTableProps {
  pairs: readonly TradingPair[];
  watchlistId?: string;
  onSelect?: (pair: TradingPair) => void;
}

/** The search results on tablets and desktops, with the watchlist actions of each pair. */
export function SearchResultsTable({ pairs, watchlistId, onSelect }: SearchResultsTableProps) {
  const { t } = useTranslation();
  const searchBloc = useBloc(SearchBloc);
  const onScrolled = useLoadMoreOnScrollEnd(searchBloc);
  // Columns and the cells returned by rowBuilder are matched by position, so a change to one order
  // needs the same change in the other. The titles are looked up on each render and so follow the
  // current language.
  const columns: DataTableColumn[] = [
    { title: t('search.table.columns.icon'), width: { fixed: 80 } },
    { title: t('search.table.columns.tradingPair'), width: { fixed: 160 } },
    { title: t('search.table.columns.idInExchange'), width: { flex: 1 } },
    { title: t('search.table.columns.exchange'), width: { flex: 1 } },
    { title: t('search.table.columns.marketType'), width: { fixed: 120 } },
    { title: t('search.table.columns.actions'), width: { fixed: 80 }, alignment: 'center' },
  ];
  // The index in the row key keeps keys distinct if a pair id occurs twice, as in "a:0" and "a:1".
  // Appending rows keeps the earlier keys, while inserting one at the top changes them all.
  return (
    <DataTableWidget<TradingPair>
      testId="search-results-table"
      columns={columns}
      items={pairs}
      itemKey={(pair, i) => `${pair.id}:${i}`}
      onScrollNotification={({ pixels, maxScrollExtent }) => {
        // Both numbers are passed on as they come; no threshold is applied here.
        onScrolled(pixels, maxScrollExtent);
        return false;
      }}
      rowBuilder={(_theme, pair) => [
        <ClickableTableCell key="icon" tradingPair={pair} onTap={onSelect} align="center" label={pair.symbol}>
          <PairIconWidget tradingPair={pair} />
        </ClickableTableCell>,
        <ClickableTableCell key="symbol" tradingPair={pair} onTap={onSelect} primary>
          <Box component="span" data-testid="pair-symbol" sx={{ minWidth: 0, display: 'flex', fontWeight: 700 }}>
            {ellipsis(pair.symbol)}
          </Box>
        </ClickableTableCell>,
        <ClickableTableCell key="id" tradingPair={pair} onTap={onSelect}>
          {ellipsis(pair.idInExchange ?? '-')}
        </ClickableTableCell>,
        <ClickableTableCell key="exchange" tradingPair={pair} onTap={onSelect}>
          <ExchangeCellWidget exchange={pair.exchange} />
        </ClickableTableCell>,
        <ClickableTableCell key="market" tradingPair={pair} onTap={onSelect}>
          <MarketTypeCellWidget marketType={pair.marketType} showIcon />
        </ClickableTableCell>,
        <Box key="actions" data-testid="actions-cell" data-pair-id={pair.id} sx={{ display: 'flex', justifyContent: 'center' }}>
          <ActionsCell pair={pair} watchlistId={watchlistId} />
        </Box>,
      ]}
    />
  );
}
