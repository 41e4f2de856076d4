import { IconButton, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { HomeAppBarBells, useMaybeUnreadCountBloc } from '../../../notifications';

/**
 * The home app bar's notifications entry: under the shell, its bells (the popover on desktops, the
 * badge button below); outside it, a plain bell that opens the notification history.
 */
export function HomeNotificationsAction() {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  const roles = useTheme().palette.roles;
  const bloc = useMaybeUnreadCountBloc();
  if (bloc) return <HomeAppBarBells />;
  const bell = <SvgIconWidget source="assets/icons/bell.svg" size={24} tint={roles.text} />;
  return (
    <IconButton aria-label={t('home.page.notifications')} data-testid="home-bell" onClick={() => nav.push('/notifications')}>
      {bell}
    </IconButton>
  );
}
