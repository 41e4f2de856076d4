import { Box, ButtonBase, CircularProgress, Typography, useTheme, type Theme } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { lazyPage } from '@/core/router/lazy-page';
import { chartAddressOf, usePushChartRoute } from '@/core/router/navigation-extension';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { DataTableWidget, type DataTableColumn } from '@/core/presentation/widgets/data-table-widget';
import { EmptyStateWidget, ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { Exchange } from '@/exchanges/core/models/exchange';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { formatShortestPrice } from '../../../chart';
import { ExchangeBadge, ExchangeCellWidget, MarketTypeCellWidget, TradingPairIconWidget } from '../../../pair-views';
import { SearchRepository } from '../../../search';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { DashboardTopTicker, TriggeredAlarm } from '../../data/dashboard-data';

/** Every decimal of the price's shortest text, thousands grouped, long zero runs in subscript. */
export function formatDashboardPrice(price: number): string {
  return formatShortestPrice(price);
}

/** The exchange the service named, or none when the client does not know it. */
export function knownExchange(text: string): Exchange | null {
  try {
    return Exchange.fromString(text);
  } catch {
    return null;
  }
}

function useAccentGreen(): string {
  return useTheme().palette.mode === 'dark' ? '#6DFF76' : '#003904';
}

/**
 * A table cell that opens its row's pair. The cell given `href` is the row's one keyboard stop, a
 * link to the chart; the others answer a click alone, so a row costs one Tab.
 */
export function StyledTableCell({ children, onTap, align = 'start', href, label }: { children: ReactNode; onTap?: () => void; align?: 'start' | 'center'; href?: string; label?: string }) {
  const sx = (t: Theme) => ({
    display: 'flex', justifyContent: align === 'center' ? 'center' : 'flex-start', width: '100%', minHeight: 56, p: 2, textAlign: 'start', minWidth: 0, cursor: 'pointer',
    '&:hover': { backgroundColor: t.palette.action.hover },
  }) as const;
  if (href === undefined) {
    return (
      <Box onClick={onTap} sx={sx}>
        {children}
      </Box>
    );
  }
  return (
    <ButtonBase disableRipple aria-label={label} {...appLinkProps(href, () => onTap?.())} sx={sx}>
      {children}
    </ButtonBase>
  );
}

/** In tables: the exchange's cell, or an unknown name in capitals without an icon. */
function ExchangeTableCell({ name }: { name: string }) {
  const exchange = knownExchange(name);
  if (exchange) return <ExchangeCellWidget exchange={exchange} />;
  return (
    <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }} data-testid="unknown-exchange">
      {name.toUpperCase()}
    </Typography>
  );
}

