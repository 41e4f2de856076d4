/**
 * The background push entry point: a service worker that receives push messages while the app
 * is not in the foreground. It only initialises Firebase and logs; the browser shows what the
 * message itself asks to show. Registered only when a Firebase web config is set.
 */
import { getApp, getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import { log } from './core/log';
import { firebaseOptions } from './features/notifications/services/firebase-config';

function initializeDefaultApp() {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseOptions());
}

/** What the handler reads of a push message. */
export type BackgroundMessage = Partial<Pick<MessagePayload, 'messageId' | 'data' | 'notification'>>;

/** Logs a push message that arrived in the background; `initialize` brings up the default app first. */
export function firebaseMessagingBackgroundHandler(message: BackgroundMessage, initialize: () => unknown = initializeDefaultApp): void {
  initialize();
  log.debug('[FCM Background] Message received: ', message.messageId);
  log.debug('[FCM Background] Data: ', message.data ?? {});
  log.debug('[FCM Background] Notification: ', message.notification?.title ?? null);
  log.debug('[FCM Background] Type: ', message.data?.type ?? null);
}

declare const ServiceWorkerGlobalScope: { new (): unknown } | undefined;

if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  try {
    onBackgroundMessage(getMessaging(initializeDefaultApp()), (message) => firebaseMessagingBackgroundHandler(message));
  } catch (error) {
    log.debug('[FCM Background] Push messaging is not available: ', error);
  }
}
