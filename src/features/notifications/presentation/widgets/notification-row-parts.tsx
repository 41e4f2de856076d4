import { Box, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useBlocListener } from '@/core/bloc';
import { ColorExtension } from '@/core/extensions/color-extension';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { NavigationExtension } from '@/core/router/navigation-extension';
import { useAppRouter } from '@/core/router/router-view';
import type { NotificationModel } from '../../data/notification-model';
import { MarkAllAsRead, type NotificationHistoryBloc, type NotificationHistoryState } from '../bloc/notification-history-bloc';
import { RefreshUnreadCount, type UnreadCountBloc } from '../bloc/unread-count-bloc';

/** How long unread notifications are shown before everything is marked read. */
export const markReadDelayMs = 1500;

/** The icon of a notification by its type, in capitals. */
export function notificationIconOf(type: string): string {
  const kind = type.toUpperCase();
  if (kind === 'ALARM_TRIGGERED') return 'assets/icons/bell-ring.svg';
  if (kind === 'ERROR') return 'assets/icons/error-circle.svg';
  return 'assets/icons/bell.svg';
}

/** The chart a row opens: only a fired alarm that carries its alarm (and a pair id) has one. */
export function chartOf(notification: NotificationModel): string | null {
  if (notification.type !== 'ALARM_TRIGGERED' || !notification.alarm) return null;
  return notification.alarm.tickerId === '' ? null : notification.alarm.tickerId;
}

/** Opens a row's chart; answers whether it did. */
export function useOpenNotificationChart(): (notification: NotificationModel) => boolean {
  const router = useAppRouter() ?? undefined;
  return (notification) => {
    const id = chartOf(notification);
    if (id === null || !router) return false;
    NavigationExtension.pushChartRoute(router, id);
    return true;
  };
}

/** The unread dot's green for the theme's brightness. */
export function useUnreadGreen(): string {
  return useTheme().palette.mode === 'dark' ? '#6DFF76' : '#00CC0D';
}

/** The notification's icon in a lightly tinted rounded square. */
export function NotificationIcon({ type, size }: { type: string; size: number }) {
  const theme = useTheme();
  const tint = theme.palette.roles.text;
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', flexShrink: 0, width: size + 16, height: size + 16, borderRadius: 2, backgroundColor: ColorExtension.withOpacity(tint, 0.06) }}>
      <SvgIconWidget source={notificationIconOf(type)} size={size} tint={tint} />
    </Box>
  );
}

export function UnreadDot({ size }: { size: number }) {
  const green = useUnreadGreen();
  return <Box data-testid="unread-dot" sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: green, flexShrink: 0 }} />;
}

export interface MarkReadRule {
  /** Whether a settled state starts the timer. */
  startsTimer(state: NotificationHistoryState): boolean;
  /** Whether the state, when the timer fires, is marked read. */
  marks(state: NotificationHistoryState): boolean;
}

/**
 * Marks everything read 1.5 s after a view has shown unread notifications. The badge drops to 0
 * only once the history shows the items read, that is once the service took the request.
 */
export function useMarkReadTimer(bloc: NotificationHistoryBloc, unreadCount: UnreadCountBloc | null, rule: MarkReadRule): void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);
  useBlocListener(bloc, (state) => {
    if (state.isLoading || state.notifications.length === 0) return;
    cancel();
    // A refused marking is not retried on its own: the next load shows the service's truth.
    if (state.error !== undefined || !rule.startsTimer(state)) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!mounted.current || bloc.isClosed || !rule.marks(bloc.state)) return;
      void bloc.add(new MarkAllAsRead()).then(() => {
        if (unreadCount && !unreadCount.isClosed && bloc.state.notifications.every((n) => n.isRead)) void unreadCount.add(new RefreshUnreadCount(0));
      });
    }, markReadDelayMs);
  });
}