/** In phone rows: the display name, then the icon; an unknown name in capitals only. */
function ExchangeRowEnd({ name }: { name: string }) {
  const exchange = knownExchange(name);
  if (!exchange) {
    return (
      <Typography noWrap sx={{ fontWeight: 600, fontSize: 13 }} data-testid="unknown-exchange">
        {name.toUpperCase()}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
      <Typography sx={{ fontSize: 13, textAlign: 'end' }}>{ExchangeRegistry.getExchangeInfo(exchange).displayName}</Typography>
      <ExchangeBadge exchange={exchange} />
    </Box>
  );
}

function MobileRow({ onTap, href, icon, children, end, testId }: { onTap: () => void; href: string; icon: ReactNode; children: ReactNode; end: ReactNode; testId: string }) {
  const roles = useTheme().palette.roles;
  return (
    <ButtonBase data-testid={testId} {...appLinkProps(href, onTap)} sx={{ display: 'flex', width: '100%', gap: 1.5, py: 1.5, px: 0.5, textAlign: 'start', borderBottom: `1px solid ${roles.subtleBorder}` }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end}
    </ButtonBase>
  );
}

function TopTickersEmpty() {
  const { t } = useTranslation();
  return <EmptyStateWidget title={t('home.sections.topTickers')} message={t('home.sections.createAlarmsToSeeTopTickers')} iconPath="assets/icons/top-tickers.svg" />;
}

function TriggeredAlarmsEmpty() {
  const { t } = useTranslation();
  return <EmptyStateWidget title={t('home.sections.triggeredAlarms')} message={t('home.sections.noTriggeredAlarmsYet')} iconPath="assets/icons/alarm-tick.svg" />;
}

function alarmCountText(count: number, t: (key: string) => string): string {
  return `${count} ${t(count === 1 ? 'home.tables.alarmSingular' : 'home.tables.alarmPlural')}`;
}

/** One top ticker on a phone. */
export function TopTickerItem({ entry }: { entry: DashboardTopTicker }) {
  const { t } = useTranslation();
  const open = usePushChartRoute();
  const green = useAccentGreen();
  const { ticker } = entry;
  return (
    <MobileRow testId="top-ticker-item" onTap={() => open(ticker.id)} href={chartAddressOf(ticker.id)} icon={<TradingPairIconWidget text={ticker.symbol} iconUrl={ticker.iconUrl} />} end={<ExchangeRowEnd name={ticker.exchange} />}>
      <Typography noWrap sx={{ fontWeight: 600 }}>
        {ticker.symbol}
      </Typography>
      <Typography variant="body2">
        {t('home.tables.labels.alarmCount')} <Box component="span" sx={{ color: green }}>{entry.alarmCount}</Box>
      </Typography>
    </MobileRow>
  );
}

/** The pairs with the most alarms. */
export function DashboardTopTickersCard({ topTickers }: { topTickers: readonly DashboardTopTicker[] }) {
  const { t } = useTranslation();
  const { isMobile } = useScreenSize();
  const open = usePushChartRoute();
  const green = useAccentGreen();
  if (isMobile) {
    if (topTickers.length === 0) return <TopTickersEmpty />;
    return (
      <Box data-testid="top-tickers-list">
        {topTickers.map((entry) => (
          <TopTickerItem key={entry.ticker.id} entry={entry} />
        ))}
      </Box>
    );
  }
  const columns: DataTableColumn[] = [
    { title: t('home.tables.columns.number'), width: { fixed: 44 } },
    { title: t('home.tables.columns.icon'), width: { fixed: 80 } },
    { title: t('home.tables.columns.ticker'), width: { flex: 1.4, min: 100 } },
    { title: t('home.tables.columns.exchange'), width: { flex: 1, min: 136 } },
    { title: t('home.tables.columns.alarmCount'), width: { flex: 1, min: 100 } },
  ];
  return (
    <DataTableWidget
      testId="top-tickers-table"
      columns={columns}
      items={topTickers}
      emptyState={<TopTickersEmpty />}
      itemKey={(e) => e.ticker.id}
      rowBuilder={(_theme, entry, _last, index) => {
        const tap = () => open(entry.ticker.id);
        return [
          <StyledTableCell key="n" onTap={tap}>
            <Typography sx={{ fontWeight: 500 }}>{index + 1}</Typography>
          </StyledTableCell>,
          <StyledTableCell key="i" onTap={tap} align="center" label={entry.ticker.symbol}>
            <TradingPairIconWidget text={entry.ticker.symbol} iconUrl={entry.ticker.iconUrl} />
          </StyledTableCell>,
          <StyledTableCell key="s" onTap={tap} href={chartAddressOf(entry.ticker.id)}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {entry.ticker.symbol}
            </Typography>
          </StyledTableCell>,
          <StyledTableCell key="e" onTap={tap}>
            <ExchangeTableCell name={entry.ticker.exchange} />
          </StyledTableCell>,
          <StyledTableCell key="c" onTap={tap}>
            <Typography noWrap sx={{ fontWeight: 500, color: green }}>
              {alarmCountText(entry.alarmCount, t)}
            </Typography>
          </StyledTableCell>,
        ];
      }}
    />
  );
}

/** One triggered alarm on a phone. */
export function TriggeredAlarmItem({ alarm }: { alarm: TriggeredAlarm }) {
  const { t, i18n } = useTranslation();
  const open = usePushChartRoute();
  const green = useAccentGreen();
  const { ticker } = alarm;
  return (
    <MobileRow testId="triggered-alarm-item" onTap={() => open(ticker.id)} href={chartAddressOf(ticker.id)} icon={<TradingPairIconWidget text={ticker.symbol} iconUrl={ticker.iconUrl} />} end={<ExchangeRowEnd name={ticker.exchange} />}>
      <Typography noWrap sx={{ fontWeight: 600 }}>
        {ticker.symbol}
      </Typography>
      <Typography variant="body2">
        {t('home.tables.labels.price')} <Box component="span" sx={{ color: green }}>{formatDashboardPrice(alarm.price)}</Box>
      </Typography>
      <Typography sx={{ fontSize: 10 }}>{AppDateFormatting.formatDateFull(alarm.lastTriggeredAt, i18n.language)}</Typography>
    </MobileRow>
  );
}

/** The alarms that fired most recently. */
export function DashboardTriggeredAlarmsTable({ alarms }: { alarms: readonly TriggeredAlarm[] }) {
  const { t, i18n } = useTranslation();
  const { isMobile } = useScreenSize();
  const open = usePushChartRoute();
  const theme = useTheme();
  const green = useAccentGreen();
  if (isMobile) {
    if (alarms.length === 0) return <TriggeredAlarmsEmpty />;
    return (
      <Box data-testid="triggered-alarms-list">
        {alarms.map((a) => (
          <TriggeredAlarmItem key={a.id} alarm={a} />
        ))}
      </Box>
    );
  }
  const columns: DataTableColumn[] = [
    { title: t('home.tables.columns.icon'), width: { fixed: 80 } },
    { title: t('home.tables.columns.ticker'), width: { flex: 1.2, min: 110 } },
    { title: t('home.tables.columns.exchange'), width: { flex: 1, min: 136 } },
    { title: t('home.tables.columns.triggerPrice'), width: { flex: 1, min: 110 } },
    { title: t('home.tables.columns.time'), width: { flex: 1.6, min: 200 } },
  ];
  return (
    <DataTableWidget
      testId="triggered-alarms-table"
      columns={columns}
      items={alarms}
      emptyState={<TriggeredAlarmsEmpty />}
      itemKey={(a) => a.id}
      rowBuilder={(_theme, alarm) => {
        const tap = () => open(alarm.ticker.id);
        return [
          <StyledTableCell key="i" onTap={tap} align="center" label={alarm.ticker.symbol}>
            <TradingPairIconWidget text={alarm.ticker.symbol} iconUrl={alarm.ticker.iconUrl} />
          </StyledTableCell>,
          <StyledTableCell key="s" onTap={tap} href={chartAddressOf(alarm.ticker.id)}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {alarm.ticker.symbol}
            </Typography>
          </StyledTableCell>,
          <StyledTableCell key="e" onTap={tap}>
            <ExchangeTableCell name={alarm.ticker.exchange} />
          </StyledTableCell>,
          <StyledTableCell key="p" onTap={tap}>
            <Typography noWrap sx={{ fontWeight: 500, color: green }} data-testid="trigger-price">
              {formatDashboardPrice(alarm.price)}
            </Typography>
          </StyledTableCell>,
          <StyledTableCell key="t" onTap={tap}>
            <Typography noWrap sx={{ color: theme.palette.roles.secondaryText, fontSize: 14 }}>
              {AppDateFormatting.formatDateFull(alarm.lastTriggeredAt, i18n.language)}
            </Typography>
          </StyledTableCell>,
        ];
      }}
    />
  );
}

/** The newly listed pairs in a table. */
export function DashboardNewlyAddedTickersTable({ pairs }: { pairs: readonly TradingPair[] }) {
  const { t } = useTranslation();
  const open = usePushChartRoute();
  const columns: DataTableColumn[] = [
    { title: t('home.tables.columns.icon'), width: { fixed: 80 } },
    { title: t('home.tables.columns.ticker'), width: { flex: 1.2, min: 110 } },
    { title: t('home.tables.columns.exchange'), width: { flex: 1, min: 136 } },
    { title: t('home.tables.columns.marketType'), width: { flex: 1, min: 110 } },
  ];
  return (
    <DataTableWidget
      testId="newly-added-table"
      columns={columns}
      items={pairs}
      itemKey={(p) => p.id}
      rowBuilder={(_theme, pair) => {
        const tap = () => open(pair.id);
        return [
          <StyledTableCell key="i" onTap={tap} align="center" label={pair.symbol}>
            <TradingPairIconWidget text={pair.base} iconUrl={pair.iconUrl} />
          </StyledTableCell>,
          <StyledTableCell key="s" onTap={tap} href={chartAddressOf(pair.id)}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {pair.symbol}
            </Typography>
          </StyledTableCell>,
          <StyledTableCell key="e" onTap={tap}>
            <ExchangeCellWidget exchange={pair.exchange} />
          </StyledTableCell>,
          <StyledTableCell key="m" onTap={tap}>
            <MarketTypeCellWidget marketType={pair.marketType} showIcon />
          </StyledTableCell>,
        ];
      }}
    />
  );
}

// The phone's rows (with their swipe actions) come with the list; the tables need none of them.
const { Page: NewlyAddedList } = lazyPage(() => import('./newly-added-list'), (m) => m.NewlyAddedList, { fallback: <Loading /> });

type Request = { state: 'pending' } | { state: 'failed'; message: string } | { state: 'done'; pairs: TradingPair[] };

function Loading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 160, height: '100%' }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** The newest listings, loaded on its own: 10 when compact, 20 otherwise. */
export function DashboardNewlyAddedTickersCard({ compact }: { compact: boolean }) {
  const { t } = useTranslation();
  const { isTablet } = useScreenSize();
  const [request, setRequest] = useState<Request>({ state: 'pending' });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    let live = true;
    setRequest({ state: 'pending' });
    void getIt
      .get(SearchRepository)
      .getNewlyAddedTickers(compact ? 10 : 20)
      .then((answer) => {
        if (!live) return;
        if (answer.success && answer.data !== undefined) setRequest({ state: 'done', pairs: answer.data });
        else setRequest({ state: 'failed', message: answer.message ?? t('home.sections.failedToLoadNewlyAddedTickers') });
      });
    return () => {
      live = false;
    };
  }, [compact, attempt, t]);

  let body: ReactNode;
  if (request.state === 'pending') {
    body = <Loading />;
  } else if (request.state === 'failed') {
    body = <ErrorStateWidget title={t('home.sections.failedToLoadNewListings')} message={`Exception: ${request.message}`} onRetry={retry} />;
  } else if (request.pairs.length === 0) {
    body = <EmptyStateWidget title={t('home.sections.newListings')} message={t('home.sections.noNewListingsFound')} iconPath="assets/icons/plus-circle.svg" />;
  } else if (compact) {
    body = <NewlyAddedList pairs={request.pairs} />;
  } else {
    body = <DashboardNewlyAddedTickersTable pairs={request.pairs} />;
  }
  if (compact) return <Box data-testid="newly-added-card">{body}</Box>;
  return (
    <Box data-testid="newly-added-card">
      <SectionHeading icon="assets/icons/new-listed.svg" title={t('home.sections.newListingsUppercase')} iconFirst />
      <Box sx={{ height: isTablet ? 600 : 480 }}>{body}</Box>
    </Box>
  );
}

/** A 20-pixel icon and a title; the icon leads on desktop, follows elsewhere. */
export function SectionHeading({ icon, title, iconFirst }: { icon: string; title: string; iconFirst: boolean }) {
  const roles = useTheme().palette.roles;
  const glyph = <SvgIconWidget source={icon} size={20} tint={roles.text} />;
  return (
    <Box component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1, m: 0, mb: 1.5, fontSize: 16, fontWeight: 700 }}>
      {iconFirst && glyph}
      <span>{title}</span>
      {!iconFirst && glyph}
    </Box>
  );
}
