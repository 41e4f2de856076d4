import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { settings } from '../../../config/settings';
import { firebaseOptions } from './firebase-config';
import type { PushMessaging } from './push-messaging';

/** The default Firebase app, initialised from this build's web config on first use. */
export function initializeFirebase(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseOptions());
}

// Vite serves the worker's source in development and builds it to the site root.
const workerUrl = import.meta.env.DEV ? '/src/firebase-messaging-background.ts' : '/firebase-messaging-sw.js';
let registration: Promise<ServiceWorkerRegistration> | null = null;

/** Registers the service worker that receives push messages while the app is in the background. */
export function installBackgroundHandler(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.reject(new Error('Service workers are not available'));
  }
  registration ??= navigator.serviceWorker.register(workerUrl, { type: 'module' }).catch((error: unknown) => {
    registration = null;
    throw error;
  });
  return registration;
}

/** Firebase Cloud Messaging behind our interface. */
export async function firebasePushMessaging(): Promise<PushMessaging> {
  if (typeof Notification === 'undefined' || !(await isSupported())) throw new Error('Push messaging is not supported in this browser');
  const messaging = getMessaging(initializeFirebase());
  const serviceWorkerRegistration = await installBackgroundHandler();
  let current: string | null = null;
  const fetchToken = async (): Promise<string | null> => {
    if (Notification.permission !== 'granted') return null;
    const token = await getToken(messaging, { vapidKey: settings.firebaseVapidKey || undefined, serviceWorkerRegistration });
    return token || null;
  };
  return {
    requestPermission: () => Notification.requestPermission(),
    async getToken() {
      current = await fetchToken();
      return current;
    },
    onTokenRefresh(onToken, onError) {
      // The web client has no refresh event: look again whenever the app comes back to the front.
      const check = () => {
        if (document.visibilityState !== 'visible') return;
        fetchToken().then((token) => {
          if (token && token !== current) {
            current = token;
            onToken(token);
          }
        }, onError);
      };
      document.addEventListener('visibilitychange', check);
      return () => document.removeEventListener('visibilitychange', check);
    },
  };
}
