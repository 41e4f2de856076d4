// eslint-disable-next-line import-x/no-restricted-paths -- the scripted push layer hands background messages to the background entry, as the platform would
import { firebaseMessagingBackgroundHandler, type BackgroundMessage } from '../../../firebase-messaging-background';
import type { PushMessaging } from './push-messaging';

/** How the fake push layer behaves; a page may set `window.__vexoraFakePush` before start. */
export interface FakePushConfig {
  token?: string | null;
  permission?: 'granted' | 'denied' | 'throw';
}

/** What a page (a browser test) can do with the fake layer once it is running. */
export interface FakePushControls {
  /** The platform hands out a new token. */
  refresh(token: string): void;
  /** A push message arrives while the app is in the background. */
  backgroundMessage(message: BackgroundMessage): void;
}

declare global {
  interface Window {
    __vexoraFakePush?: FakePushConfig;
    __vexoraFakePushControls?: FakePushControls;
  }
}

/**
 * A scripted push platform: a configurable token and permission, refreshes and background
 * messages on demand. A page that set up no `__vexoraFakePush` has no push, as a build without
 * push settings has none.
 */
export function fakePushMessaging(defaultToken: string): PushMessaging {
  const config = typeof window !== 'undefined' ? window.__vexoraFakePush : undefined;
  if (!config) throw new Error('Push messaging is not configured: this page set up no fake push layer');
  const listeners = new Set<(token: string) => void>();
  let permission: string = 'default';
  if (typeof window !== 'undefined') {
    window.__vexoraFakePushControls = {
      refresh: (token) => {
        for (const listener of [...listeners]) listener(token);
      },
      backgroundMessage: (message) => firebaseMessagingBackgroundHandler(message, () => undefined),
    };
  }
  return {
    async requestPermission() {
      if (config.permission === 'throw') throw new Error('Notification permission request failed');
      permission = config.permission ?? 'granted';
      return permission;
    },
    async getToken() {
      if (permission !== 'granted') return null;
      return config.token === undefined ? defaultToken : config.token;
    },
    onTokenRefresh(onToken) {
      listeners.add(onToken);
      return () => listeners.delete(onToken);
    },
  };
}
