import { EMPTY } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response';
import type { NotificationRepository } from '../data/notification-repository';

/** A repository that answers every call successfully and empty, except the ones given. */
export function notificationRepositoryStub(overrides: Partial<NotificationRepository> = {}): NotificationRepository {
  return {
    getNotifications: async () => ApiResponse.success([]),
    markAllAsRead: async () => ApiResponse.success<unknown>(null),
    getUnreadCount: async () => ApiResponse.success(0),
    registerFcmToken: async () => ApiResponse.success<unknown>(null),
    unregisterFcmToken: async () => ApiResponse.success<unknown>(null),
    connectToNotificationStream: () => EMPTY,
    ...overrides,
  };
}
