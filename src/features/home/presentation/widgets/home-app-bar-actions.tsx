import { Badge, IconButton, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useBlocState } from '../../../../core/bloc';
import { useAppNavigation } from '../../../../core/router/use-app-navigation';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import type { UnreadCountBloc } from '../../../notifications/presentation/bloc/unread-count-bloc';
import { useMaybeUnreadCountBloc } from '../../../notifications/presentation/widgets/unread-count-scope';

function UnreadBadge({ bloc, children }: { bloc: UnreadCountBloc; children: React.ReactNode }) {
  const count = useBlocState(bloc, (s) => s.unreadCount);
  return (
    <Badge color="error" badgeContent={count} max={99} invisible={count <= 0}>
      {children}
    </Badge>
  );
}

/**
 * The home app bar's notifications entry: a bell with the shell's unread count that opens the
 * notification history. The desktop popover of the notification history takes its place there
 * once it exists.
 */
export function HomeNotificationsAction() {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  const roles = useTheme().palette.roles;
  const bloc = useMaybeUnreadCountBloc();
  const bell = <SvgIconWidget source="assets/icons/bell.svg" size={24} tint={roles.text} />;
  return (
    <IconButton aria-label={t('home.page.notifications')} data-testid="home-bell" onClick={() => nav.push('/notifications')}>
      {bloc ? <UnreadBadge bloc={bloc}>{bell}</UnreadBadge> : bell}
    </IconButton>
  );
}
