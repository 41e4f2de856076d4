import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { requireUser } from './session';

/** GET /notifications/unread-count: the signed-in user's unread notifications (none are kept yet). */
export const notificationRoutes: RouteModule = (app) => {
  app.use('/api/notifications/unread-count', requireUser());
  app.get('/api/notifications/unread-count', (c) => ok(c, { unreadCount: 0 }));
};
