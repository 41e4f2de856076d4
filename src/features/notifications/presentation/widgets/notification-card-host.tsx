import { Box } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../../../../core/log';
import { NavigationExtension } from '../../../../core/router/navigation-extension';
import type { AppRouter } from '../../../../core/router/route-info';
import { AudioService } from '../../services/audio-service';
import { NotificationService, type NotificationCard } from '../../services/notification-service';

type CardViews = typeof import('./notification-overlay');
let cardViews: CardViews | undefined;
let loading: Promise<CardViews> | undefined;

/** Fetches the card's code once, with the first alert; a failed fetch is tried again by the next. */
export function loadNotificationCards(): Promise<CardViews> {
  loading ??= import('./notification-overlay').then(
    (m) => (cardViews = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The alert cards' layer at the app's root, above every screen. Mount once, inside the theme;
 * the router opens a tapped alarm's chart.
 */
export function NotificationCardHost({ router, service = NotificationService.instance }: { router: () => AppRouter; service?: NotificationService }) {
  const cards = useSyncExternalStore(
    (listener) => service.subscribe(listener),
    () => service.cards,
    () => service.cards,
  );
  const [views, setViews] = useState(() => cardViews);
  useEffect(() => service.attachHost(), [service]);
  useEffect(() => AudioService.instance.primeOnFirstGesture(), []);
  const wanted = cards.length > 0 && !views;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadNotificationCards().then(
      (m) => live && setViews(() => m),
      (error: unknown) => log.warn('[NotificationCardHost] Could not load the alert card: ', error),
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  const openChart = (id: string) => NavigationExtension.pushChartRoute(router(), id);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <Box data-testid="notification-cards">
      {views &&
        cards.map((card: NotificationCard) => (
          <views.NotificationOverlay key={card.id} notification={card.notification} place={card.place} onDismiss={card.dismiss} openChart={openChart} />
        ))}
    </Box>,
    document.body,
  );
}
