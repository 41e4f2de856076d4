import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { activeLanguage } from '@/core/i18n/i18n';
import { PullToRefresh } from '@/core/presentation/widgets/pull-to-refresh';
import { EmptyStateWidget, ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import type { NotificationModel } from '../../data/notification-model';
import { LoadMoreNotifications, LoadNotifications, NotificationHistoryBloc, RefreshNotifications } from '../bloc/notification-history-bloc';
import { useMaybeUnreadCountBloc } from '../widgets/unread-count-scope';
import { chartOf, NotificationIcon, UnreadDot, useMarkReadTimer, useOpenNotificationChart } from '../widgets/notification-row-parts';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { chartAddressOf } from '@/core/router/navigation-extension';

/** The first page's size on the history page. */
export const historyPageLimit = 20;
/** How long the refresh indicator spins after a pull. */
export const refreshSpinMs = 500;
/** Share of the scroll extent at which the next page is asked for. */
const loadMoreAt = 0.8;

const historyMarkRead = {
  startsTimer: () => true,
  marks: (state: NotificationHistoryBloc['state']) => state.notifications.some((n) => !n.isRead),
};

/** The notification history at "/notifications": newest first, paged, marked read once seen. */
export function NotificationHistoryPage() {
  return (
    <BlocProvider type={NotificationHistoryBloc} create={() => getIt.get(NotificationHistoryBloc)}>
      <HistoryScaffold />
    </BlocProvider>
  );
}

/** Sends the first load once, whatever development's double mounting does. */
export function useLoadOnce(bloc: NotificationHistoryBloc, limit: number): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.add(new LoadNotifications(limit));
  }, [bloc, limit]);
}

function HistoryScaffold() {
  const { t } = useTranslation();
  useLoadOnce(useBloc(NotificationHistoryBloc), historyPageLimit);
  const theme = useTheme();
  const roles = theme.palette.roles;
  const { isMobile, isTablet } = useScreenSize();
  const maxWidth = isMobile ? 'none' : isTablet ? 800 : 1000;
  return (
    <Box data-testid="notification-history-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 2, backgroundColor: roles.surface, borderBottom: `1px solid ${roles.subtleBorder}`, flexShrink: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: roles.text }} data-testid="app-bar-title">
          {t('notification.historyPage.title')}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <HistoryContent />
        </Box>
      </Box>
    </Box>
  );
}

function HistoryContent() {
  const { t } = useTranslation();
  const bloc = useBloc(NotificationHistoryBloc);
  const state = useBlocState(bloc);
  const unreadCount = useMaybeUnreadCountBloc();
  useMarkReadTimer(bloc, unreadCount, historyMarkRead);

  if (state.isLoading && state.notifications.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.error !== undefined && state.notifications.length === 0) {
    return (
      <ErrorStateWidget title={t('notification.historyPage.failedToLoad')} message={state.error} onRetry={() => void bloc.add(new LoadNotifications(historyPageLimit))} />
    );
  }
  if (state.notifications.length === 0) {
    return (
      <EmptyStateWidget
        title={t('notification.historyPage.emptyState.noNotifications')}
        message={t('notification.historyPage.emptyState.noNotificationsYet')}
        iconPath="assets/icons/bell.svg"
      />
    );
  }
  const onScroll = (el: HTMLElement) => {
    const extent = el.scrollHeight - el.clientHeight;
    if (extent > 0 && el.scrollTop >= extent * loadMoreAt) void bloc.add(new LoadMoreNotifications());
  };
  return (
    <PullToRefresh
      testId="notification-history-list"
      sx={{ flex: 1, minHeight: 0 }}
      onScroll={onScroll}
      onRefresh={async () => {
        void bloc.add(new RefreshNotifications());
        await new Promise((r) => setTimeout(r, refreshSpinMs));
      }}
    >
      <Box sx={{ p: 2 }}>
        {state.notifications.map((n, i) => (
          <NotificationTile key={`${n.id}-${i}`} notification={n} />
        ))}
        {state.hasMore && (
          <Box data-testid="notification-history-more" sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/** One row of the history. */
function NotificationTile({ notification }: { notification: NotificationModel }) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  const openChart = useOpenNotificationChart();
  const { i18n } = useTranslation();
  const locale = i18n.language || activeLanguage();
  // A fired alarm's row is a link to its chart.
  const chart = chartOf(notification);
  const link = chart === null ? { onClick: () => void openChart(notification) } : appLinkProps(chartAddressOf(chart), () => void openChart(notification));
  return (
    <Box
      component={chart === null ? 'div' : 'a'}
      data-testid="notification-tile"
      data-read={notification.isRead}
      {...link}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, mb: 1.5, border: `1px solid ${roles.subtleBorder}`, borderRadius: 3, cursor: chart === null ? 'default' : 'pointer', color: 'inherit', textDecoration: 'none' }}
    >
      <NotificationIcon type={notification.type} size={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: notification.isRead ? 500 : 600, color: roles.text, overflowWrap: 'anywhere' }}>
          {notification.title}
        </Typography>
        {notification.message !== '' && (
          <Typography variant="body2" sx={{ color: roles.secondaryText, overflowWrap: 'anywhere' }}>
            {notification.message}
          </Typography>
        )}
        <Typography variant="caption" sx={{ color: roles.mutedText }}>
          {AppDateFormatting.formatDateFull(notification.createdAt, locale)}
        </Typography>
      </Box>
      {!notification.isRead && (
        <Box sx={{ alignSelf: 'center' }}>
          <UnreadDot size={8} />
        </Box>
      )}
    </Box>
  );
}
