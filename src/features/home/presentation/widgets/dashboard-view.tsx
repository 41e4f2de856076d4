import { Box } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../../../core/router/use-app-navigation';
import { ResponsiveLayout } from '../../../../core/presentation/widgets/responsive-layout';
import { CampaignBanner } from '../../../campaign';
import { loadChartPage } from '../../../chart';
import type { DashboardData } from '../../data/dashboard-data';
import { DashboardNewlyAddedTickersCard, DashboardTopTickersCard, DashboardTriggeredAlarmsTable, SectionHeading } from './dashboard-pair-tables';
import { DashboardCompactStatsCard, DashboardRecentNotificationsCard, DashboardSubscriptionCard } from './dashboard-summary-cards';
import { PullToRefresh } from './pull-to-refresh';

const gap = '16px';

type Layout = 'mobile' | 'tablet' | 'desktop';

function useCards(data: DashboardData, layout: Layout) {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  const { stats } = data;
  return {
    subscription: <DashboardSubscriptionCard subscription={data.subscription} limits={data.limits} />,
    activeAlarms: (
      <DashboardCompactStatsCard
        testId="stat-active-alarms"
        title={t('home.stats.activeAlarms')}
        value={String(stats.activeAlarms)}
        subtitle={t('home.stats.totalAlarmsTriggered', { count: String(stats.triggeredAlarmsCount) })}
        icon="assets/icons/alarm.svg"
        subtitleColor="#019C50"
        onTap={layout === 'mobile' ? () => nav.push('/alerts') : undefined}
      />
    ),
    drawings: (
      <DashboardCompactStatsCard testId="stat-drawings" title={t('home.stats.drawings')} value={String(stats.totalDrawings)} subtitle={t('home.stats.totalDrawingsCreated')} icon="assets/icons/chart-drawings.svg" />
    ),
    watchlists: (
      <DashboardCompactStatsCard
        testId="stat-watchlists"
        title={layout === 'desktop' ? t('home.stats.watchlists') : 'Watchlists'}
        value={String(stats.totalWatchlistItems)}
        subtitle="Total items in watchlists"
        icon="assets/icons/watchlists-feature.svg"
        onTap={() => nav.push('/watchlist')}
      />
    ),
  };
}

function Row({ children, columns }: { children: ReactNode; columns: string }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap, alignItems: 'stretch' }}>{children}</Box>;
}

function DesktopLayout({ data }: { data: DashboardData }) {
  const { t } = useTranslation();
  const cards = useCards(data, 'desktop');
  const notifications = data.recentActivity.recentNotifications;
  return (
    <Box data-testid="home-desktop" sx={{ display: 'flex', flexDirection: 'column', gap, p: 3 }}>
      <Row columns="2fr 1fr 1fr 1fr">
        {cards.subscription}
        {cards.activeAlarms}
        {cards.drawings}
        {cards.watchlists}
      </Row>
      <Row columns="1fr 1fr">
        <DashboardNewlyAddedTickersCard compact={false} />
        <Box>
          <SectionHeading icon="assets/icons/top-tickers.svg" title={t('home.sections.yourTop10TickersUppercase')} iconFirst />
          <Box sx={{ height: 480 }}>
            <DashboardTopTickersCard topTickers={data.topTickers} />
          </Box>
        </Box>
      </Row>
      <Row columns={notifications.length > 0 ? '3fr 2fr' : '1fr'}>
        <Box>
          <SectionHeading icon="assets/icons/alarm-tick.svg" title={t('home.sections.recentTriggeredAlarmsUppercase')} iconFirst />
          <Box sx={{ height: 480 }}>
            <DashboardTriggeredAlarmsTable alarms={data.recentActivity.triggeredAlarms} />
          </Box>
        </Box>
        {notifications.length > 0 && <DashboardRecentNotificationsCard notifications={notifications} />}
      </Row>
    </Box>
  );
}

function TabletLayout({ data }: { data: DashboardData }) {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  const cards = useCards(data, 'tablet');
  return (
    <Box data-testid="home-tablet" sx={{ display: 'flex', flexDirection: 'column', gap, p: 2 }}>
      <CampaignBanner onTap={() => nav.push('/subscription')} />
      {cards.subscription}
      <Row columns="1fr 1fr">
        {cards.activeAlarms}
        {cards.watchlists}
      </Row>
      <DashboardNewlyAddedTickersCard compact={false} />
      <Box>
        <SectionHeading icon="assets/icons/top-tickers.svg" title={t('home.sections.yourTop10TickersUppercase')} iconFirst={false} />
        <Box sx={{ height: 400 }}>
          <DashboardTopTickersCard topTickers={data.topTickers} />
        </Box>
      </Box>
      <Box>
        <SectionHeading icon="assets/icons/alarm-tick.svg" title={t('home.sections.recentTriggeredAlarmsUppercase')} iconFirst={false} />
        <Box sx={{ height: 400 }}>
          <DashboardTriggeredAlarmsTable alarms={data.recentActivity.triggeredAlarms} />
        </Box>
      </Box>
      <DashboardRecentNotificationsCard notifications={data.recentActivity.recentNotifications} />
    </Box>
  );
}

function MobileLayout({ data }: { data: DashboardData }) {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  const cards = useCards(data, 'mobile');
  return (
    <Box data-testid="home-mobile" sx={{ display: 'flex', flexDirection: 'column', gap, p: 1.5 }}>
      <CampaignBanner onTap={() => nav.push('/subscription')} />
      <Box data-testid="mobile-subscription-tap" onClick={() => nav.push('/subscription')} sx={{ cursor: 'pointer' }}>
        {cards.subscription}
      </Box>
      <Row columns="1fr 1fr">
        {cards.activeAlarms}
        {cards.watchlists}
      </Row>
      <Box>
        <SectionHeading icon="assets/icons/new-listed.svg" title={t('home.sections.newListings')} iconFirst={false} />
        <DashboardNewlyAddedTickersCard compact />
      </Box>
      <Box>
        <SectionHeading icon="assets/icons/top-tickers.svg" title={t('home.sections.yourTop10Tickers')} iconFirst={false} />
        <DashboardTopTickersCard topTickers={data.topTickers} />
      </Box>
      <Box>
        <SectionHeading icon="assets/icons/alarm-tick.svg" title={t('home.sections.recentTriggeredAlarms')} iconFirst={false} />
        <DashboardTriggeredAlarmsTable alarms={data.recentActivity.triggeredAlarms} />
      </Box>
    </Box>
  );
}

/** Set once per run after the loaded dashboard's first paint. */
export const dashboardPaintedMark = 'vexora:home-dashboard-painted';

/**
 * Marks the first paint of a loaded dashboard, then fetches the chart page's code in the
 * background, so the first chart opens without waiting for it.
 */
function FirstPaintMark() {
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (performance.getEntriesByName(dashboardPaintedMark).length === 0) performance.mark(dashboardPaintedMark);
        void loadChartPage().catch(() => undefined);
      }, 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return null;
}

/** The loaded dashboard in the layout of the screen's size; pulling it down asks for a refresh. */
export function DashboardView({ data, onRefresh }: { data: DashboardData; onRefresh: () => void }) {
  return (
    <PullToRefresh testId="home-scroll" onRefresh={onRefresh}>
      <FirstPaintMark />
      <Box data-testid="dashboard-loaded">
        <ResponsiveLayout mobile={<MobileLayout data={data} />} tablet={<TabletLayout data={data} />} desktop={<DesktopLayout data={data} />} />
      </Box>
    </PullToRefresh>
  );
}
