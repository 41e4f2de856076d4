import { Box } from '@mui/material';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { NotificationBadgeButton, NotificationPopoverWidget } from './notification-bells';
import { useMaybeUnreadCountBloc } from './unread-count-scope';

/**
 * The home app bar's bell: the popover on desktops, the badge button opening "/notifications"
 * below, each with the shell's unread count.
 */
export function HomeAppBarBells() {
  const { isDesktop } = useScreenSize();
  const navigation = useAppNavigation();
  const unreadCountBloc = useMaybeUnreadCountBloc();
  if (!unreadCountBloc) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: isDesktop ? '36px' : '12px' }}>
      {isDesktop ? (
        <NotificationPopoverWidget iconSize={24} unreadCountBloc={unreadCountBloc} />
      ) : (
        <NotificationBadgeButton iconSize={20} unreadCountBloc={unreadCountBloc} onPressed={() => navigation.push('/notifications')} />
      )}
    </Box>
  );
}
