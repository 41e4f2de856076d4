import { Observable, Subject } from 'rxjs';
import { settings } from '../../../config/settings';
import { log } from '../../../core/log';
import { firebaseOptions } from './firebase-config';
import type { PushMessaging } from './push-messaging';

export type PushMessagingProvider = () => PushMessaging | Promise<PushMessaging>;

// Firebase is loaded only once push messaging is actually set up, and never without a config;
// the build setting "fake" puts the scripted layer of the browser tests in its place.
const firebaseMessaging: PushMessagingProvider = async () => {
  if (settings.pushMessaging === 'fake') return (await import('./fake-push-messaging')).fakePushMessaging(settings.fakePushToken);
  firebaseOptions();
  return (await import('./firebase-push-messaging')).firebasePushMessaging();
};

/** The one owner of the device's push token. The token itself is never logged. */
export class FcmService {
  static #instance: FcmService | null = null;

  #initialized = false;
  #pending: Promise<void> | null = null;
  #token: string | null = null;
  #stopRefreshes: (() => void) | null = null;
  readonly #refreshes = new Subject<string>();

  constructor(private readonly messaging: PushMessagingProvider = firebaseMessaging) {}

  /** The process-wide instance, created on first use. */
  static get instance(): FcmService {
    return (FcmService.#instance ??= new FcmService());
  }

  /** The last token the platform gave (fetched or refreshed). */
  get fcmToken(): string | null {
    return this.#token;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  /** Tokens refreshed after subscribing. */
  get tokenRefreshStream(): Observable<string> {
    return this.#refreshes.asObservable();
  }

  /** Permission, token and refreshes; a failure is logged and rethrown, and a later call tries again. */
  initialize(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    // Callers that arrive while a run is under way share it instead of asking twice.
    this.#pending ??= this.run().finally(() => {
      this.#pending = null;
    });
    return this.#pending;
  }

  /** Initialises first when needed; the cached token, or null. */
  async getToken(): Promise<string | null> {
    if (!this.#initialized) await this.initialize();
    return this.#token;
  }

  private async run(): Promise<void> {
    try {
      const messaging = await this.messaging();
      const status = await messaging.requestPermission();
      log.debug('[FcmService] Android notification permission status: ', status);
      this.#token = await messaging.getToken();
      if (this.#token) log.debug('[FcmService] Push token obtained');
      this.#stopRefreshes?.();
      this.#stopRefreshes = messaging.onTokenRefresh(
        (token) => {
          log.debug('[FcmService] Push token refreshed');
          this.#token = token;
          this.#refreshes.next(token);
        },
        (error) => log.debug('[FcmService] Token refresh error: ', error),
      );
      this.#initialized = true;
    } catch (error) {
      log.debug('[FcmService] Error initializing FCM: ', error);
      log.debug('[FcmService] Stack trace: ', log.stackOf(error));
      throw error;
    }
  }
}
