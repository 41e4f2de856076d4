import { describe, expect, it, vi } from 'vitest';
import { log } from './core/log';

vi.mock('firebase/app', () => ({ getApps: () => [{}], getApp: () => ({}), initializeApp: vi.fn() }));
vi.mock('firebase/messaging/sw', () => ({ getMessaging: vi.fn(), onBackgroundMessage: vi.fn() }));

const { firebaseMessagingBackgroundHandler } = await import('./firebase-messaging-background');

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    [
      { messageId: 'm1', data: { type: 'alarm', alarmId: 'a1' }, notification: { title: 'BTC crossed 100000' } },
      ['m1', '{"type":"alarm","alarmId":"a1"}', 'BTC crossed 100000', 'alarm'],
    ],
    [{ messageId: 'm2', data: {} }, ['m2', '{}', 'null', 'null']],
  ])('only logs the message %#', (message, [id, data, title, type]) => {
    const lines: string[] = [];
    const restore = log.capture((_l, line) => lines.push(line));
    try {
      firebaseMessagingBackgroundHandler(message as never);
    } finally {
      restore();
    }
    expect(lines).toEqual([
      `[FCM Background] Message received: ${id}`,
      `[FCM Background] Data: ${data}`,
      `[FCM Background] Notification: ${title}`,
      `[FCM Background] Type: ${type}`,
    ]);
  });
});
