import { Box } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { lazyModule } from '@/core/lazy-module';
import { useLazyModule } from '@/core/presentation/use-lazy-module';
import { NavigationExtension } from '@/core/router/navigation-extension';
import type { AppRouter } from '@/core/router/route-info';
import { AudioService } from '../../services/audio-service';
import { NotificationService, type NotificationCard } from '../../services/notification-service';

const cardViews = lazyModule(() => import('./notification-overlay'));

/** Fetches the card's code once, with the first alert; a failed fetch is tried again by the next. */
export const loadNotificationCards = cardViews.load;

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
  useEffect(() => service.attachHost(), [service]);
  useEffect(() => AudioService.instance.primeOnFirstGesture(), []);
  const views = useLazyModule(cardViews, cards.length > 0, 'NotificationCardHost');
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
