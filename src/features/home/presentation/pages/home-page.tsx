import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { loadChartPage } from '../../../chart';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { ResponsiveLayout } from '@/core/presentation/widgets/responsive-layout';
import { ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { CampaignBanner } from '../../../campaign';
import type { DashboardData } from '../../data/dashboard-data';
import { DashboardBloc, DashboardError, DashboardLoaded, LoadDashboard, RefreshDashboard } from '../bloc/dashboard-bloc';
import { HomeNotificationsAction } from '../widgets/home-app-bar-actions';
import { DashboardNewlyAddedTickersCard, DashboardTopTickersCard, DashboardTriggeredAlarmsTable, SectionHeading } from '../widgets/dashboard-pair-tables';
import { DashboardCompactStatsCard, DashboardRecentNotificationsCard, DashboardSubscriptionCard } from '../widgets/dashboard-summary-cards';
import { PullToRefresh } from '../widgets/pull-to-refresh';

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
        subtitle={t('home.stats.totalAlarmsTriggered', { count: stats.triggeredAlarmsCount })}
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

function HomeBody() {
  const { t } = useTranslation();
  const bloc = useBloc(DashboardBloc);
  const state = useBlocState(bloc);
  if (state instanceof DashboardError) {
    return <ErrorStateWidget title={t('home.page.failedToLoad')} message={state.message} onRetry={() => void bloc.add(new LoadDashboard())} />;
  }
  if (state instanceof DashboardLoaded) {
    return (
      <PullToRefresh testId="home-scroll" onRefresh={() => void bloc.add(new RefreshDashboard())}>
        <FirstPaintMark />
        <Box data-testid="dashboard-loaded">
          <ResponsiveLayout mobile={<MobileLayout data={state.data} />} tablet={<TabletLayout data={state.data} />} desktop={<DesktopLayout data={state.data} />} />
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="dashboard-loading">
      <CircularProgress />
    </Box>
  );
}

function HomeAppBar() {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const { isDesktop } = useScreenSize();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, pl: 2, pr: isDesktop ? '36px' : '12px', flexShrink: 0, backgroundColor: roles.surface, borderBottom: `1px solid ${roles.subtleBorder}` }}>
      <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, textAlign: 'start' }}>
        {t('home.page.title')}
      </Typography>
      <HomeNotificationsAction />
    </Box>
  );
}

/** The home tab: the user's dashboard, loaded once when the page first shows. */
export function HomePage() {
  const [create] = useState(() => () => {
    const bloc = getIt.get(DashboardBloc);
    void bloc.add(new LoadDashboard());
    return bloc;
  });
  return (
    <BlocProvider type={DashboardBloc} create={create}>
      <Box component="main" data-testid="home-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <HomeAppBar />
        <HomeBody />
      </Box>
    </BlocProvider>
  );
}
