/*
 * Shows all the user's alarms on a page of their own. The page creates the bloc through the
 * provider and starts the load at once, and the panel below reads its state from there. No trading
 * pair is given to the panel, so the page only supplies what a tap does and which address a row
 * links to.
 */
import { AppBar, Box, Toolbar, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { BlocProvider } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { chartAddressOf, usePushChartRoute } from '@/core/router/navigation-extension';
import { AlarmPanel } from '../widgets/alarms-panel';
import { AlarmBloc } from '../bloc/alarm-bloc';
import { LoadAlarms } from '../bloc/alarm-event';

function createAlarmBloc(): AlarmBloc {
  const bloc = getIt.get(AlarmBloc);
  // Not awaited: the page renders meanwhile, and the handler turns a failed load into an error
  // state instead of a rejection.
  void bloc.add(new LoadAlarms());
  return bloc;
}

/** "/alerts": every alarm of the user; a tapped alarm opens its pair's chart. */
export function AlertsPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  const pushChartRoute = usePushChartRoute();
  return (
    <BlocProvider type={AlarmBloc} create={createAlarmBloc}>
      <Box data-testid="alerts-page" sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0} color="inherit" sx={{ backgroundColor: 'background.default', borderBottom: `1px solid ${theme.palette.roles.subtleBorder}` }}>
          <Toolbar variant="dense">
            <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
              {t('alarm.alertsPage.title')}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, maxWidth: 960, width: '100%', mx: 'auto' }}>
          <AlarmPanel
            onTap={(alarm) => {
              // An alarm may come without its pair; there is then no chart to open, and `linkOf`
              // gives no address either.
              if (alarm.ticker) pushChartRoute(alarm.ticker.id);
            }}
            linkOf={(alarm) => (alarm.ticker ? chartAddressOf(alarm.ticker.id) : undefined)}
          />
        </Box>
      </Box>
    </BlocProvider>
  );
}
