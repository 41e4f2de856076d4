import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';

/** The service's notification store; for now the device's push-token registration. */
export interface NotificationRepository {
  /** Registers this device's push token with the signed-in account. */
  registerFcmToken(fcmToken: string): Promise<ApiResponse<unknown>>;
  /** Asks the service to forget this device's push token. */
  unregisterFcmToken(fcmToken: string): Promise<ApiResponse<unknown>>;
}

export const NotificationRepository = token<NotificationRepository>('NotificationRepository');

// The client only ever registers Android push tokens.
const platform = 'android';

export class NotificationRepositoryImpl implements NotificationRepository {
  constructor(private readonly apiClient: ApiClient) {}

  registerFcmToken(fcmToken: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.post('/notifications/fcm/register', { token: fcmToken, platform }, () => undefined);
  }

  unregisterFcmToken(fcmToken: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.post('/notifications/fcm/unregister', { token: fcmToken }, () => undefined);
  }
}
