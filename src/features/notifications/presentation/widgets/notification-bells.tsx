import { Box, Button, CircularProgress, IconButton, Modal, Paper, Typography, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '../../../../config/app-date-formatting';
import { useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get-it';
import { useScreenHeight, useScreenWidth } from '../../../../core/extensions/size-extension';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import { useAppNavigation } from '../../../../core/router/use-app-navigation';
import type { NotificationModel } from '../../data/notification-model';
import { useOwnedBloc } from '../../../main-navigation';
import { LoadNotifications, NotificationHistoryBloc } from '../bloc/notification-history-bloc';
import type { UnreadCountBloc } from '../bloc/unread-count-bloc';
import { NotificationIcon, UnreadDot, useMarkReadTimer, useOpenNotificationChart } from './notification-row-parts';

export const popoverWidth = 400;
export const popoverMaxHeight = 500;
/** How many notifications the popover loads and shows. */
export const popoverLimit = 10;

interface BellProps {
  iconSize: number;
  unreadCountBloc: UnreadCountBloc;
  onPress(): void;
  buttonRef?: React.Ref<HTMLButtonElement>;
  label: string;
}

function Bell({ iconSize, unreadCountBloc, onPress, buttonRef, label }: BellProps) {
  const theme = useTheme();
  const count = useBlocState(unreadCountBloc, (s) => s.unreadCount);
  const red = theme.palette.mode === 'dark' ? '#FF4747' : '#E40000';
  return (
    <IconButton ref={buttonRef} onClick={onPress} aria-label={label} data-testid="notification-bell" data-count={count} sx={{ position: 'relative' }}>
      <SvgIconWidget source="assets/icons/bell.svg" size={iconSize} tint={theme.palette.roles.text} />
      {count >= 1 && (
        <Box
          component="span"
          data-testid="notification-badge"
          sx={{
            position: 'absolute', top: 6, right: 6, transform: 'translate(50%, -50%)', minWidth: 16, height: 16, px: '4px', boxSizing: 'border-box',
            borderRadius: 8, backgroundColor: red, color: '#FFFFFF', fontSize: 10, fontWeight: 700, lineHeight: '16px', textAlign: 'center', pointerEvents: 'none',
          }}
        >
          {count}
        </Box>
      )}
    </IconButton>
  );
}

/** The bell for phones and tablets: the unread badge, and the given action on a press. */
export function NotificationBadgeButton({ onPressed, iconSize, unreadCountBloc }: { onPressed(): void; iconSize: number; unreadCountBloc: UnreadCountBloc }) {
  const { t } = useTranslation();
  return <Bell iconSize={iconSize} unreadCountBloc={unreadCountBloc} onPress={onPressed} label={t('notification.bell.label')} />;
}

/** Where the popover goes for a bell's box and the screen size. */
export function popoverPosition(bell: { left: number; top: number; width: number; height: number }, screen: { width: number; height: number }): { left: number; top: number } {
  let left = bell.left;
  if (screen.width < left + popoverWidth) left = screen.width - popoverWidth - 8;
  let top = bell.top + bell.height + 8;
  if (screen.height < top + popoverMaxHeight) top = bell.top - popoverMaxHeight - 8;
  return { left: Math.max(8, left), top: Math.max(8, top) };
}

/** The bell for desktops: a press opens a popover of the ten newest notifications beside it. */
export function NotificationPopoverWidget({ iconSize, unreadCountBloc }: { iconSize: number; unreadCountBloc: UnreadCountBloc }) {
  const { t } = useTranslation();
  const bell = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const open = () => {
    const box = bell.current?.getBoundingClientRect();
    if (!box) return;
    setAnchor(box);
  };
  return (
    <>
      <Bell buttonRef={bell} iconSize={iconSize} unreadCountBloc={unreadCountBloc} onPress={open} label={t('notification.bell.label')} />
      {anchor && <NotificationPopoverDialog bell={anchor} unreadCountBloc={unreadCountBloc} onClose={() => setAnchor(null)} />}
    </>
  );
}

function NotificationPopoverDialog({ bell, unreadCountBloc, onClose }: { bell: DOMRect; unreadCountBloc: UnreadCountBloc; onClose(): void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const screen = { width: useScreenWidth(), height: useScreenHeight() };
  const { left, top } = popoverPosition(bell, screen);
  return (
    <Modal open onClose={onClose} hideBackdrop>
      <Box sx={{ position: 'fixed', inset: 0 }}>
        <Box aria-label={t('notification.popover.barrierLabel')} data-testid="notification-popover-barrier" onClick={onClose} sx={{ position: 'absolute', inset: 0 }} />
        <Paper
          role="dialog"
          aria-label={t('notification.popover.title')}
          data-testid="notification-popover"
          elevation={0}
          sx={{
            position: 'absolute', left, top, width: popoverWidth, maxHeight: popoverMaxHeight, display: 'flex', flexDirection: 'column', overflow: 'hidden',
            borderRadius: 3, border: `1px solid ${theme.palette.roles.subtleBorder}`, boxShadow: '0 8px 24px rgba(0,0,0,0.12)', backgroundColor: theme.palette.roles.surface,
          }}
        >
          <NotificationPopoverContent unreadCountBloc={unreadCountBloc} onClose={onClose} />
        </Paper>
      </Box>
    </Modal>
  );
}

const popoverMarkRead = {
  startsTimer: (state: NotificationHistoryBloc['state']) => state.notifications.slice(0, popoverLimit).some((n) => !n.isRead),
  marks: (state: NotificationHistoryBloc['state']) => state.notifications.slice(0, 5).some((n) => !n.isRead),
};

function NotificationPopoverContent({ unreadCountBloc, onClose }: { unreadCountBloc: UnreadCountBloc; onClose(): void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigation = useAppNavigation();
  const bloc = useOwnedBloc(
    () => getIt.get(NotificationHistoryBloc),
    (b) => void b.add(new LoadNotifications(popoverLimit)),
  );
  useMarkReadTimer(bloc, unreadCountBloc, popoverMarkRead);
  const state = useBlocState(bloc);
  const shown = state.notifications.slice(0, popoverLimit);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.5, borderBottom: `1px solid ${theme.palette.roles.subtleBorder}` }}>
        <Typography sx={{ fontWeight: 600 }}>{t('notification.popover.title')}</Typography>
        <Button
          size="small"
          data-testid="notification-popover-see-all"
          onClick={() => {
            onClose();
            navigation.push('/notifications');
          }}
        >
          {t('notification.popover.seeAll')}
        </Button>
      </Box>
      {state.isLoading && shown.length === 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
          <CircularProgress size={24} />
        </Box>
      ) : shown.length > 0 ? (
        <Box data-testid="notification-popover-list" sx={{ maxHeight: 370, overflowY: 'auto', p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {shown.map((n, i) => (
            <NotificationPopoverItem key={`${n.id}-${i}`} notification={n} onOpened={onClose} />
          ))}
        </Box>
      ) : (
        <Box data-testid="notification-popover-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4, color: theme.palette.roles.mutedText }}>
          <SvgIconWidget source="assets/icons/bell.svg" size={48} tint="currentColor" />
          <Typography variant="body2">{t('notification.popover.noNotifications')}</Typography>
        </Box>
      )}
    </>
  );
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function NotificationPopoverItem({ notification, onOpened }: { notification: NotificationModel; onOpened(): void }) {
  const theme = useTheme();
  const { i18n } = useTranslation();
  const openChart = useOpenNotificationChart();
  return (
    <Box
      data-testid="notification-popover-item"
      data-read={notification.isRead}
      onClick={() => openChart(notification) && onOpened()}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1, borderRadius: 2 }}
    >
      <NotificationIcon type={notification.type} size={16} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: notification.isRead ? 500 : 600, ...oneLine }}>{notification.title}</Typography>
        {notification.message !== '' && (
          <Typography sx={{ fontSize: 12, color: theme.palette.roles.secondaryText, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>
            {notification.message}
          </Typography>
        )}
        <Typography sx={{ fontSize: 10, color: theme.palette.roles.mutedText }}>{AppDateFormatting.formatDateFull(notification.createdAt, i18n.language || 'en')}</Typography>
      </Box>
      {!notification.isRead && (
        <Box sx={{ alignSelf: 'center' }}>
          <UnreadDot size={6} />
        </Box>
      )}
    </Box>
  );
}
