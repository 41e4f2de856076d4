import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useBloc, useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get-it';
import { useScreenSize } from '../../../../core/extensions/size-extension';
import { lazyPage } from '../../../../core/router/lazy-page';
import { ErrorStateWidget } from '../../../../core/presentation/widgets/state-views';
import { DashboardBloc, DashboardError, DashboardLoaded, LoadDashboard, RefreshDashboard } from '../bloc/dashboard-bloc';
import { HomeNotificationsAction } from '../widgets/home-app-bar-actions';

function DashboardLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="dashboard-loading">
      <CircularProgress />
    </Box>
  );
}

// The loaded dashboard's widgets come with its data: their code is fetched as the page asks for it.
const dashboardView = lazyPage(() => import('../widgets/dashboard-view'), (m) => m.DashboardView, { fallback: <DashboardLoading /> });

function HomeBody() {
  const { t } = useTranslation();
  const bloc = useBloc(DashboardBloc);
  const state = useBlocState(bloc);
  if (state instanceof DashboardError) {
    return <ErrorStateWidget title={t('home.page.failedToLoad')} message={state.message} onRetry={() => void bloc.add(new LoadDashboard())} />;
  }
  if (state instanceof DashboardLoaded) {
    return <dashboardView.Page data={state.data} onRefresh={() => void bloc.add(new RefreshDashboard())} />;
  }
  return <DashboardLoading />;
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
    // A failed fetch is tried again when the view renders.
    void dashboardView.load().catch(() => undefined);
    return bloc;
  });
  return (
    <BlocProvider type={DashboardBloc} create={create}>
      <Box data-testid="home-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <HomeAppBar />
        <HomeBody />
      </Box>
    </BlocProvider>
  );
}
