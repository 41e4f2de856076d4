import { ApiResponse } from '../../../core/api/api-response';
import { getIt } from '../../../core/di/get-it';
import { type NotificationRepository, UnreadCountBloc } from '../../notifications';
import type { DashboardRepository } from '../data/dashboard-repository';
import { DashboardBloc } from '../presentation/bloc/dashboard-bloc';

/** A dashboard that never answers: the home tab shows its progress indicator. */
export const pendingDashboard: DashboardRepository = { getDashboard: () => new Promise(() => undefined) };

/**
 * Lets shell and router tests show the home tab without a service: its dashboard, and an
 * unread count of 0 for its bell unless the test registers its own.
 */
export function registerHome(repository: DashboardRepository = pendingDashboard): void {
  if (!getIt.isRegistered(DashboardBloc)) getIt.registerFactory(DashboardBloc, () => new DashboardBloc(repository));
  if (!getIt.isRegistered(UnreadCountBloc)) {
    const notifications = { getUnreadCount: async () => ApiResponse.success(0) } as unknown as NotificationRepository;
    getIt.registerFactory(UnreadCountBloc, () => new UnreadCountBloc(notifications));
  }
}
