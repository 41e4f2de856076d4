/*
 * Shows the latest notifications in a small dialog placed by the bell that opened it. The dialog
 * handles position and closing, while its content owns a history bloc, loads a limited number of
 * entries into it and draws them as a spinner, a list or an empty notice. Unread entries that stay
 * on view are marked read after a delay, and the shared unread count bloc is then brought down to
 * match. Opening an entry's chart or the full list also closes the popover through the one
 * callback handed down from the dialog.
 */
import { Box, Button, ButtonBase, CircularProgress, Modal, Paper, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useScreenHeight, useScreenWidth } from '@/core/extensions/size-extension';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import type { NotificationModel } from '../../data/notification-model';
import { useOwnedBloc } from '@/core/bloc';
import { LoadNotifications, NotificationHistoryBloc } from '../bloc/notification-history-bloc';
import type { UnreadCountBloc } from '../bloc/unread-count-bloc';
import { popoverLimit, popoverMaxHeight, popoverPosition, popoverWidth } from './notification-bells';
import { chartOf, NotificationIcon, UnreadDot, useMarkReadTimer, useOpenNotificationChart } from './notification-row-parts';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { chartAddressOf } from '@/core/router/navigation-extension';

/**
 * The bell's rectangle comes from the caller and is not measured again here, whereas the screen
 * size is read through hooks, so a resize recalculates the position against the same rectangle.
 */
export function NotificationPopoverDialog({ bell, unreadCountBloc, onClose }: { bell: DOMRect; unreadCountBloc: UnreadCountBloc; onClose(): void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const screen = { width: useScreenWidth(), height: useScreenHeight() };
  const { left, top } = popoverPosition(bell, screen);
  // The modal's own backdrop is hidden, so the full-size barrier box catches clicks outside the
  // panel, while the modal's close callback still serves Escape. The panel is the barrier's
  // sibling and comes after it, so it lies on top and clicks inside it do not bubble into the
  // barrier and close the popover.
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

/**
 * The first rule is asked when a loaded state arrives, the second about the bloc's state when the
 * timer fires 1500 ms later, so entries that became read in between cause no request. Both look
 * only at the head of the list, and an empty list gives false.
 */
const popoverMarkRead = {
  startsTimer: (state: NotificationHistoryBloc['state']) => state.notifications.slice(0, popoverLimit).some((n) => !n.isRead),
  marks: (state: NotificationHistoryBloc['state']) => state.notifications.slice(0, 5).some((n) => !n.isRead),
};

/**
 * Lives only while the dialog is open. Unmounting cancels the pending timer, so a popover closed
 * within 1.5 seconds leaves its entries unread.
 */
function NotificationPopoverContent({ unreadCountBloc, onClose }: { unreadCountBloc: UnreadCountBloc; onClose(): void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigation = useAppNavigation();
  // The bloc is obtained for this view and told at once to load no more than the popover can show;
  // the unread count bloc, by contrast, is passed in and shared with the caller.
  const bloc = useOwnedBloc(
    () => getIt.get(NotificationHistoryBloc),
    (b) => void b.add(new LoadNotifications(popoverLimit)),
  );
  useMarkReadTimer(bloc, unreadCountBloc, popoverMarkRead);
  const state = useBlocState(bloc);
  // Cut again here, so the list stays within the limit even if the state holds more entries than
  // were asked for.
  const shown = state.notifications.slice(0, popoverLimit);
  // The spinner appears only while there is nothing to show, so a reload keeps the current list in
  // view. A finished load without entries shows the empty notice, also when it ended in an error.
  // The index in each item's key keeps keys distinct if two entries share an id.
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

/**
 * The title using this is a span, so it also sets display to block; the ellipsis has no effect on
 * an inline element.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Everything inside is built from spans, because the row itself is a button or a link and block
 * elements are not valid within a button.
 */
function NotificationPopoverItem({ notification, onOpened }: { notification: NotificationModel; onOpened(): void }) {
  const theme = useTheme();
  const { i18n } = useTranslation();
  const openChart = useOpenNotificationChart();
  // The popover closes only if a chart was really opened. For an entry without a chart, or with no
  // router at hand, the call answers false and the popover stays.
  const open = () => void (openChart(notification) && onOpened());
  // A fired alarm's item is a link to its chart.
  const chart = chartOf(notification);
  // A fired alarm with pair id p-btc becomes an anchor carrying that chart's address; an entry of
  // type ERROR has no chart and becomes a plain button whose click changes nothing. The element
  // chosen below tests the same value, so the tag and its props must change together.
  const link = chart === null ? { onClick: open } : appLinkProps(chartAddressOf(chart), open);
  return (
    <ButtonBase
      component={chart === null ? 'button' : 'a'}
      data-testid="notification-popover-item"
      data-read={notification.isRead}
      {...link}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'start', alignItems: 'flex-start', gap: 1, p: 1, borderRadius: 2, font: 'inherit', color: 'inherit', textDecoration: 'none' }}
    >
      <NotificationIcon type={notification.type} size={16} />
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 13, fontWeight: notification.isRead ? 500 : 600, ...oneLine }}>{notification.title}</Typography>
        {notification.message !== '' && (
          <Typography component="span" sx={{ fontSize: 12, color: theme.palette.roles.secondaryText, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>
            {notification.message}
          </Typography>
        )}
        <Typography component="span" sx={{ display: 'block', fontSize: 10, color: theme.palette.roles.mutedText }}>{AppDateFormatting.formatDateFull(notification.createdAt, i18n.language || 'en')}</Typography>
      </Box>
      {!notification.isRead && (
        <Box component="span" sx={{ alignSelf: 'center' }}>
          <UnreadDot size={6} />
        </Box>
      )}
    </ButtonBase>
  );
}
