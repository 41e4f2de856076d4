import { NotificationModel } from '../data/notification-model';

/** A notification object as the service sends it. */
export const notificationJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'n1',
  createdAt: '2025-03-01T10:00:00.000Z',
  updatedAt: '2025-03-01T10:00:00.000Z',
  isRead: false,
  type: 'ALARM_TRIGGERED',
  userId: 'u1',
  alarmId: 'a1',
  title: 'BTC/USDT rose above 70000',
  message: 'The price moved from 69990 to 70010.',
  data: null,
  expiresAt: null,
  ...overrides,
});

export const notificationOf = (overrides: Record<string, unknown> = {}) => NotificationModel.fromJson(notificationJson(overrides));
